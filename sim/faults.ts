/**
 * Faults injected into the simulated services at run time: a service stops answering, answers late,
 * fails, or answers with a broken or partial reply, for a number of requests or until cleared.
 */
import { MODEM_SERVICE_NAMES, type ModemServiceName } from '../src/modem/protocol';

export const FAULT_KINDS = [
  'unreachable',
  'delay',
  'http500',
  'malformedJson',
  'textPlain',
  'missingFields',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Services of the operator's side that take faults too. */
export const OPERATOR_SERVICES = ['mailer', 'clusterfiles'] as const;
export type OperatorService = (typeof OPERATOR_SERVICES)[number];

/** What a fault applies to: a modem service, every modem service ('*'), or an operator service. */
export type FaultTarget = ModemServiceName | '*' | OperatorService;

export const FAULT_TARGETS: readonly FaultTarget[] = [...MODEM_SERVICE_NAMES, '*', ...OPERATOR_SERVICES];

/** No injected delay lasts longer than this, so that nothing hangs for ever. */
export const MAX_FAULT_DELAY_MS = 120_000;

/** Delay of a 'delay' fault that names none. */
export const DEFAULT_DELAY_MS = 1000;

export interface FaultSpec {
  service: FaultTarget;
  kind: FaultKind;
  /** Requests it applies to; default 1. Ignored with `untilCleared`. */
  count?: number;
  /** Applies to every request until the fault is cleared. */
  untilCleared?: boolean;
  /** Wait before answering, ms (any kind; 'delay' defaults to `DEFAULT_DELAY_MS`). */
  delayMs?: number;
  /** 'missingFields': the reply fields left out; default every field. */
  fields?: string[];
  /** 'http500' and 'textPlain': the body sent instead of the usual one. */
  body?: string;
}

export interface Fault {
  id: number;
  service: FaultTarget;
  kind: FaultKind;
  /** Requests left, or 'untilCleared'. */
  remaining: number | 'untilCleared';
  delayMs?: number;
  fields?: string[];
  body?: string;
}

export type FaultParse = { ok: true; spec: FaultSpec } | { ok: false; message: string };

const ACCEPTED_SERVICES = `Accepted services: ${MODEM_SERVICE_NAMES.join(', ')}, * (every modem service), ${OPERATOR_SERVICES.join(', ')}.`;
const ACCEPTED_KINDS = `Accepted kinds: ${FAULT_KINDS.join(', ')}.`;

function isTarget(value: unknown): value is FaultTarget {
  return typeof value === 'string' && (FAULT_TARGETS as readonly string[]).includes(value);
}

function isKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** Checks a fault request of the control API; the refusal names what is accepted. */
export function parseFaultRequest(input: unknown): FaultParse {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return {
      ok: false,
      message: `A fault is a JSON object with "service" and "kind". ${ACCEPTED_SERVICES} ${ACCEPTED_KINDS}`,
    };
  }
  const o = input as Record<string, unknown>;
  if (!isTarget(o.service)) {
    return {
      ok: false,
      message: `Unknown service ${JSON.stringify(o.service ?? null)}. ${ACCEPTED_SERVICES}`,
    };
  }
  if (!isKind(o.kind)) {
    return { ok: false, message: `Unknown fault kind ${JSON.stringify(o.kind ?? null)}. ${ACCEPTED_KINDS}` };
  }
  const spec: FaultSpec = { service: o.service, kind: o.kind };
  if (o.untilCleared !== undefined) {
    if (typeof o.untilCleared !== 'boolean')
      return { ok: false, message: '"untilCleared" must be true or false.' };
    if (o.untilCleared) spec.untilCleared = true;
  }
  if (o.count !== undefined && !spec.untilCleared) {
    if (typeof o.count !== 'number' || !Number.isInteger(o.count) || o.count < 1) {
      return { ok: false, message: '"count" must be a whole number from 1, or use "untilCleared": true.' };
    }
    spec.count = o.count;
  }
  if (o.delayMs !== undefined) {
    if (
      typeof o.delayMs !== 'number' ||
      !Number.isFinite(o.delayMs) ||
      o.delayMs < 0 ||
      o.delayMs > MAX_FAULT_DELAY_MS
    ) {
      return {
        ok: false,
        message: `"delayMs" must be a number of milliseconds from 0 to ${MAX_FAULT_DELAY_MS}.`,
      };
    }
    spec.delayMs = o.delayMs;
  }
  if (o.fields !== undefined) {
    if (!Array.isArray(o.fields) || !o.fields.every((f) => typeof f === 'string')) {
      return { ok: false, message: '"fields" must be a list of reply field names.' };
    }
    spec.fields = [...(o.fields as string[])];
  }
  if (o.body !== undefined) {
    if (typeof o.body !== 'string') return { ok: false, message: '"body" must be a text.' };
    spec.body = o.body;
  }
  return { ok: true, spec };
}

/** Whether a fault of `target` applies to a request of `service`. */
export function faultApplies(target: FaultTarget, service: ModemServiceName | OperatorService): boolean {
  if (target === service) return true;
  return target === '*' && (MODEM_SERVICE_NAMES as readonly string[]).includes(service);
}

/** A reply without some of its fields (without any when `fields` is not given). */
export function dropFields(reply: object, fields?: readonly string[]): Record<string, unknown> {
  if (!fields) return {};
  return Object.fromEntries(Object.entries(reply).filter(([name]) => !fields.includes(name)));
}

/** A JSON text cut so that no JSON parser accepts it. */
export function malformedJson(json: string): string {
  return `${json.slice(0, Math.max(0, json.length - 1))},`;
}

export class FaultInjector {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Adds a fault; the faults of one service are used in the order they were added. */
  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      id: this.nextId++,
      service: spec.service,
      kind: spec.kind,
      remaining: spec.untilCleared ? 'untilCleared' : Math.max(1, Math.floor(spec.count ?? 1)),
    };
    const delay = spec.delayMs ?? (spec.kind === 'delay' ? DEFAULT_DELAY_MS : undefined);
    if (delay !== undefined) fault.delayMs = Math.min(Math.max(0, delay), MAX_FAULT_DELAY_MS);
    if (spec.fields) fault.fields = [...spec.fields];
    if (spec.body !== undefined) fault.body = spec.body;
    this.faults.push(fault);
    return { ...fault };
  }

  /** Takes one use of the first fault that applies to the service, if any. */
  take(service: ModemServiceName | OperatorService): Fault | undefined {
    const index = this.faults.findIndex((f) => faultApplies(f.service, service));
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.remaining !== 'untilCleared') {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }

  /** Removes every fault, or those of one target, or the one with an id. */
  clear(filter: { service?: FaultTarget; id?: number } = {}): void {
    this.faults = this.faults.filter(
      (f) =>
        (filter.service !== undefined && f.service !== filter.service) ||
        (filter.id !== undefined && f.id !== filter.id),
    );
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }
}
