// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { TRANSLATIONS_en } from '../translations/en';
import { SCREEN_FRAGMENTS } from './fragments';
import { buildPage } from './pageBuilder';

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

/**
 * Written out by hand, not read from the catalogue, so a screen added, dropped or moved there
 * fails the order test until this list follows. The tab bar test goes through it too.
 */
const SCREENS_IN_ORDER = [
  'splashscreen',
  'installation',
  'startInstallation',
  'status',
  'activationIframe',
  'activation',
  'configuration',
  'debug',
];

// The page is built once for both groups of tests. They only read it; a test that changed an
// element would pass the change on to the tests after it.
beforeAll(() => {
  document.body.innerHTML = '<div id="screens"></div>';
  // The root has to be in the document already, since the tests look elements up through it.
  // buildPage also runs labelPopups, which sets the names and descriptions checked further down.
  buildPage(document.getElementById('screens')!, SCREEN_FRAGMENTS);
});

describe('the page', () => {
  it('holds the eight screens in their order', () => {
    expect(Array.from(document.querySelectorAll('[data-screen]')).map((screen) => screen.id)).toEqual(
      SCREENS_IN_ORDER,
    );
  });

  it('gives no two elements the same id', () => {
    const ids = Array.from(document.querySelectorAll('[id]')).map((element) => element.id);
    // An id is kept when an earlier element already has it: for a, b, a the third entry has index
    // 2 but indexOf gives 0, so "a" is reported. The failure then shows the repeated ids
    // themselves.
    const repeated = ids.filter((id, index) => ids.indexOf(id) !== index);
    expect(repeated).toEqual([]);
  });

  it('marks only keys that the English table has', () => {
    const keys = Array.from(document.querySelectorAll('[data-localized]')).map((e) =>
      e.getAttribute('data-localized')!,
    );
    expect(keys.filter((key) => !(key in TRANSLATIONS_en))).toEqual([]);
  });

  it.each(Object.entries(POPUPS))('puts the pop-ups of %s on that screen', (screen, popups) => {
    // closest climbs from the pop-up to the section around it. A pop-up that is not on the page
    // gives undefined, which fails as well, and the id passed as message says which one. Pop-ups
    // that POPUPS does not list go unnoticed here.
    for (const id of popups)
      expect(document.getElementById(id)?.closest('[data-screen]')?.id, id).toBe(screen);
  });

  it('gives every screen but the splash screen a tab bar with the four tabs in order, STATUS and ACTIVATION disabled', () => {
    const tabBar = (id: string) =>
      Array.from(document.querySelectorAll(`#${id} .tabbar a`)).map((link) => [
        link.getAttribute('href'),
        link.className,
        link.getAttribute('data-localized'),
        link.textContent,
        link.getAttribute('aria-disabled'),
      ]);
    // The last entry is null where the attribute is absent: an enabled tab carries no
    // aria-disabled at all, not "false". The same rows serve for seven screens because the
    // builder's tab bar takes no screen and so marks no current tab.
    const FOUR_TABS = [
      ['#configuration', 'tab tab-config', 'config', 'SETTINGS', null],
      ['#installation', 'tab tab-install', 'install', 'INSTALL', null],
      ['#status', 'tab tab-status not-active', 'status', 'STATUS', 'true'],
      ['#activation', 'tab tab-activation not-active', 'activation', 'ACTIVATION', 'true'],
    ];
    expect(Object.fromEntries(SCREENS_IN_ORDER.map((id) => [id, tabBar(id)]))).toEqual({
      splashscreen: [],
      installation: FOUR_TABS,
      startInstallation: FOUR_TABS,
      status: FOUR_TABS,
      activationIframe: FOUR_TABS,
      activation: FOUR_TABS,
      configuration: FOUR_TABS,
      debug: FOUR_TABS,
    });
  });

  it('keeps the debug strips hidden, with the install step readout where the screen needs it', () => {
    const strips = Array.from(document.querySelectorAll<HTMLElement>('.debugStrip'));
    // Without this line the next check would pass on a page that has no strips, as an empty list
    // has no visible ones.
    expect(strips.length).toBeGreaterThan(0);
    expect(strips.filter((strip) => !strip.hidden)).toEqual([]);
    for (const screen of ['installation', 'startInstallation', 'status', 'activation']) {
      expect(document.querySelector(`#${screen} .modemStatusInstallValue`), screen).not.toBeNull();
    }
    // The footer with the debug buttons puts them straight into the footer, outside any hidden
    // strip.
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
    // Looks for the usual signs of a plain element used as a button. Real buttons whose id ends in
    // "Btn" do not match, and a click listener added by script cannot be seen this way.
    const clickable = Array.from(
      document.querySelectorAll('[role="button"], [onclick], div[id$="Btn"], span[id$="Btn"]'),
    );
    expect(clickable.map((element) => element.id)).toEqual([]);
  });
});

describe('the pop-ups for screen readers', () => {
  // A function, because the body of describe runs before beforeAll has built the page; a list
  // taken here directly would be empty.
  const popups = () => Array.from(document.querySelectorAll<HTMLElement>('.popup'));
  const textOf = (ids: string | null) =>
    (ids ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      // A line written only when it has something to say (the Wi-Fi pop-up's hint) is empty until then.
      .filter((text) => text !== '')
      .join(' | ');

  it('makes every pop-up a modal dialog that can take the focus', () => {
    const faults = popups()
      .filter(
        (popup) =>
          popup.getAttribute('role') !== 'dialog' ||
          popup.getAttribute('aria-modal') !== 'true' ||
          popup.getAttribute('tabindex') !== '-1',
      )
      .map((popup) => popup.id);
    expect(faults).toEqual([]);
    // A lower bound, so new pop-ups need no change here, while a page without pop-ups cannot pass
    // the check above it.
    expect(popups().length).toBeGreaterThanOrEqual(28);
  });

  // Each row holds a pop-up's id, its title and its description. For popupWifiError the
  // description refers to three paragraphs, with ids ending in -text, -text2 and -text3; the third
  // is the empty hint, so two texts remain. An empty description also covers a pop-up without
  // aria-describedby.
  it.each([
    [
      'popupWifiError',
      'Wifi error',
      "You're not connected to the modem | Join the modem's Wi-Fi again in the phone's Wi-Fi settings, then tap OK.",
    ],
    [
      'popupReinstallConfirm',
      'Confirm reinstallation',
      'It will reinstall the modem. Proceed with the reinstallation ?',
    ],
    ['modemBeingReinitialized', 'MODEM REINITIALISATION', 'The modem is being reinitialised:'],
    ['installationRestartingDebug', 'Installation is restarting', ''],
    ['popupRebootModem', 'Modem is rebooting', ''],
  ])('names %s by its title and describes it by its text', (id, title, text) => {
    const popup = document.getElementById(id)!;
    expect(textOf(popup.getAttribute('aria-labelledby'))).toBe(title);
    expect(textOf(popup.getAttribute('aria-describedby'))).toBe(text);
  });

  it('names every pop-up by a text', () => {
    // Only aria-labelledby counts: a pop-up named by aria-label alone would be listed, since
    // labelPopups then adds no reference to a title.
    const unnamed = popups()
      .filter((popup) => textOf(popup.getAttribute('aria-labelledby')) === '')
      .map((popup) => popup.id);
    expect(unnamed).toEqual([]);
  });
});
