// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { TRANSLATIONS_en } from '../translations/en';
import { SCREEN_FRAGMENTS } from './fragments';
import { buildPage } from './pageBuilder';
import { SCREEN_IDS, SCREENS, TABS, tabClass } from './screens';

/** The pop-ups each screen must hold, by the catalogue of screens. */
const POPUPS: Record<string, string[]> = {
  installation: [
    'popupWifiError',
    'popupGPSError',
    'modemBeingReinitialized',
    'modemErrorReinitializing',
    'popupReinstallConfirm',
  ],
  startInstallation: ['popupWarningSnrLow', 'popupWifiError2'],
  status: ['popupWifiError4', 'sendDataSuccessStatus', 'sendDataErrorStatus'],
  activation: [
    'popupRebootModem2',
    'passportPhoto1',
    'passportPhoto2',
    'contractPhoto',
    'antennaPhoto',
    'popupWifiError5',
    'sendDataSuccessActivation',
    'sendDataErrorActivation',
  ],
  configuration: ['popupSetMailAddress', 'popupWifiError3', 'popupGPSError2', 'popupRebootModem'],
};

// Built once for the whole file, which works because the tests only read the page. A test that
// changes it would need to build its own.
beforeAll(() => {
  document.body.innerHTML = '<div id="screens"></div>';
  buildPage(document.getElementById('screens')!, SCREEN_FRAGMENTS);
});

describe('the page', () => {
  it('holds the eight screens in their order', () => {
    // `querySelectorAll` answers in document order, so this compares the order of the screens as
    // well as their ids.
    expect(Array.from(document.querySelectorAll('[data-screen]')).map((screen) => screen.id)).toEqual([
      ...SCREEN_IDS,
    ]);
  });

  it('gives no two elements the same id', () => {
    const ids = Array.from(document.querySelectorAll('[id]')).map((element) => element.id);
    // `indexOf` finds the first place of an id, so any later place is a repeat: in `a, b, a` the
    // last has index 2 but first place 0, and `a` is reported.
    const repeated = ids.filter((id, index) => ids.indexOf(id) !== index);
    expect(repeated).toEqual([]);
  });

  it('marks only keys that the English table has', () => {
    const keys = Array.from(document.querySelectorAll('[data-localized]')).map((e) =>
      e.getAttribute('data-localized')!,
    );
    // Comparing the leftover keys with an empty list makes a failure name the keys that lack a
    // text.
    expect(keys.filter((key) => !(key in TRANSLATIONS_en))).toEqual([]);
  });

  it.each(Object.entries(POPUPS))('puts the pop-ups of %s on that screen', (screen, popups) => {
    // A pop-up that is missing altogether gives undefined here, so it fails just like one on the
    // wrong screen, and the message names its id.
    for (const id of popups)
      expect(document.getElementById(id)?.closest('[data-screen]')?.id, id).toBe(screen);
  });

  it('gives every screen but the splash screen a tab bar with the four tabs in order, STATUS and ACTIVATION disabled', () => {
    for (const entry of SCREENS) {
      const links = Array.from(document.querySelectorAll(`#${entry.id} .tabbar a`));
      // A screen without a tab bar must hold no tab links at all.
      if (!entry.tabBar) {
        expect(links).toEqual([]);
        continue;
      }
      // The attribute is read as written, such as `#installation`; the `href` property would give
      // the full address.
      expect(links.map((link) => link.getAttribute('href'))).toEqual(TABS.map((tab) => `#${tab.target}`));
      for (const tab of TABS) {
        const link = document.querySelector(`#${entry.id} .${tabClass(tab.name)}`)!;
        expect(link.classList.contains('not-active')).toBe(!tab.enabledAtStart);
        // A usable tab starts without the attribute, hence null and not `false`. `setTabActive`
        // writes `false` later, so this holds for the freshly built page only.
        expect(link.getAttribute('aria-disabled')).toBe(tab.enabledAtStart ? null : 'true');
      }
    }
  });

  it('keeps the debug strips hidden, with the install step readout where the screen needs it', () => {
    const strips = Array.from(document.querySelectorAll<HTMLElement>('.debugStrip'));
    // Checked first, because `every` is true for an empty list and would pass with no strips on
    // the page.
    expect(strips.length).toBeGreaterThan(0);
    expect(strips.every((strip) => strip.hidden)).toBe(true);
    for (const screen of ['installation', 'startInstallation', 'status', 'activation']) {
      expect(document.querySelector(`#${screen} .modemStatusInstallValue`), screen).not.toBeNull();
    }
    expect(document.querySelector('#debug #emptyClusterTable')).not.toBeNull();
  });

  it('names every tab bar as a navigation landmark', () => {
    const bars = Array.from(document.querySelectorAll('.tabbar'));
    // Eight screens less the splash screen, which has no tab bar.
    expect(bars).toHaveLength(7);
    expect(bars.every((bar) => bar.tagName === 'NAV' && bar.getAttribute('aria-label') === 'Screens')).toBe(
      true,
    );
  });

  it('makes every control a button, a link or a form field', () => {
    // Looks for the signs of a home-made control: a button role, an inline handler, or a `div` or
    // `span` whose id ends in `Btn`. One without an id still fails the test, as an empty entry in
    // the list.
    const clickable = Array.from(
      document.querySelectorAll('[role="button"], [onclick], div[id$="Btn"], span[id$="Btn"]'),
    );
    expect(clickable.map((element) => element.id)).toEqual([]);
  });
});

describe('the pop-ups for screen readers', () => {
  const popups = () => Array.from(document.querySelectorAll<HTMLElement>('.popup'));
  // Resolves a list of ids parted by spaces into their texts, joined by ` | `. A missing attribute
  // or an unknown id gives an empty text instead of an error.
  const textOf = (ids: string | null) =>
    (ids ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' | ');

  it('makes every pop-up a modal dialog that can take the focus', () => {
    // `tabindex="-1"` lets code move the focus to the pop-up without adding it to the Tab order.
    // Failing any one of the three conditions puts the pop-up's id in the list.
    const faults = popups()
      .filter(
        (popup) =>
          popup.getAttribute('role') !== 'dialog' ||
          popup.getAttribute('aria-modal') !== 'true' ||
          popup.getAttribute('tabindex') !== '-1',
      )
      .map((popup) => popup.id);
    expect(faults).toEqual([]);
    // A lower bound, so new pop-ups need no change here, while an empty list cannot pass as
    // faultless.
    expect(popups().length).toBeGreaterThanOrEqual(28);
  });

  // An empty third entry stands for a pop-up whose title says everything and which has no
  // describing text.
  it.each([
    ['popupWifiError', 'Wifi error', "You're not connected to the modem"],
    [
      'popupReinstallConfirm',
      'Confirm reinstallation',
      'It will reinstall the modem. Proceed with the reinstallation ?',
    ],
    ['modemBeingReinitialized', 'MODEM REINITIALISATION', 'The modem is being reinitialised.'],
    ['installationRestartingDebug', 'Installation is restarting', ''],
    ['popupRebootModem', 'Modem is rebooting', ''],
  ])('names %s by its title and describes it by its text', (id, title, text) => {
    const popup = document.getElementById(id)!;
    expect(textOf(popup.getAttribute('aria-labelledby'))).toBe(title);
    expect(textOf(popup.getAttribute('aria-describedby'))).toBe(text);
  });

  it('names every pop-up by a text', () => {
    const unnamed = popups()
      .filter((popup) => textOf(popup.getAttribute('aria-labelledby')) === '')
      .map((popup) => popup.id);
    expect(unnamed).toEqual([]);
  });
});
