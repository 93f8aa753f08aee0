/*
 * Exercises the beeper calls from the manager down to the plugin adapter, with no phone involved.
 * Some tests use the fake platform's bridge, which records each call as service, action and
 * arguments and can be made to throw through its handler. Others put a real bridge over a
 * registry, either empty or holding the adapter around a mocked plugin. The calling code looks up
 * the installed platform at each call, so a test changes the bridge by installing a copy of the
 * fake platform before it calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { NativeServiceRegistry, createNativeBridge } from '../platform/bridge';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { Beeper } from './beeper';
import { BeeperManager } from './beeperManager';
import { BEEPER_SERVICE, beeperService } from './plugins/beeper/bridgeAdapter';
import type { PluginBeeperPlugin } from './plugins/beeper/definitions';

/**
 * Both are replaced before each test, so recorded calls and log lines do not carry over. Helpers
 * must read them when called, not when the file loads.
 */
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

/**
 * Keeps just the argument lists, so one call with state "3" reads as [['3']].
 */
const played = () => fake.bridge.callsOf(BEEPER_SERVICE, 'playBeep').map((call) => call.args);

describe('the beeper on the bridge', () => {
  // The switch gates playing but not stopping: a beeper that is already sounding can still be
  // silenced after the switch goes off.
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

  // The switch is off here too, yet the call goes through. The value stays the text "12.5" on the
  // bridge; turning it into a number is left to the adapter.
  it('forwards an SNR to "modulateWithSignal" unchanged', () => {
    manager(0).modulateRateBeeper('12.5');
    expect(fake.bridge.calls).toEqual([
      { service: BEEPER_SERVICE, action: 'modulateWithSignal', args: ['12.5'] },
    ]);
  });

  // Joining the items lets a message logged in several pieces compare as one line. Other lines and
  // their order do not matter.
  it('writes "start callBeeper" and the switch value to the console', () => {
    manager(1).callBeeper('3');
    const lines = run.records.filter((r) => r.channel === 'console').map((r) => r.items.join(' '));
    expect(lines).toEqual(expect.arrayContaining(['beeperActivated ? 1', 'start callBeeper']));
  });

  it('throws nothing for a failing beeper and logs a missing bridge as an error', async () => {
    fake.bridge.handler = () => {
      throw new Error('audio device busy');
    };
    const beeper = manager(1);
    expect(() => beeper.callBeeper('3')).not.toThrow();
    // Yields one microtask turn between the refused call and the change of platform.
    await Promise.resolve();

    // With no bridge, reading `exec` throws at once, before a failure callback could be used, so
    // the manager has to catch it itself.
    installPlatform({ ...fake, bridge: undefined } as unknown as FakePlatform);
    expect(() => beeper.callBeeper('4')).not.toThrow();
    expect(() => beeper.stopBeeper()).not.toThrow();
    // The filter leaves out the warning of the earlier refusal; what remains must be one error for
    // the play and one for the stop, in that order.
    expect(run.screenLines().filter((line) => line.startsWith('error'))).toEqual([
      expect.stringContaining('could not play the beep state "4"'),
      expect.stringContaining('could not stop'),
    ]);
  });
});

describe('a call the beeper refuses', () => {
  // Each call is wrapped in a function so that its manager is built inside the test, after the
  // setup. Arguments appear as JSON in the warning: the text "3" keeps its quotes, the number 12.5
  // has none.
  it.each([
    [
      'playBeep',
      () => manager(1).callBeeper('3'),
      'warn The beeper refused PluginBeeper.playBeep("3"): audio device busy; pointing goes on without sound: ' +
        'follow the SNR on the screen, and check that the phone is not muted.',
    ],
    [
      'stopBeep',
      () => manager(0).stopBeeper(),
      'warn The beeper refused PluginBeeper.stopBeep(""): audio device busy; if it goes on sounding, close the ' +
        'application and open it again.',
    ],
    [
      'modulateWithSignal',
      () => manager(1).modulateRateBeeper(12.5),
      'warn The beeper refused PluginBeeper.modulateWithSignal(12.5): audio device busy; the beat does not ' +
        'follow the signal; the beep states still play.',
    ],
  ])('%s: a warning names the call and what to do', async (_action, call, line) => {
    fake.bridge.handler = () => {
      throw new Error('audio device busy');
    };
    expect(call).not.toThrow();
    // The refusal arrives after the call has returned, hence the wait. Comparing the whole screen
    // log also rules out a second line.
    await vi.waitFor(() => expect(run.screenLines()).toEqual([line]));
  });

  it('a bridge without the beeper service: the warning says so', async () => {
    installPlatform({ ...fake, bridge: createNativeBridge(new NativeServiceRegistry()) });
    manager(1).callBeeper('4');
    await vi.waitFor(() =>
      expect(run.screenLines()).toEqual([
        'warn The beeper refused PluginBeeper.playBeep("4"): Native service PluginBeeper is not available; ' +
          'pointing goes on without sound: follow the SNR on the screen, and check that the phone is not muted.',
      ]),
    );
  });
});

describe('PluginBeeper on the native bridge', () => {
  function plugin(): PluginBeeperPlugin & Record<keyof PluginBeeperPlugin, ReturnType<typeof vi.fn>> {
    return {
      playBeep: vi.fn(async ({ state }) => ({ state, periodMs: 500 })),
      stopBeep: vi.fn(async () => ({ wasPlaying: true })),
      modulateWithSignal: vi.fn(async () => ({ periodMs: 300, pitchFactor: 1.5 })),
      playCue: vi.fn(async ({ cue }) => ({ cue, lengthMs: 110 })),
      prepareAudio: vi.fn(async () => ({ ready: true })),
    };
  }

  // Resolves on failure as well, with the error wrapped in `failed`, so a test can compare either
  // outcome without handling a rejection.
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
    // None of the three calls returns a promise, so the test waits for the effect of the last one
    // sent.
    await vi.waitFor(() => expect(target.modulateWithSignal).toHaveBeenCalled());
    expect(target.playBeep).toHaveBeenCalledWith({ state: '2' });
    expect(target.stopBeep).toHaveBeenCalledWith({});
    expect(target.modulateWithSignal).toHaveBeenCalledWith({ snr: 12.5 });
  });

  // "-1" is a valid state for callers but has no pattern. The adapter reports a failure and also
  // stops the beeper, so an earlier pattern does not sound on.
  it('silences the beeper for a state without a pattern', async () => {
    const target = plugin();
    const registry = new NativeServiceRegistry();
    registry.register(BEEPER_SERVICE, beeperService(target));
    expect(await exec(createNativeBridge(registry), 'playBeep', ['-1'])).toEqual({
      failed: 'The beeper has no pattern for the state "-1": send "0" to "4".',
    });
    expect(target.stopBeep).toHaveBeenCalledWith({});
  });

  // The empty text has its own row because JavaScript's Number('') is 0: a bare conversion would
  // pass it on as an SNR of 0 dB.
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
    // `stopBeep` is not checked here, since the "-1" row does call it.
    expect(target.playBeep).not.toHaveBeenCalled();
    expect(target.modulateWithSignal).not.toHaveBeenCalled();
  });
});
