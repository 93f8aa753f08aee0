// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { byId } from '../kit/dom';
import { setApp } from '../app/globals';
import { page } from '../screens/page';
import { SCREEN_IDS } from '../screens/catalogue';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { allLogText, enter, settle, startSettingsRun, type SettingsRun } from '../testing/settingsTestRun';
import type { LanguageCode } from './index';
import { CURRENT_LOCALE_KEY, localize } from './localeManager';

/**
 * Prepares the phone before the application starts: the entries must be in storage by then,
 * because the starting language is decided from them. An empty object stands for a first run, and
 * without a tag the fake keeps its own device language.
 */
function fakeWith(stored: Record<string, string>, tag?: string): FakePlatform {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.storage.setItem(key, value);
  if (tag !== undefined) fake.globalization!.language = tag;
  return fake;
}

/**
 * Finds marked elements by attribute, not by visibility, so texts in closed pop-ups and screens
 * out of view are included.
 */
const localized = (root: ParentNode = document) =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-localized]'));
const keyOf = (element: HTMLElement) => element.getAttribute('data-localized') ?? '';
/**
 * Reads the language from the frame's address, the only place where the framed page is told it.
 * The result is null when the address has no lang parameter.
 */
const frameLang = () =>
  new URL(document.querySelector<HTMLIFrameElement>('#activationIframe iframe')!.src).searchParams.get(
    'lang',
  );
/**
 * Gives the warnings in the order they were recorded, so a test can note the count beforehand and
 * slice off only the ones it caused.
 */
const warnings = (run: SettingsRun) =>
  run.recording.records.filter((r) => r.level === 'warn').map((r) => r.items.map(String).join(' '));
/**
 * The property escape needs the u flag. Without a g flag, test() keeps no position between calls,
 * so the one expression can be shared.
 */
const CYRILLIC = /\p{Script=Cyrillic}/u;

/** Marked elements of the page and what each shows in English, French and Russian. */
const SHOWN: ReadonlyArray<[selector: string, en: string, fr: string, ru: string]> = [
  ['.tabbar .tab-config', 'SETTINGS', 'CONFIG', 'НАСТРОЙКИ'],
  ['.tabbar .tab-status', 'STATUS', 'STATUT', 'СТАТУС'],
  [
    '#popupWifiError [data-localized="error_wifi_text"]',
    "You're not connected to the modem",
    "Vous n'êtes pas connecté au modem",
    'Нет подключения к модему',
  ],
  ['#popupWifiError .popup-buttons button', 'OK', 'OK', 'ОК'],
  ['#buttonRebootModem', 'REBOOT MODEM', 'REDÉMARRER LE MODEM', 'ПЕРЕЗАГРУЗКА МОДЕМА'],
  ['#updateModemClusterTableBtn', 'UPDATE MODEM', 'METTRE À JOUR<br>LE MODEM', 'ОБНОВИТЬ МОДЕМ'],
  ['#finishInstallationBtn', '3. FINISH POINTING', '3. TERMINER<br>LE POINTAGE', '3. КОНЕЦ НАВЕДЕНИЯ'],
  // A key that no table holds keeps the text the page gave it.
  ['#noSuchKey', 'Kept text', 'Kept text', 'Kept text'],
];

/** Adds an element whose key no table holds. */
function addUnknownKey(): void {
  // Both callers add the element after the start, so the texts it is checked for come from the
  // language changes that follow.
  byId('configuration').insertAdjacentHTML(
    'beforeend',
    '<p id="noSuchKey" data-localized="no_such_key">Kept text</p>',
  );
}

/** What every copy of each element of {@link SHOWN} shows, by selector. */
function shown(): Record<string, string[]> {
  // Collects a list per selector because a selector may match several copies. innerHTML gives the
  // browser's own spelling of the markup, which is why the expected French texts have <br> where
  // the table writes <br/>.
  return Object.fromEntries(
    SHOWN.map(([selector]) => [
      selector,
      Array.from(document.querySelectorAll(selector)).map((element) => element.innerHTML),
    ]),
  );
}

/**
 * Compares the whole page with one column of the expected texts. Each text is repeated as often as
 * its selector matches, so a single copy left in the old language fails.
 */
function expectShown(code: LanguageCode): void {
  const column = { en: 1, fr: 2, ru: 3 }[code];
  expect(shown()).toEqual(
    Object.fromEntries(
      SHOWN.map((row) => [row[0], Array(document.querySelectorAll(row[0]).length).fill(row[column])]),
    ),
  );
  // Each selector names at least one element, so that no row passes for want of one.
  expect(Object.values(shown()).filter((texts) => texts.length === 0)).toEqual([]);
}

afterEach(() => {
  // The optional calls cover a test that ends without a page. The pop-up is closed first, so none
  // stays open for the next test.
  page?.closePopup();
  // The frame screen's show hook marks it in view 50 ms later, on a real timer that may outlive the
  // test's document: with another screen in view, that mark does nothing.
  page?.change('configuration');
});

describe('choosing a language in the select', () => {
  // Makes one choice through the select, as a user would, and checks its effects without waiting:
  // they must all be complete when the change has been handled.
  it('"РУССКИЙ" shows Russian on every screen and pop-up, stores "ru" and re-addresses the frame', () => {
    const run = startSettingsRun(fakeWith({ locale: 'en' }));
    addUnknownKey();
    // The option is labelled in its own language while the page is still English, so that its
    // speakers can find it.
    const russian = byId('sel', HTMLSelectElement).querySelector('option[value="ru"]')!;
    expect(russian.textContent).toBe('РУССКИЙ');

    enter('sel', 'ru');

    expect(run.fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('ru');
    expect(run.localeManager.locale).toBe('ru');
    // The index follows the order of LANGUAGE_CODES: en is 0, fr is 1, ru is 2.
    expect(byId('sel', HTMLSelectElement).selectedIndex).toBe(2);
    expect(frameLang()).toBe('ru');
    expect(document.documentElement.lang).toBe('ru');
    expectShown('ru');
    // Every screen with texts shows Russian, and so does every marked text of the (closed) pop-ups.
    for (const id of SCREEN_IDS) {
      const elements = localized(byId(id));
      // Screens without marked texts are skipped, since some() on an empty list is false and would
      // fail them.
      if (elements.length === 0) continue;
      expect(
        elements.some((element) => CYRILLIC.test(element.textContent ?? '')),
        id,
      ).toBe(true);
    }
    // Each line carries the pop-up's id and the key, so a failure names the text at fault. The
    // whole line is tested for Cyrillic, so an id or key with such a letter would hide an
    // untranslated text.
    const popupTexts = Array.from(document.querySelectorAll<HTMLElement>('.popup')).flatMap((popup) =>
      localized(popup).map((element) => `${popup.id} ${keyOf(element)}: ${element.textContent}`),
    );
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(popupTexts.length).toBeGreaterThan(20);
    expect(popupTexts.filter((text) => !CYRILLIC.test(text))).toEqual([]);
    // The key no table holds is named in a console warning, with the language.
    expect(warnings(run)).toContain(
      'No text for the key "no_such_key" in the language "ru": the element keeps its text.',
    );
  });

  it('goes back and forth between the languages, leaving no text of the one before', () => {
    const run = startSettingsRun(fakeWith({ locale: 'ru' }));
    addUnknownKey();
    // The run starts in Russian, so the steps are ru to fr, fr to en, en to ru and ru to fr.
    for (const code of ['fr', 'en', 'ru', 'fr'] as const) {
      enter('sel', code);
      expect(run.fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe(code);
      expect(frameLang()).toBe(code);
      expectShown(code);
      // Looks at every marked element, beyond the few rows of SHOWN, for Russian left behind.
      if (code !== 'ru') {
        const cyrillic = localized().filter((element) => CYRILLIC.test(element.textContent ?? ''));
        expect(cyrillic.map(keyOf), code).toEqual([]);
      }
    }
  });

  it('answers the "%" labels in Russian, and a key Russian lacks in English with one warning per look-up', () => {
    const run = startSettingsRun(fakeWith({ locale: 'ru' }));
    // The start may have logged warnings of its own, so only those after this point are counted.
    const before = warnings(run).length;
    expect(['%back', '%polar', '%positionnement'].map(localize)).toEqual([
      'Назад',
      'Поляризация',
      'Наведение',
    ]);
    expect(warnings(run).slice(before)).toHaveLength(0);
    // The cast reaches the manager's own tables, as a missing Russian text has to be made by
    // removing one.
    const manager = run.localeManager as unknown as {
      localizedStrings: Record<string, Record<string, string>>;
    };
    const russian = manager.localizedStrings.ru!;
    const kept = russian['%back']!;
    delete russian['%back'];
    try {
      expect(localize('%back')).toBe('Back');
    } finally {
      // Put back even if the expectation throws, so that later look-ups in this table find the key
      // again.
      russian['%back'] = kept;
    }
    expect(warnings(run).slice(before)).toHaveLength(1);
    expect(warnings(run).at(-1)).toContain('"%back"');
    expect(localize('ok')).toBe('ОК');
    expect(localize('no_such_key')).toBeUndefined();
    // Every plain object inherits a constructor property, so a bare table[key] would answer with a
    // function. Undefined here means that only a table's own keys count.
    expect(localize('constructor')).toBeUndefined();
  });
});

describe('starting language', () => {
  it('takes a first run on a fr-FR device to French, stores "fr", and the next run asks the device no more', async () => {
    const fake = fakeWith({}, 'fr-FR');
    const first = startSettingsRun(fake);
    expect(first.localeManager.locale).toBe('en'); // until the device answers
    await settle(first);
    expect(first.localeManager.locale).toBe('fr');
    expect(fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('fr');
    expect(document.querySelector('[data-localized="reboot_modem"]')!.innerHTML).toBe('REDÉMARRER LE MODEM');
    expect(frameLang()).toBe('fr');

    fake.globalization!.language = 'ru-RU';
    // The second run shares the fake, and so the stored "fr". The device now says Russian, yet the
    // call count stays at 1 because the stored choice settles the matter.
    const second = startSettingsRun(fake);
    expect(second.localeManager.locale).toBe('fr');
    expect(fake.globalization!.calls).toBe(1);
  });

  // In each case the device gives nothing usable: an unsupported language, an error, or "FR-fr",
  // which is not matched to "fr" because case counts.
  it.each<[string, { tag?: string; failure?: string }]>([
    ['a device set to German', { tag: 'de-DE' }],
    ['a device whose language service fails', { failure: 'no language' }],
    ['a device tag in capitals', { tag: 'FR-fr' }],
  ])('gives English with "en" stored on %s', async (_case, device) => {
    const fake = fakeWith({}, device.tag);
    if (device.failure) fake.globalization!.failure = device.failure;
    const run = startSettingsRun(fake);
    await settle(run);
    expect(run.localeManager.locale).toBe('en');
    expect(fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('en');
    expect(byId('sel', HTMLSelectElement).value).toBe('en');
  });

  it('says why on the debug log when the device gives no language', async () => {
    const fake = createFakePlatform();
    fake.globalization!.failure = 'unavailable';
    const run = startSettingsRun(fake);
    await settle(run);
    // The list is searched for an equal element, so level, wording and punctuation must all match.
    expect(run.recording.screenLines()).toContain(
      'info Locale : en (unknown device preferred language, default one)',
    );
  });

  it('warns and uses English when the phone has no globalization service', () => {
    const fake = createFakePlatform();
    fake.globalization = undefined;
    const run = startSettingsRun(fake);
    // Read without settling: with no service to wait for, the fallback is logged and stored during
    // the start.
    const lines = run.recording.screenLines();
    expect(lines.some((line) => line.startsWith('warn') && line.includes('preferred language'))).toBe(true);
    expect(lines).toContain('info Locale : en (unknown device preferred language, default one)');
    expect(fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('en');
  });

  it.each([
    ['an unknown code', 'de'],
    ['a code in capitals', 'RU'],
    ['an empty text', ''],
  ])('replaces %s stored as the language by English', (_case, stored) => {
    // A stored value must equal a supported code exactly, so "RU" is not taken for "ru". The bad
    // value is overwritten, not just ignored, and this happens before any waiting.
    const run = startSettingsRun(fakeWith({ locale: stored }));
    expect(run.localeManager.locale).toBe('en');
    expect(run.fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('en');
  });

  it('lets a language chosen before the device answers stand', async () => {
    const run = startSettingsRun(fakeWith({}, 'fr-FR'));
    // The choice is made while the device's answer is still pending. Settling then lets the late
    // "fr" arrive, and it must not overwrite the user's "ru".
    enter('sel', 'ru');
    await settle(run);
    expect(run.localeManager.locale).toBe('ru');
    expect(run.fake.storage.getItem(CURRENT_LOCALE_KEY)).toBe('ru');
  });

  it('logs the device language but never the password', async () => {
    const fake = fakeWith({}, 'ru-RU');
    fake.credentials.entries.set('activationPassword', 'pw-in-frame');
    const run = startSettingsRun(fake);
    await settle(run);
    // Finding the device tag first shows that the log was really written, which gives the missing
    // password in the next check its meaning.
    expect(run.recording.screenLines().some((line) => line.includes('ru-RU'))).toBe(true);
    expect(allLogText(run)).not.toContain('pw-in-frame');
  });
});

describe('applying the language again', () => {
  it('writes nothing where the texts are shown already, and rewrites what was changed since', () => {
    const run = startSettingsRun(fakeWith({ locale: 'fr' }));
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Observing begins after the start, so its writes are not recorded. Setting an element's
    // content to the same text still makes a record, which is how a needless rewrite would show.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    run.localeManager.apply();
    // The observer's callback runs only after the current code has finished, so the pending
    // records are fetched by hand before they are checked.
    changes.push(...observer.takeRecords());
    // Only the activation frame, which each apply re-addresses from the settings.
    const changed = changes.map(
      (change) => `${change.type} ${change.attributeName ?? ''} ${(change.target as Element).id}`,
    );
    expect(changed).toEqual(['attributes src activationIframeFrame']);

    const title = document.querySelector<HTMLElement>('[data-localized="config"]')!;
    // Changes the page behind the manager's back. The next apply restores it only if it compares
    // with what the page shows now, not with what it last wrote.
    title.textContent = 'written over';
    run.localeManager.apply();
    expect(title.textContent).toBe('CONFIG');
    observer.disconnect();
  });
});

describe('localize', () => {
  it('answers in English before the application exists', () => {
    // Removes any application left by earlier tests, so that localize has no manager to ask and
    // must answer from the English table itself.
    setApp(undefined);
    expect(localize('%back')).toBe('Back');
    expect(localize('missing')).toBeUndefined();
  });
});
