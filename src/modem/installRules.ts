/**
 * Decisions of the installation parameters: the location code's checksum, the cluster code's form,
 * the ranges of the advanced parameters, and what the progress loop makes of an installation
 * status reply. No DOM, no timers.
 */
import { isModemNumber, modemNumber, shortestText } from './modemValues';

/** Maps a character code to 0..35 ("A"–"Z" then "0"–"9"), or -1. */
export type CodeOf = (charCode: number) => number;

/** The two positions of a two-position switch. */
export type SwitchValue = 'off' | 'on';

/** Upper-cases the ASCII letters only, so that the text keeps its length. */
function asciiUpperCase(text: string): string {
  return text.replace(/[a-z]/g, (letter) => letter.toUpperCase());
}

/**
 * A location code is 4 characters, letters or digits in either case, whose values c1..c4 give
 * ((2·c1) mod 35 + c2 + (2·c3) mod 35 + c4) mod 36 = 0.
 */
export function isValidLocationCode(text: string, codeOf: CodeOf): boolean {
  const characters = [...text];
  if (characters.length !== 4) return false;
  const values = [...asciiUpperCase(text)].map((character) => codeOf(character.codePointAt(0) ?? -1));
  if (values.some((value) => value < 0)) return false;
  const [c1, c2, c3, c4] = values as [number, number, number, number];
  return (((2 * c1) % 35) + c2 + ((2 * c3) % 35) + c4) % 36 === 0;
}

/** A cluster code is 4 ASCII letters (either case) or digits. */
export function isValidClusterCode(text: string): boolean {
  return /^[A-Za-z0-9]{4}$/.test(text);
}

export interface ValueRange {
  lowest: number;
  highest: number;
}

export type RangeName = 'frequency' | 'symbolRate' | 'lnblo';

/** The valid ranges of the advanced parameters, bounds included, in the modem's units. */
export const PARAMETER_RANGES: Readonly<Record<RangeName, ValueRange>> = {
  frequency: { lowest: 200000, highest: 40000000 },
  symbolRate: { lowest: 300, highest: 67000 },
  lnblo: { lowest: 200000, highest: 40000000 },
};

/**
 * Whether a typed value passes its range check. A blank text reads as 0 (and so is out of every
 * range); a text that holds no number is not flagged, the check being about ranges only.
 */
export function isWithinRange(text: string, range: ValueRange): boolean {
  const value = modemNumber(text, 'zero');
  if (Number.isNaN(value)) return true;
  return value >= range.lowest && value <= range.highest;
}

/** The text a parameter field shows for a model value: numbers in their shortest decimal form. */
export function parameterText(value: unknown): string {
  return shortestText(value);
}

/** What one installation status reply changes on the status screen; a missing field changes nothing. */
export interface ProgressView {
  /** Texts of `progressionValue`, `remainingDurationValue`, `stepValue`. */
  progress?: string;
  remaining?: string;
  step?: string;
  /** Width of the progress bar in percent, kept inside its frame. */
  barPercent?: number;
  /** True when the reply says the installation has ended (`curstep` 0). */
  ended: boolean;
}

function present(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'string';
}

/** How a bar width or marker position is drawn: inside its frame, from 0 to 100 %. */
export function clippedPercent(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

export function progressView(reply: Record<string, unknown>): ProgressView {
  const view: ProgressView = { ended: isModemNumber(reply.curstep, 0) };
  if (present(reply.progress)) {
    view.progress = shortestText(reply.progress);
    const percent = modemNumber(reply.progress);
    if (Number.isFinite(percent)) view.barPercent = clippedPercent(percent);
  }
  if (present(reply.dur)) view.remaining = shortestText(reply.dur);
  if (present(reply.curstep)) view.step = shortestText(reply.curstep);
  return view;
}

/**
 * Whether the installation status watch has nothing left to follow: its reading says stage 0 while
 * the modem is not at step 1 (at step 1 no installation has begun yet, and stage 0 means nothing).
 */
export function watchEnds(reading: Record<string, unknown>, installStep: unknown): boolean {
  return isModemNumber(reading.curstep, 0) && !isModemNumber(installStep, 1);
}

/** The installation's last stage: the modem counts its stages out of 5. */
export const LAST_STAGE = 5;

/** 'completed' the modem went through its stages to the end; 'restarted' it went back to stage 0 before. */
export type InstallationEnd = 'completed' | 'restarted';

/**
 * What a reply of stage 0 says of the installation: completed when its progress is 100 % or the
 * last stage seen before it was the last one; otherwise the modem went back to the start (it
 * restarted, or was reset, mid-way), and the installation did not finish.
 */
export function installationEnd(lastStage: number, reply: Record<string, unknown>): InstallationEnd {
  if (modemNumber(reply.progress) >= 100) return 'completed';
  return lastStage === LAST_STAGE ? 'completed' : 'restarted';
}
