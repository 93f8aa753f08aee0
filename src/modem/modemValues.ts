/**
 * The one reader of values that the modem sends: some numbers arrive as JSON numbers, others as
 * texts holding a decimal number ("2", "-3.0"). Every comparison goes by numeric value, and a text
 * that is not a number equals no number.
 */
import { jsonText } from '../kit/text';

/** A value as the modem sent it (a JSON number or text), or unset. */
export type ModemValue = string | number | undefined;

/** How an empty text reads: as no number (the default), or as 0 where the modem means "nothing". */
export type EmptyText = 'noNumber' | 'zero';

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** The numeric value, or NaN for anything that holds no decimal number. */
export function modemNumber(value: unknown, empty: EmptyText = 'noNumber'): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  if (value.trim() === '') return empty === 'zero' ? 0 : Number.NaN;
  return DECIMAL.test(value) ? Number(value) : Number.NaN;
}

/** Whether the value holds exactly the number `n`. */
export function isModemNumber(value: unknown, n: number, empty: EmptyText = 'noNumber'): boolean {
  return modemNumber(value, empty) === n;
}

export type InstallStep = 0 | 1 | 2 | 3;

/** The installation step of a status reply: empty text counts as 0; anything else unknown is none. */
export function installStepOf(value: unknown): InstallStep | undefined {
  const step = modemNumber(value, 'zero');
  return step === 0 || step === 1 || step === 2 || step === 3 ? step : undefined;
}

/** A number in its shortest decimal form (20154000.0 → "20154000"); any other value as it came. */
export function shortestText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return jsonText(value);
}

/** A reply as a record of fields: a text is parsed as JSON; what is not an object gives no fields. */
export function replyRecord(reply: unknown): Record<string, unknown> {
  let value = reply;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The named fields of a record, each as a modem value; a field missing or of another kind is unset. */
export function pickFields<K extends string>(
  record: Record<string, unknown>,
  fields: readonly K[],
): Record<K, ModemValue> {
  const group = {} as Record<K, ModemValue>;
  for (const field of fields) {
    const value = record[field];
    group[field] = typeof value === 'string' || typeof value === 'number' ? value : undefined;
  }
  return group;
}
