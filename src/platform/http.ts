import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions as PluginHttpOptions,
  type HttpResponse as PluginHttpResponse,
} from '@capacitor/core';
import { scheduler } from './scheduler';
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
    const controller = new AbortController();
    let timedOut = false;
    const timer = scheduler().setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const init: RequestInit = { method: request.method, signal: controller.signal };
      if (request.headers) init.headers = request.headers;
      if (request.body !== undefined && request.method !== 'GET') init.body = request.body;
      const reply = await this.fetchImpl(request.url, init);
      const body = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: reply.status, statusText: reply.statusText, headers, body };
    } catch (error) {
      throw transportError(request, error, timedOut);
    } finally {
      scheduler().clearTimeout(timer);
    }
  }
}

export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * HTTP client on Capacitor's native HTTP plugin, for the native shell.
 *
 * The native side is given the time limit as its connect and read limits, and the whole exchange
 * is bounded here as well: when the limit passes, the request rejects as a time-out and a reply
 * that arrives later is dropped (the native request cannot be cancelled). The plugin gives no
 * reason phrase, so `statusText` is the standard phrase of the status code. The plugin decodes a
 * JSON reply itself; such a value is turned back into its JSON text, so that callers decode every
 * reply the same way on every platform.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  request(request: HttpRequest): Promise<HttpResponse> {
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
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timer = scheduler().setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(transportError(request, undefined, true));
      }, request.timeoutMs);
      let sent: Promise<PluginHttpResponse>;
      try {
        sent = this.plugin.request(options);
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.then(
        (reply) => {
          if (settled) return;
          settled = true;
          scheduler().clearTimeout(timer);
          resolve(fromPluginResponse(reply));
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          scheduler().clearTimeout(timer);
          reject(transportError(request, error, isNativeTimeout(error)));
        },
      );
    });
  }
}

/** The client of the running platform: native HTTP in the native shell, `fetch` in a browser. */
export function createHttpClient(native: boolean = Capacitor.isNativePlatform()): HttpClient {
  return native ? new NativeHttpClient() : new FetchHttpClient();
}

export function fromPluginResponse(reply: PluginHttpResponse): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    headers[name.toLowerCase()] = String(value);
  }
  const data: unknown = reply.data;
  let body: string;
  if (typeof data === 'string') body = data;
  else if (data === undefined) body = '';
  else body = JSON.stringify(data);
  return { status: reply.status, statusText: reasonPhrase(reply.status), headers, body };
}

/** Native time-outs: Android's SocketTimeoutException, iOS's "The request timed out.". */
function isNativeTimeout(error: unknown): boolean {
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

function transportError(request: HttpRequest, error: unknown, timedOut: boolean): HttpTransportError {
  if (timedOut) {
    return {
      kind: 'timeout',
      message: `${request.method} ${request.url} got no complete reply within ${request.timeoutMs} ms`,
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
