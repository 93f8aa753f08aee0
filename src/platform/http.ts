import { scheduler } from './scheduler';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransportError } from './types';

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
