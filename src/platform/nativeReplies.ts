/**
 * What the phone's native clients tell, as both of them (the HTTP client, `http.ts`, and the file
 * transfer, `nativeBodyUpload.ts`) read it: the length of a reply's text, the reason phrase of a
 * status (the native side gives none), a time-out by its words, and how long a silent native side
 * is waited for.
 */
import { scheduler } from './scheduler';
import type { HttpResponse, HttpTransportError } from './types';

/** The number of bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  // Each UTF-16 unit takes one to three bytes (a surrogate pair four for its two units).
  if (text.length * 3 <= 65536) return new TextEncoder().encode(text).length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** A native reply's headers (a plain object of the plugin's), names in lower case. */
export function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const lowered: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return lowered;
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = String(value);
  return lowered;
}

/**
 * A native client hands over a reply whole, so its limit can only be applied once it is there: a
 * longer body is dropped, and the reply reported as too long like the web view's.
 */
export function withinLimit(response: HttpResponse, maxBytes: number | undefined): HttpResponse {
  if (maxBytes === undefined || utf8Length(response.body) <= maxBytes) return response;
  return { ...response, body: '', tooLong: { limitBytes: maxBytes } };
}

/**
 * How long past its own limits the native client may stay silent before the application stops
 * waiting for it: it has the connect limit and then the read limit, and a margin for the bridge.
 */
export const NATIVE_GUARD_MARGIN_MS = 5000;

/** The wait for a native client that neither answers nor fails, in milliseconds. */
export function nativeGuardMs(timeoutMs: number): number {
  return 2 * timeoutMs + NATIVE_GUARD_MARGIN_MS;
}

/** What a native exchange makes of each of its ends. */
export interface NativeExchangeEnds<T> {
  /** The native side's answer as an HTTP reply. */
  answered(result: T): HttpResponse;
  /** A rejection of the native side, told whether the request's own limit had passed: a reply, or throws the failure. */
  failed(error: unknown, limitPassed: boolean): HttpResponse;
  /** The failure of a native side that stayed silent past {@link nativeGuardMs}. */
  unanswered(): HttpTransportError;
}

/**
 * One request of a native client, `send`, under its limit of `timeoutMs`: ended once, by its
 * answer, its rejection, or a silence past {@link nativeGuardMs}; whatever comes later is dropped.
 */
export function nativeExchange<T>(
  timeoutMs: number,
  send: () => Promise<T>,
  ends: NativeExchangeEnds<T>,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let limitPassed = false;
    const limit = scheduler().setTimeout(() => {
      limitPassed = true;
    }, timeoutMs);
    const guard = scheduler().setTimeout(() => {
      if (settle()) reject(ends.unanswered());
    }, nativeGuardMs(timeoutMs));
    function settle(): boolean {
      if (settled) return false;
      settled = true;
      scheduler().clearTimeout(limit);
      scheduler().clearTimeout(guard);
      return true;
    }
    let sent: Promise<T>;
    try {
      sent = send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (result) => {
        if (settle()) resolve(ends.answered(result));
      },
      (error: unknown) => {
        if (!settle()) return;
        try {
          resolve(ends.failed(error, limitPassed));
        } catch (failure) {
          reject(failure);
        }
      },
    );
  });
}

/**
 * Native time-outs by their own words: Android's `SocketTimeoutException` (its class name is the
 * rejection's code), iOS's "The request timed out." in English.
 */
export function isNativeTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SocketTimeoutException') return true;
  const text = error instanceof Error ? error.message : String(error);
  return /timed? ?out/i.test(text);
}

const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The standard reason phrase of an HTTP status, empty for a code without one here. */
export function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}
