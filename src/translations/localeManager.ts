/** Chooses the language, applies it to every screen and answers look-ups by key. */
import { onLanguageChosen, showLanguage } from '../screens/configuration';
import { log, logBoth } from '../kit/log';
import { platform } from '../platform';
import { STRING_TABLES, type LanguageCode } from './index';
import { languageOfTag, supportedLanguage, tableMarkup, tableText } from './localeRules';

/** Storage key of the current language code. */
export const CURRENT_LOCALE_KEY = 'locale';

/** The default language, and the fallback of every key a table lacks. */
export const DEFAULT_LOCALE: LanguageCode = 'en';

/**
 * Marks of elements whose attribute, not their content, shows a table's text: a control's name for
 * screen readers, a field's placeholder. The text goes in as the characters it is.
 */
export const LOCALIZED_ATTRIBUTES: ReadonlyArray<readonly [marker: string, attribute: string]> = [
  ['data-localized-label', 'aria-label'],
  ['data-localized-placeholder', 'placeholder'],
];

/** What the language reads and calls of the controller. */
export interface LocaleManagerHost {
  /** The settings, which re-address the activation frame for the new language. */
  readonly configManager: { rebuildActivationFrame(): void };
}

export class LocaleManager {
  /** Position of each language in the language select. */
  readonly arrayLanguage: Readonly<Record<LanguageCode, number>> = { en: 0, fr: 1, ru: 2 };
  /** The string table of each language. */
  readonly localizedStrings: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = STRING_TABLES;
  /** The current language code. */
  locale: LanguageCode = DEFAULT_LOCALE;

  /** What each element was given last, to tell an element that still shows it without reading it back. */
  private readonly written = new WeakMap<
    Element,
    { markup: string; first: ChildNode | null; count: number }
  >();

  /** The markup of each table text met so far. */
  private readonly markups = new Map<string, string>();
  /** Counts the language switches, so that a late device answer does not undo a later choice. */
  private switches = 0;

  constructor(private readonly host: LocaleManagerHost) {
    log().debug('LocaleManager created.');
  }

  /** Binds the language select and chooses the starting language: stored, else the device's, else English. */
  init(): void {
    this.bindLanguageSelect();
    const stored = platform().storage.getItem(CURRENT_LOCALE_KEY);
    if (stored !== null) {
      logBoth('info', `Locale : ${stored} (taken from the local storage)`);
      this.switchLocale(stored);
      return;
    }
    const globalization = platform().globalization;
    if (!globalization) {
      logBoth(
        'warn',
        'The device preferred language cannot be got: the phone offers no globalization service.',
      );
      this.useDefaultLanguage();
      return;
    }
    const switchesBefore = this.switches;
    globalization.getPreferredLanguage().then(
      (tag) => {
        if (this.switches !== switchesBefore) return; // the installer chose a language meanwhile
        logBoth('info', `Locale : device preferred language used (${tag})`);
        this.switchLocale(languageOfTag(String(tag)));
      },
      () => {
        if (this.switches !== switchesBefore) return;
        this.useDefaultLanguage();
      },
    );
  }

  /** Makes `code` the current language (English when there is no table for it), stores it and applies it. */
  switchLocale(code: string): void {
    this.switches++;
    this.locale = supportedLanguage(code) ?? DEFAULT_LOCALE;
    platform().storage.setItem(CURRENT_LOCALE_KEY, this.locale);
    logBoth('info', `Locale stored : ${this.locale}`);
    this.apply();
    for (const listener of [...this.switchListeners]) listener();
  }

  private readonly switchListeners: Array<() => void> = [];

  /**
   * Adds a listener told after each switch of language, for texts that code writes (not marked
   * for the tables); gives back the way to remove it.
   */
  onSwitch(listener: () => void): () => void {
    const entry = () => listener();
    this.switchListeners.push(entry);
    return () => {
      const at = this.switchListeners.indexOf(entry);
      if (at >= 0) this.switchListeners.splice(at, 1);
    };
  }

  /**
   * Puts the current language's texts into every marked element of every screen and pop-up (and
   * into the marked attributes: names for screen readers, placeholders), shows
   * the language in the select and re-addresses the activation frame. (The switch labels line up by
   * the style sheet alone, in any language.)
   */
  apply(): void {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-localized]'))) {
      const key = element.getAttribute('data-localized') ?? '';
      const text = this.getLocalizedString(key);
      if (text === undefined) {
        log().warn(
          `No text for the key "${key}" in the language "${this.locale}": the element keeps its text.`,
        );
      } else {
        // An element that shows the text written last is left alone: the language applied a
        // second time (the activation after the start) writes nothing and leaves the layout be.
        const markup = this.markupOf(text);
        if (!this.shows(element, markup)) {
          element.innerHTML = markup;
          this.written.set(element, { markup, first: element.firstChild, count: element.childNodes.length });
        }
      }
    }
    for (const [marker, attribute] of LOCALIZED_ATTRIBUTES) {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${marker}]`))) {
        const key = element.getAttribute(marker) ?? '';
        const text = this.getLocalizedString(key);
        if (text === undefined) {
          log().warn(`No text for the key "${key}" in the language "${this.locale}": ${attribute} is kept.`);
        } else if (element.getAttribute(attribute) !== text) {
          element.setAttribute(attribute, text);
        }
      }
    }
    if (document.documentElement.lang !== this.locale) document.documentElement.lang = this.locale;
    showLanguage(this.arrayLanguage[this.locale]);
    this.host.configManager.rebuildActivationFrame();
  }

  /** The markup of a table's text, made once per text. */
  private markupOf(text: string): string {
    let markup = this.markups.get(text);
    if (markup === undefined) {
      markup = tableMarkup(text);
      this.markups.set(text, markup);
    }
    return markup;
  }

  /** Whether `element` still holds the nodes it was given with `markup` (nothing put in since). */
  private shows(element: Element, markup: string): boolean {
    const last = this.written.get(element);
    return (
      last !== undefined &&
      last.markup === markup &&
      element.firstChild === last.first &&
      element.childNodes.length === last.count
    );
  }

  /** The current language's text for `key`, else the English one (with a warning), else none. */
  getLocalizedString(key: string): string | undefined {
    const text = tableText(this.localizedStrings[this.locale], key);
    if (text !== undefined || this.locale === DEFAULT_LOCALE) return text;
    const english = tableText(this.localizedStrings[DEFAULT_LOCALE], key);
    if (english !== undefined) {
      log().warn(
        `The English text is used for the key "${key}": its translation in "${this.locale}" is not available.`,
      );
    }
    return english;
  }

  private useDefaultLanguage(): void {
    logBoth('info', `Locale : ${DEFAULT_LOCALE} (unknown device preferred language, default one)`);
    this.switchLocale(DEFAULT_LOCALE);
  }

  private bindLanguageSelect(): void {
    onLanguageChosen((code) => this.switchLocale(code));
  }
}

/** The language manager that `localize` asks; none before the controller exists. */
let current: Pick<LocaleManager, 'getLocalizedString'> | undefined;

/** Makes `manager` the one that `localize` asks (the controller's, from its creation on); `undefined` goes back to English. */
export function installLocalizer(manager: Pick<LocaleManager, 'getLocalizedString'> | undefined): void {
  current = manager;
}

/** A moment as the current language writes a date and time ("03/01/2027 09:57:41" in French). */
export function localDateTime(ms: number): string {
  const language = (current as { locale?: string } | undefined)?.locale ?? DEFAULT_LOCALE;
  return new Date(ms).toLocaleString(language);
}

/** The current language's text for `key`, for code without a reference to the manager; English before the app exists. */
export function localize(key: string): string | undefined {
  return current ? current.getLocalizedString(key) : tableText(STRING_TABLES[DEFAULT_LOCALE], key);
}

/** "{0}", "{1}"… of `template` replaced by the values, in order. */
export function fillIn(template: string, values: readonly string[]): string {
  return template.replace(/\{(\d)\}/g, (whole, index: string) => values[Number(index)] ?? whole);
}
