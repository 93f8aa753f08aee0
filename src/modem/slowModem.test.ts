// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import {
  ModemDouble,
  SILENT,
  TEST_MODEM_URL,
  json,
  type Answer,
  type ModemKey,
} from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Pointing with a modem that takes its time: each pointing reading answered `delayMs` after its
 * request (none: never answered), every other request at once with its sample reply. A modem that
 * answers every request within its usual time must never be shown as silent nor have its beeper
 * cut; one that does not answer is, 3 s after the reading was due.
 */

const CURS = ['-3.0', '-3.0', '5.0', '7.0', '20.0'];

let run: TestRun;

function startPointing(delayMs: number | undefined): void {
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  run.app.modem.modemstatus = { install: '4' };
  run.app.beeperManager.isBeeperActived = 1;
  const modem = new ModemDouble(run.fake.http);
  modem.script((key, nth) => {
    if (key !== 'pointingstatus') return modem.sample(key) as Answer<ModemKey>;
    if (delayMs === undefined) return SILENT;
    const cur = CURS[Math.min(nth, CURS.length - 1)];
    setTimeout(() => modem.release(), delayMs);
    return { kind: 'held', then: json({ lock: '1', max: '20.0', cur, err: '0' }) };
  });
  run.app.installHandler.activateLocationAndPointing();
  byId('startInstallBtn').click();
}

const beeperCalls = () =>
  run.fake.bridge
    .callsOf(BEEPER_SERVICE)
    // The beep states and stops; the beat's following of each reading and the cues are left out.
    .filter((call) => call.action === 'playBeep' || call.action === 'stopBeep')
    .map((call) => `${call.action}${call.args[0] ? ` ${String(call.args[0])}` : ''}`);
const staleLines = () => run.log.screenLines().filter((line) => line.includes('No pointing reading'));
const freshness = () => byId('contentStartInstall').dataset.freshness;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the beeper and the stale mark on a slow modem', () => {
  it.each([[0], [900], [1200], [2100], [2900]])(
    'replies after %i ms: the whole pattern plays, never marked old',
    async (delayMs) => {
      startPointing(delayMs);
      const seen = new Set<string | undefined>();
      for (let ms = 0; ms < 40_000; ms += 100) {
        await vi.advanceTimersByTimeAsync(100);
        seen.add(freshness());
      }
      run.app.installHandler._stopInstall();
      expect(beeperCalls()).toEqual([
        'playBeep 1',
        'playBeep 0',
        'playBeep 2',
        'playBeep 3',
        'playBeep 4',
        'stopBeep',
        'stopBeep',
      ]);
      expect(staleLines()).toEqual([]);
      expect([...seen].sort()).toEqual(['live', 'waiting']);
    },
  );

  it('never answers: the start pattern is cut 3 s after the first reading was due', async () => {
    startPointing(undefined);
    // The first reading is due 2000 ms after the start.
    await vi.advanceTimersByTimeAsync(4999);
    expect([beeperCalls(), freshness()]).toEqual([['playBeep 1'], 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect([beeperCalls(), freshness()]).toEqual([['playBeep 1', 'stopBeep'], 'stale']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(beeperCalls()).toEqual(['playBeep 1', 'stopBeep']);
    expect(staleLines()).toHaveLength(1);
  });
});
