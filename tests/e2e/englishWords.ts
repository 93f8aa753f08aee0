/**
 * Finds English on a page shown in French or Russian: every text of the page (shown or not, the
 * pop-ups not yet open included) and every name read out to screen readers or shown in an empty
 * field, with the words a language keeps as they are (proper names, units, abbreviations) left out.
 *
 * In Russian any word in Latin letters is suspect. In French a word is English when the English
 * texts of the app use it (or it is a common English word) while no French text does (a French
 * text that is the English one word for word does not count).
 */
import type { Page } from 'playwright-core';
import { TRANSLATIONS_en } from '../../src/translations/en';
import { TRANSLATIONS_fr } from '../../src/translations/fr';

/**
 * Parts of the page that stay English on purpose, all for the developer alone and never shown in
 * the delivered application: the debug screen and strips, the log, the raw position and spot colour
 * with their refresh buttons.
 */
const DEVELOPER_PARTS = [
  '#debug',
  '.debugStrip',
  '#log',
  '.positionLine',
  '.spot-color',
  '#refreshSpotButton',
  'script',
  'style',
];

/** Names written as they are in every language: the maker's. */
const PROPER_NAMES = ['Halvora Satellite Services'];

/**
 * Words both languages keep: the product's and maker's names, the abbreviations of the trade, the
 * language select's own names, and the units written the same way.
 */
const KEPT_WORDS = new Set(
  [
    'Halvora',
    // The frequency band.
    'Ka',
    'Pointer',
    'SNR',
    'GPS',
    'MAC',
    'Wi-Fi',
    'RF',
    'LNB',
    'RX',
    'TX',
    'Rx',
    'Tx',
    'RHCP',
    'LHCP',
    '4G',
    'ENGLISH',
    'FRANÇAIS',
    'WMM',
    'N/A',
    'JPEG',
    'ms',
    // The file kind of the log's export.
    'CSV',
    'min',
    's',
    // The polarisation, abbreviated in French as in English.
    'Pol',
    // The Latin "OK" of the GPS error pop-ups: it reads as the Cyrillic "ОК" of the others.
    'OK',
    // Shown as the modem gives them: a value not known yet.
    'N/A',
  ].map((word) => word.toLowerCase()),
);

/** Common English words that no French or Russian text has, whatever the app's tables hold. */
const COMMON_ENGLISH =
  'the and of to is are was were with for from this that these your you be been has have can cannot ' +
  'not yet please there here which what when where while use using allow set no yes back step lock unlock ' +
  'waiting compass sky view camera field degrees left right up down aimed turn tilt behind off screen';

function words(text: string): string[] {
  return text.match(/[\p{L}\d][\p{L}\d'’/-]*/gu) ?? [];
}

function vocabulary(texts: Iterable<string>): Set<string> {
  const found = new Set<string>();
  for (const text of texts) {
    for (const word of words(text.replace(/<[^>]+>/g, ' '))) found.add(word.toLowerCase());
  }
  return found;
}

const ENGLISH = vocabulary([...Object.values(TRANSLATIONS_en), COMMON_ENGLISH]);
/** The French texts' words; a text the French table holds exactly as the English one counts as English. */
const FRENCH = vocabulary(
  Object.entries(TRANSLATIONS_fr)
    .filter(([key, text]) => text !== TRANSLATIONS_en[key])
    .map(([, text]) => text),
);

export type CheckedLanguage = 'fr' | 'ru';

/** The English words of `text` for a page in `language`; none when it has none. */
export function englishWords(text: string, language: CheckedLanguage): string[] {
  const named = PROPER_NAMES.reduce((rest, name) => rest.split(name).join(' '), text);
  // A word joined with a hyphen is judged by its parts: "RF-кластеров", "MAC-адрес".
  const parts = words(named).flatMap((word) =>
    language === 'ru' && !KEPT_WORDS.has(word.toLowerCase()) ? word.split('-') : [word],
  );
  return parts.filter((word) => {
    const lower = word.toLowerCase();
    // A single letter is no word of a language: E and W of a declination, N/A's letters.
    if (KEPT_WORDS.has(lower) || !/\p{L}/u.test(word) || word.length < 2) return false;
    // Values the modem or the installer give (addresses, codes such as "091A") are not words of the app.
    if (/\d/.test(word) || word.includes('@') || word.includes('/')) return false;
    if (language === 'ru') return /[a-z]{2,}/i.test(word);
    return ENGLISH.has(lower) && !FRENCH.has(lower);
  });
}

/** One text of the page: where it is and what it says. */
export interface PageText {
  where: string;
  text: string;
}

/**
 * Every text of the page's elements and the names and placeholders they carry, with the element's
 * id or class to say where it is; the developer's parts left out.
 */
export function pageTexts(page: Page): Promise<PageText[]> {
  return page.evaluate((skipped) => {
    const skip = skipped.join(', ');
    const place = (element: Element): string => {
      const owner = element.closest('[id]');
      const name = element.id || element.getAttribute('class') || element.tagName.toLowerCase();
      return owner && owner !== element ? `#${owner.id} ${name}` : name;
    };
    const found: Array<{ where: string; text: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!parent || !text || parent.closest(skip)) continue;
      found.push({ where: place(parent), text });
    }
    for (const element of Array.from(document.body.querySelectorAll('[aria-label], [placeholder], [alt]'))) {
      if (element.closest(skip)) continue;
      for (const attribute of ['aria-label', 'placeholder', 'alt']) {
        const text = element.getAttribute(attribute)?.trim();
        if (text) found.push({ where: `${place(element)} [${attribute}]`, text });
      }
    }
    found.push({ where: 'title', text: document.title });
    return found;
  }, DEVELOPER_PARTS);
}

/** The page's English, one line per text: where, the text, and its English words. */
export async function englishOnPage(page: Page, language: CheckedLanguage): Promise<string[]> {
  const lines: string[] = [];
  for (const { where, text } of await pageTexts(page)) {
    const english = englishWords(text, language);
    if (english.length > 0) lines.push(`${where}: "${text}" (${english.join(', ')})`);
  }
  return [...new Set(lines)];
}
