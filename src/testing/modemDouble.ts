/**
 * The modem as a jsdom test sees it: one double behind the fake HTTP client, over the protocol
 * table. A request's path is read with the table into its service (with its query when it has one:
 * "status?init=inst"), and the test plans what each request gets:
 *
 * - `next(key, ...answers)`: answers for the next requests, in order, before the standing one;
 * - `always(key, answer)`: the standing answer (the service's sample reply when none is given);
 *   `sequence(key, ...answers)` the answers in order, the last one standing; `samples(...keys)` the
 *   sample reply standing for each key;
 * - `hold(key)`: the next request waits until the test releases it; `release()` lets every held
 *   request go, in an order of the test's choosing;
 * - `silent(key)`: the next request gets no reply and fails when its time limit passes;
 * - `script(plan)`: a function that plans every request (long runs, generated cases).
 *
 * A reply is a record typed by the service's reply (`{ install: '1' }` for `status`), or a plan:
 * any JSON value, any body, no connection, a time-out. A request the test did not plan fails, and
 * the test fails with it, naming the service and how to plan it. Every request is recorded with
 * the fake clock's time since the double was made.
 */
import { onTestFinished } from 'vitest';
import {
  CGI_BIN_PATH,
  MODEM_SERVICES,
  SAMPLE_REPLIES,
  queryText,
  serviceNamed,
  type ModemReplies,
  type ModemServiceName,
} from '../modem/protocol';
import { FakeHttp } from './fakes/http';
import { pending, type Pending } from './fakes/pending';
import type { HttpRequest, HttpResponse } from '../platform/types';

/** The loopback base URL the tests point the modem client at. */
export const TEST_MODEM_URL = 'http://127.0.0.1:8089';

/** Services that carry a query, each with the one query the app sends. */
type QueryServices = {
  [Name in ModemServiceName]: keyof (typeof MODEM_SERVICES)[Name]['query'] extends never ? never : Name;
}[ModemServiceName];
type QueryOf<Name extends QueryServices> = (typeof MODEM_SERVICES)[Name]['query'];
type QueryKey = {
  [
    Name in QueryServices
  ]: `${Name}?${keyof QueryOf<Name> & string}=${QueryOf<Name>[keyof QueryOf<Name>] & string}`;
}[QueryServices];

/** What a plan is keyed by: a service, or a service with its query ("startpoining?abort=1"). */
export type ModemKey = ModemServiceName | QueryKey;

/** The service of a key. */
export type ServiceOfKey<Key extends string> = Key extends `${infer Name}?${string}` ? Name : Key;

/** What one request gets, beyond a typed reply. */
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

const PLAN_KINDS: ReadonlySet<string> = new Set(['json', 'body', 'network', 'timeout', 'silent', 'held']);

/** A reply of the key's service as the modem types it, with any of its fields, or a plan. */
export type Answer<Key extends string> =
  | (ServiceOfKey<Key> extends ModemServiceName ? Partial<ModemReplies[ServiceOfKey<Key>]> : unknown)
  | ReplyPlan;

/** The modem cannot be reached. */
export const UNREACHABLE: ReplyPlan = { kind: 'network' };
/** The client gave up at once with a time-out. */
export const TIMED_OUT: ReplyPlan = { kind: 'timeout' };
/** No reply at all, until the request's time limit. */
export const SILENT: ReplyPlan = { kind: 'silent' };

/** Any JSON value, of any shape, under a content type (JSON by default). */
export function json(value: unknown, contentType?: string): ReplyPlan {
  return contentType === undefined ? { kind: 'json', value } : { kind: 'json', value, contentType };
}

/** A body as it stands. */
export function body(
  text: string,
  options: { status?: number; statusText?: string; contentType?: string } = {},
): ReplyPlan {
  return { kind: 'body', body: text, ...options };
}

export function isPlan(answer: unknown): answer is ReplyPlan {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { kind?: unknown }).kind === 'string' &&
    PLAN_KINDS.has((answer as { kind: string }).kind)
  );
}

/** The plan of an answer: a typed reply goes as JSON. */
export function planOf(answer: unknown): ReplyPlan {
  return isPlan(answer) ? answer : { kind: 'json', value: answer };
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

/** The path and the query text of an address, without the cost of a whole URL parser. */
function pathAndQuery(url: string): { path: string; query: string } {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)(?:\?([^#]*))?/i.exec(url);
  return { path: match?.[1] || '/', query: match?.[2] ?? '' };
}

/** The key of a modem request read with the protocol table, or why it is none. */
export function keyOfUrl(url: string): { key: ModemKey } | { unknown: string } {
  const { path, query } = pathAndQuery(url);
  const at = path.lastIndexOf(CGI_BIN_PATH);
  if (at < 0) return { unknown: `${path}, which is not under ${CGI_BIN_PATH}` };
  const rest = path.slice(at + CGI_BIN_PATH.length);
  const service = rest.endsWith('/') ? serviceNamed(rest.slice(0, -1)) : undefined;
  if (!service) return { unknown: `${path}, which names no service of the protocol table` };
  if (query === '') return { key: service };
  if (query !== queryText(service)) return { unknown: `${service} with the query "${query}"` };
  return { key: `${service}?${query}` as ModemKey };
}

export interface ModemCall<Key extends string = ModemKey> {
  key: Key;
  /** The query text after "?", empty when there is none. */
  query: string;
  method: string;
  body: string | undefined;
  /** Milliseconds since the double was made, on the fake clock in tests with fake timers. */
  at: number;
}

/** A request held back until the test lets it go. */
export interface HeldReply<Key extends string> {
  /** Lets the held request go with `answer` (the plan it was held with, or the sample reply). */
  release(answer?: Answer<Key>): void;
}

interface HeldEntry {
  key: string;
  reply: Pending<HttpResponse>;
  then: ReplyPlan | undefined;
}

interface HoldSlot {
  held?: HeldEntry;
  /** Set when the test released the hold before the request came. */
  early?: ReplyPlan;
}

type QueueItem = { plan: ReplyPlan } | { hold: HoldSlot };

export interface ModemDoubleOptions<Outside extends string> {
  /** A name for each request outside the modem's services that the test plans too ("mailer"). */
  outside?: (request: HttpRequest) => Outside | undefined;
}

/** Plans every request: called once per request with the count of earlier requests of the same key. */
export type Script<Key extends string> = (key: Key, nth: number, request: HttpRequest) => Answer<Key>;

export class ModemDouble<Outside extends string = never> {
  /** Every request, oldest first. */
  readonly calls: ModemCall<ModemKey | Outside>[] = [];
  private readonly queues = new Map<string, QueueItem[]>();
  private readonly standing = new Map<string, ReplyPlan>();
  private scripted: Script<ModemKey | Outside> | undefined;
  private readonly counts = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  private held: HeldEntry[] = [];
  /** Requests without a reply, each failing as a time-out when its time limit passes. */
  private readonly silentOnes = new Set<() => void>();
  private readonly unplanned: string[] = [];
  private readonly createdAt = Date.now();

  constructor(
    http: FakeHttp,
    private readonly options: ModemDoubleOptions<Outside> = {},
  ) {
    http.handler = (request) => this.answer(request);
    try {
      onTestFinished(() => this.failOnUnplanned());
    } catch {
      // Made outside a test: `takeUnplanned` is the caller's check.
    }
  }

  // Plans

  /** Answers for the next requests of `key`, in order, before its standing answer. */
  next<Key extends ModemKey | Outside>(key: Key, ...answers: Answer<Key>[]): this {
    this.queue(key).push(...answers.map((answer) => ({ plan: planOf(answer) })));
    return this;
  }

  /** The answer of every request of `key` once its queued ones are used; the sample reply by default. */
  always<Key extends ModemKey | Outside>(key: Key, ...answer: [] | [Answer<Key>]): this {
    this.standing.set(key, planOf(answer.length === 0 ? this.sample(key) : answer[0]));
    return this;
  }

  /** Answers for the next requests of `key`, in order, the last one standing for every later request. */
  sequence<Key extends ModemKey | Outside>(key: Key, ...answers: Answer<Key>[]): this {
    if (answers.length === 0) throw new Error(`modem.sequence('${key}') needs at least one answer`);
    this.next(key, ...answers.slice(0, -1));
    return this.always(key, answers[answers.length - 1]!);
  }

  /** The sample reply, standing, for each key: requests a test lets through without looking at them. */
  samples(...keys: (ModemKey | Outside)[]): this {
    for (const key of keys) this.always(key);
    return this;
  }

  /** Holds the next request of `key` (before any queued answer) until the test releases it. */
  hold<Key extends ModemKey | Outside>(key: Key, then?: Answer<Key>): HeldReply<Key> {
    const slot: HoldSlot = {};
    const thenPlan = then === undefined ? undefined : planOf(then);
    this.queue(key).unshift({ hold: slot });
    return {
      release: (answer?: Answer<Key>) => {
        const plan = answer === undefined ? (thenPlan ?? planOf(this.sample(key))) : planOf(answer);
        if (!slot.held) {
          slot.early = plan;
          return;
        }
        this.held = this.held.filter((entry) => entry !== slot.held);
        this.settle(slot.held.reply, plan, key);
      },
    };
  }

  /** The next request of `key` gets no reply and fails as a time-out when its time limit passes. */
  silent(key: ModemKey | Outside): this {
    this.queue(key).unshift({ plan: SILENT });
    return this;
  }

  /** Plans every request by a function; the plans above go first where a test made them. */
  script(plan: Script<ModemKey | Outside>): this {
    this.scripted = plan;
    return this;
  }

  /** Lets every held request go, in the order of `order` (a permutation of their indexes) or as held. */
  release(order?: readonly number[]): void {
    const held = this.held;
    this.held = [];
    const sequence = order ?? held.map((_, index) => index);
    for (const index of sequence) {
      const entry = held[index];
      if (entry) this.settle(entry.reply, entry.then ?? planOf(this.sample(entry.key)), entry.key);
    }
  }

  /** Lets every request still without a reply reach its time limit now. */
  expireSilent(): void {
    for (const expire of [...this.silentOnes]) expire();
  }

  /** The sample reply of the key's service (an empty record outside the modem). */
  sample(key: string): unknown {
    const service = serviceNamed(key.split('?')[0] ?? '');
    return service ? structuredClone(SAMPLE_REPLIES[service]) : {};
  }

  // What was asked

  /** The requests of one key. */
  of(key: ModemKey | Outside): ModemCall<ModemKey | Outside>[] {
    return this.calls.filter((call) => call.key === key);
  }

  count(key: ModemKey | Outside): number {
    return this.of(key).length;
  }

  /** The times of the requests of one key. */
  times(key: ModemKey | Outside): number[] {
    return this.of(key).map((call) => call.at);
  }

  /** The keys requested, in order. */
  keys(): (ModemKey | Outside)[] {
    return this.calls.map((call) => call.key);
  }

  /** Requests of `key` sent at or after the fake clock's `since` (a `Date.now()`). */
  countSince(key: ModemKey | Outside, since: number): number {
    return this.calls.filter((call) => call.key === key && call.at + this.createdAt >= since).length;
  }

  /** Forgets the requests recorded so far (a long run keeps only what it still counts). */
  forgetCalls(): void {
    this.calls.length = 0;
  }

  /** Requests of `key` sent and not yet answered. */
  inFlight(key: ModemKey | Outside): number {
    return this.waiting.get(key) ?? 0;
  }

  /** Requests of every key sent and not yet answered. */
  totalInFlight(): number {
    let total = 0;
    for (const count of this.waiting.values()) total += count;
    return total;
  }

  heldCount(): number {
    return this.held.length;
  }

  /** The errors of the requests that came unplanned, which then no longer fail the test. */
  takeUnplanned(): string[] {
    return this.unplanned.splice(0);
  }

  // Answering

  private failOnUnplanned(): void {
    const first = this.unplanned[0];
    this.unplanned.length = 0;
    if (first !== undefined) throw new Error(first);
  }

  private queue(key: string): QueueItem[] {
    let items = this.queues.get(key);
    if (!items) {
      items = [];
      this.queues.set(key, items);
    }
    return items;
  }

  /** Keys by address, as a test asks the same few addresses again and again. */
  private readonly keysByUrl = new Map<string, { key: ModemKey } | { unknown: string }>();

  private keyOf(request: HttpRequest): { key: ModemKey | Outside } | { unknown: string } {
    const outside = this.options.outside?.(request);
    if (outside !== undefined) return { key: outside };
    let found = this.keysByUrl.get(request.url);
    if (!found) {
      found = keyOfUrl(request.url);
      this.keysByUrl.set(request.url, found);
    }
    return found;
  }

  private answer(request: HttpRequest): Promise<HttpResponse> {
    const found = this.keyOf(request);
    if ('unknown' in found) {
      return this.refuse(
        `The modem double got a request of ${found.unknown} (${request.method} ${request.url}).`,
      );
    }
    const key = found.key;
    const nth = this.counts.get(key) ?? 0;
    this.counts.set(key, nth + 1);
    this.calls.push({
      key,
      query: pathAndQuery(request.url).query,
      method: request.method,
      body: request.body,
      at: Date.now() - this.createdAt,
    });
    const item = this.queues.get(key)?.shift();
    if (item && 'hold' in item) {
      if (item.hold.early) return this.track(key, this.reply(key, item.hold.early, request));
      const entry: HeldEntry = { key, reply: pending<HttpResponse>(), then: undefined };
      item.hold.held = entry;
      this.held.push(entry);
      return this.track(key, entry.reply.promise);
    }
    const plan =
      item?.plan ??
      this.standing.get(key) ??
      (this.scripted ? planOf(this.scripted(key, nth, request)) : undefined);
    if (!plan) {
      return this.refuse(
        `The modem double got a request of "${key}" that the test did not plan: plan it with ` +
          `modem.next('${key}', reply), modem.always('${key}', reply), modem.hold('${key}') or ` +
          `modem.silent('${key}'), or let it fail with modem.always('${key}', UNREACHABLE).`,
      );
    }
    return this.track(key, this.reply(key, plan, request));
  }

  private refuse(message: string): Promise<HttpResponse> {
    this.unplanned.push(message);
    return Promise.reject(FakeHttp.network(message));
  }

  private reply(key: string, plan: ReplyPlan, request: HttpRequest): Promise<HttpResponse> {
    if (plan.kind === 'held') {
      const reply = pending<HttpResponse>();
      this.held.push({ key, then: plan.then, reply });
      return reply.promise;
    }
    if (plan.kind === 'silent') {
      return new Promise((_resolve, reject) => {
        const expire = () => {
          clearTimeout(timer);
          this.silentOnes.delete(expire);
          reject(FakeHttp.timeout());
        };
        const timer = setTimeout(expire, request.timeoutMs);
        this.silentOnes.add(expire);
      });
    }
    const reply = pending<HttpResponse>();
    this.settle(reply, plan, key);
    return reply.promise;
  }

  private settle(reply: Pending<HttpResponse>, plan: ReplyPlan, key: string): void {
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
        reply.reject(FakeHttp.timeout(`held reply of ${key} released without an answer`));
    }
  }

  private track(key: string, reply: Promise<HttpResponse>): Promise<HttpResponse> {
    this.waiting.set(key, (this.waiting.get(key) ?? 0) + 1);
    const done = () => this.waiting.set(key, (this.waiting.get(key) ?? 1) - 1);
    reply.then(done, done);
    return reply;
  }
}
