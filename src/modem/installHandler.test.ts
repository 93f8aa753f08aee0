// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { PUT_OFF_MS } from '../kit/afterPaint';
import { page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { setDelayInstallingstatus } from './installHandler';

/**
 * Both variables are replaced by start(), so a test has to call it, directly or through a helper,
 * before using any of the shortcuts below.
 */
let run: TestRun;
let modem: ModemDouble;

/** The requests of a pointing start, of finishing it and of the restart. */
const LET_THROUGH: readonly ModemKey[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'status?init=inst',
  'startpoining',
  'instparams',
  'status',
  'installstatus',
  'modeminfo',
];

/**
 * Builds a new application on the given screen and puts a modem double behind its fake HTTP.
 * Pointing readings get no default reply here, so a test that reaches the loop scripts them itself
 * with sequence, hold or always.
 */
function start(screen: ScreenId = 'installation'): void {
  run = startTestApp({ screen });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  // What these tests let through without looking at it: an empty record, as the modem's writes answer.
  for (const key of LET_THROUGH) modem.always(key, {});
  // A modem step the tab rule leaves alone, so that the tabs show what this component set.
  run.app.modem.modemstatus = { install: '4' };
}

/**
 * These shortcuts are functions, not values, because run is assigned anew by each start; a value
 * taken here would be read before any application exists.
 */
const handler = () => run.app.installHandler;
const text = (id: string) => byId(id).textContent;
const tap = (id: string) => byId(id).click();
/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without moving the clock, so
 * the exact times asserted later are not shifted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const screenLines = () => run.log.screenLines();
const played = () => run.fake.bridge.callsOf(BEEPER_SERVICE, 'playBeep').map((call) => call.args[0]);
/** The beep states and stops sent; the beat's following of each reading and the cues are left out. */
const beeperActions = () =>
  run.fake.bridge
    .callsOf(BEEPER_SERVICE)
    .filter((call) => call.action === 'playBeep' || call.action === 'stopBeep')
    .map((call) => `${call.action}${call.args[0] ? ` ${String(call.args[0])}` : ''}`);
/**
 * Most tests vary only the current SNR, so it comes first; the maximum and the lock state default
 * to a weak signal without lock.
 */
const reading = (cur: unknown, max: unknown = '-3.0', lock: unknown = '0') =>
  json({ lock, max, cur, err: '0' });

beforeEach(() => {
  // Fake timers have to be in place before start() builds the application, otherwise its polls
  // would run on real time.
  vi.useFakeTimers();
  // This delay belongs to the module, not to an application, so a value set by one test would
  // carry over to the next; the watch test below sets it to 10000.
  setDelayInstallingstatus(2000);
});

afterEach(() => {
  vi.useRealTimers();
});

/** "2. START POINTING" on the installation screen, with every request of the start answered. */
async function startPointing(): Promise<void> {
  // Activation comes before the tap so that the button is served. The flush then answers the whole
  // chain of start requests with the clock unmoved, which is why the tests count the first reading
  // from 2000 ms after this returns.
  handler().activateLocationAndPointing();
  tap('startInstallBtn');
  await flush();
}

describe('the installation screens at first', () => {
  it.each([
    ['currentSNRValue', 'N/A'],
    ['maxSNRValue', 'N/A'],
    ['lock', ''],
    ['progressionValue', '0'],
    ['stepValue', '0'],
    ['remainingDurationValue', '0'],
    ['softwareVersionValue', 'N/A'],
    ['rxSnrValue', 'N/A'],
    ['macAddressValue', 'N/A'],
  ])('#%s shows %j', (id, first) => {
    start();
    expect(text(id)).toBe(first);
  });

  // The bar's 40 % and the marker's 50 % before the first reading are the style sheet's: the browser
  // test of the screens' layout (tests/e2e/layout.e2e.ts) measures them.
  it('draws units after the values, the advanced panel hidden', () => {
    start();
    // No inline style may exist before the first reading, since it would override the widths and
    // positions that the style sheet gives.
    expect(byId('pb_inner').getAttribute('style')).toBeNull();
    expect(byId('pb_inner_max').getAttribute('style')).toBeNull();
    expect(byId('pb_current_snr').contains(byId('pb_inner'))).toBe(true);
    expect(byId('stepValue').parentElement?.textContent).toBe('0 / 5');
    // textContent includes hidden elements, so the seconds appear in this text although the next
    // check finds their part hidden.
    expect(byId('remainingDurationValue').parentElement?.textContent).toBe('0 min 0 s');
    expect(byId('remainingSecondsPart').hidden).toBe(true);
    expect(byId('rxSnrValue').parentElement?.textContent).toBe('N/A dB');
    expect(byId('currentSNRValue').parentElement?.textContent).toBe('N/A dB ');
    expect(byId('progressionValue').parentElement?.textContent).toBe('0 %');
    expect(['contentInstallLocationAdv', 'instParamsAdvanced'].map((id) => byId(id).hidden)).toEqual([
      true,
      true,
    ]);
    expect(['buttonReinstallCPE', 'startInstallBtn'].map((id) => byId(id).hidden)).toEqual([false, false]);
    expect(byId('updateInstParamsBtn').closest('#instParamsAdvanced')).not.toBeNull();
    expect(byId('popupReinstallConfirmOkBtn').closest('#popupReinstallConfirm')).not.toBeNull();
    const errors = [
      'locationError',
      'clusterError',
      'freqError',
      'srError',
      'lnbloError',
      'clustergroupError',
    ];
    // The error texts are already in the page and merely hidden, so text and visibility are
    // compared together for each field.
    expect(errors.map((id) => [text(id), byId(id).hidden])).toEqual(
      errors.map(() => ['Value is out of range', true]),
    );
  });
});

describe('restart confirmation', () => {
  it('asks before restarting, and "YES" restarts the installation at step 1', async () => {
    start();
    handler().activateInstParams();
    await flush();
    tap('buttonReinstallCPE');
    expect(page.openPopupId()).toBe('popupReinstallConfirm');
    expect(screenLines()).toEqual(
      expect.arrayContaining([
        'debug Reinstall CPE click, true',
        'debug Reinstall CPE click on #installation',
      ]),
    );
    tap('popupReinstallConfirmOkBtn');
    await flush();
    expect(page.openPopupId()).toBe('modemBeingReinitialized');
    // The whole list is compared, so a second step request, or one sent before the confirmation,
    // would fail here as well.
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=1']);
  });

  it('"NO" closes the pop-up and sends nothing; off the installation screen nothing opens', async () => {
    start();
    handler().activateInstParams();
    await flush();
    tap('buttonReinstallCPE');
    tap('popupReinstallConfirm_no');
    expect(page.openPopupId()).toBeUndefined();
    // In jsdom a click reaches a button even when its screen is not the active one. This exercises
    // the handler's own screen check: it logs false and neither opens the pop-up nor sends a step.
    page.change('status');
    tap('buttonReinstallCPE');
    await flush();
    expect(page.openPopupId()).toBeUndefined();
    expect(screenLines()).toContain('debug Reinstall CPE click, false');
    expect(modem.of('inststep')).toEqual([]);
  });
});

describe('pointing start', () => {
  it('shows the pointing screen and sends step 2, the codes, the abort, the initialisation and the start, in order', async () => {
    start();
    // With the beeper on, the start itself is expected to sound state 1, before any reading has
    // arrived.
    run.app.beeperManager.isBeeperActived = 1;
    byId<HTMLInputElement>('locationValue').value = '000M';
    byId<HTMLInputElement>('clusterValue').value = '001A';
    await startPointing();
    expect(page.activeId()).toBe('startInstallation');
    // The order matters as much as the set: the location goes out before pointing is touched, and
    // an earlier run is aborted before the modem is initialised and started again.
    expect(modem.keys()).toEqual([
      'inststep',
      'instlocation',
      'startpoining?abort=1',
      'status?init=inst',
      'startpoining',
    ]);
    expect(modem.of('inststep')[0]?.body).toBe('step=2');
    // The codes are sent exactly as typed, leading zeros and final letter included.
    expect(modem.of('instlocation')[0]?.body).toBe('loc=000M&cluster=001A');
    expect(screenLines().filter((line) => line.startsWith('info'))).toEqual([
      'info Location installed.',
      'info Start pointing abort.',
      'info Pointing started.',
      'info Start listening pointing status...',
    ]);
    expect(handler().isPointing).toBe(true);
    expect(run.app.beeperManager.beepState).toBe('1');
    expect(played()).toEqual(['1']);
    // While pointing runs, the install tab of the configuration screen leads back to the running
    // pointing screen; the one on the status screen keeps its usual target, as checked below.
    expect(document.querySelector('#configuration .tab-install')?.getAttribute('href')).toBe(
      '#startInstallation',
    );
    expect(document.querySelector('#status .tab-install')?.getAttribute('href')).toBe('#installation');
    // The placeholder stands until the first reading, which is due only 2000 ms later.
    expect(document.querySelector('.pointingStatusCurValue')?.textContent).toBe('please wait...');
  });

  it.each<[ModemKey, string[], string[]]>([
    ['inststep', [], []],
    ['instlocation', ['popupWifiError2'], ['warn Error on install location & cluster request']],
    ['startpoining?abort=1', [], []],
    ['startpoining', ['popupWifiError2'], ['warn Error on start pointing request']],
  ])('when %s fails the sequence ends: pop-ups %j, warnings %j', async (failing, popups, warnings) => {
    start();
    // The script replaces the empty record that start() set for this key, so the chain breaks at
    // exactly this request while the earlier ones still succeed.
    modem.sequence(failing, UNREACHABLE);
    await startPointing();
    expect(modem.keys().at(-1)).toBe(failing);
    // An absent pop-up is turned into an empty list so that it can be compared with the table's
    // column.
    expect(page.openPopupId() === undefined ? [] : [page.openPopupId()]).toEqual(popups);
    expect(screenLines().filter((line) => line.startsWith('warn'))).toEqual(warnings);
    expect(handler().isPointing).toBe(false);
    // Ten seconds is several times the first wait of 2000 ms, so a loop started by mistake would
    // have shown itself by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(modem.of('pointingstatus')).toEqual([]);
  });

  it('a disabled "2. START POINTING" only writes why', async () => {
    start();
    // The reason given here is not the one logged: the handler works out the cause when the button
    // is tapped, and in this test that is the missing position.
    page.setDisabled(byId('startInstallBtn'), true, 'Cannot start installation, GPS issue');
    await startPointing();
    expect(page.activeId()).toBe('installation');
    expect(modem.calls).toEqual([]);
    // No position fix in this test: that is the cause named.
    expect(screenLines()).toEqual([
      "warn Cannot start pointing: there is no position. Allow the phone's position, or type the site's latitude and longitude.",
    ]);
  });

  it.each<[ModemKey]>([['inststep'], ['instlocation'], ['startpoining?abort=1'], ['startpoining']])(
    'a stop while %s is in flight abandons the start: no later request, no loop',
    async (waiting) => {
      start();
      // The held request stays unanswered while the stop is made, then gets a successful reply.
      // Each step therefore has to check after its reply that the start is still wanted; without
      // that check the chain would resume and pointing would begin after the stop.
      const held = modem.hold(waiting);
      await startPointing();
      handler()._stopInstall();
      held.release({});
      await vi.advanceTimersByTimeAsync(10000);
      expect(modem.keys().at(-1)).toBe(waiting);
      expect(modem.of('pointingstatus')).toEqual([]);
      expect(handler().isPointing).toBe(false);
      expect(played()).toEqual([]);
    },
  );
});

describe('the pointing loop', () => {
  it('shows a reading: values, bar, peak marker, lock line and debug readouts', async () => {
    start();
    modem.sequence('pointingstatus', reading('12.0', '11.0', '1'));
    await startPointing();
    const maxBefore = text('maxSNRValue');
    // This moment falls between the two halves of the drawing, so the maximum is still compared
    // with its old text.
    await vi.advanceTimersByTimeAsync(2000);
    // The current SNR at once, in a frame of its own; the rest of the reading after that frame.
    expect([text('currentSNRValue'), text('maxSNRValue')]).toEqual(['12.0', maxBefore]);
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    expect([text('currentSNRValue'), text('maxSNRValue'), text('lock')]).toEqual(['12.0', '11.0', 'LOCK']);
    expect(byId('pb_inner').style.width).toBe('51%');
    // The marker stands at the peak the readout shows, P(11.0).
    expect(byId('pb_inner_max').style.left).toBe('48%');
    // The kept maximum is raised to the current value, 12 against the 11.0 sent, while the readout
    // and the marker go on showing what the modem reported.
    expect(run.app.modem.pointingstatus.max).toBe(12);
    const readout = (name: string) => document.querySelector(`.pointingStatus${name}Value`)?.textContent;
    // LastCur is empty because this is the first reading and no earlier one exists to show.
    expect(['Lock', 'Max', 'Cur', 'Err', 'LastCur'].map(readout)).toEqual(['1', '11.0', '12.0', '0', '']);
  });

  it.each([
    [['9.5', '12.0'], '51%'],
    [['11.0', '12.0'], '51%'],
    [['12.0', '11.0'], '48%'],
    [['5.0', '15.0'], '62%'],
    [['-3.0', '-3.0'], '0%'],
  ])('a reading of cur %j against max puts the peak marker at P(max), %s', async ([cur, max], left) => {
    start();
    modem.sequence('pointingstatus', reading(cur, max));
    await startPointing();
    // The last scripted reading repeats, so several identical ones arrive here. The marker has to
    // stay where the first put it, even when the current value is above the reported maximum, as
    // with 12.0 against 11.0.
    await vi.advanceTimersByTimeAsync(2000 + 1000 * 5);
    expect(modem.of('pointingstatus').length).toBeGreaterThan(3);
    expect(byId('pb_inner_max').style.left).toBe(left);
    expect(text('maxSNRValue')).toBe(max);
  });

  it.each([
    [30, '100%', '114'],
    [-10, '0%', '-24'],
    [25.9, '99%', '99'],
    [-3, '0%', '0'],
  ])(
    'draws a current SNR of %j as a bar of %s inside the frame (computed %s %)',
    async (cur, width, percent) => {
      start();
      modem.sequence('pointingstatus', reading(cur, 40));
      await startPointing();
      await vi.advanceTimersByTimeAsync(2000 + PUT_OFF_MS);
      // The drawn width is held between 0% and 100%, while data-percent keeps the computed figure:
      // an SNR of 30 gives 114 there but a bar of 100%, and -10 gives -24 but 0%.
      expect(byId('pb_inner').style.width).toBe(width);
      expect(byId('pb_inner').dataset.percent).toBe(percent);
    },
  );

  it('times each reading by the wait of the reading before the last one', async () => {
    start();
    // The first reading of the application has no previous one (candidate "3"); then -3 → 4 is "2".
    modem.sequence('pointingstatus', reading(-3), reading(4), reading(5), reading(6), reading(7));
    await startPointing();
    await vi.advanceTimersByTimeAsync(20000);
    const started = modem.of('startpoining')[0]!.at;
    // Each gap is the wait set one reading earlier. The first reading, at 2000, sets 1000, but the
    // gap after it is still the initial 2000, giving 4000. The step from -3 to 4 then sets 2000,
    // but the gap after it is the 1000 of the first reading, giving 5000; its own 2000 comes next,
    // giving 7000. Later readings all set 1000.
    expect(
      modem
        .of('pointingstatus')
        .slice(0, 6)
        .map((call) => call.at - started),
    ).toEqual([2000, 4000, 5000, 7000, 8000, 9000]);
  });

  // A state that does not change sends nothing: 17 and then 18 give a single "playBeep 4". A
  // failure in between resets this, so 5, lost, 7 sends "playBeep 3" twice with a stop between.
  // With the switch at 0 nothing is played, yet a failed reading still sends the stop.
  it.each([
    // beeper switch, readings (cur; the last one repeats), beeper calls after the start, beepState at the end
    [
      1,
      [-3, -3, 4, 5, 17, 18, -1],
      ['playBeep 1', 'playBeep 0', 'playBeep 2', 'playBeep 3', 'playBeep 4', 'playBeep 0'],
      '0',
    ],
    [1, [-3, 0, 16], ['playBeep 1', 'playBeep 0', 'playBeep 2', 'playBeep 3'], '3'],
    [1, [5, UNREACHABLE, 7], ['playBeep 1', 'playBeep 3', 'stopBeep', 'playBeep 3'], '3'],
    [true, [7, 20], ['playBeep 1', 'playBeep 3', 'playBeep 4'], '4'],
    [0, [-3, -3, 4, 17, UNREACHABLE, 5], ['stopBeep'], '-1'],
    [0, [-3, 4, 17], [], '1'],
  ])('beeper %j with readings %j: %j, then beepState %j', async (on, curs, actions, last) => {
    start();
    run.app.beeperManager.isBeeperActived = on;
    // UNREACHABLE is a marker for the double and must be passed as it is; only the numbers are
    // wrapped into a reading.
    modem.sequence('pointingstatus', ...curs.map((cur) => (cur === UNREACHABLE ? cur : reading(cur))));
    await startPointing();
    // No wait in these tests is longer than 2000 ms, so this span covers every scripted reading;
    // the count below confirms that the script was used up before the beeper calls are compared.
    await vi.advanceTimersByTimeAsync(2000 + curs.length * 2000);
    expect(modem.of('pointingstatus').length).toBeGreaterThan(curs.length);
    expect(beeperActions()).toEqual(actions);
    expect(run.app.beeperManager.beepState).toBe(last);
  });

  it('a failed reading shows "request error", stops the beeper and goes back to the idle state', async () => {
    start();
    modem.sequence('pointingstatus', reading(5), UNREACHABLE);
    await startPointing();
    await vi.advanceTimersByTimeAsync(2000 + 2000);
    expect(document.querySelector('.pointingStatusCurValue')?.textContent).toBe('request error');
    // The large current SNR keeps the last good value; only the debug readout tells of the error.
    expect(text('currentSNRValue')).toBe('5');
    expect(run.app.beeperManager.beepState).toBe('-1');
    expect(beeperActions().at(-1)).toBe('stopBeep');
  });

  it('18 failed readings in a row end pointing with the Wi-Fi pop-up, and the beeper stays silent', async () => {
    start();
    run.app.beeperManager.isBeeperActived = 1;
    modem.sequence('pointingstatus', reading(12), UNREACHABLE);
    await startPointing();
    // The good reading comes at 2000 and the first failure at 4000; the other 17 failures follow
    // 1000 ms apart. That makes 18 failures, and 19 requests with the good one.
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 17 * 1000);
    expect(modem.of('pointingstatus')).toHaveLength(19);
    expect(handler().isPointing).toBe(false);
    expect(page.openPopupId()).toBe('popupWifiError2');
    expect(run.log.consoleLines()).toContain('info Pointing stopped.');
    const actionsAtEnd = beeperActions().length;
    expect(beeperActions().at(-1)).toBe('stopBeep');
    expect(run.app.beeperManager.beepState).toBe('-1');
    // A further minute shows that the loop is really over and that no leftover timer sends a
    // request or wakes the beeper.
    await vi.advanceTimersByTimeAsync(60000);
    expect(modem.of('pointingstatus')).toHaveLength(19);
    expect(beeperActions()).toHaveLength(actionsAtEnd);
    expect(text('currentSNRValue')).toBe('12');
  });

  it('17 failures, a success, then 17 failures never end pointing', async () => {
    start();
    const failures = Array.from({ length: 17 }, () => UNREACHABLE);
    // There are 34 failures in all, well above the limit of 18, but the reading in the middle sets
    // the count back to zero, so neither run reaches it. The final 13 on the screen proves that
    // the loop got through the whole script.
    modem.sequence('pointingstatus', ...failures, reading(12), ...failures, reading(13));
    await startPointing();
    await vi.advanceTimersByTimeAsync(2000 + 37 * 1000);
    expect(handler().isPointing).toBe(true);
    expect(text('currentSNRValue')).toBe('13');
  });

  it('a reading that arrives after a stop changes nothing, also when pointing started again meanwhile', async () => {
    start();
    run.app.beeperManager.isBeeperActived = 1;
    modem.sequence('pointingstatus', reading(-3), reading(4));
    await startPointing();
    await vi.advanceTimersByTimeAsync(2000 + 2000);
    expect(handler().DELAY_pointingstatus).toBe(2000);
    // The third request goes out at 5000 and is held, so it belongs to the loop that is about to
    // be stopped.
    const late = modem.hold('pointingstatus');
    await vi.advanceTimersByTimeAsync(1000);
    expect(modem.of('pointingstatus')).toHaveLength(3);
    handler()._stopInstall();
    // The count is taken after the stop, so that the beeper calls of the stop itself are not
    // blamed on the late reply.
    const beeperCalls = beeperActions().length;
    // The new loop begins before the old reply comes in. A check of isPointing alone would then
    // accept that reply, since pointing is on again; the reply has to be tied to the loop that
    // asked for it.
    handler()._startGetPointingStatus();
    late.release(reading(25, 30, '1'));
    await flush();
    // The late reading carries 25 and a lock, so the old 4 and UNLOCK show that none of it was
    // taken over.
    expect([text('currentSNRValue'), text('lock')]).toEqual(['4', 'UNLOCK']);
    expect(handler().DELAY_pointingstatus).toBe(2000);
    expect(beeperActions()).toHaveLength(beeperCalls);
    await vi.advanceTimersByTimeAsync(10000);
    // One loop only, timed by its own readings: 2000, 4000, then every 1000 ms.
    const restarted = modem.of('pointingstatus')[2]!.at;
    // The wait kept from before the stop, 2000, is used for the first two gaps; after that the
    // steady readings of 4 bring it down to 1000. A second loop would add extra times to this
    // list.
    expect(
      modem
        .of('pointingstatus')
        .slice(3)
        .map((call) => call.at - restarted),
    ).toEqual([2000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
  });
  it('a second start while pointing replaces the loop with a fresh one', async () => {
    start();
    modem.sequence('pointingstatus', reading(5));
    await startPointing();
    // The old loop would ask next at 5000, so 4500 is a moment when its timer is pending.
    await vi.advanceTimersByTimeAsync(4500);
    expect(modem.of('pointingstatus').map((call) => call.at)).toEqual([2000, 4000]);
    page.change('installation');
    tap('startInstallBtn');
    await flush();
    expect(document.querySelector('.pointingStatusCurValue')?.textContent).toBe('please wait...');
    await vi.advanceTimersByTimeAsync(3000);
    // No request at 5000 means that the old timer was cancelled. The new loop starts at 4500 with
    // the 1000 ms wait the last readings had set, hence 5500, 6500 and 7500.
    expect(modem.of('pointingstatus').map((call) => call.at)).toEqual([2000, 4000, 5500, 6500, 7500]);
  });
});

describe('finishing pointing', () => {
  // Brings pointing to the state where exactly one reading has been received, which is the value
  // that the finish button judges.
  async function pointAt(cur: unknown): Promise<void> {
    start();
    modem.sequence('pointingstatus', reading(cur));
    await startPointing();
    await vi.advanceTimersByTimeAsync(2000);
  }

  it('below 10 dB warns and goes on pointing', async () => {
    // 9.99 lies just under the limit and would pass if the value were rounded first.
    await pointAt('9.99');
    tap('finishInstallationBtn');
    await flush();
    expect(page.openPopupId()).toBe('popupWarningSnrLow');
    expect(document.getElementById('popupWarningSnrLowDetail')?.textContent).toBe(
      'Current SNR: 9.99 dB. NO stops pointing and shows the status screen; the installation is not started.',
    );
    expect(screenLines()).toContain(
      'warn Cannot finish installation if pointing status CUR variable is lower than 10',
    );
    // Step 2 comes from the start of pointing; no step 3 may follow while the warning is open.
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2']);
    expect(handler().isPointing).toBe(true);
  });

  it('at 10 dB sends step 3, shows the status screen, marks the tabs and follows the installation', async () => {
    // The limit itself is enough: "10.0" is accepted, and it arrives as text, so it has to be
    // compared as a number.
    await pointAt('10.0');
    handler().activateInstParams();
    await flush();
    // Clearing the record leaves only what the finish sends, so the start's own requests do not
    // blur the order checked below.
    modem.calls.length = 0;
    tap('finishInstallationBtn');
    await flush();
    expect(page.activeId()).toBe('status');
    expect(handler().isPointing).toBe(false);
    // The status screen's show hook, pointing being over, sends nothing more: step 3 once.
    expect(modem.keys()).toEqual(['inststep', 'status?init=inst', 'modeminfo']);
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=3']);
    const usable = (name: string) =>
      !document.querySelector(`#status .tab-${name}`)?.classList.contains('not-active');
    // Only the status tab stays usable while the modem installs, so that the user cannot leave for
    // a screen that would disturb it.
    expect(['config', 'install', 'status', 'activation'].map(usable)).toEqual([false, false, true, false]);
    expect(document.querySelector('#configuration .tab-install')?.getAttribute('href')).toBe('#installation');
    expect(screenLines()).toContain('debug Install step 3, disable other tabs');
    // The progress loop waits 2000 ms before its first question, so one request is expected by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(modem.of('installstatus')).toHaveLength(1);
    expect(handler().isProgressRunning).toBe(true);
  });

  it('without any reading goes ahead with step 3', async () => {
    start();
    handler().activateLocationAndPointing();
    tap('finishInstallationBtn');
    await flush();
    // With no SNR known there is nothing to hold against the limit, so the finish is not blocked
    // and no warning is raised.
    expect(modem.of('inststep')[0]?.body).toBe('step=3');
  });

  it('a failed step 3 leaves pointing stopped on the pointing screen, and the button works again', async () => {
    await pointAt(12);
    // The script is set only now, after step 2 has been answered, so it is step 3 that fails.
    modem.sequence('inststep', UNREACHABLE);
    tap('finishInstallationBtn');
    await flush();
    expect(page.activeId()).toBe('startInstallation');
    expect(handler().isPointing).toBe(false);
    // The second tap checks that the failure did not leave the button locked. Its request fails
    // too, as the last scripted answer repeats; only the sending matters here.
    tap('finishInstallationBtn');
    await flush();
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2', 'step=3', 'step=3']);
  });

  it('"YES" restarts pointing after the last reading\'s wait, whose first reading waits as long', async () => {
    start();
    // The step from -3 to 4 sets a wait of 2000 ms, unlike the 1000 ms of steady readings, so the
    // delay of the restart can be told apart from that shorter one.
    modem.sequence('pointingstatus', reading(-3), reading(4));
    await startPointing();
    await vi.advanceTimersByTimeAsync(2000 + 2000);
    expect(handler().DELAY_pointingstatus).toBe(2000);
    tap('finishInstallationBtn');
    tap('popupWarningSnrLow_yes');
    expect(page.openPopupId()).toBeUndefined();
    expect(handler().isPointing).toBe(false);
    expect(page.isBusy()).toBe(true);
    modem.calls.length = 0;
    // Checking at 1999 ms and again 1 ms later pins the restart to exactly the last reading's
    // wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(modem.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.isBusy()).toBe(false);
    // The restart begins with the location codes; step 2 is not sent again, because the modem was
    // never taken out of it.
    expect(modem.keys().slice(0, 1)).toEqual(['instlocation']);
    const restart = modem.calls[0]!.at;
    await vi.advanceTimersByTimeAsync(2000);
    expect(modem.of('pointingstatus').map((call) => call.at - restart)).toEqual([2000]);
  });

  it('a start of pointing during the wait after "YES" replaces the pending restart', async () => {
    await pointAt(4);
    tap('finishInstallationBtn');
    tap('popupWarningSnrLow_yes');
    modem.calls.length = 0;
    page.change('installation');
    // This start comes while the restart after "YES" is still waiting. Unless it cancelled that
    // restart, both would run and send the location and the start twice.
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(5000);
    expect(modem.of('instlocation')).toHaveLength(1);
    expect(modem.of('startpoining')).toHaveLength(1);
  });

  it('"NO" stops pointing and shows the status screen after 500 ms, without step 3', async () => {
    await pointAt(4);
    tap('finishInstallationBtn');
    tap('popupWarningSnrLow_no');
    expect(handler().isPointing).toBe(false);
    // Pointing stops at once but the screen changes only after the delay, so both sides of the 500
    // ms limit are checked.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.activeId()).toBe('startInstallation');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.activeId()).toBe('status');
    expect(page.isBusy()).toBe(false);
    // No pop-up there: the status screen itself says why nothing installs, and leads back to pointing.
    expect(page.openPopupId()).toBeUndefined();
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2']);
    expect([byId('statusNotice').dataset.notice, byId('statusNoticeSnr').textContent]).toEqual([
      'lowSnr',
      '4',
    ]);
    expect(byId('installationProgressionIntro').hidden).toBe(true);
    // The signal is made good before going back, so that the value shown afterwards can only come
    // from a new reading and not from the old 4.
    modem.always('pointingstatus', reading(12));
    tap('backToPointingBtn');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.activeId()).toBe('startInstallation');
    // Going back to pointing runs the full start again, step 2 included, unlike the restart after
    // "YES".
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2', 'step=2']);
    expect([handler().isPointing, text('currentSNRValue'), byId('statusNotice').hidden]).toEqual([
      true,
      '12',
      true,
    ]);
  });
});

describe('the progress loop', () => {
  // Starts the progress loop straight away, without going through pointing. Its first request is
  // due 2000 ms later, so a script set right after this call is still in time.
  function follow(screen: ScreenId = 'status'): void {
    start(screen);
    handler()._startInstallation();
  }

  it('shows progress, stage and remaining minutes, and asks again 2000 ms after each reply', async () => {
    follow();
    modem.sequence('installstatus', { curstep: 3, progress: 42.5, dur: 7.0, err: 0, bucoffset: -1 });
    // The loop is already running from follow(); starting it again must replace it, otherwise the
    // times checked below would appear twice.
    handler()._startInstallation();
    // A duration of 7.0 is the number 7 once parsed, so it is shown without decimals, whereas 42.5
    // keeps its own.
    await vi.advanceTimersByTimeAsync(2000);
    expect([text('progressionValue'), text('stepValue'), text('remainingDurationValue')]).toEqual([
      '42.5',
      '3',
      '7',
    ]);
    expect(byId('progression').style.width).toBe('42.5%');
    expect(page.isBusy()).toBe(true);
    expect(screenLines()).toContain('debug progression is 42.5%');
    await vi.advanceTimersByTimeAsync(6000);
    expect(modem.of('installstatus').map((call) => call.at)).toEqual([2000, 4000, 6000, 8000]);
  });

  // The modem's stage may come as a number or as text, and both forms of zero mean finished. The
  // end is also acted on from screens other than status.
  it.each([
    [0, 'status'],
    ['0', 'status'],
    [0, 'configuration'],
    ['0', 'debug'],
  ] as const)(
    'stage %j ends the loop and shows the activation screen, from the %s screen',
    async (curstep, screen) => {
      follow(screen);
      modem.sequence(
        'installstatus',
        { curstep: 5, progress: 90, dur: 1 },
        json({ curstep, progress: 100, dur: 0 }),
      );
      // Two replies fit in 4000 ms: stage 5 at 2000 and the final stage 0 at 4000.
      await vi.advanceTimersByTimeAsync(4000);
      expect(page.activeId()).toBe('activation');
      expect(page.isBusy()).toBe(false);
      expect(handler().isProgressRunning).toBe(false);
      expect(text('stepValue')).toBe('0');
      await vi.advanceTimersByTimeAsync(20000);
      // The count still stands at two after 20 more seconds, so the loop left no timer behind.
      expect(modem.of('installstatus')).toHaveLength(2);
    },
  );

  it('retries without limit and without pop-up; a reply without fields leaves the screen as it was', async () => {
    follow();
    // One good reply, 40 failures and a reply with only an error field make 42 requests, one every
    // 2000 ms. Unlike pointing and the status watch, this loop has no limit of 18 failures,
    // because an installation goes on in the modem even when the phone loses it for a while.
    modem.sequence('installstatus', { curstep: 2, progress: 30, dur: 8 }, ...Array(40).fill(UNREACHABLE), {
      err: 1,
    });
    await vi.advanceTimersByTimeAsync(2000 * 42);
    expect(modem.of('installstatus')).toHaveLength(42);
    expect(handler().isProgressRunning).toBe(true);
    expect(page.openPopupId()).toBeUndefined();
    expect(
      screenLines().filter((line) => line.startsWith('error cannot get installation status')),
    ).toHaveLength(40);
    // The last known values remain: neither the failures nor a reply lacking these fields may
    // blank them or set them to zero.
    expect([text('progressionValue'), text('stepValue'), text('remainingDurationValue')]).toEqual([
      '30',
      '2',
      '8',
    ]);
    expect(byId('progression').style.width).toBe('30%');
  });

  it('draws a progress above 100 as a full bar', async () => {
    follow();
    modem.sequence('installstatus', { curstep: 4, progress: 130 });
    await vi.advanceTimersByTimeAsync(2000);
    // The number shown is the modem's own, 130, and only the bar's width is limited.
    expect([text('progressionValue'), byId('progression').style.width]).toEqual(['130', '100%']);
  });
});

describe('the installation status watch', () => {
  const readouts = () =>
    ['CurStep', 'Dur', 'Progress', 'Err', 'Bucoffset'].map(
      (name) => document.querySelector(`#status .modemInstallStatus${name}Value`)?.textContent,
    );

  it('asks at once, shows the five values, then asks every DELAY_installingstatus', async () => {
    start('status');
    modem.sequence('installstatus', { curstep: 2, dur: 5.0, progress: 10, err: 1, bucoffset: -1 });
    handler()._startGetInstallStatus();
    // The second call finds the watch already running and must not add another one; the single
    // request at time 0 in the list below shows it.
    handler()._startGetInstallStatus();
    await flush();
    expect(readouts()).toEqual(['2', '5', '10', '1', '-1']);
    // The timer for 2000 is already set when the delay changes, so it still fires then; the new
    // 10000 applies from the next wait on, giving 12000.
    setDelayInstallingstatus(10000);
    await vi.advanceTimersByTimeAsync(2000 + 10000);
    expect(modem.of('installstatus').map((call) => call.at)).toEqual([0, 2000, 12000]);
  });

  it('stops after 18 failures in a row with the pop-up of the screen in view, and starts again later', async () => {
    start('status');
    modem.sequence('installstatus', { curstep: 1 }, ...Array(18).fill(UNREACHABLE), { curstep: 3 });
    handler()._startGetInstallStatus();
    // The good reply comes at 0 and the failures from 2000 to 36000. The extra 10000 would leave
    // room for five more requests if the watch did not stop.
    await vi.advanceTimersByTimeAsync(18 * 2000 + 10000);
    expect(modem.of('installstatus')).toHaveLength(19);
    expect(handler().isInstalling).toBe(false);
    expect(page.openPopupId()).toBe('popupWifiError4');
    expect(readouts()[0]).toBe('request error');
    expect(run.log.consoleLines()).toContain('info Install watch stopped.');
    // A watch that gave up can be started again and asks at once, without waiting a delay first.
    handler()._startGetInstallStatus();
    await flush();
    expect(readouts()[0]).toBe('3');
  });

  it('ignores a reply that arrives after a stop, also when the watch started again meanwhile', async () => {
    start('status');
    const late = modem.hold('installstatus');
    handler()._startGetInstallStatus();
    await flush();
    handler()._stopGetInstallStatus();
    handler()._startGetInstallStatus();
    late.release({ curstep: 9 });
    await flush();
    // The new watch's own reply is the empty record from start(), so the readout stays blank; a 9
    // here would mean that the stopped watch's reply had been used.
    expect(readouts()[0]).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    // The three requests are the held one, the immediate one of the new watch and its next at
    // 2000. A fourth would show the old watch still going.
    expect(modem.of('installstatus')).toHaveLength(3);
  });
});

describe('debug screen buttons', () => {
  it('"Refresh modem infos" shows the version and MAC address; without a modem only the Wi-Fi line', async () => {
    start('debug');
    handler().activateModem();
    // The first tap is answered and the second meets an unreachable modem, so one test covers both
    // outcomes on the same screen.
    modem.sequence('modeminfo', { sw: '2005', mac: '00-11-22-33-44-55' }, UNREACHABLE);
    tap('refreshModemInfos');
    await flush();
    expect([text('softwareVersionValue'), text('macAddressValue')]).toEqual(['2005', '00-11-22-33-44-55']);
    tap('refreshModemInfos');
    await flush();
    expect(page.openPopupId()).toBeUndefined();
    // Success lines are left out so that the exact list shows just the two refreshes and the
    // single Wi-Fi line of the failure.
    expect(
      screenLines().filter((line) => line.startsWith('debug') && !line.startsWith('debug Success')),
    ).toEqual([
      'debug Refresh modem infos...',
      'debug Refresh modem infos...',
      'debug Wifi error detected, display popup',
    ]);
  });

  it('"Restart modem status requests" stops the status poll and starts it again 5000 ms later', async () => {
    start('debug');
    handler().activateModem();
    run.app.statusHandler.startGetModemStatus();
    await flush();
    // The poll's own first request is dropped from the record, so any status request found later
    // belongs to the restart.
    modem.calls.length = 0;
    tap('restartModemStatus');
    expect(screenLines()).toContain('debug Restart modem status requests...');
    await vi.advanceTimersByTimeAsync(4999);
    // The running poll must be silent for the whole delay; a request here would mean that the tap
    // had not stopped it.
    expect(modem.of('status')).toEqual([]);
    // The delay ends at 5000 ms; the new poll's first request follows at once.
    await vi.advanceTimersByTimeAsync(2);
    expect(modem.of('status')).toHaveLength(1);
    expect(run.app.statusHandler.isTimeoutRunning).toBe(true);
  });

  it('a controller that ends calls off the restart still waiting: no poll starts after it', async () => {
    start('debug');
    handler().activateModem();
    run.app.statusHandler.startGetModemStatus();
    await flush();
    tap('restartModemStatus');
    modem.calls.length = 0;
    // The application is disposed of while the restart's 5000 ms timer is pending, so disposal has
    // to cancel that timer as well as any running poll.
    run.app.dispose();
    // A minute is far beyond the delay, so a restart that had survived would have sent its request
    // by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(modem.of('status')).toEqual([]);
    expect(run.app.statusHandler.isTimeoutRunning).toBe(false);
  });
});
