/**
 * The decisions of the activation screen's level table: the values as the modem sent them, and the
 * width of each bar as the unrounded share of its maximum.
 */
import { modemNumber, replyRecord, shortestText } from '../modem/modemValues';

/** The four texts of the level table, as received. */
export interface LevelTexts {
  rx: string;
  maxrx: string;
  tx: string;
  maxtx: string;
}

/** What a level reply shows: the texts, and each bar's width in percent or `undefined` to keep the bar as it is. */
export interface LevelView {
  texts: LevelTexts;
  rxPercent: number | undefined;
  txPercent: number | undefined;
}

/**
 * 100 × value ÷ maximum, neither rounded nor limited; `undefined` when that is not a finite number
 * (a maximum of 0, or a value that holds no number).
 */
export function levelPercent(value: unknown, maximum: unknown): number | undefined {
  const percent = (100 * modemNumber(value)) / modemNumber(maximum);
  return Number.isFinite(percent) ? percent : undefined;
}

/** The level table's content for one reply of the post-installation status service. */
export function levelView(reply: unknown): LevelView {
  const record = replyRecord(reply);
  return {
    texts: {
      rx: shortestText(record.rx),
      maxrx: shortestText(record.maxrx),
      tx: shortestText(record.tx),
      maxtx: shortestText(record.maxtx),
    },
    rxPercent: levelPercent(record.rx, record.maxrx),
    txPercent: levelPercent(record.tx, record.maxtx),
  };
}

/**
 * The CSS width of a bar. The frame cuts a fill wider than itself; a share below 0 is drawn as an
 * empty bar (a negative CSS width would be ignored and leave the old width standing).
 */
export function barWidthStyle(percent: number): string {
  return `${Math.max(0, percent)}%`;
}
