import type { StorageFault } from '../platform/types';
/**
 * The decisions of the settings store, free of storage and screen: stored switch values, the report
 * address list, the normalisation of a site address and the address of the activation frame.
 */
import { wellFormedText } from '../kit/text';

/** A switch setting: 0 off, 1 on. */
export type SwitchSetting = 0 | 1;

/** The scheme that every site setting begins with. */
export const SITE_SCHEME = 'http://';
/** The secure scheme, which a site setting keeps as typed. */
export const SECURE_SITE_SCHEME = 'https://';

/** Reads a stored switch ("1" or "0"); anything else (absent, empty, "yes", "2") is `undefined`. */
export function parseStoredSwitch(stored: string | null): SwitchSetting | undefined {
  if (stored === '1') return 1;
  if (stored === '0') return 0;
  return undefined;
}

/** The value of a two-position select: "on" is 1, every other value counts as off. */
export function switchSettingOf(value: string): SwitchSetting {
  return value === 'on' ? 1 : 0;
}

/**
 * Reads the stored address list: a JSON array of texts. Absent, unreadable JSON, or JSON of another
 * form (an object, a text, an array holding a number) gives `undefined`. An empty array is a list.
 */
export function parseStoredAddresses(stored: string | null): string[] | undefined {
  if (stored === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
  return value as string[];
}

/**
 * The address list typed in the address field: split at every ";", without trimming and keeping
 * empty pieces; an empty field gives an empty list. The addresses' form is not checked.
 */
export function splitAddresses(text: string): string[] {
  return text === '' ? [] : text.split(';');
}

/** The report button is fully visible with at least one address, dimmed without. */
export function reportButtonOpacity(addresses: readonly string[]): number {
  return addresses.length > 0 ? 1 : 0.3;
}

export interface NormalisedSite {
  /** The new setting. */
  site: string;
  /** True when the entry was exactly the bare scheme: the setting is reset to its default. */
  reset: boolean;
}

/**
 * The setting that a site field's entry gives:
 * empty → the default; exactly "http://" → the default (a reset); a longer entry that begins with
 * "http://" or "https://" → unchanged; any other entry (case-sensitive) → "http://" in front.
 * ("http://" before an https:// address would make an address of a host named "https".)
 */
export function normaliseSite(entry: string, fallback: string): NormalisedSite {
  if (entry === '') return { site: fallback, reset: false };
  if (entry === SITE_SCHEME) return { site: fallback, reset: true };
  for (const scheme of [SITE_SCHEME, SECURE_SITE_SCHEME]) {
    if (entry.length > scheme.length && entry.startsWith(scheme)) return { site: entry, reset: false };
  }
  return { site: SITE_SCHEME + entry, reset: false };
}

/**
 * Percent-encodes a value as a query component, so that "&", "=", "?", "+", "#" and blanks reach
 * the site unchanged after decoding. A lone surrogate (a broken paste) becomes U+FFFD instead of
 * making the encoding throw.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormedText(value));
}

/**
 * The address of the activation frame: the site, "/login?lang=" and the language code, "&login=" and
 * the login, "&password=" and the password, the three values percent-encoded. It carries the
 * password: never log it.
 */
export function activationFrameAddress(site: string, lang: string, login: string, password: string): string {
  return (
    `${site}/login?lang=${encodeQueryValue(lang)}` +
    `&login=${encodeQueryValue(login)}&password=${encodeQueryValue(password)}`
  );
}

/** The notice's text key for a setting that was not kept. */
export function settingFaultKey(
  fault: StorageFault,
): 'settings_unread' | 'settings_not_kept_full' | 'settings_not_kept' {
  if (fault.unread) return 'settings_unread';
  return fault.full ? 'settings_not_kept_full' : 'settings_not_kept';
}

/** The log line for a setting that was not kept: which, why, and what to do. */
export function settingFaultLine(fault: StorageFault): string {
  const what = fault.key === undefined ? 'The settings' : `The setting "${fault.key}"`;
  if (fault.unread) {
    return `${what} is not kept: ${fault.reason}; it applies until the application stops. Close the application and open it again.`;
  }
  const advice = fault.full ? 'free some space on the phone, then change it again' : 'change it again';
  return `${what} could not be kept on the phone (${fault.reason}): it applies until the application stops; ${advice}.`;
}

/** The log line for kept settings that could not be read at start. */
export function unreadSettingsLine(reason: string): string {
  return (
    `The stored settings could not be read (${reason}): the defaults apply, and no change is kept ` +
    'until the application is opened again, so the kept values stay as they are. Close the application and open it again.'
  );
}
