/**
 * The module `Beeper`: the application's calls to the phone's beeper through the native bridge,
 * and the rules that decide which beep state a signal reading gives and when it is sent.
 */
import { modemNumber } from '../modem/modemValues';
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { moduleDebug } from './pointingLog';
import { prepareBeeperAudio, type PrepareAudioResult } from './plugins/beeper';
import { BEEPER_SERVICE, type BeeperAction } from './plugins/beeper/bridgeAdapter';
import type { BeepPatternState } from './plugins/beeper/definitions';

/** The beep state codes: "-1" idle, "0" to "4" the patterns of the beeper. */
export type BeepState = '-1' | BeepPatternState;

/** The SNR reading, in dB, that the modem gives while there is no signal at all. */
export const NO_SIGNAL_SNR = -3;
/** Above this SNR, in dB, the signal counts as strong. */
export const STRONG_SIGNAL_SNR = 16;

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

/**
 * The state a reading gives before the switch is looked at: "0" while the SNR stays at
 * {@link NO_SIGNAL_SNR}, "2" when it has just left it, "3" when the previous reading was anything
 * else or there was none. This state also sets the delay of the next pointing reading.
 */
export function beepCandidate(lastcur: unknown, cur: unknown): '0' | '2' | '3' {
  if (modemNumber(lastcur) !== NO_SIGNAL_SNR) return '3';
  return modemNumber(cur) === NO_SIGNAL_SNR ? '0' : '2';
}

/**
 * The state of a reading with the beeper switch on (equal to 1): the candidate, turned into "0"
 * below 0 dB and into "4" above {@link STRONG_SIGNAL_SNR}. 0 and 16 dB themselves keep the candidate.
 * With any other switch value the candidate stands.
 */
export function beepStateOfReading(
  lastcur: unknown,
  cur: unknown,
  isBeeperActived: number | boolean,
): '0' | '2' | '3' | '4' {
  const candidate = beepCandidate(lastcur, cur);
  if (Number(isBeeperActived) !== 1) return candidate;
  const snr = modemNumber(cur);
  if (snr < 0) return '0';
  if (snr > STRONG_SIGNAL_SNR) return '4';
  return candidate;
}

/** The state to send after `previous`: `next` when it differs, else nothing, so equal states sound once. */
export function beepToSend(previous: BeepState, next: BeepState): BeepState | undefined {
  return next === previous ? undefined : next;
}
