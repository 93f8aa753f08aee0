/**
 * One HTTP request to a service, from sending to what its reply means: the one guarded call (with
 * its time limit), the one reply decoder (with its length limit, applied while the reply is read)
 * and the one classification of outcomes. Each client of a service (the modem, the cluster table
 * listing, the mailer) states in its own adapter what it counts as success and how the reply is
 * decoded, and turns the outcome into its callers' callbacks and log lines.
 */
import { platform, type HttpMethod, type HttpResponse, type HttpTransportError } from '../platform';
import { utf8Length } from '../platform/http';
import { log } from './log';

/** The content type of the form-encoded bodies the services take. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** How a client reads its service's replies. */
export interface ReplyRule {
  /** Which HTTP statuses are a success of the service. */
  readonly isSuccess: (status: number) => boolean;
  /**
   * `declared`: parsed as JSON when the reply says it is JSON, else handed over as text;
   * `json`: always parsed as JSON.
   */
  readonly decode: 'declared' | 'json';
  /** The most bytes a reply may hold; reading stops past it. */
  readonly maxBytes: number;
}

export interface ServiceRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The encoded body of a POST. */
  readonly body?: string;
  /** A large encoded body as a Blob of its parts, in place of `body`. */
  readonly bodyBlob?: Blob;
  /** Told the bytes of the body sent so far and in all, where the platform can tell. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** The time limit of the whole exchange, from sending to the last byte of the reply. */
  readonly timeoutMs: number;
}

/** What the HTTP reply said, for the outcomes that had one. */
export interface ReplyHead {
  readonly status: number;
  readonly statusText: string;
}

/** Every way a request can end. */
export type RequestOutcome =
  /** A success status, and the reply decoded (a JSON value, or the text itself). */
  | { readonly kind: 'answer'; readonly reply: ReplyHead; readonly value: unknown }
  /** A status that is not a success of the service; `body` is its text. */
  | { readonly kind: 'httpError'; readonly reply: ReplyHead; readonly body: string }
  /** No complete reply within the time limit. */
  | { readonly kind: 'timeout'; readonly message: string }
  /** A reply longer than the rule's limit: not read past it, neither decoded nor kept. */
  | { readonly kind: 'tooLong'; readonly reply: ReplyHead; readonly limitBytes: number }
  /** A reply to be parsed as JSON that does not parse; `error` is the parser's words. */
  | { readonly kind: 'notJson'; readonly reply: ReplyHead; readonly body: string; readonly error: string }
  /** No reply at all: no route, refused, the connection lost. */
  | { readonly kind: 'network'; readonly message: string };

export type OutcomeKind = RequestOutcome['kind'];

/** Every way a request can fail. */
export type RequestFailure = Exclude<RequestOutcome, { readonly kind: 'answer' }>;

/** What a failed request gave, as the clients hand it to their callers. */
export interface RequestRecord {
  /** HTTP status, 0 when no HTTP reply came. */
  status: number;
  /** The reason phrase, or "timeout" / "error" when no HTTP reply came. */
  statusText: string;
  /** The reply body; absent when there was none, or when it was too long to be read. */
  responseText?: string;
}

/** The record of a failed request: the reply's status and text, or status 0 when none came. */
export function failedRequest(failure: RequestFailure): RequestRecord {
  switch (failure.kind) {
    case 'timeout':
      return { status: 0, statusText: 'timeout' };
    case 'network':
      return { status: 0, statusText: 'error' };
    case 'tooLong':
      return { ...failure.reply };
    case 'httpError':
    case 'notJson':
      return failure.body === '' ? { ...failure.reply } : { ...failure.reply, responseText: failure.body };
  }
}

/** 200 to 299. */
export function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function isJsonContentType(contentType: string | undefined): boolean {
  return !!contentType && /[/+]json\b/i.test(contentType.split(';')[0] ?? '');
}

/**
 * What a reply means under a client's rule. The length comes first: a reply past the limit is
 * not read further, so neither its status nor its text says more.
 */
export function classifyReply(response: HttpResponse, rule: ReplyRule): RequestOutcome {
  const reply: ReplyHead = { status: response.status, statusText: response.statusText };
  if (response.tooLong || utf8Length(response.body) > rule.maxBytes) {
    return { kind: 'tooLong', reply, limitBytes: rule.maxBytes };
  }
  if (!rule.isSuccess(response.status)) return { kind: 'httpError', reply, body: response.body };
  if (rule.decode === 'declared' && !isJsonContentType(response.headers['content-type'])) {
    return { kind: 'answer', reply, value: response.body };
  }
  try {
    return { kind: 'answer', reply, value: JSON.parse(response.body) as unknown };
  } catch (error) {
    return { kind: 'notJson', reply, body: response.body, error: String(error) };
  }
}

/** A request that got no reply, by the client's words. */
export function transportOutcome(error: unknown): RequestOutcome {
  const failure = error as Partial<HttpTransportError> | undefined;
  const message = typeof failure?.message === 'string' ? failure.message : String(error);
  return failure?.kind === 'timeout' ? { kind: 'timeout', message } : { kind: 'network', message };
}

/**
 * Sends one request through the platform's HTTP client and resolves with its outcome; never
 * rejects, also when the client throws at once.
 */
export async function requestOutcome(request: ServiceRequest, rule: ReplyRule): Promise<RequestOutcome> {
  let response: HttpResponse;
  try {
    response = await platform().http.request({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.bodyBlob === undefined ? {} : { bodyBlob: request.bodyBlob }),
      ...(request.onUploadProgress === undefined ? {} : { onUploadProgress: request.onUploadProgress }),
      timeoutMs: request.timeoutMs,
      maxBodyBytes: rule.maxBytes,
    });
  } catch (error) {
    return transportOutcome(error);
  }
  return classifyReply(response, rule);
}

/** What a log line says of a reply cut at the limit, and what to look at. */
export function tooLongText(limitBytes: number, what: string): string {
  return (
    `(a reply of more than ${limitBytes} bytes, not read further: ${what} holds far less; ` +
    'check that the address names that service)'
  );
}

/** Runs a caller's callback; a fault in it is logged, named by `who`, and goes no further. */
export function runGuarded(who: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log().error(log().loggerError(`A ${who} callback failed: ${String(error)}`), error);
  }
}
