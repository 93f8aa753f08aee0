/** The decisions of the localisation, free of storage and screen. */
import { LANGUAGE_CODES, type LanguageCode } from './index';

/** The supported language for a code: exactly "en", "fr" or "ru" (case-sensitive), else none. */
export function supportedLanguage(code: string): LanguageCode | undefined {
  return (LANGUAGE_CODES as readonly string[]).includes(code) ? (code as LanguageCode) : undefined;
}

/** The language code of a device language tag: its first two characters, unchanged ("fr-FR" → "fr"). */
export function languageOfTag(tag: string): string {
  return tag.slice(0, 2);
}

/** The text of `key` in a table, ignoring keys the table only inherits (such as "constructor"). */
export function tableText(
  table: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The only markup a table text may carry: a line break and bold. */
const ALLOWED_TAG = /&lt;(br\/|b|\/b)&gt;/g;

/**
 * A table text as markup to put into an element: `<br/>`, `<b>` and `</b>` stay tags, everything
 * else (other tags, "&", quotes) shows as the characters it is.
 */
export function tableMarkup(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return escaped.replace(ALLOWED_TAG, '<$1>');
}
