/**
 * The modem's management services as a test sees them: answers queued per service on a
 * {@link FakeHttp}, every request recorded with its time, and answers that wait until the test
 * releases them (a reply still in flight).
 */
import { FakeHttp } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';

/** The loopback base URL the tests point the modem client at. */
export const TEST_MODEM_URL = 'http://127.0.0.1:8089';

/** An answer that makes the request fail as if the modem could not be reached. */
export const UNREACHABLE = Symbol('unreachable');

/** A reply held back until `release`. */
export class HeldReply {
  private resolve: ((response: HttpResponse) => void) | undefined;
  private reject: ((error: unknown) => void) | undefined;
  readonly promise = new Promise<HttpResponse>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  release(value: unknown): void {
    if (value === UNREACHABLE) this.reject?.(FakeHttp.network());
    else this.resolve?.(FakeHttp.json(value));
  }
}

/** A JSON value, {@link UNREACHABLE}, or a {@link HeldReply}. */
export type ModemAnswer = unknown;

export interface ModemCall {
  /** The service, with its query when it has one: "startpoining?abort=1". */
  service: string;
  body: string | undefined;
  /** Milliseconds since the fake was made (fake timers move it). */
  at: number;
}

export class FakeModemServices {
  readonly calls: ModemCall[] = [];
  private readonly queues = new Map<string, ModemAnswer[]>();
  private readonly startedAt = Date.now();

  constructor(http: FakeHttp) {
    http.handler = (request) => this.reply(request);
  }

  /**
   * Queues answers for a service, or for a service with its query ("startpoining?abort=1"); the
   * last one stays for every later request. Requests without answers get an empty record.
   */
  answer(service: string, ...answers: ModemAnswer[]): this {
    this.queues.set(service, answers);
    return this;
  }

  /** The next request of the service waits until the returned reply is released. */
  hold(service: string): HeldReply {
    const held = new HeldReply();
    const queue = this.queues.get(service) ?? [{}];
    this.queues.set(service, [held, ...queue]);
    return held;
  }

  /** The services requested, in order. */
  services(): string[] {
    return this.calls.map((call) => call.service);
  }

  callsOf(service: string): ModemCall[] {
    return this.calls.filter((call) => call.service === service);
  }

  private reply(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const name = /\/cgi-bin\/([^/]+)\//.exec(url.pathname)?.[1] ?? url.pathname;
    const service = url.search ? `${name}${url.search}` : name;
    this.calls.push({ service, body: request.body, at: Date.now() - this.startedAt });
    const queue = this.queues.get(service);
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next instanceof HeldReply) return next.promise;
    if (next === UNREACHABLE) return Promise.reject(FakeHttp.network());
    return Promise.resolve(FakeHttp.json(next ?? {}));
  }
}
