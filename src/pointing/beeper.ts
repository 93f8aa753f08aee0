/**
 * The module `Beeper`: the application's calls to the phone's beeper through the native bridge.
 * Which state a signal reading gives is decided by the pointing loop (modem/pointingRules).
 */
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { moduleDebug } from './pointingLog';
import { prepareBeeperAudio, type PrepareAudioResult } from './plugins/beeper';
import { BEEPER_SERVICE, type BeeperAction } from './plugins/beeper/bridgeAdapter';
import type { BeepPatternState } from './plugins/beeper/definitions';

/** The beep state codes: "-1" idle, "0" to "4" the patterns of the beeper. */
export type BeepState = '-1' | BeepPatternState;

const ignore = (): void => undefined;

function send(action: BeeperAction, args: unknown[]): void {
  platform().bridge.exec(BEEPER_SERVICE, action, args, ignore, ignore);
}

/** Each call returns at once; no outcome comes back to the application. */
export const Beeper = {
  /** Plays the pattern of `beepState` until the next state or stop. */
  callBeeper(beepState: BeepState): void {
    moduleDebug('start callBeeper');
    send('playBeep', [beepState]);
  },

  /** Silences the beeper; harmless when it is silent. */
  stopBeeper(): void {
    send('stopBeep', ['']);
  },

  /** Lets the beat follow an SNR value. */
  modulateRateBeeper(signal: unknown): void {
    send('modulateWithSignal', [signal]);
  },

  /**
   * Gets the beeper's audio ready to sound. Call it from within the handler of the user's tap or
   * switch change: the audio is started before this returns. Resolves with whether it runs; never
   * rejects.
   */
  prepareAudio(): Promise<PrepareAudioResult> {
    const failed = (error: unknown): PrepareAudioResult => ({ ready: false, reason: errorText(error) });
    try {
      return prepareBeeperAudio().catch(failed);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
  },
};

/** The beeper switch counts as on when it is non-zero (the test harness sets it to `true`). */
export function beeperIsOn(isBeeperActived: number | boolean): boolean {
  return Boolean(isBeeperActived);
}
