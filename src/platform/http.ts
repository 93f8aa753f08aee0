import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions as PluginHttpOptions,
  type HttpResponse as PluginHttpResponse,
} from '@capacitor/core';
import { NativeBodyUpload } from './nativeBodyUpload';
import {
  isNativeTimeout,
  lowerCaseHeaders,
  nativeExchange,
  nativeGuardMs,
  reasonPhrase,
  withinLimit,
} from './nativeReplies';
import { scheduler } from './scheduler';
import { xhrRequest } from './xhrRequest';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransportError } from './types';

/*
 * Which client serves the application.
 *
 * In the native shell the page is served from the shell's own origin, while the modem, the mailer
 * and the cluster table file server are other hosts, and none of them sends CORS headers (the
 * modem cannot). A request from the web view's `fetch` would be refused by the web view, so on a
 * phone every request goes through Capacitor's native HTTP client (`CapacitorHttp.request`), which
 * is not bound by the page's origin. It is called here, explicitly, rather than through
 * Capacitor's global patch of `fetch` and `XMLHttpRequest` (`plugins.CapacitorHttp.enabled`, left
 * off in capacitor.config.ts): the patched `fetch` hands a POST to the native side without any
 * time limit and ignores its abort signal, so the modem's and the mailer's limits would not hold,
 * and a patch of the page's globals cannot be shown by a test to be in effect. In a browser
 * (development, tests) the page's own `fetch` serves.
 */

/**
 * HTTP client on the web view's own `fetch` (also Node.js 20's).
 *
 * The time limit covers the whole exchange, from sending to the last byte of the body. Any HTTP
 * reply resolves, whatever its status; only a missing reply rejects, with an
 * {@link HttpTransportError}.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress && typeof XMLHttpRequest === 'function') {
      return xhrRequest(request, (error, timedOut) => transportError(request, error, timedOut));
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = scheduler().setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const init: RequestInit = { method: request.method, signal: controller.signal };
      if (request.headers) init.headers = request.headers;
      const body = request.bodyBlob ?? request.body;
      if (body !== undefined && request.method !== 'GET') init.body = body;
      const reply = await this.fetchImpl(request.url, init);
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const response: HttpResponse = {
        status: reply.status,
        statusText: reply.statusText,
        headers,
        body: '',
      };
      const read = await readBody(reply, request.maxBodyBytes);
      if (read === undefined) {
        // Nothing more is read: the connection goes with the request.
        controller.abort();
        response.tooLong = { limitBytes: request.maxBodyBytes ?? 0 };
      } else {
        response.body = read;
      }
      return response;
    } catch (error) {
      throw transportError(request, error, timedOut);
    } finally {
      scheduler().clearTimeout(timer);
    }
  }
}

/**
 * The body of a reply as text (UTF-8); `undefined` as soon as it is known to be longer than
 * `maxBytes`, so that a reply that never ends holds at most `maxBytes` and one network chunk in
 * memory. A reply that declares its length is refused by that length, or read whole; any other
 * (chunked, compressed, or one that never ends) is read as it arrives and counted.
 */
export async function readBody(reply: Response, maxBytes: number | undefined): Promise<string | undefined> {
  if (maxBytes === undefined) return reply.text();
  const length = reply.headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (declared > maxBytes) {
    await reply.body?.cancel().catch(() => undefined);
    return undefined;
  }
  // A reply of a declared length is read whole: it cannot be longer than it says, unless it comes
  // compressed (the length is then that of the compressed bytes). A cross-origin reply hides its
  // Content-Encoding from the page; such a reply, should it come compressed, is bounded by what its
  // compression gives, and the caller's decoder refuses it by its length all the same. Reading it
  // whole also spares Chromium's reporting of a streamed request as aborted once it has ended.
  const encoding = (reply.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (declared <= maxBytes && encoding === 'identity') return reply.text();
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    read += value.byteLength;
    if (read > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
}

export {
  NATIVE_GUARD_MARGIN_MS,
  isNativeTimeout,
  nativeGuardMs,
  reasonPhrase,
  utf8Length,
} from './nativeReplies';

export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * HTTP client on Capacitor's native HTTP plugin, for the native shell.
 *
 * The time limit is the native client's own: it goes to the native side as the connect limit and
 * the read limit, so that a request reported as timed out has ended on the phone and cannot reach
 * its server afterwards. A failure of the native side counts as a time-out when it says so
 * (Android's `SocketTimeoutException`, iOS's "timed out") or when it comes once the limit has
 * passed, whatever its words (they are in the phone's language on iOS). Should the native side stay
 * silent far past its limits ({@link nativeGuardMs}), the request is reported as a time-out all the
 * same, once, and a reply that comes later is dropped.
 *
 * A request that follows its upload's progress goes through the file transfer instead
 * ({@link NativeBodyUpload}), under the same contract: the HTTP client tells no progress.
 *
 * The plugin gives no reason phrase, so `statusText` is the standard phrase of the status code. The
 * plugin decodes a JSON reply itself; such a value is turned back into its JSON text, so that
 * callers decode every reply the same way on every platform.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
    private readonly bodyUpload: Pick<NativeBodyUpload, 'request'> = new NativeBodyUpload(),
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    // The native side takes the body as a text: one made of parts is read back into one first.
    const { bodyBlob, ...rest } = request;
    if (bodyBlob) return bodyBlob.text().then((body) => this.request({ ...rest, body }));
    // A body whose progress is followed goes through the file transfer, which tells it.
    if (request.onUploadProgress && request.method !== 'GET' && request.body !== undefined) {
      return this.bodyUpload.request(request, request.body, (error, timedOut) =>
        transportError(request, error, timedOut),
      );
    }
    const options: PluginHttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers ?? {},
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      responseType: 'text',
    };
    // The body goes as the encoded text it is; the native side sends a text unchanged.
    if (request.body !== undefined && request.method !== 'GET') options.data = request.body;
    return nativeExchange(request.timeoutMs, () => this.plugin.request(options), {
      answered: (reply) => withinLimit(fromPluginResponse(reply), request.maxBodyBytes),
      failed: (error, limitPassed) => {
        throw transportError(request, error, limitPassed || isNativeTimeout(error));
      },
      unanswered: () => unansweredError(request),
    });
  }
}

/** The client of the running platform: native HTTP in the native shell, `fetch` in a browser. */
export function createHttpClient(native: boolean = Capacitor.isNativePlatform()): HttpClient {
  return native ? new NativeHttpClient() : new FetchHttpClient();
}

export function fromPluginResponse(reply: PluginHttpResponse): HttpResponse {
  const headers = lowerCaseHeaders(reply.headers);
  const data: unknown = reply.data;
  let body: string;
  if (typeof data === 'string') body = data;
  else if (data === undefined) body = '';
  else body = JSON.stringify(data);
  return { status: reply.status, statusText: reasonPhrase(reply.status), headers, body };
}

function unansweredError(request: HttpRequest): HttpTransportError {
  return {
    kind: 'timeout',
    message:
      `${request.method} ${request.url} got no answer from the phone's HTTP client within ` +
      `${nativeGuardMs(request.timeoutMs)} ms, past its limits of ${request.timeoutMs} ms; whether it reached the server is not known`,
  };
}

function transportError(request: HttpRequest, error: unknown, timedOut: boolean): HttpTransportError {
  if (timedOut) {
    return {
      kind: 'timeout',
      message:
        `${request.method} ${request.url} got no complete reply within ${request.timeoutMs} ms; ` +
        'the service is slow or out of reach: try again, and check the connection if it goes on',
    };
  }
  return {
    kind: 'network',
    message: `${request.method} ${request.url} got no reply (${describeCause(error)}); check the network connection`,
  };
}

/** The most telling text of a fetch failure: Node.js puts the system error in `cause`. */
function describeCause(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message;
  }
  return String(error);
}
