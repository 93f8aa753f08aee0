/**
 * What the activation screen says of the levels it shows: the receive SNR must reach the level at
 * which pointing may be finished, and the transmit level must leave the modem power in hand. A dish
 * off the peak receives less and makes the modem send louder, so either sign means: point again.
 * No DOM.
 */
import { modemNumber, replyRecord } from '../modem/modemValues';
import { FINISH_SNR } from '../modem/pointingRules';

/**
 * Below this receive SNR, in dB, the levels are too low: the 10 dB that pointing had to reach
 * before it could be finished. The modem measured its SNR while pointing; after the installation it
 * must still hold it.
 */
export const RX_LOW_BELOW_DB = FINISH_SNR;
/**
 * A transmit level within this many units of its maximum is too high: the modem turns its power up
 * to make up for a dish that is off the satellite, and one at or next to its maximum has nothing
 * left for the rain that Ka band loses most of its signal to.
 */
export const TX_HEADROOM = 2;

/** How one level reads: in order, off (too low or too high), or unknown (no number). */
export type LevelMark = 'good' | 'bad' | 'unknown';

export interface LevelVerdict {
  rx: LevelMark;
  tx: LevelMark;
  /** "good" only when both are good; "bad" when either is; otherwise "unknown". */
  overall: LevelMark;
}

/** The verdict on one reply of the post-installation levels. */
export function levelVerdict(reply: unknown): LevelVerdict {
  const record = replyRecord(reply);
  const rx = modemNumber(record.rx);
  const tx = modemNumber(record.tx);
  const maxtx = modemNumber(record.maxtx);
  const rxMark: LevelMark = !Number.isFinite(rx) ? 'unknown' : rx < RX_LOW_BELOW_DB ? 'bad' : 'good';
  const txMark: LevelMark =
    !Number.isFinite(tx) || !Number.isFinite(maxtx) || maxtx <= 0
      ? 'unknown'
      : tx >= maxtx - TX_HEADROOM
        ? 'bad'
        : 'good';
  const overall: LevelMark =
    rxMark === 'bad' || txMark === 'bad'
      ? 'bad'
      : rxMark === 'good' && txMark === 'good'
        ? 'good'
        : 'unknown';
  return { rx: rxMark, tx: txMark, overall };
}
