// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { setDelayInstallingstatus } from '../modem/installHandler';
import { ModemDouble, TEST_MODEM_URL, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { BEEPER_SERVICE } from './plugins/beeper/bridgeAdapter';

let run: TestRun;
let modem: ModemDouble;

const LET_THROUGH: readonly ModemKey[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'status?init=inst',
  'startpoining',
  'instparams',
  'status',
  'modeminfo',
];

beforeEach(() => {
  // Fake timers go in before the app starts, so the timers it sets run on the clock that the tests
  // advance by hand.
  vi.useFakeTimers();
  setDelayInstallingstatus(2000);
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  for (const key of LET_THROUGH) modem.always(key, {});
  run.app.modem.modemstatus = { install: '4' };
});

afterEach(() => {
  vi.useRealTimers();
});

const beeperCalls = () =>
  run.fake.bridge.callsOf(BEEPER_SERVICE).map((call) => `${call.action} ${String(call.args[0])}`);

async function pointWith(on: number, curs: unknown[]): Promise<void> {
  run.app.beeperManager.isBeeperActived = on;
  modem.sequence('pointingstatus', ...curs.map((cur) => json({ lock: '1', max: '-3.0', cur, err: '0' })));
  run.app.installHandler.activateLocationAndPointing();
  byId('startInstallBtn').click();
  // The wait grows with the number of readings: four give 2000 + 4 × 2000 = 10000 ms, enough for
  // each to arrive.
  await vi.advanceTimersByTimeAsync(2000 + curs.length * 2000);
}

describe('the beeper on every pointing reading', () => {
  it('follows each SNR, and cues the 10 dB mark both ways and a new peak', async () => {
    // The 6 has no earlier reading to compare with, 10 reaches the finishing level, 15 beats the
    // best so far and "9.2" drops below 10. Each beat comes before its cue because `followSignal`
    // modulates first.
    await pointWith(1, [6, 10, 15, '9.2']);
    // The last reading repeats: the beat follows it, with no cue again.
    expect(beeperCalls().slice(0, 11)).toEqual([
      'playBeep 1',
      'playBeep 3',
      'modulateWithSignal 6',
      'modulateWithSignal 10',
      'playCue finishReached',
      'modulateWithSignal 15',
      'playCue peak',
      'modulateWithSignal 9.2',
      'playCue finishLost',
      'modulateWithSignal 9.2',
      'modulateWithSignal 9.2',
    ]);
  });

  it('starts each pointing with no peak yet: its first reading cues nothing', async () => {
    await pointWith(1, [8]);
    run.app.installHandler._stopInstall();
    // With the memory of the first pointing, 12 would pass its peak of 8 and cross 10 dB; sending
    // state "1" resets that memory.
    modem.sequence('pointingstatus', json({ lock: '1', max: '-3.0', cur: 12, err: '0' }));
    run.fake.bridge.calls.length = 0;
    byId('startInstallBtn').click();
    // Long enough for one reading only: the whole list is compared, so a second reading would add
    // a line and fail the test.
    await vi.advanceTimersByTimeAsync(1100);
    expect(beeperCalls()).toEqual(['playBeep 1', 'playBeep 3', 'modulateWithSignal 12']);
  });

  it('sends nothing of it while the switch is off', async () => {
    await pointWith(0, [6, 10, 15]);
    // `callBeeper` and `followSignal` both return before the bridge when the switch is 0.
    expect(beeperCalls()).toEqual([]);
  });
});
