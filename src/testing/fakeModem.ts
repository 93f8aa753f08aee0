/**
 * A modem behind the fake HTTP client, for jsdom tests: answers by service name ("status",
 * "modeminfo", ...), a queue of answers per service in front of a standing one, and a record of
 * every request with the fake clock's time. A service without an answer is unreachable.
 */
import { FakeHttp, pending, type Pending } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';

/** A reply; 'down' for a modem that cannot be reached. */
export type ModemAnswer = HttpResponse | 'down';

export interface ModemCall {
  service: string;
  /** The query text after "?", empty when there is none. */
  query: string;
  method: string;
  body: string | undefined;
  /** `Date.now()` when the request went out (the fake clock in tests with fake timers). */
  at: number;
}

export class FakeModem {
  readonly calls: ModemCall[] = [];
  private readonly queued = new Map<string, Array<ModemAnswer | Pending<HttpResponse>>>();
  private readonly standing = new Map<string, ModemAnswer>();

  constructor(http: FakeHttp) {
    http.handler = (request) => this.answer(request);
  }

  /** The answer of every request of `service` once the queued ones are used. */
  always(service: string, answer: ModemAnswer): this {
    this.standing.set(service, answer);
    return this;
  }

  /** Answers for the next requests of `service`, in order. */
  next(service: string, ...answers: ModemAnswer[]): this {
    this.queue(service).push(...answers);
    return this;
  }

  /** Holds the next request of `service` until the test settles it. */
  hold(service: string): Pending<HttpResponse> {
    const held = pending<HttpResponse>();
    this.queue(service).push(held);
    return held;
  }

  /** The requests of one service. */
  of(service: string): ModemCall[] {
    return this.calls.filter((call) => call.service === service);
  }

  count(service: string): number {
    return this.of(service).length;
  }

  times(service: string): number[] {
    return this.of(service).map((call) => call.at);
  }

  private queue(service: string): Array<ModemAnswer | Pending<HttpResponse>> {
    let answers = this.queued.get(service);
    if (!answers) {
      answers = [];
      this.queued.set(service, answers);
    }
    return answers;
  }

  private answer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    const url = new URL(request.url);
    const service = /\/cgi-bin\/([^/]+)\//.exec(url.pathname)?.[1] ?? url.pathname;
    this.calls.push({
      service,
      query: url.search.replace(/^\?/, ''),
      method: request.method,
      body: request.body,
      at: Date.now(),
    });
    const answer = this.queued.get(service)?.shift() ?? this.standing.get(service) ?? 'down';
    if (answer === 'down') throw FakeHttp.network();
    return 'promise' in answer ? answer.promise : answer;
  }
}

/** A JSON reply of the modem. */
export const modemJson = (value: unknown): HttpResponse => FakeHttp.json(value);
