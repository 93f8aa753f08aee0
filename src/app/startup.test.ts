// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { FakeHttp } from '../testing/fakes/http';
import { SCREEN_FRAGMENTS } from '../screens/fragments';
import { app, hasApp } from './globals';
import { startup } from './startupFlags';
import { page, setPage } from '../screens/page';
import { buildPage } from '../screens/pageBuilder';
import { createPage } from '../screens/page';
import { DELAY_splashscreen, onDeviceReady, onDocumentReady } from './startup';
import { Activation } from '../activation/activation';
import { ClusterTableHandler } from '../modem/clusterTableHandler';
import { InstallHandler } from '../modem/installHandler';
import { StatusHandler } from '../modem/statusHandler';
import { GeolocManager } from '../position/geolocManager';
import { SpotManager } from '../position/spotManager';
import { Sending } from '../sending/sending';
import { LocaleManager } from '../translations/localeManager';
import { App } from './app';
import { PUT_OFF_MS } from '../kit/afterPaint';

/**
 * Replaced before each test, so a changed handler, device info or removed service ends with the
 * test that set it.
 */
let fake: FakePlatform;

/** The app's log writes its lines a frame after they were logged: here, at once. */
function logWritten(): void {
  // Asks for the controller only once there is one, since some tests read the log before device
  // ready. It flushes the current controller only: lines still held by a controller that has been
  // replaced come out with the clock.
  if (hasApp()) app().logger.flush();
}

/**
 * Flushes before reading, because a line logged in the present frame would otherwise not be in the
 * console yet.
 */
function debugLines(): string[] {
  logWritten();
  return fake.console.lines('debug');
}

/**
 * Compares the whole line, tag included, so "activate app..." and "activate app after config
 * shown..." are never counted as "activating app...". The count runs over everything the test has
 * logged so far.
 */
function countOf(line: string): number {
  return debugLines().filter((entry) => entry === `[DEBUG] ${line}`).length;
}

function requestedPaths(): string[] {
  return fake.http.requests.map((request) => new URL(request.url).pathname);
}

// The order matters: the clock is faked before any timer can be armed, the platform is in place
// before the application code asks for it, and the screens are built before the page object is
// created over the document. No time passes in here, so each test starts at 0 ms of the splash
// delay.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  document.body.innerHTML = '<div id="screens"></div>';
  buildPage(document.getElementById('screens')!, SCREEN_FRAGMENTS);
  setPage(createPage(document));
  // These flags are module state and outlive a test: one that has activated leaves firstTime
  // false, which would carry over into the next start-up.
  startup.configurationTabIsShown = false;
  startup.firstTime = true;
  page.start('splashscreen');
  onDocumentReady();
});

// Going back to real timers also discards the fake ones still pending, so the status poll of one
// test cannot run on into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('shows the splash screen, then the settings screen after 6000 ms', async () => {
    // Checks both sides of the limit: at 5999 ms the splash is still in view, one millisecond
    // later the settings screen is.
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen - 1);
    expect(page.activeId()).toBe('splashscreen');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.activeId()).toBe('configuration');
  });

  it('activates once when the device is ready before the settings screen shows', async () => {
    await vi.advanceTimersByTimeAsync(2000);
    fake.device.fireReady();
    // Advancing by 0 ms moves no time but lets the promises and timers already due run, so init
    // gets through before the expectations.
    await vi.advanceTimersByTimeAsync(0);
    expect(hasApp()).toBe(true);
    expect(countOf('activating app...')).toBe(0);

    // Device ready came at 2000 ms, so the 4000 ms left bring the clock exactly to the end of the
    // splash. The activation happens there, not at device ready.
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen - 2000);
    expect(countOf('activate app after config shown...')).toBe(1);
    expect(countOf('activating app...')).toBe(1);

    // Coming back to the settings screen shows it a second time, and that show must neither
    // activate again nor ask for the modem information again.
    page.change('installation');
    page.change('configuration');
    await vi.advanceTimersByTimeAsync(10000);
    expect(countOf('activating app...')).toBe(1);
    expect(requestedPaths().filter((path) => path === '/cgi-bin/modeminfo/')).toHaveLength(1);
  });

  it('starts one modem status poll at the activation: the first request at once, each next one 5000 ms after a reply', async () => {
    const statusTimes: number[] = [];
    // Date.now() follows the fake clock, so the noted times are exact. The reply comes without
    // delay, which makes the gap between two requests the poll's own pause.
    fake.http.handler = (request) => {
      if (new URL(request.url).pathname === '/cgi-bin/status/') statusTimes.push(Date.now());
      return FakeHttp.json({ activeCode: 1, install: '0', installMode: '0', rfCert: '0' });
    };
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen - 1);
    expect(statusTimes).toEqual([]);
    // The activation runs from the splash timer; the fake clock puts a timer armed there 1 ms later.
    await vi.advanceTimersByTimeAsync(2);
    expect(statusTimes).toHaveLength(1);
    expect(app().statusHandler.state).toBe('running');

    page.change('installation');
    page.change('configuration');
    // With the first request at 6001 ms the next ones fall at 11001 and 16001 ms, the last on the
    // final millisecond of this advance. A second poll started by the screen changes would add
    // further times to the list.
    await vi.advanceTimersByTimeAsync(10000);
    expect(statusTimes.map((time) => time - statusTimes[0]!)).toEqual([0, 5000, 10000]);
  });

  // The reverse order of the two events: the settings screen comes first and only leaves its flag
  // set, so init finds the flag and activates by itself. The log tells the two routes apart,
  // "activate app..." here against "activate app after config shown..." on the other one.
  it('activates inside init when the settings screen was shown before the device was ready', async () => {
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    expect(startup.configurationTabIsShown).toBe(true);
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(countOf('activate app...')).toBe(1);
    expect(countOf('activating app...')).toBe(1);
    expect(startup.firstTime).toBe(false);

    page.change('installation');
    page.change('configuration');
    expect(countOf('activating app...')).toBe(1);
  });

  it('writes the controller lines in order, the activation between init and its end', async () => {
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    // One snapshot serves all the comparisons, so the positions belong to the same list.
    const lines = debugLines();
    const at = (line: string) => lines.indexOf(`[DEBUG] ${line}`);
    expect(at('App service created.')).toBeLessThan(at('App service init...'));
    expect(at('App service init...')).toBeLessThan(at('activating app...'));
    expect(at('app activated !!')).toBeLessThan(at('App service init end.'));
    expect(lines).toContain(`[DEBUG] ${'-'.repeat(31)}`);
  });

  it('activates in the order of its steps, each once, the "Empty logger" button bound last', async () => {
    const calls: string[] = [];
    // Wraps a prototype method so that it notes its label and then runs as before. The original is
    // read before the spy takes its place, or the wrapper would call itself; a plain function, not
    // an arrow, passes on the instance as this.
    const record = (owner: object, name: string, label: string) => {
      const target = owner as Record<string, (...args: unknown[]) => unknown>;
      const original = target[name]!;
      vi.spyOn(target, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        calls.push(label);
        return original.apply(this, args);
      });
    };
    const steps: Array<[object, string]> = [
      [LocaleManager.prototype, 'apply'],
      [StatusHandler.prototype, 'startGetModemStatus'],
      [StatusHandler.prototype, 'getModemInfos'],
      [GeolocManager.prototype, 'refreshGeolocate'],
      [GeolocManager.prototype, 'activate'],
      [SpotManager.prototype, 'activate'],
      [StatusHandler.prototype, 'activateResetModem'],
      [ClusterTableHandler.prototype, 'activate'],
      [InstallHandler.prototype, 'activateModem'],
      [InstallHandler.prototype, 'activateInstParams'],
      [InstallHandler.prototype, 'activateLocationAndPointing'],
      [Sending.prototype, 'activateSendDataPhoto'],
      [Activation.prototype, 'activateActivation'],
    ];
    // The constructor of a prototype is its class, which gives labels such as
    // "LocaleManager.apply". The order of the steps array only sets the order of wrapping; the
    // order of the calls is checked against the separate list below.
    for (const [owner, name] of steps) record(owner, name, `${owner.constructor.name}.${name}`);
    // Kept before the spy is set, because the replacement needs the real method to bind anything.
    // Every listener passes through it, also those of targets that are not elements; just the
    // button's is noted.
    const add = EventTarget.prototype.addEventListener;
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      ...args: Parameters<EventTarget['addEventListener']>
    ) {
      if (this instanceof Element && this.id === 'emptyLogger') calls.push('#emptyLogger bound');
      add.apply(this, args);
    });
    const debug = App.prototype.debug;
    vi.spyOn(App.prototype, 'debug').mockImplementation(function (this: App, ...items: unknown[]) {
      if (items[0] === 'activating app...' || items[0] === 'app activated !!') calls.push(String(items[0]));
      debug.apply(this, items);
    });

    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(2000);
    // Drops what creating the controller and init have recorded up to 2000 ms, so the list holds
    // the activation alone. The next advance goes to 8000 ms, past the end of the splash at 6000
    // ms, and a step run twice in that time would show as an extra entry.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    // Restored before the comparison: the prototypes are shared with the tests that follow, and a
    // failed expectation would skip anything after it.
    vi.restoreAllMocks();
    expect(calls).toEqual([
      'activating app...',
      'LocaleManager.apply',
      'StatusHandler.startGetModemStatus',
      'StatusHandler.getModemInfos',
      'GeolocManager.refreshGeolocate',
      'GeolocManager.activate',
      'SpotManager.activate',
      'StatusHandler.activateResetModem',
      'ClusterTableHandler.activate',
      'InstallHandler.activateModem',
      'InstallHandler.activateInstParams',
      'InstallHandler.activateLocationAndPointing',
      'Sending.activateSendDataPhoto',
      'Activation.activateActivation',
      '#emptyLogger bound',
      'app activated !!',
    ]);
  });

  it('takes "Browser" as the platform name when the device gives no information', async () => {
    fake.device.info = undefined;
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(app().platformName).toBe('Browser');
    expect(debugLines()).toContain('[DEBUG] we are on Browser');
  });
});

describe('platform events', () => {
  it('consumes the hardware back button on every screen, also with a pop-up open', async () => {
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    page.openPopup('popupWifiError3');
    // A result of true means the press was consumed; the screen in view must stay the same as
    // well.
    expect(fake.backButton.press()).toBe(true);
    expect(page.activeId()).toBe('configuration');
    page.change('debug');
    expect(fake.backButton.press()).toBe(true);
    expect(page.activeId()).toBe('debug');
  });

  it('hides the launch splash screen on a tap before device ready, and at init', async () => {
    document.getElementById('splashScreen')!.click();
    expect(fake.splashScreen?.hiddenCount).toBe(1);
    expect(debugLines()).toContain('[DEBUG] hide splashscreen');
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.splashScreen?.hiddenCount).toBe(2);
  });

  it('warns, and goes on, when there is no splash screen or keyboard service', async () => {
    fake.splashScreen = undefined;
    fake.keyboard = undefined;
    document.getElementById('splashScreen')!.click();
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    // Read without a flush: the 6 s just passed have given the log its frame to write in.
    expect(fake.console.lines('warn')).toContain(
      '[ WARN] Splash screen service is missing: the splash screen cannot be hidden.',
    );
    expect(countOf('activating app...')).toBe(1);
  });

  it('keeps the keyboard accessory bar visible and shortens the installation screen on Android only', async () => {
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    expect(fake.fakes.keyboard.accessoryBarVisible).toBe(true);
    const content = document.getElementById('contentInstall')!;
    // The keyboard opens over the settings screen first, where the installation content must keep
    // its height. The same event counts once the installation screen is in view, and hiding the
    // keyboard sets 100%, not the empty style of the start.
    fake.fakes.keyboard.show(300);
    expect(content.style.height).toBe('');
    page.change('installation');
    fake.fakes.keyboard.show(300);
    expect(content.style.height).toMatch(/px$/);
    fake.fakes.keyboard.hide();
    expect(content.style.height).toBe('100%');
  });

  it.each([
    ['Android', ['https://www.example.test/'], 'we are on android'],
    ['iOS', ['https://www.example.test/'], 'we are on iOS'],
    ['Browser', [], 'we are on Browser'],
  ])('on %s an external link opens in the system browser: %j', async (name, opened, line) => {
    fake.device.info = { platform: name };
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    const link = document.getElementById('goToInternetLink') as HTMLAnchorElement;
    link.href = 'https://www.example.test/';
    // dispatchEvent returns false when a handler prevented the default, which works only on a
    // cancelable event. On Android and iOS the link is therefore not followed but handed to the
    // system browser; on Browser nothing is opened and the link is followed.
    const followed = link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(fake.browser.opened).toEqual(opened);
    expect(followed).toBe(opened.length === 0);
    expect(debugLines()).toContain(`[DEBUG] ${line}`);
  });

  it('makes a second device ready (the test command) create a new controller that does not activate again', async () => {
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
    const first = app();
    // Called directly and awaited, so the second controller is in place on return. The start-up
    // flags are not reset in between, and the settings screen has already been shown.
    await onDeviceReady();
    expect(app()).not.toBe(first);
    // The first controller's lines are written a frame after they were logged.
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    expect(countOf('activating app...')).toBe(1);
  });
});

describe('tabs and Wi-Fi errors', () => {
  // Runs after the outer set-up, so these tests start with the application activated and the
  // settings screen in view.
  beforeEach(async () => {
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
  });

  it('highlights the tab of the shown screen in every tab bar, and none on the debug screen', () => {
    const active = () =>
      Array.from(document.querySelectorAll('.tab.active')).map((tab) => tab.getAttribute('href'));
    expect(new Set(active())).toEqual(new Set(['#configuration']));
    // The set above shows that all active tabs point to the same screen; the count shows that
    // there are seven of them, where a set alone would hide a missing one.
    expect(active()).toHaveLength(7);
    page.change('debug');
    expect(active()).toEqual([]);
  });

  it('marks each show of the status screen as gone to status, and runs the tab rule a second time then', () => {
    expect(app().goneToStatus).toBe(false);
    const before = debugLines().length;
    page.change('status');
    expect(app().goneToStatus).toBe(true);
    const tabLines = (lines: string[]) =>
      lines.filter((line) => line.startsWith('[DEBUG] REFRESH TABS') || line === '[DEBUG] go to status');
    // The rule first runs with the old mark, then the show sets it and runs the rule again, hence
    // "false" before and "true" after. Leaving the screen does not clear the mark, so the second
    // show writes "true" both times.
    expect(tabLines(debugLines().slice(before))).toEqual([
      "[DEBUG] REFRESH TABS : Current active page 'status', Real install step 'undefined', already gone to status 'false'",
      '[DEBUG] go to status',
      "[DEBUG] REFRESH TABS : Current active page 'status', Real install step 'undefined', already gone to status 'true'",
    ]);
    page.change('configuration');
    expect(app().goneToStatus).toBe(true);
    const again = debugLines().length;
    page.change('status');
    expect(tabLines(debugLines().slice(again))).toEqual([
      "[DEBUG] REFRESH TABS : Current active page 'status', Real install step 'undefined', already gone to status 'true'",
      '[DEBUG] go to status',
      "[DEBUG] REFRESH TABS : Current active page 'status', Real install step 'undefined', already gone to status 'true'",
    ]);
  });

  it('writes the tab rule line with the unset step marker', () => {
    expect(debugLines()).toContain(
      "[DEBUG] REFRESH TABS : Current active page 'configuration', Real install step 'undefined', already gone to status 'false'",
    );
  });

  // The flag matters on the activation screen, which opens its pop-up only when it is true; the
  // debug screen opens none even then. The log line is written in each case, pop-up or not.
  it.each([
    ['installation', false, 'popupWifiError'],
    ['configuration', false, 'popupWifiError3'],
    ['activation', false, undefined],
    ['activation', true, 'popupWifiError5'],
    ['debug', true, undefined],
  ] as const)('on %s (activation too: %s) opens %s', (screen, onActivationToo, popup) => {
    page.change(screen);
    app().popupWifiError(onActivationToo);
    expect(page.openPopupId()).toBe(popup);
    expect(debugLines().at(-1)).toBe('[DEBUG] Wifi error detected, display popup');
  });
});

describe('on-screen log', () => {
  beforeEach(async () => {
    fake.device.fireReady();
    await vi.advanceTimersByTimeAsync(DELAY_splashscreen);
  });

  it('adds a warning line as text, markup shown literally, and returns the message', () => {
    const log = document.getElementById('log')!;
    // Lines still waiting must be written before the list is cleared, or they would join the
    // warning and the count of one would fail.
    logWritten();
    log.replaceChildren();
    const message = '<b>SNR</b> & <img src=x onerror=alert(1)>';
    expect(app().loggerWarn(message)).toBe(message);
    logWritten();
    expect(log.children).toHaveLength(1);
    const line = log.children[0] as HTMLElement;
    expect(line.textContent).toBe(`[ WARN] ${message}`);
    expect(line.querySelector('b, img')).toBeNull();
    expect(line.className).toContain('log-warn');
  });

  it('empties on "Empty logger", and the next message starts a new list', () => {
    app().loggerInfo('one');
    document.getElementById('emptyLogger')!.click();
    const log = document.getElementById('log')!;
    expect(log.children).toHaveLength(0);
    app().loggerError('two');
    // The clock has not moved since "one" was logged, so this flush would also bring out a line
    // still waiting. Finding "two" alone shows that emptying drops such lines too.
    logWritten();
    expect(Array.from(log.children).map((line) => line.textContent)).toEqual(['[ERROR] two']);
  });

  it('passes console items as values after the level tag', () => {
    const value = { snr: 12 };
    app().info('reading', value, 3);
    logWritten();
    // The object arrives as an item of its own, not turned into text, and the tag is a separate
    // first item.
    expect(fake.console.entries.at(-1)).toEqual({ level: 'info', items: ['[ INFO]', 'reading', value, 3] });
  });
});
