/**
 * Decisions of the pointing screen's signal history: the readings of the last minute, their peak
 * and its age, the trend of the last few readings, whether the values on screen are still fresh,
 * and the geometry of the plot. No DOM, no timers: every time comes in as milliseconds.
 */
import { modemNumber } from './modemValues';
import { NO_SIGNAL_SNR } from './pointingRules';

/** One successful pointing reading: when it arrived and its current SNR in dB. */
export interface SignalPoint {
  readonly atMs: number;
  readonly snr: number;
}

/** How far back the plot reaches. */
export const SIGNAL_WINDOW_MS = 60_000;
/** The trend is the slope of at most this many last readings... */
export const TREND_READINGS = 5;
/** ...and needs at least this many. */
export const MIN_TREND_READINGS = 3;
/** Slopes beyond ± this many dB per second count as rising or falling. */
export const TREND_DB_PER_S = 0.3;
/** Seconds without a reading after which the values on screen are no longer current. */
export const STALE_AFTER_S = 3;

export type SignalTrend = 'rising' | 'falling' | 'steady';

/**
 * 'idle' before any pointing; 'waiting' a run has started and none of its readings came yet;
 * 'live' the last reading is fresh; 'stale' no reading for {@link STALE_AFTER_S} s or more;
 * 'stopped' the run has ended and its values stay as they were.
 */
export type SignalFreshness = 'idle' | 'waiting' | 'live' | 'stale' | 'stopped';

export type RunPhase = 'idle' | 'running' | 'stopped';

/** The points of the window that ends at `nowMs` (a point exactly one window old still counts). */
export function pointsInWindow(points: readonly SignalPoint[], nowMs: number): SignalPoint[] {
  return points.filter((point) => nowMs - point.atMs <= SIGNAL_WINDOW_MS);
}

/** The history after a reading: its point added when `cur` holds a number, older points dropped. */
export function withReading(points: readonly SignalPoint[], cur: unknown, atMs: number): SignalPoint[] {
  const snr = modemNumber(cur);
  const kept = pointsInWindow(points, atMs);
  return Number.isFinite(snr) ? [...kept, { atMs, snr }] : kept;
}

/** The highest point; of equal ones the latest, the one nearest to where the dish is now. */
export function peakOf(points: readonly SignalPoint[]): SignalPoint | undefined {
  let peak: SignalPoint | undefined;
  for (const point of points) if (!peak || point.snr >= peak.snr) peak = point;
  return peak;
}

/** Whole seconds from `atMs` to `nowMs`, never below 0. */
export function ageSeconds(atMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - atMs) / 1000));
}

/** Least-squares slope of the points in dB per second; NaN for fewer than two instants. */
export function slopeDbPerSecond(points: readonly SignalPoint[]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const meanT = points.reduce((sum, p) => sum + p.atMs / 1000, 0) / n;
  const meanSnr = points.reduce((sum, p) => sum + p.snr, 0) / n;
  let covariance = 0;
  let spread = 0;
  for (const p of points) {
    const dt = p.atMs / 1000 - meanT;
    covariance += dt * (p.snr - meanSnr);
    spread += dt * dt;
  }
  return spread === 0 ? Number.NaN : covariance / spread;
}

/**
 * The trend of the last {@link TREND_READINGS} readings: their slope above +0.3 dB/s is rising,
 * below -0.3 dB/s falling, else steady; none with fewer than {@link MIN_TREND_READINGS}.
 */
export function trendOf(points: readonly SignalPoint[]): SignalTrend | undefined {
  const last = points.slice(-TREND_READINGS);
  if (last.length < MIN_TREND_READINGS) return undefined;
  const slope = slopeDbPerSecond(last);
  if (!Number.isFinite(slope)) return undefined;
  if (slope > TREND_DB_PER_S) return 'rising';
  if (slope < -TREND_DB_PER_S) return 'falling';
  return 'steady';
}

/**
 * Whether the values on screen are current. `silentSeconds` counts the whole seconds since the
 * run's last reading, or since its start while it has none.
 */
export function freshnessOf(phase: RunPhase, hasReading: boolean, silentSeconds: number): SignalFreshness {
  if (phase !== 'running') return phase;
  if (silentSeconds >= STALE_AFTER_S) return 'stale';
  return hasReading ? 'live' : 'waiting';
}

/** Whether a reading that came at `readAtMs` is still fresh at `nowMs`: younger than the stale limit. */
export function isFreshReading(readAtMs: number, nowMs: number): boolean {
  return nowMs - readAtMs < STALE_AFTER_S * 1000;
}

/** Whether the values on screen, and the beeper's pattern, may be taken as the signal of now. */
export function isCurrent(freshness: SignalFreshness): boolean {
  return freshness === 'live';
}

// The plot

/** The plot's drawing area, in its own units (the SVG's viewBox). */
export const PLOT_WIDTH = 300;
export const PLOT_HEIGHT = 120;
/** The plot's bottom is the no-signal reading; its top at least this, else the peak rounded up to 5 dB. */
export const PLOT_MIN_TOP_DB = 20;
const PLOT_TOP_STEP_DB = 5;
/** Readings further apart than this are not joined by the line: nothing is known in between. */
export const PLOT_GAP_MS = STALE_AFTER_S * 1000;

export interface PlotPoint {
  readonly x: number;
  readonly y: number;
}

const oneDecimal = (value: number): number => Math.round(value * 10) / 10 + 0;

/** The SNR at the plot's top: 20 dB, or the highest reading rounded up to a multiple of 5 dB. */
export function plotTopDb(points: readonly SignalPoint[]): number {
  return topDbOver(peakOf(points));
}

/** The plot's top over readings whose highest is `peak` (none: no reading). */
function topDbOver(peak: SignalPoint | undefined): number {
  const highest = peak?.snr ?? NO_SIGNAL_SNR;
  return Math.max(PLOT_MIN_TOP_DB, Math.ceil(highest / PLOT_TOP_STEP_DB) * PLOT_TOP_STEP_DB);
}

/** Where a point sits: now at the right edge, one window ago at the left; SNRs below -3 dB on the floor. */
export function plotPoint(point: SignalPoint, nowMs: number, topDb: number): PlotPoint {
  const x = PLOT_WIDTH * (1 - (nowMs - point.atMs) / SIGNAL_WINDOW_MS);
  const snr = Math.min(topDb, Math.max(NO_SIGNAL_SNR, point.snr));
  const y = (PLOT_HEIGHT * (topDb - snr)) / (topDb - NO_SIGNAL_SNR);
  return { x: oneDecimal(x), y: oneDecimal(y) };
}

/** The height of an SNR level on the plot (the line of the SNR needed to finish pointing). */
export function plotLevelY(snr: number, topDb: number): number {
  return plotPoint({ atMs: 0, snr }, 0, topDb).y;
}

/** The SVG path of the line: one stroke per stretch of readings without a gap. */
export function plotPath(points: readonly SignalPoint[], nowMs: number, topDb: number): string {
  // One pass that appends to one string: it runs on every reading, over a minute of readings.
  let path = '';
  let before: SignalPoint | undefined;
  for (const point of points) {
    const { x, y } = plotPoint(point, nowMs, topDb);
    const joined = before !== undefined && point.atMs - before.atMs <= PLOT_GAP_MS;
    path += `${before === undefined ? '' : ' '}${joined ? 'L' : 'M'}${x},${y}`;
    before = point;
  }
  return path;
}

/** Everything the signal history shows, at one moment. */
export interface SignalView {
  freshness: SignalFreshness;
  silentSeconds: number;
  topDb: number;
  path: string;
  latest: PlotPoint | undefined;
  peak: (PlotPoint & { ageSeconds: number }) | undefined;
  /** Only while the readings are fresh: an old trend says nothing about now. */
  trend: SignalTrend | undefined;
}

/** The state of the current run that the view is drawn from. */
export interface SignalRun {
  phase: RunPhase;
  points: readonly SignalPoint[];
  /** Whether a reading of this run succeeded, also one without a number. */
  hasReading: boolean;
  silentSeconds: number;
}

export function signalView(run: SignalRun, nowMs: number): SignalView {
  const { points, silentSeconds } = run;
  const shown = pointsInWindow(points, nowMs);
  const freshness = freshnessOf(run.phase, run.hasReading, silentSeconds);
  const peak = peakOf(shown);
  const topDb = topDbOver(peak);
  const last = shown.at(-1);
  return {
    freshness,
    silentSeconds,
    topDb,
    path: plotPath(shown, nowMs, topDb),
    latest: last && plotPoint(last, nowMs, topDb),
    peak: peak && { ...plotPoint(peak, nowMs, topDb), ageSeconds: ageSeconds(peak.atMs, nowMs) },
    trend: isCurrent(freshness) ? trendOf(shown) : undefined,
  };
}
