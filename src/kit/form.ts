/** Form encoding for the HTTP services. */
import { wellFormedText } from './text';

/**
 * A URL-encoded form body (`application/x-www-form-urlencoded`, UTF-8): each field as name "=" value,
 * joined by "&", in the order given, a blank as "+", a missing value as nothing; a lone surrogate
 * goes as U+FFFD rather than making the encoding throw.
 */
export function urlEncodedForm(
  fields: Iterable<readonly [string, string | number | null | undefined]>,
): string {
  const encode = formComponent;
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    pairs.push(`${encode(name)}=${value === null || value === undefined ? '' : encode(String(value))}`);
  }
  return pairs.join('&');
}

/** One name or value of a URL-encoded form: UTF-8, percent-encoded, a blank as "+". */
export function formComponent(text: string): string {
  return encodeURIComponent(wellFormedText(text)).replace(/%20/g, '+');
}
