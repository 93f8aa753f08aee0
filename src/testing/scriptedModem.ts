/**
 * A modem, mailer and cluster table server behind the fake HTTP client that answer each request
 * with a planned reply: a JSON value, any body under any content type, an HTTP error, no reply at
 * all (at once, or only when the client's time limit passes on the fake clock), or a reply held
 * back until the test releases it, in any order. It counts the requests of each service that are
 * still waiting for their reply, for tests of loops that must keep one request in flight.
 */
import { FakeHttp, pending, type Pending } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { MAILER_URL } from '../settings/builtInSettings';

/** What one request gets. */
export type ReplyPlan =
  /** The value as JSON, declared as `contentType` (JSON by default). */
  | { kind: 'json'; value: unknown; contentType?: string }
  /** A body as it stands, with a status (200 by default) and a content type (none when left out). */
  | { kind: 'body'; body: string; contentType?: string; status?: number; statusText?: string }
  /** The modem cannot be reached: the request fails at once. */
  | { kind: 'network' }
  /** The client gives up at once with a time-out. */
  | { kind: 'timeout' }
  /** Nothing comes back: the request fails as a time-out when its time limit has passed. */
  | { kind: 'silent' }
  /** The reply waits until `release`. */
  | { kind: 'held'; then: ReplyPlan };

/** The service of a request: the modem's by name (with its query: "status?init=inst"), "mailer" or "listing". */
export function serviceOf(request: HttpRequest): string {
  if (request.url === MAILER_URL) return 'mailer';
  const url = new URL(request.url);
  const name = /\/cgi-bin\/([^/]+)\/$/.exec(url.pathname)?.[1];
  if (name === undefined) return 'listing';
  return url.search ? `${name}${url.search}` : name;
}

export function responseOf(plan: Extract<ReplyPlan, { kind: 'json' | 'body' }>): HttpResponse {
  if (plan.kind === 'json') {
    return {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': plan.contentType ?? 'application/json' },
      body: JSON.stringify(plan.value) ?? '',
    };
  }
  const status = plan.status ?? 200;
  return {
    status,
    statusText: plan.statusText ?? (status === 200 ? 'OK' : ''),
    headers: plan.contentType === undefined ? {} : { 'content-type': plan.contentType },
    body: plan.body,
  };
}

interface HeldRequest {
  service: string;
  then: ReplyPlan;
  reply: Pending<HttpResponse>;
}

export interface SentRequest {
  service: string;
  /** The fake clock's time when it went out. */
  at: number;
}

export class ScriptedModem {
  /** Every request, oldest first. */
  readonly sent: SentRequest[] = [];
  private readonly waiting = new Map<string, number>();
  private held: HeldRequest[] = [];
  /** Requests without a reply, each failing as a time-out when its time limit passes. */
  private readonly silent = new Set<() => void>();

  /** `plan` is asked once per request, with the number of earlier requests of the same service. */
  constructor(
    http: FakeHttp,
    public plan: (service: string, nth: number, request: HttpRequest) => ReplyPlan,
  ) {
    const counts = new Map<string, number>();
    http.handler = (request) => {
      const service = serviceOf(request);
      const nth = counts.get(service) ?? 0;
      counts.set(service, nth + 1);
      this.sent.push({ service, at: Date.now() });
      return this.track(service, this.answer(service, this.plan(service, nth, request), request));
    };
  }

  /** Requests of `service` sent and not yet answered. */
  inFlight(service: string): number {
    return this.waiting.get(service) ?? 0;
  }

  /** Requests of every service sent and not yet answered. */
  totalInFlight(): number {
    let total = 0;
    for (const count of this.waiting.values()) total += count;
    return total;
  }

  heldCount(): number {
    return this.held.length;
  }

  /** Releases every held reply, in the order of `order` (a permutation of their indexes) or as held. */
  release(order?: readonly number[]): void {
    const held = this.held;
    this.held = [];
    const sequence = order ?? held.map((_, index) => index);
    for (const index of sequence) {
      const entry = held[index];
      if (!entry) continue;
      this.settle(entry.reply, entry.then, entry.service);
    }
  }

  /** Lets every request still without a reply reach its time limit now. */
  expireSilent(): void {
    for (const expire of [...this.silent]) expire();
  }

  /** Forgets the requests recorded so far (a long run keeps only what it still counts). */
  forgetSent(): void {
    this.sent.length = 0;
  }

  /** Requests of `service` sent at or after the fake clock's `since`. */
  countSince(service: string, since: number): number {
    return this.sent.filter((request) => request.service === service && request.at >= since).length;
  }

  private answer(service: string, plan: ReplyPlan, request: HttpRequest): Promise<HttpResponse> {
    if (plan.kind === 'held') {
      const reply = pending<HttpResponse>();
      this.held.push({ service, then: plan.then, reply });
      return reply.promise;
    }
    if (plan.kind === 'silent') {
      return new Promise((_resolve, reject) => {
        const expire = () => {
          clearTimeout(timer);
          this.silent.delete(expire);
          reject(FakeHttp.timeout());
        };
        const timer = setTimeout(expire, request.timeoutMs);
        this.silent.add(expire);
      });
    }
    const reply = pending<HttpResponse>();
    this.settle(reply, plan, service);
    return reply.promise;
  }

  private settle(reply: Pending<HttpResponse>, plan: ReplyPlan, service: string): void {
    switch (plan.kind) {
      case 'json':
      case 'body':
        reply.resolve(responseOf(plan));
        return;
      case 'network':
        reply.reject(FakeHttp.network());
        return;
      case 'timeout':
        reply.reject(FakeHttp.timeout());
        return;
      case 'silent':
      case 'held':
        // A held reply released as "no reply" or held again ends as a time-out at once.
        reply.reject(FakeHttp.timeout(`held reply of ${service} released without an answer`));
    }
  }

  private track(service: string, reply: Promise<HttpResponse>): Promise<HttpResponse> {
    this.waiting.set(service, (this.waiting.get(service) ?? 0) + 1);
    const done = () => this.waiting.set(service, (this.waiting.get(service) ?? 1) - 1);
    reply.then(done, done);
    return reply;
  }
}
