// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Back from the background, the loops follow the one pause/resume signal of the platform: a status
 * request at once, a poll that gave up started again, pointing going on with its values marked old
 * and the beeper silent until a fresh reading, the progress asked for at once; nothing sent twice.
 */

let run: TestRun;
let modem: ModemDouble;

/**
 * Only `cur` varies between readings; lock, maximum and error stay the same, so a change in the
 * beeps cannot come from them.
 */
const reading = (cur: unknown) => json({ lock: '1', max: '-3.0', cur, err: '0' });
const resume = () => run.fake.fakes.appState.resume();
const pause = () => run.fake.fakes.appState.pause();
const freshness = () => byId('contentStartInstall').dataset.freshness;
/** What the beeper was told to play or stop (its following of the signal left out). */
const beeperActions = () =>
  run.fake.bridge
    .callsOf(BEEPER_SERVICE)
    .filter((call) => call.action === 'playBeep' || call.action === 'stopBeep')
    .map((call) => `${call.action}${call.args[0] ? ` ${String(call.args[0])}` : ''}`);

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  const writes: ModemKey[] = [
    'inststep',
    'instlocation',
    'startpoining?abort=1',
    'status?init=inst',
    'startpoining',
  ];
  // The writes that pointing and installation send get an empty success reply, so each test
  // scripts only the polling it is about.
  for (const key of writes) modem.always(key, {});
  // Sets the install step directly, so no status request has to run first and the recorded calls
  // hold only the test's own.
  run.app.modem.modemstatus = { install: '4' };
  // These tests do not call `init`, so the resume listener is bound here; without it `resume`
  // would reach neither handler.
  run.app.followLifecycle();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('back from the background', () => {
  it('asks for the status at once, once: no second request while one is out', async () => {
    modem.always('status', { install: '4' });
    run.app.statusHandler.startGetModemStatus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(modem.of('status').map((call) => call.at)).toEqual([0]);
    pause();
    // Keeps the next status reply open until `release`, so the further resumes below arrive while
    // a request is still out.
    const held = modem.hold('status');
    resume();
    await vi.advanceTimersByTimeAsync(0);
    resume();
    pause();
    resume();
    await vi.advanceTimersByTimeAsync(100);
    expect(modem.of('status').map((call) => call.at)).toEqual([0, 1000]);
    held.release({ install: '4' });
    // The poll goes on at its pace from that reply.
    await vi.advanceTimersByTimeAsync(5000);
    // The period counts from the reply, not from the request: released at 1100, plus 5000, gives
    // 6100.
    expect(modem.of('status').map((call) => call.at)).toEqual([0, 1000, 6100]);
  });

  it('starts a poll that gave up in the background again, with a fresh count', async () => {
    modem.always('status', UNREACHABLE);
    run.app.statusHandler.startGetModemStatus();
    pause();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.statusHandler.state).toBe('gaveUp');
    modem.always('status', { install: '4' });
    resume();
    await vi.advanceTimersByTimeAsync(0);
    // Five failed requests ended the poll; the sixth is the one sent on resume.
    expect(modem.of('status')).toHaveLength(6);
    expect([run.app.statusHandler.state, run.app.statusHandler.badAttempts]).toEqual(['running', 0]);
  });

  it('pointing goes on: a reading at once, the values old and the beeper silent until it comes', async () => {
    // The beeper has to be switched on before pointing starts, or there would be no beeps to
    // compare.
    run.app.beeperManager.isBeeperActived = 1;
    modem.always('pointingstatus', reading(12));
    run.app.installHandler.activateLocationAndPointing();
    byId('startInstallBtn').click();
    await vi.advanceTimersByTimeAsync(2500);
    expect([freshness(), beeperActions()]).toEqual(['live', ['playBeep 1', 'playBeep 3']]);
    pause();
    const held = modem.hold('pointingstatus');
    resume();
    // Checked before any timer advances: the values turn stale and the beeper stops within
    // `resume` itself, not when the reply arrives.
    expect([freshness(), beeperActions().at(-1)]).toEqual(['stale', 'stopBeep']);
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the resume's own request has gone out, so the second resume must leave this
    // number unchanged.
    const sent = modem.of('pointingstatus').length;
    resume();
    expect(modem.of('pointingstatus')).toHaveLength(sent);
    held.release(reading(12));
    await vi.advanceTimersByTimeAsync(20);
    // The reading is the same as before the pause, so the beep comes back at the same setting, 3.
    expect([freshness(), beeperActions().at(-1)]).toEqual(['live', 'playBeep 3']);
  });

  it('asks for the progress at once, and counts the time left again only from the next reply', async () => {
    // One entry answers each request in turn: a reply at 2000, a failure at 4000, then the reply
    // to the request made on resume.
    modem.sequence('installstatus', { curstep: 3, dur: 6, progress: 50 }, UNREACHABLE, {
      curstep: 3,
      dur: 4,
      progress: 66,
    });
    run.app.installHandler._startInstallation();
    await vi.advanceTimersByTimeAsync(4000);
    // The second request has just failed, so the line for a silent modem is showing.
    expect(byId('installSilenceLeft').hidden).toBe(false);
    pause();
    resume();
    // Hidden by the resume at once, before the next reply: time spent in the background must not
    // be counted down as if it had been watched.
    expect(byId('installSilenceLeft').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The clock stands still between the failure and the resume, hence 4000 twice: the resume does
    // not wait for the next period.
    expect(modem.of('installstatus').map((call) => call.at)).toEqual([2000, 4000, 4000]);
    // The 4 is the `dur` of the third reply, which replaces the 6 of the first.
    expect(byId('remainingDurationValue').textContent).toBe('4');
  });
});
