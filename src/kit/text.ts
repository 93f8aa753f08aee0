/** Texts made safe to encode or to show: well-formed UTF-16, and any value as compact JSON. */

/** Lone UTF-16 surrogates (half of a pair, as a broken paste can leave), which no encoder accepts. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so that percent-encoding it cannot throw. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** What a log line shows for a value that JSON cannot write out (nested deeper than the serialiser goes). */
export const UNWRITABLE_VALUE = '[a value nested too deeply to be written out]';

/**
 * A value as compact JSON, for log lines and readouts; never throws. A reply nested thousands of
 * levels deep parses, but no serialiser writes it back out: it shows as {@link UNWRITABLE_VALUE}.
 */
export function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return UNWRITABLE_VALUE;
  }
}
