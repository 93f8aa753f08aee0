// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { page } from '../screens/page';
import { createFakePlatform } from '../testing/fakePlatform';
import { enter, startSettingsRun } from '../testing/settingsTestRun';
import { STRING_TABLES, type LanguageCode } from './index';
import { UNTRANSLATED_PAGE_TEXTS } from './untranslated';
import { MARKUP_TEXT_KEYS } from '../testing/pageTextKeys';
import { compassWarning } from '../pointing/plugins/pointingScreen/compassTrust';

/**
 * Parts of the page whose words stay as they are in every language: the debug screen and the debug
 * strips (English, like the log), the language names of the language select, and the GPS error
 * pop-ups' OK, which is not translated.
 */
const FIXED_PARTS = [
  '#debug',
  '.debugStrip',
  '#sel',
  '[id^="popupGPSError"] .popup-buttons',
  // The plot's top, a number written by code.
  '#signalTopValue',
].join(', ');

/** Words that are the same in every language: units and the mark of a value not known yet. */
const UNIT_WORDS = new Set(['N/A', 'µT', '/']);

/** Names that are the same in every language: the product's, on the splash screen. */
const PROPER_NAMES = new Set(['Halvora Pointer']);

/** Attributes that show a text to the installer or read it out, with the mark that gives their key. */
const ATTRIBUTES = [
  ['aria-label', 'data-localized-label'],
  ['placeholder', 'data-localized-placeholder'],
] as const;

const hasWords = (text: string): boolean =>
  text.split(/\s+/).some((word) => /\p{L}/u.test(word) && !UNIT_WORDS.has(word));

const has = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

/**
 * Every text of the page's screens and pop-ups, shown or not, that would not come from `table`: a
 * text inside no element with a key (unless kept on purpose), or a key that the table lacks; the
 * same for the names read out to screen readers and the fields' placeholders, the pictures' names
 * included (but the logo's, the product's name).
 */
export function untranslatedElements(root: ParentNode, table: Readonly<Record<string, string>>): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!parent || !hasWords(text) || parent.closest(FIXED_PARTS)) continue;
    const keyed = parent.closest('[data-localized]');
    const key = keyed?.getAttribute('data-localized');
    if (!key) {
      if (!UNTRANSLATED_PAGE_TEXTS.includes(text) && !PROPER_NAMES.has(text))
        found.push(`"${text}" has no key`);
    } else if (!has(table, key)) {
      found.push(`"${key}" is not in the table ("${text}")`);
    } else if (keyed?.textContent !== table[key]!.replace(/<br\/>|<\/?b>/g, '')) {
      found.push(`"${key}" shows "${keyed?.textContent}", not the table's text`);
    }
  }
  for (const [attribute, marker] of ATTRIBUTES) {
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
      if (element.closest(FIXED_PARTS)) continue;
      // A picture without a key is named by a proper name (the product's logo).
      if (/^(img|progressbar)$/.test(element.getAttribute('role') ?? '') && !element.hasAttribute(marker))
        continue;
      const key = element.getAttribute(marker);
      const text = element.getAttribute(attribute) ?? '';
      if (!key) found.push(`${attribute} "${text}" has no key`);
      else if (!has(table, key)) found.push(`"${key}" is not in the table (${attribute} "${text}")`);
      else if (text !== table[key]) found.push(`"${key}" gives ${attribute} "${text}", not the table's text`);
    }
  }
  return found;
}

const without = (table: Readonly<Record<string, string>>, key: string) =>
  Object.fromEntries(Object.entries(table).filter(([k]) => k !== key));

afterEach(() => {
  page?.closePopup();
  page?.change('configuration');
});

describe('the untranslated-element check', () => {
  it.each(['fr', 'ru'] as const)(
    'finds every text of every screen and pop-up in the %s table',
    (code: LanguageCode) => {
      startSettingsRun(createFakePlatform());
      enter('sel', code);
      expect(untranslatedElements(document.getElementById('screens')!, STRING_TABLES[code])).toEqual([]);
    },
  );

  it.each(MARKUP_TEXT_KEYS)('fails when "%s" is taken out of the French table', (key) => {
    startSettingsRun(createFakePlatform());
    enter('sel', 'fr');
    const found = untranslatedElements(document.getElementById('screens')!, without(STRING_TABLES.fr, key));
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((line) => line.startsWith(`"${key}" is not in the table`))).toBe(true);
  });

  it('fails on a text that carries no key, and on a text or name left from another language', () => {
    startSettingsRun(createFakePlatform());
    enter('sel', 'fr');
    expect(untranslatedElements(document.getElementById('screens')!, STRING_TABLES.ru)).toContain(
      '"config" shows "CONFIG", not the table\'s text',
    );
    expect(untranslatedElements(document.getElementById('screens')!, STRING_TABLES.ru)).toContain(
      '"close" gives aria-label "Fermer", not the table\'s text',
    );
    document
      .getElementById('contentConfiguration')!
      .insertAdjacentHTML('beforeend', '<p>Only in English</p>');
    expect(untranslatedElements(document.getElementById('screens')!, STRING_TABLES.fr)).toEqual([
      '"Only in English" has no key',
    ]);
  });
});

describe("the pointing aid's compass warning", () => {
  const evidence = {
    tableDeclinationDeg: 5,
    model: { declinationDeg: 9.5, totalIntensityNt: 52000, model: 'WMM-2025' },
    heading: 'arbitrary',
    fieldMicroTesla: 80,
  } as const;
  const doubts = ['declinationDisagrees', 'headingNotAbsolute', 'fieldDisturbed'] as const;

  it.each([
    [
      'en',
      "The compass is only a rough guide here: the declination table gives 5°00′ E, the magnetic model 9°30′ E; this phone gives no heading from magnetic north; the field measured here, 80 µT, is far from the model's 52 µT (metal nearby?). The SNR peak decides.",
    ],
    [
      'fr',
      "Ici, la boussole n'est qu'une indication approximative : la table des déclinaisons donne 5°00′ E, le modèle magnétique 9°30′ E; ce téléphone ne donne pas de cap par rapport au nord magnétique; le champ mesuré ici, 80 µT, est loin de celui du modèle, 52 µT (du métal à proximité ?). Le pic de SNR décide.",
    ],
    [
      'ru',
      'Здесь компас даёт лишь грубую оценку: таблица склонений даёт 5°00′ В, магнитная модель — 9°30′ В; телефон не даёт курса от магнитного севера; измеренное здесь поле, 80 мкТл, далеко от модельного, 52 мкТл (рядом металл?). Решает пик SNR.',
    ],
  ] as const)('is said in the words of the %s table', (code, expected) => {
    expect(compassWarning(doubts, evidence, (key) => STRING_TABLES[code][key]!)).toBe(expected);
  });
});
