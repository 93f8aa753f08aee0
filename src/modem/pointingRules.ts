/**
 * Decisions of the antenna pointing: the SNR bar and its peak marker, the lock line, the beep state
 * of each reading with the wait it sets, and the SNR that pointing must reach to be finished.
 * No DOM, no timers.
 */
import type { BeepState } from '../pointing/beeper';
import { isModemNumber, modemNumber } from './modemValues';

/** The state a reading gives before the beeper switch is looked at. */
export type BeepCandidate = '0' | '2' | '3';

/** The SNR reading, in dB, that the modem gives while there is no signal at all. */
export const NO_SIGNAL_SNR = -3;
/** Above this SNR, in dB, the signal counts as strong. */
export const STRONG_SIGNAL_SNR = 16;
/** The current SNR, in dB, that pointing must reach before it can be finished. */
export const FINISH_SNR = 10;

/** The wait before a pointing reading, by default and right after a signal has come up. */
export const POINTING_WAIT_MS = 1000;
export const SIGNAL_UP_WAIT_MS = 2000;

/** The idle beep state, set after a failed reading so that the next decided state is sent again. */
export const IDLE_BEEP_STATE: BeepState = '-1';

/**
 * Width of the SNR bar, in percent of its frame, for an SNR in dB: 3.46·x + 10.33 cut toward zero.
 * It may lie outside 0..100; NaN for a value that is not a number.
 */
export function snrBarPercent(snr: unknown): number {
  const value = modemNumber(snr);
  if (!Number.isFinite(value)) return Number.NaN;
  // Adding 0 turns the -0 of a cut small negative value into 0.
  return Math.trunc(3.46 * value + 10.33) + 0;
}

/** The peak the model keeps when the current reading tops it (rounded to 2 decimals), else none. */
export function raisedPeak(cur: unknown, max: unknown): number | undefined {
  const current = modemNumber(cur);
  if (!(current > modemNumber(max))) return undefined;
  return Number(current.toFixed(2));
}

/** The reading as the model keeps it: its peak raised to the current SNR when that tops it. */
export function withRaisedPeak<Reading extends { cur?: unknown; max?: unknown }>(reading: Reading): Reading {
  const peak = raisedPeak(reading.cur, reading.max);
  return peak === undefined ? reading : { ...reading, max: peak };
}

export type LockText = 'LOCK' | 'UNLOCK';

export function lockText(lock: unknown): LockText {
  return isModemNumber(lock, 1) ? 'LOCK' : 'UNLOCK';
}

/**
 * "0" while the SNR stays at {@link NO_SIGNAL_SNR}, "2" when it has just left it, "3" when the
 * previous reading was anything else or there was none.
 */
export function beepCandidate(lastcur: unknown, cur: unknown): BeepCandidate {
  if (modemNumber(lastcur) !== NO_SIGNAL_SNR) return '3';
  return modemNumber(cur) === NO_SIGNAL_SNR ? '0' : '2';
}

/** The wait before a later reading: longer right after the signal came up, so the beep can be heard. */
export function pointingWait(candidate: BeepCandidate | undefined): number {
  return candidate === '2' ? SIGNAL_UP_WAIT_MS : POINTING_WAIT_MS;
}

/** The beeper switch counts as on when it equals 1 (the developer commands set it to `true`). */
export function beeperSwitchOn(isBeeperActived: number | boolean): boolean {
  return Number(isBeeperActived) === 1;
}

/**
 * The beep state of a reading with the switch on: the candidate, turned into "0" below 0 dB and
 * into "4" above {@link STRONG_SIGNAL_SNR}; 0 and 16 dB themselves keep the candidate.
 */
export function beepStateOf(candidate: BeepCandidate, cur: unknown): BeepCandidate | '4' {
  const snr = modemNumber(cur);
  if (snr < 0) return '0';
  if (snr > STRONG_SIGNAL_SNR) return '4';
  return candidate;
}

/** Whether the current SNR is too low to finish pointing; without a reading it is not. */
export function snrTooLowToFinish(cur: unknown): boolean {
  return modemNumber(cur) < FINISH_SNR;
}

/** Where the peak marker stands for the peak the readout shows: P(peak); none for a peak that is no number. */
export function peakMarkerPercent(max: unknown): number | undefined {
  const percent = snrBarPercent(max);
  return Number.isFinite(percent) ? percent : undefined;
}
