import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { NativeServiceRegistry, createNativeBridge } from '../platform/bridge';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { Beeper, beepCandidate, beepStateOfReading, beepToSend } from './beeper';
import { BeeperManager } from './beeperManager';
import { BEEPER_SERVICE, beeperService } from './plugins/beeper/bridgeAdapter';
import type { PluginBeeperPlugin } from './plugins/beeper/definitions';

let fake: FakePlatform;
let run: RecordingLog;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  run = installRecordingLog();
});

function manager(isBeeperActived: number | boolean): BeeperManager {
  const beeper = new BeeperManager();
  beeper.isBeeperActived = isBeeperActived;
  return beeper;
}

/** One completed pointing reading as the pointing flow hands it to the beeper. */
function reading(beeper: BeeperManager, lastcur: unknown, cur: unknown): void {
  const next = beepToSend(beeper.beepState, beepStateOfReading(lastcur, cur, beeper.isBeeperActived));
  if (next === undefined) return;
  beeper.beepState = next;
  beeper.callBeeper(next);
}

const played = () => fake.bridge.callsOf(BEEPER_SERVICE, 'playBeep').map((call) => call.args);

describe('beep state of a reading', () => {
  it.each([
    // lastcur, cur, switch on, switch off (candidate only)
    [-3, -3, '0', '0'],
    [-3, 5, '2', '2'],
    [5, 7, '3', '3'],
    [7, 20, '4', '3'],
    [20, -3, '0', '3'],
    [undefined, -3, '0', '3'],
    [undefined, 5, '3', '3'],
    [-3, 0, '2', '2'],
    [-3, 16, '2', '2'],
    [5, 0, '3', '3'],
    [5, 16, '3', '3'],
    [5, -0.01, '0', '3'],
    [5, 16.01, '4', '3'],
    ['-3.0', '-3.0', '0', '0'],
    ['-3', '4.5', '2', '2'],
    ['', -3, '0', '3'],
    ['not a number', 7, '3', '3'],
  ])('lastcur %j, cur %j: "%s" with the switch on, "%s" off', (lastcur, cur, on, off) => {
    expect(beepStateOfReading(lastcur, cur, 1)).toBe(on);
    expect(beepStateOfReading(lastcur, cur, 0)).toBe(off);
    expect(beepCandidate(lastcur, cur)).toBe(off);
  });

  it('takes the test harness switch `true` as on', () => {
    expect(beepStateOfReading(7, 20, true)).toBe('4');
  });
});

describe('beep states through the bridge', () => {
  it('sends each changed state of a pointing run as one "playBeep" with the state as its only argument', () => {
    const beeper = manager(1);
    beeper.beepState = '1';
    beeper.callBeeper('1');
    for (const [lastcur, cur] of [
      [-3, -3],
      [-3, -3],
      [-3, 5],
      [5, 7],
      [7, 9],
      [9, 12],
      [12, 20],
      [20, 18],
      [18, -3],
    ]) {
      reading(beeper, lastcur, cur);
    }
    expect(played()).toEqual([['1'], ['0'], ['2'], ['3'], ['4'], ['0']]);
    expect(new Set(fake.bridge.calls.map((call) => call.service))).toEqual(new Set(['PluginBeeper']));
  });

  it('sends the last state again after a failed reading put the state back to idle', () => {
    const beeper = manager(1);
    reading(beeper, 5, 7);
    beeper.stopBeeper();
    beeper.beepState = '-1';
    reading(beeper, 5, 7);
    expect(fake.bridge.calls.map(({ action, args }) => [action, ...args])).toEqual([
      ['playBeep', '3'],
      ['stopBeep', ''],
      ['playBeep', '3'],
    ]);
  });

  it('with the switch off nothing reaches "playBeep", while "stopBeep" still does', () => {
    const beeper = manager(0);
    beeper.callBeeper('1');
    beeper.callBeeper('3');
    beeper.stopBeeper();
    expect(played()).toEqual([]);
    expect(fake.bridge.callsOf(BEEPER_SERVICE, 'stopBeep')).toEqual([
      { service: BEEPER_SERVICE, action: 'stopBeep', args: [''] },
    ]);
  });

  it('forwards an SNR to "modulateWithSignal" unchanged', () => {
    manager(0).modulateRateBeeper('12.5');
    expect(fake.bridge.calls).toEqual([
      { service: BEEPER_SERVICE, action: 'modulateWithSignal', args: ['12.5'] },
    ]);
  });

  it('writes "start callBeeper" and the switch value to the console', () => {
    manager(1).callBeeper('3');
    const lines = run.records.filter((r) => r.channel === 'console').map((r) => r.items.join(' '));
    expect(lines).toEqual(expect.arrayContaining(['beeperActivated ? 1', 'start callBeeper']));
  });

  it('ignores a failing beeper and logs a missing bridge as an error', async () => {
    fake.bridge.handler = () => {
      throw new Error('audio device busy');
    };
    const beeper = manager(1);
    expect(() => beeper.callBeeper('3')).not.toThrow();
    await Promise.resolve();

    installPlatform({ ...fake, bridge: undefined } as unknown as FakePlatform);
    expect(() => beeper.callBeeper('4')).not.toThrow();
    expect(() => beeper.stopBeeper()).not.toThrow();
    expect(run.screenLines().filter((line) => line.startsWith('error'))).toEqual([
      expect.stringContaining('could not play the beep state "4"'),
      expect.stringContaining('could not stop'),
    ]);
  });
});

describe('PluginBeeper on the native bridge', () => {
  function plugin(): PluginBeeperPlugin & Record<keyof PluginBeeperPlugin, ReturnType<typeof vi.fn>> {
    return {
      playBeep: vi.fn(async ({ state }) => ({ state, periodMs: 500 })),
      stopBeep: vi.fn(async () => ({ wasPlaying: true })),
      modulateWithSignal: vi.fn(async () => ({ periodMs: 300 })),
      prepareAudio: vi.fn(async () => ({ ready: true })),
    };
  }

  function exec(bridge: ReturnType<typeof createNativeBridge>, action: string, args: unknown[]) {
    return new Promise((resolve) =>
      bridge.exec(BEEPER_SERVICE, action, args, resolve, (error) => resolve({ failed: error })),
    );
  }

  it('maps each argument list onto the options of the method', async () => {
    const target = plugin();
    const registry = new NativeServiceRegistry();
    registry.register(BEEPER_SERVICE, beeperService(target));
    installPlatform({ ...fake, bridge: createNativeBridge(registry) });

    Beeper.callBeeper('2');
    Beeper.stopBeeper();
    Beeper.modulateRateBeeper('12.5');
    await vi.waitFor(() => expect(target.modulateWithSignal).toHaveBeenCalled());
    expect(target.playBeep).toHaveBeenCalledWith({ state: '2' });
    expect(target.stopBeep).toHaveBeenCalledWith({});
    expect(target.modulateWithSignal).toHaveBeenCalledWith({ snr: 12.5 });
  });

  it('silences the beeper for a state without a pattern', async () => {
    const target = plugin();
    const registry = new NativeServiceRegistry();
    registry.register(BEEPER_SERVICE, beeperService(target));
    expect(await exec(createNativeBridge(registry), 'playBeep', ['-1'])).toEqual({
      failed: 'The beeper has no pattern for the state "-1": send "0" to "4".',
    });
    expect(target.stopBeep).toHaveBeenCalledWith({});
  });

  it.each([
    ['playBeep', [], 'playBeep needs the beep state as its first argument'],
    ['playBeep', [{ state: '3' }], 'playBeep needs the beep state as its first argument'],
    ['playBeep', ['-1'], 'The beeper has no pattern for the state "-1"'],
    ['modulateWithSignal', ['strong'], 'modulateWithSignal needs an SNR in dB'],
    ['modulateWithSignal', [''], 'modulateWithSignal needs an SNR in dB'],
    ['beep', ['3'], 'has no action "beep"'],
  ])('fails %s with %j with a message, without calling the plugin', async (action, args, message) => {
    const target = plugin();
    const registry = new NativeServiceRegistry();
    registry.register(BEEPER_SERVICE, beeperService(target));
    const outcome = (await exec(createNativeBridge(registry), action, args)) as { failed: string };
    expect(outcome.failed).toContain(message);
    expect(target.playBeep).not.toHaveBeenCalled();
    expect(target.modulateWithSignal).not.toHaveBeenCalled();
  });
});
