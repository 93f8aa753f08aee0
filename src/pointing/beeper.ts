/**
 * The module `Beeper`: the application's calls to the phone's beeper through the native bridge.
 * Which state a signal reading gives is decided by the pointing loop (modem/pointingRules).
 */
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { moduleDebug, moduleWarn } from './pointingLog';
import { prepareBeeperAudio, type PrepareAudioResult } from './plugins/beeper';
import { BEEPER_SERVICE, type BeeperAction } from './plugins/beeper/bridgeAdapter';
import type { BeepPatternState, Cue } from './plugins/beeper/definitions';

/** The beep state codes: "-1" idle, "0" to "4" the patterns of the beeper. */
export type BeepState = '-1' | BeepPatternState;

/** What a refused call leaves the installer with, and what to do about it. */
const AFTER_REFUSAL: Record<BeeperAction, string> = {
  playBeep:
    'pointing goes on without sound: follow the SNR on the screen, and check that the phone is not muted',
  stopBeep: 'if it goes on sounding, close the application and open it again',
  modulateWithSignal: 'the beat does not follow the signal; the beep states still play',
  playCue: 'the new peak or the 10 dB mark is not heard; the beep states still play',
};

/** The warning for a call the beeper refused, naming the call, its arguments and the reason. */
export function beeperRefusalLine(action: BeeperAction, args: readonly unknown[], reason: unknown): string {
  return (
    `The beeper refused ${BEEPER_SERVICE}.${action}(${args.map((arg) => JSON.stringify(arg)).join(', ')}): ` +
    `${errorText(reason)}; ${AFTER_REFUSAL[action]}.`
  );
}

function send(action: BeeperAction, args: unknown[]): void {
  platform().bridge.exec(
    BEEPER_SERVICE,
    action,
    args,
    () => undefined,
    (reason) => moduleWarn(beeperRefusalLine(action, args, reason)),
  );
}

/**
 * Each call returns at once; the beeper's answer comes later and is not waited for. A refusal ends
 * in a warning on the console and the on-screen log.
 */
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

  /** Lets the beat and pitch follow an SNR value. */
  modulateRateBeeper(signal: unknown): void {
    send('modulateWithSignal', [signal]);
  },

  /** Plays a short cue once over the pattern: a new peak, the finishing level reached or lost. */
  playCue(cue: Cue): void {
    send('playCue', [cue]);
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
