/**
 * The view of the pointing screen (`startInstallation`): the current and peak SNR, the SNR bar with
 * its peak marker, the lock line, the signal history of the last minute, the beeper notice and the
 * low-SNR warning. The only writer of the screen's ids; its elements are found once.
 */
import { bind, type Unbind } from '../kit/bind';
import {
  ElementCache,
  writeAttribute,
  writeData,
  writeHidden,
  writeStyle,
  writeText,
} from '../kit/elementCache';
import { page } from './page';
import { showOnly } from './shownPart';
import { LOCK_WEAK_KEY, LOCK_WEAK_TEXT, type LockLine } from '../pointing/lockLine';
import { localize } from '../translations/localeManager';
import type { SignalFreshness, SignalTrend } from '../modem/signalHistory';

const elements = new ElementCache();

export const LOW_SNR_POPUP = 'popupWarningSnrLow';
export const BEEPER_NOTICE_ID = 'beeperNotice';

/** The controls of the screen and of its pop-up that the pointing flow answers. */
export type PointingControl =
  'finishInstallationBtn' | 'popupWarningSnrLow_yes' | 'popupWarningSnrLow_no' | 'resumePointingBtn';

export function onPointingTap(control: PointingControl, handler: (event: MouseEvent) => void): Unbind {
  return bind(elements.required(control), 'click', handler);
}

/** The element of a control, for the listeners that must come before its own (the beeper's audio). */
export function pointingControl(control: PointingControl): HTMLElement | undefined {
  return elements.optional(control);
}

/** What one pointing reading shows beside its current SNR ({@link showCurrentSnr}). */
export interface PointingReading {
  max: unknown;
  /** P(cur), none when `cur` is no number: the bar then stays as it was. */
  barPercent: number | undefined;
  lock: LockLine;
}

/** The lock line's words in the string tables; the line's `data-lock` keeps the modem's state. */
const LOCK_KEYS: Record<LockLine, string> = {
  LOCK: 'lock_locked',
  WEAK: LOCK_WEAK_KEY,
  UNLOCK: 'lock_unlocked',
};

/** How a bar width or marker position is drawn: inside its frame, from 0 to 100 %. */
function clipped(percent: number): string {
  return `${Math.min(100, Math.max(0, percent))}%`;
}

/** The percent each bar or marker element was last drawn at: a reading at the same place writes nothing. */
const placed = new WeakMap<HTMLElement, number>();

/** Draws a bar width or marker position inside the frame; the value itself stays readable. */
function placePercent(element: HTMLElement, property: 'width' | 'left', percent: number): void {
  if (placed.get(element) === percent) return;
  placed.set(element, percent);
  writeStyle(element, property, clipped(percent));
  writeData(element, 'percent', String(percent));
}

/**
 * The current SNR alone, written the moment a reading comes so that it reaches the screen in the
 * next frame; the rest of the reading follows through {@link showPointingReading}.
 */
export function showCurrentSnr(cur: unknown): void {
  writeText(elements.required('currentSNRValue'), cur);
}

export function showPointingReading(reading: PointingReading): void {
  writeText(elements.required('maxSNRValue'), reading.max);
  if (reading.barPercent !== undefined)
    placePercent(elements.required('pb_inner'), 'width', reading.barPercent);
  const lock = elements.required('lock');
  writeText(
    lock,
    localize(LOCK_KEYS[reading.lock]) ?? (reading.lock === 'WEAK' ? LOCK_WEAK_TEXT : reading.lock),
  );
  writeData(lock, 'lock', reading.lock);
}

/** Moves the peak marker to `percent` of the frame. */
export function placePeakMarker(percent: number): void {
  placePercent(elements.required('pb_inner_max'), 'left', percent);
}

/**
 * Opens the low-SNR warning, which shows only over the pointing screen, with `detail` (the current
 * SNR and what "NO" does) on a line of its own under the warning's text.
 */
export function openLowSnrWarning(detail = ''): void {
  if (page.activeId() !== 'startInstallation') return;
  const line = elements.optional(`${LOW_SNR_POPUP}Detail`);
  if (line) {
    writeText(line, detail);
    writeHidden(line, detail === '');
  }
  page.openPopup(LOW_SNR_POPUP);
}

export function closeLowSnrWarning(): void {
  if (page.openPopupId() === LOW_SNR_POPUP) page.closePopup();
}

// The line of what pointing waits for

/**
 * 'gaveUp' the loop stopped at its failure limit; 'modemBack' the modem answers again, with the
 * button that resumes pointing; 'waitingFresh' a finish waits for a fresh reading.
 */
export type PointingNotice = 'none' | 'gaveUp' | 'modemBack' | 'waitingFresh';

export function showPointingNotice(notice: PointingNotice): void {
  const box = elements.optional('pointingNotice');
  if (!box) return;
  writeHidden(box, notice === 'none');
  writeData(box, 'notice', notice);
  showOnly(box, 'data-notice-text', notice);
  const resume = elements.optional('resumePointingBtn');
  if (resume) writeHidden(resume, notice !== 'modemBack');
}

// The signal history

/** Where a dot of the plot sits, none to hide it. */
export type PlotDot = { x: number; y: number } | undefined;

export interface SignalPicture {
  freshness: SignalFreshness;
  silentSeconds: number;
  /** The plot's top, in dB, as a number's text (the unit beside it is the table's). */
  topDb: number;
  topLabel: string;
  finishY: number;
  path: string;
  latest: PlotDot;
  peak: (PlotDot & { ageSeconds: number }) | undefined;
  trend: SignalTrend | undefined;
}

/** Draws the signal history; a page without it (a test fixture) is left as it is. */
export function showSignal(picture: SignalPicture): void {
  const content = elements.optional('contentStartInstall');
  if (content) writeData(content, 'freshness', picture.freshness);
  showStaleLine(picture);
  showPlot(picture);
  const trend = elements.optional('signalTrend');
  if (trend) {
    writeData(trend, 'trend', picture.trend ?? '');
    for (const word of trendWords(trend)) writeHidden(word, word.dataset.trendWord !== picture.trend);
  }
}

let trendWordsOf: { trend: HTMLElement; words: HTMLElement[] } | undefined;

function trendWords(trend: HTMLElement): HTMLElement[] {
  if (trendWordsOf?.trend !== trend) {
    trendWordsOf = { trend, words: Array.from(trend.querySelectorAll<HTMLElement>('[data-trend-word]')) };
  }
  return trendWordsOf.words;
}

function showStaleLine(picture: SignalPicture): void {
  const line = elements.optional('signalStale');
  if (!line) return;
  writeHidden(line, picture.freshness !== 'stale' && picture.freshness !== 'stopped');
  const age = elements.optional('signalStaleAge');
  if (age) writeHidden(age, picture.freshness !== 'stale');
  const stopped = elements.optional('signalStoppedText');
  if (stopped) writeHidden(stopped, picture.freshness !== 'stopped');
  const seconds = elements.optional('signalStaleSeconds');
  if (seconds) writeText(seconds, picture.silentSeconds);
}

function showPlot(picture: SignalPicture): void {
  if (!elements.optional('signalPlot')) return;
  const part = (id: string) => elements.optional(id) as unknown as SVGElement | undefined;
  const line = part('signalLine');
  if (line) writeAttribute(line, 'd', picture.path);
  const finishY = String(picture.finishY);
  const finish = part('signalFinishLine');
  if (finish) {
    writeAttribute(finish, 'y1', finishY);
    writeAttribute(finish, 'y2', finishY);
  }
  const finishLabel = part('signalFinishLabel');
  if (finishLabel) writeAttribute(finishLabel, 'y', String(picture.finishY - 4));
  const top = part('signalTopValue');
  if (top) writeText(top, picture.topLabel);
  placeDot(part('signalNowDot'), picture.latest);
  placeDot(part('signalPeakDot'), picture.peak);
  const peakLine = elements.optional('signalPeakAge');
  if (peakLine) writeHidden(peakLine, picture.peak === undefined);
  const peakSeconds = elements.optional('signalPeakSeconds');
  if (peakSeconds) writeText(peakSeconds, picture.peak?.ageSeconds ?? '');
}

function placeDot(dot: SVGElement | undefined, at: PlotDot): void {
  if (!dot) return;
  writeAttribute(dot, 'visibility', at ? 'visible' : 'hidden');
  if (!at) return;
  writeAttribute(dot, 'cx', String(at.x));
  writeAttribute(dot, 'cy', String(at.y));
}

// The beeper notice

export function showBeeperNotice(shown: boolean, text: string): void {
  const element = elements.optional(BEEPER_NOTICE_ID);
  if (!element) return;
  writeText(element, text);
  writeHidden(element, !shown);
}

export function isBeeperNoticeShown(): boolean {
  const element = elements.optional(BEEPER_NOTICE_ID);
  return element ? !element.hidden : false;
}
