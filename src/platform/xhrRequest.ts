/**
 * A request of the web view's own XMLHttpRequest, for a request that follows its upload's
 * progress (fetch tells none): the same contract as the fetch client's (the time limit over the
 * whole exchange, the reply's bound enforced while it arrives, any HTTP reply resolves, a missing
 * one rejects with an {@link HttpTransportError}).
 */
import { scheduler } from './scheduler';
import type { HttpRequest, HttpResponse, HttpTransportError } from './types';

/** The reply's headers from `getAllResponseHeaders`, names in lower case. */
export function parsedHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export function xhrRequest(
  request: HttpRequest,
  failure: (error: unknown, timedOut: boolean) => HttpTransportError,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    let tooLong = false;
    const timer = scheduler().setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, request.timeoutMs);
    const done = () => scheduler().clearTimeout(timer);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
    };
    xhr.onprogress = (event) => {
      if (request.maxBodyBytes !== undefined && event.loaded > request.maxBodyBytes) {
        tooLong = true;
        xhr.abort();
      }
    };
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parsedHeaders(xhr.getAllResponseHeaders()),
        body: xhr.responseText,
      });
    };
    xhr.onabort = () => {
      done();
      if (tooLong) {
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parsedHeaders(xhr.getAllResponseHeaders()),
          body: '',
          tooLong: { limitBytes: request.maxBodyBytes ?? 0 },
        });
      } else reject(failure(new Error('aborted'), timedOut));
    };
    xhr.onerror = () => {
      done();
      reject(failure(new Error('the connection failed'), false));
    };
    const body = request.method === 'GET' ? null : (request.bodyBlob ?? request.body ?? null);
    xhr.send(body);
  });
}
