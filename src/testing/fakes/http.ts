import type { HttpClient, HttpRequest, HttpResponse, HttpTransportError } from '../../platform/types';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Answers requests with `handler`, which returns a reply or throws / rejects with an
 * {@link HttpTransportError}. Without a handler every request fails as a network error.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler = (request) => {
    throw FakeHttp.network(`FakeHttp has no handler for ${request.method} ${request.url}`);
  };

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** A reply with a JSON body and content type. */
  static json(value: unknown, status = 200, statusText = status === 200 ? 'OK' : ''): HttpResponse {
    return {
      status,
      statusText,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    };
  }

  /** A reply with a text body, "text/plain" unless another content type is given. */
  static text(
    body: string,
    status = 200,
    statusText = status === 200 ? 'OK' : '',
    contentType = 'text/plain',
  ): HttpResponse {
    return { status, statusText, headers: { 'content-type': contentType }, body };
  }

  static timeout(message = 'time limit reached'): HttpTransportError {
    return { kind: 'timeout', message };
  }

  static network(message = 'no reply'): HttpTransportError {
    return { kind: 'network', message };
  }
}
