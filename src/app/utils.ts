/** Small helpers without state. */
import { textToBase64 } from '../platform/base64';

/** Lone UTF-16 surrogates (half of a pair, as a broken paste can leave), which no encoder accepts. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so that percent-encoding it cannot throw. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * A URL-encoded form body (`application/x-www-form-urlencoded`, UTF-8): each field as name "=" value,
 * joined by "&", in the order given, a blank as "+", a missing value as nothing; a lone surrogate
 * goes as U+FFFD rather than making the encoding throw.
 */
export function urlEncodedForm(
  fields: Iterable<readonly [string, string | number | null | undefined]>,
): string {
  const encode = (text: string) => encodeURIComponent(wellFormedText(text)).replace(/%20/g, '+');
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    pairs.push(`${encode(name)}=${value === null || value === undefined ? '' : encode(String(value))}`);
  }
  return pairs.join('&');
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

export class Utils {
  /** "A"–"Z" give 0–25, "0"–"9" give 26–35, every other character code gives -1. */
  getCode(n: number): number {
    if (n >= 65 && n <= 90) return n - 65;
    if (n >= 48 && n <= 57) return n - 22;
    return -1;
  }

  /** Standard Base64 (with "+", "/" and "=" padding) of the text's UTF-8 bytes. */
  utf8_to_b64(text: string): string {
    return textToBase64(text);
  }
}
