/**
 * Delivery of installation reports: one form-encoded POST per report to the operator's mailer
 * service, which turns it into an e-mail with attachments.
 */
import { log } from '../kit/log';
import { isJsonContentType } from '../modem/antenna';
import { platform, type HttpResponse, type HttpTransportError } from '../platform';
import { MAILER_URL } from '../settings/builtInSettings';
import { urlEncodedForm } from '../kit/form';
import { MAILER_FIELDS, type MailerFields } from './reportRules';

/** Time limit of a delivery, from sending to the whole reply. */
export const MAILER_TIMEOUT_MS = 30000;

/** What a failed delivery gave. */
export interface MailerRequestRecord {
  /** HTTP status, 0 when no HTTP reply came. */
  status: number;
  /** The reason phrase, or "timeout" / "error" when no HTTP reply came. */
  statusText: string;
  /** The reply body; absent when there was none. */
  responseText?: string;
}

export type MailerSuccess = (content: unknown) => void;
export type MailerError = (request: MailerRequestRecord, statusText: string, error: string) => void;

/**
 * The fields as an HTML form sends them (UTF-8, blanks as "+"), in the order given. A lone UTF-16
 * surrogate, which UTF-8 cannot carry, goes as U+FFFD instead of making the encoding throw.
 */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return urlEncodedForm(fields);
}

type Outcome =
  | { ok: true; content: unknown }
  | { ok: false; request: MailerRequestRecord; statusText: string; error: string };

/** Any 2xx reply is a delivery, its content parsed as JSON when it says it is JSON. */
export function decodeMailerReply(response: HttpResponse): Outcome {
  const request: MailerRequestRecord = { status: response.status, statusText: response.statusText };
  if (response.body !== '') request.responseText = response.body;
  if (response.status < 200 || response.status > 299) {
    return {
      ok: false,
      request,
      statusText: response.statusText || 'error',
      error: `HTTP ${response.status}`,
    };
  }
  if (!isJsonContentType(response.headers['content-type'])) return { ok: true, content: response.body };
  try {
    return { ok: true, content: JSON.parse(response.body) as unknown };
  } catch (error) {
    return { ok: false, request, statusText: 'parsererror', error: String(error) };
  }
}

function transportFailure(error: HttpTransportError | undefined): Outcome {
  const kind = error?.kind === 'timeout' ? 'timeout' : 'error';
  return {
    ok: false,
    request: { status: 0, statusText: kind },
    statusText: kind,
    error: error?.message ?? '',
  };
}

export class SendingAPI {
  /** The mailer service's address. */
  serviceURL: string = MAILER_URL;

  /** Posts one report; exactly one of `success` and `error` runs, then `complete`. */
  send(fields: MailerFields, success?: MailerSuccess, error?: MailerError, complete?: () => void): void {
    const body = formBody(MAILER_FIELDS.map((name) => [name, fields[name]] as const));
    platform()
      .http.request({
        method: 'POST',
        url: this.serviceURL,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        timeoutMs: MAILER_TIMEOUT_MS,
      })
      .then(decodeMailerReply, transportFailure)
      .then((outcome) => {
        if (outcome.ok) guarded(() => success?.(outcome.content));
        else guarded(() => error?.(outcome.request, outcome.statusText, outcome.error));
        guarded(() => complete?.());
      });
  }
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (fault) {
    log().error(log().loggerError(`A mailer callback failed: ${String(fault)}`), fault);
  }
}
