// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byClass, byId } from '../kit/dom';
import { page } from '../screens/page';
import { isDisabled } from '../kit/pageToolkit';
import type { ScreenId } from '../screens/catalogue';
import { ModemDouble, UNREACHABLE, json, type Answer, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { setDelayModemstatus } from './statusHandler';

/**
 * Both are replaced by `start`, so a test or a `beforeEach` must call it before it uses
 * `handler()`, `modem` or one of the helpers that read the page or the log.
 */
let run: TestRun;
let modem: ModemDouble;

const down: Answer<ModemKey> = UNREACHABLE;
/**
 * `install` is typed loosely on purpose: the tests pass numbers, texts such as '2', an empty text
 * and undefined to see how the step is interpreted.
 */
const step = (install: unknown): Answer<'status'> =>
  json({ activeCode: 1, install, installMode: '0', rfCert: '0' });

/** Requests these tests do not look at: the status poll's, the watch's it starts, the information's, the reset's. */
const OUT_OF_REACH: readonly ModemKey[] = ['status', 'installstatus', 'modeminfo', 'resetmodem'];

/**
 * Makes the requests in `OUT_OF_REACH` fail by default, so a test that counts failures needs no
 * further set-up. A test that wants replies overrides this afterwards with `next`, `hold` or
 * `always`; doing so before `start` would act on the previous test's double.
 */
function start(screen: ScreenId = 'installation'): void {
  run = startTestApp({ screen });
  modem = new ModemDouble(run.fake.http);
  // A modem that does not answer what a test does not plan.
  for (const key of OUT_OF_REACH) modem.always(key, UNREACHABLE);
}

const handler = () => run.app.statusHandler;
/**
 * One text per element of the class. The tests put the list in a Set where all readouts must
 * agree: a Set of one value proves that none was left behind.
 */
const readouts = () => byClass('modemStatusInstallValue').map((readout) => readout.textContent);
/**
 * Looks at the element's own `hidden` flag alone, so a button counts as shown even when the screen
 * around it is not in view.
 */
const shown = (id: string) => !byId(id).hidden;
const screenLines = (text: string) => run.log.screenLines().filter((line) => line.includes(text));
/**
 * Moves the fake clock and lets promise callbacks run between timers. `wait(0)` is the usual way
 * here to let a request that was just sent get its answer without any time passing.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at 0, the times compared below read as milliseconds since the start of the
  // test.
  vi.setSystemTime(0);
});

afterEach(() => {
  // The period is set outside the application under test and would outlive it: one test below
  // raises it to 10000, which would shift the request times of the tests after it.
  setDelayModemstatus(5000);
  vi.useRealTimers();
});

describe('the status poll', () => {
  it('asks at once and 5000 ms after each failure, with a Wi-Fi pop-up each time, and gives up after the 5th', async () => {
    start('installation');
    handler().startGetModemStatus();
    await wait(0);
    expect(modem.times('status')).toEqual([0]);
    expect(page.openPopupId()).toBe('popupWifiError');
    expect(readouts()[0]).toBe('request error');

    // Far beyond the fifth request at 20000 ms, so a sixth one would show up in the list.
    await wait(60000);
    expect(modem.times('status')).toEqual([0, 5000, 10000, 15000, 20000]);
    expect(screenLines('Wifi error detected')).toHaveLength(5);
    expect(run.log.screenLines()).toContain('info 5 attempts to get modem status, stopped trying !!!');
    expect(handler().state).toBe('gaveUp');
    // The flag stays true after giving up, although no further request goes out; the state is what
    // tells the two cases apart.
    expect(handler().isTimeoutRunning).toBe(true);
  });

  // The limit is on failures in a row. In the second case 8 of the 10 planned answers are
  // failures, but the success in the middle resets the count, so neither run of 4 reaches 5.
  it.each<[string, Answer<ModemKey>[], 'running' | 'gaveUp', number]>([
    // name, answers in order, state after them, requests sent
    ['one success, then 5 failures: gives up', [step(0), down, down, down, down, down], 'gaveUp', 6],
    [
      'success, 4 failures, success, 4 failures: never gives up',
      [step(0), down, down, down, down, step(0), down, down, down, down],
      'running',
      11,
    ],
  ])('%s', async (_name, answers, state, requests) => {
    start();
    // The planned answers are used up in order, then step 0 is the reply to whatever follows.
    modem.next('status', ...answers).always('status', step(0));
    handler().startGetModemStatus();
    // The first request goes out at 0, so the last planned answer falls at 5000 × (n − 1): 25000
    // ms for 6 answers, 45000 ms for 10. The state is read there; one more period then shows
    // whether another request follows, giving 6 in the first case and 11 in the second.
    await wait(5000 * (answers.length - 1));
    expect(handler().state).toBe(state);
    await wait(5000);
    expect(modem.count('status')).toBe(requests);
  });

  it('writes "please wait..." while a request is out, then the step as received, and asks again 5000 ms after the reply', async () => {
    start();
    const held = modem.hold('status');
    modem.always('status', step('2'));
    handler().startGetModemStatus();
    await wait(3000);
    expect(new Set(readouts())).toEqual(new Set(['please wait...']));
    // The reply comes at 3000 ms and the next request at 8000 ms: the period runs from the reply,
    // not from the request, so a slow modem never has two requests of the poll out at once.
    held.release(step('2'));
    await wait(0);
    expect(new Set(readouts())).toEqual(new Set(['2']));
    expect(handler().lastAttemptWasOk).toBe(true);
    await wait(4999);
    expect(modem.times('status')).toEqual([0]);
    await wait(1);
    expect(modem.times('status')).toEqual([0, 8000]);
  });

  it.each<[string, unknown, boolean, boolean, string[]]>([
    // name, install, START POINTING offered, tabs refreshed, watch lines
    [
      'step 1 offers pointing and starts the watch',
      1,
      true,
      true,
      ['Install step 1, run install status request'],
    ],
    ['the text "1" is step 1', '1', true, true, ['Install step 1, run install status request']],
    ['step 2 offers the restart', 2, false, true, []],
    ['step 0 offers the restart', 0, false, true, []],
    ['an empty text is step 0', '', false, true, []],
    ['step 3 starts the watch', '3', false, true, ['Install step 3, run install status requests']],
    ['step 4 only swaps the buttons', 4, false, false, []],
    ['no step at all only swaps the buttons', undefined, false, false, []],
  ])('%s', async (_name, install, pointing, tabs, lines) => {
    start();
    // The spy still calls the real method, so the watch does start; its own requests meet the
    // unreachable answer set by `start`.
    const watch = vi.spyOn(run.app.installHandler.progress, 'startWatch');
    byId('buttonReinstallCPE').hidden = pointing;
    byId('startInstallBtn').hidden = !pointing;
    modem.always('status', step(install));
    handler().startGetModemStatus();
    await wait(0);
    expect(shown('startInstallBtn')).toBe(pointing);
    expect(shown('buttonReinstallCPE')).toBe(!pointing);
    expect(screenLines('REFRESH TABS')).toHaveLength(tabs ? 1 : 0);
    // The text searched for is common to the lines of step 1 ("request") and step 3 ("requests"),
    // so an unexpected line of either kind fails the case.
    expect(screenLines('run install status')).toEqual(lines.map((line) => `debug ${line}`));
    expect(watch).toHaveBeenCalledTimes(lines.length);
  });

  it('at step 3 leaves a running watch alone', async () => {
    start();
    // Shadows the property on this one object with a fixed true, as if a watch were already under
    // way, without having to run one.
    Object.defineProperty(run.app.installHandler.progress, 'isWatching', {
      get: () => true,
      configurable: true,
    });
    const watch = vi.spyOn(run.app.installHandler.progress, 'startWatch');
    modem.always('status', step(3));
    handler().startGetModemStatus();
    await wait(0);
    expect(watch).not.toHaveBeenCalled();
    expect(screenLines('run install status')).toEqual([]);
    // The tabs are still refreshed: a running watch suppresses the second start and its log line,
    // not the rest of the step's handling.
    expect(screenLines('REFRESH TABS')).toHaveLength(1);
  });

  it.each<[0 | 1, boolean]>([
    [1, true],
    [0, false],
  ])(
    'with "Send Data" %s shows SEND DATA / PHOTOS: %s, and hides it from each start until the first reply',
    async (data, visible) => {
      start('activation');
      run.app.configManager.isDataActived = data;
      // Made visible first, so that the check right after the start proves that starting hides it,
      // before any reply.
      byId('sendDataInStatus').hidden = false;
      // The failure at 0 ms must not bring the button back; the success at 5000 ms is the first
      // reply that counts, and from there the setting decides.
      modem.next('status', down).always('status', step(0));
      handler().startGetModemStatus();
      expect(shown('sendDataInStatus')).toBe(false);
      await wait(0);
      expect(shown('sendDataInStatus')).toBe(false);
      await wait(5000);
      expect(shown('sendDataInStatus')).toBe(visible);
    },
  );

  it('never changes the screen in view', async () => {
    start('status');
    modem.always('status', step(1));
    handler().startGetModemStatus();
    await wait(10000);
    expect(page.activeId()).toBe('status');
  });
});

describe('starting and stopping', () => {
  it('ignores a start after giving up; a stop and a start poll again with a fresh count', async () => {
    start();
    handler().startGetModemStatus();
    await wait(20000);
    expect(handler().state).toBe('gaveUp');
    // Giving up is a state of its own that a plain start does not leave; the count stays at 5 over
    // the next two periods. A stop has to come between.
    handler().startGetModemStatus();
    await wait(10000);
    expect(modem.count('status')).toBe(5);

    handler().stopGetModemStatus();
    expect(handler().state).toBe('stopped');
    handler().startGetModemStatus();
    await wait(0);
    expect(modem.count('status')).toBe(6);
    expect(handler().badAttempts).toBe(1);
    // The fresh count began with the failure at 30000 ms. Three more, at 35000, 40000 and 45000
    // ms, make 4 and the poll still runs; the fifth, at 50000 ms, ends it with 10 requests in all.
    await wait(15000);
    expect(handler().state).toBe('running');
    await wait(5000);
    expect(handler().state).toBe('gaveUp');
    expect(modem.count('status')).toBe(10);
  });

  it.each<[string, boolean, number[]]>([
    // how the pop-up closes, given up first, status requests
    ['OK after giving up starts a fresh poll at once', true, [0, 5000, 10000, 15000, 20000, 30000, 35000]],
    ['OK while the poll still runs changes nothing', false, [0, 5000, 10000, 15000]],
  ])('Wi-Fi error acknowledged: %s', async (_name, givenUp, times) => {
    start('configuration');
    run.app.statusHandler.installPauseHooks();
    handler().startGetModemStatus();
    // At 30000 ms the poll gave up 10 s earlier, so OK sends a request at that very moment. At
    // 10000 ms three failures are counted and the timer for 15000 ms is armed; OK must neither add
    // a request nor move that one.
    await wait(givenUp ? 30000 : 10000);
    expect(page.openPopupId()).toBe('popupWifiError3');
    document.querySelector<HTMLElement>('#popupWifiError3 .popup-buttons button')!.click();
    expect(page.openPopupId()).toBeUndefined();
    modem.always('status', step(0));
    await wait(5000);
    expect(modem.times('status')).toEqual(times);
    expect(handler().state).toBe('running');
  });

  it('lets a reply that arrives after a stop change nothing, also when the poll was started again', async () => {
    start();
    // The first poll's request is held open across the stop and the start, so its reply arrives
    // while a second poll is running.
    const held = modem.hold('status');
    modem.always('status', step(0));
    handler().startGetModemStatus();
    await wait(0);
    handler().stopGetModemStatus();
    handler().startGetModemStatus();
    await wait(0);
    expect(modem.count('status')).toBe(2);
    held.release(step(1));
    await wait(0);
    // The late reply says step 1, which would offer START POINTING if it were taken into account.
    expect(shown('startInstallBtn')).toBe(false);
    await wait(5000);
    // Two requests at 0 ms, one for each start, then a single one at 5000 ms: the late reply armed
    // no timer of its own, which would have doubled the polling.
    expect(modem.times('status')).toEqual([0, 0, 5000]);
  });

  it('logs the stop and runs its callback once, DELAY_modemstatus later', async () => {
    start();
    modem.always('status', step(0));
    handler().startGetModemStatus();
    await wait(0);
    handler().stopGetModemStatus(() => handler().startGetModemStatus());
    expect(run.log.screenLines()).toContain('info Stopped getting modem status');
    await wait(4999);
    expect(modem.count('status')).toBe(1);
    // The restarted poll's first request goes out at once after the callback (the fake clock puts a
    // timer armed from a timer 1 ms later).
    await wait(2);
    expect(modem.count('status')).toBe(2);
    expect(handler().badAttempts).toBe(0);
  });

  it('reads the period at each arming, so a changed period applies from the next request', async () => {
    start();
    modem.always('status', step(0));
    handler().startGetModemStatus();
    await wait(0);
    // The timer for 5000 ms was armed with the old period and keeps it. The reply at 5000 ms arms
    // the next with 10000, hence 15000 and 25000.
    setDelayModemstatus(10000);
    await wait(5000);
    await wait(20000);
    expect(modem.times('status')).toEqual([0, 5000, 15000, 25000]);
  });
});

describe('pause on the activation screens', () => {
  beforeEach(() => {
    start('installation');
    handler().installPauseHooks();
    modem.always('status', step(0));
  });

  it('stops on entering, stays stopped between the two activation screens, and asks at once on leaving', async () => {
    run.app.configManager.isDataActived = 1;
    handler().startGetModemStatus();
    await wait(0);
    page.change('activation');
    expect(handler().state).toBe('stopped');
    page.change('activationIframe');
    page.change('activation');
    await wait(20000);
    expect(modem.count('status')).toBe(1);
    // The pause leaves the last received step in the readouts; it does not put back "please
    // wait...".
    expect(new Set(readouts())).toEqual(new Set(['0']));
    expect(shown('sendDataInStatus')).toBe(true);

    page.change('installation');
    await wait(0);
    expect(modem.times('status')).toEqual([0, 20000]);
  });

  it('brings a given-up poll back with a visit of the activation screen', async () => {
    // Replaces the step 0 reply set up for this group, so that the poll fails five times and gives
    // up by 20000 ms.
    modem.always('status', down);
    handler().startGetModemStatus();
    await wait(20000);
    expect(handler().state).toBe('gaveUp');
    // Entering stops the poll even from the given-up state, and leaving starts it anew. That is
    // why the sixth request goes out at once and its failure is the first of a new count.
    page.change('activation');
    page.change('configuration');
    await wait(0);
    expect(handler().state).toBe('running');
    expect(modem.count('status')).toBe(6);
  });
});

describe('modem information', () => {
  const fields = () =>
    ['softwareVersionValue', 'rxSnrValue', 'macAddressValue'].map((id) => byId(id).textContent);
  const info = { sw: '2005', mac: '00-11-22-33-44-55', serial: '0123456789' };

  beforeEach(() => {
    start('status');
    for (const id of ['softwareVersionValue', 'rxSnrValue', 'macAddressValue']) byId(id).textContent = 'N/A';
  });

  it('fills the version and MAC address and keeps "N/A" for Rx SNR before any pointing', async () => {
    modem.always('modeminfo', info);
    handler().getModemInfos();
    await wait(0);
    expect(fields()).toEqual(['2005', 'N/A', '00-11-22-33-44-55']);
  });

  it('shows the peak SNR of the last pointing reading as Rx SNR', async () => {
    // Rx SNR is not part of the `info` reply: it comes from the pointing reading kept in the modem
    // object, here set directly.
    run.app.modem.pointingstatus.max = '12.5';
    modem.always('modeminfo', info);
    handler().getModemInfos();
    await wait(0);
    expect(fields()).toEqual(['2005', '12.5', '00-11-22-33-44-55']);
  });

  // The failure is the unreachable answer that `start` sets for this request. The fields and the
  // warning are the same on both screens; on the activation screen no pop-up is opened.
  it.each<[ScreenId, string | undefined]>([
    ['status', 'popupWifiError4'],
    ['activation', undefined],
  ])('on failure on %s shows "N/A" three times, warns and opens %s', async (screen, popup) => {
    page.change(screen);
    // A value from an earlier success, to show that a failure overwrites it instead of leaving it
    // on screen.
    byId('softwareVersionValue').textContent = '2005';
    handler().getModemInfos();
    await wait(0);
    expect(fields()).toEqual(['N/A', 'N/A', 'N/A']);
    expect(run.log.screenLines()).toContain('warn Error in getting modem infos');
    expect(page.openPopupId()).toBe(popup);
  });
});

describe('REBOOT MODEM', () => {
  beforeEach(() => {
    start('configuration');
    handler().activateResetModem();
  });

  it('only warns while the modem cannot be reached', async () => {
    run.app.modem.displayIfConnectionLost();
    expect(isDisabled(byId('buttonRebootModem'))).toBe(true);
    // The click still reaches the handler although the button counts as disabled: it logs the
    // warning and sends nothing.
    byId('buttonRebootModem').click();
    await wait(0);
    expect(modem.count('resetmodem')).toBe(0);
    expect(run.log.screenLines()).toEqual(['warn Cannot reboot modem if request to the modem return error']);
  });

  /** "REBOOT MODEM", then the confirmation's "REBOOT". */
  const rebootConfirmed = () => {
    byId('buttonRebootModem').click();
    byId('popupRebootConfirm_yes').click();
  };

  it('asks first: "Cancel" sends nothing', async () => {
    // A reset would succeed here, so the count of 0 after "Cancel" is due to the answer given in
    // the pop-up.
    modem.always('resetmodem', {});
    byId('buttonRebootModem').click();
    expect(page.openPopupId()).toBe('popupRebootConfirm');
    expect(byId('popupRebootConfirm').textContent).toContain(
      'The modem stops for about two minutes and its Wi-Fi goes away',
    );
    byId('popupRebootConfirm_no').click();
    await wait(0);
    expect(page.openPopupId()).toBeUndefined();
    expect(modem.count('resetmodem')).toBe(0);
  });

  it('sends the reset once confirmed, then opens "Modem is rebooting"', async () => {
    const held = modem.hold('resetmodem');
    byId('buttonRebootModem').click();
    expect(modem.count('resetmodem')).toBe(0);
    // The request goes out within the click itself, with no wait before the count. The page is
    // busy from then until the reply, which is held back so that this can be seen.
    byId('popupRebootConfirm_yes').click();
    expect(page.isBusy()).toBe(true);
    expect(modem.count('resetmodem')).toBe(1);
    held.release({});
    await wait(0);
    expect(page.openPopupId()).toBe('popupRebootModem');
    expect(page.isBusy()).toBe(false);
    expect(run.log.screenLines()).toContain('info Modem reset request successfully sent');
    byId('popupRebootModem').querySelector<HTMLButtonElement>('[data-localized="ok"]')!.click();
    expect(page.openPopupId()).toBeUndefined();
  });

  it('opens the Wi-Fi error pop-up when the reset fails', async () => {
    rebootConfirmed();
    await wait(0);
    expect(page.openPopupId()).toBe('popupWifiError3');
    expect(page.isBusy()).toBe(false);
    expect(run.log.screenLines()).toContain('warn Error on sending modem reset request');
  });

  it('keeps one binding when bound again', async () => {
    // The group's `beforeEach` has already bound the button once. If the second call added a
    // handler instead of keeping one, a single confirmed reboot could send two resets.
    handler().activateResetModem();
    modem.always('resetmodem', {});
    rebootConfirmed();
    await wait(0);
    expect(modem.count('resetmodem')).toBe(1);
  });
});
