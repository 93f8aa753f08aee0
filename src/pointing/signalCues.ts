/**
 * Which short sounds a pointing reading earns over the beeper's pattern: a new best SNR of this
 * pointing, and the SNR crossing the level that allows finishing, upward or downward. No DOM, no
 * audio.
 */
import { modemNumber } from '../modem/modemValues';
import { FINISH_SNR } from '../modem/pointingRules';
import type { Cue } from './plugins/beeper/definitions';

/**
 * How far, in dB, a reading must top the best of this pointing to count as a new peak: the modem's
 * readings wander by a few tenths at a steady dish, which would otherwise cue on every reading.
 */
export const PEAK_MARGIN_DB = 0.3;
/** Below this SNR, in dB, there is no signal to speak of, and no peak. */
export const PEAK_FLOOR_DB = 0;

/** What the cues remember of a pointing: its best SNR, and the SNR of the reading before. */
export interface CueMemory {
  best: number | undefined;
  last: number | undefined;
}

export const FRESH_CUE_MEMORY: CueMemory = { best: undefined, last: undefined };

/**
 * The cue of a reading of `cur` dB, if any, and what is remembered after it. Crossing the finishing
 * level says more than a new peak, so a reading that does both gives the crossing. The first reading
 * of a pointing sets the best without a cue: there is no earlier best to pass. A reading that is no
 * number changes nothing.
 */
export function cueOf(memory: CueMemory, cur: unknown): { cue: Cue | undefined; memory: CueMemory } {
  const snr = modemNumber(cur);
  if (!Number.isFinite(snr)) return { cue: undefined, memory };
  const { best, last } = memory;
  let cue: Cue | undefined;
  if (last !== undefined && last < FINISH_SNR && snr >= FINISH_SNR) cue = 'finishReached';
  else if (last !== undefined && last >= FINISH_SNR && snr < FINISH_SNR) cue = 'finishLost';
  else if (best !== undefined && snr >= PEAK_FLOOR_DB && snr >= best + PEAK_MARGIN_DB) cue = 'peak';
  const raised = best === undefined || snr >= best + PEAK_MARGIN_DB || cue === 'finishReached';
  return { cue, memory: { best: raised ? Math.max(snr, best ?? snr) : best, last: snr } };
}
