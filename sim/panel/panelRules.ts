/** Decisions of the control panel: plot geometry, keyboard moves, texts. No page access here. */

export type Axis = 'azimuth' | 'elevation' | 'skew';

export interface Sample {
  /** ms */
  time: number;
  /** dB; -3 without a signal */
  snr: number;
}

export interface PlotFrame {
  width: number;
  height: number;
  /** dB at the bottom and the top of the plot. */
  minDb: number;
  maxDb: number;
  /** How far back the plot reaches, ms. */
  windowMs: number;
}

export const PLOT: PlotFrame = { width: 600, height: 200, minDb: -5, maxDb: 20, windowMs: 60_000 };

/** The vertical position of a level in the plot, clipped to the frame. */
export function plotY(db: number, frame: PlotFrame = PLOT): number {
  const clipped = Math.min(frame.maxDb, Math.max(frame.minDb, db));
  return Math.round(((frame.maxDb - clipped) / (frame.maxDb - frame.minDb)) * frame.height * 10) / 10;
}

/** The points of the SNR line for the samples within the window ending at `now`, oldest first. */
export function plotPoints(samples: readonly Sample[], now: number, frame: PlotFrame = PLOT): string {
  return samples
    .filter((s) => s.time >= now - frame.windowMs && s.time <= now)
    .map((s) => {
      const x = Math.round(((s.time - (now - frame.windowMs)) / frame.windowMs) * frame.width * 10) / 10;
      return `${x},${plotY(s.snr, frame)}`;
    })
    .join(' ');
}

/** Samples younger than the window (older ones are dropped). */
export function keepWindow(samples: readonly Sample[], now: number, frame: PlotFrame = PLOT): Sample[] {
  return samples.filter((s) => s.time >= now - frame.windowMs);
}

/** What a key press does to the dish, or null. Arrows: 0.1° (Shift: 1°); "[" and "]": skew 1° (Shift: 5°). */
export function keyMove(key: string, shift: boolean): { axis: Axis; delta: number } | null {
  const step = shift ? 1 : 0.1;
  const skewStep = shift ? 5 : 1;
  switch (key) {
    case 'ArrowLeft':
      return { axis: 'azimuth', delta: -step };
    case 'ArrowRight':
      return { axis: 'azimuth', delta: step };
    case 'ArrowUp':
      return { axis: 'elevation', delta: step };
    case 'ArrowDown':
      return { axis: 'elevation', delta: -step };
    case '[':
    case '{':
      return { axis: 'skew', delta: -skewStep };
    case ']':
    case '}':
      return { axis: 'skew', delta: skewStep };
  }
  return null;
}

/** "181.96°" */
export function degrees(value: number): string {
  return `${value.toFixed(2)}°`;
}

/** "+0.50°" or "-1.20°" */
export function signedDegrees(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return `${rounded > 0 ? '+' : rounded < 0 ? '−' : '±'}${Math.abs(rounded).toFixed(2)}°`;
}

const STEP_NAMES = [
  '0 — nothing under way',
  '1 — installation data',
  '2 — antenna pointing',
  '3 — installing',
];

export function stepText(step: number): string {
  return STEP_NAMES[step] ?? String(step);
}

export interface InstallationView {
  running: boolean;
  completed: boolean;
  curstep: number;
  dur: number;
}

export function stageText(i: InstallationView, rebooting: boolean): string {
  if (i.running) return `stage ${i.curstep} / 5, ${i.dur} min left${rebooting ? ', rebooting' : ''}`;
  return i.completed ? 'ended (curstep 0)' : 'not running';
}

/**
 * Requests that come every few seconds and hide the rest when listed: the status and level polls and
 * the installation watch's `installstatus`.
 */
export function isRegularPoll(path: string, query: string): boolean {
  return query === '' && /\/cgi-bin\/(status|modemstatus|installstatus)\/$/.test(path);
}

/** A body's size as the request list shows it: "512 B", "64.0 KiB", "9.1 MiB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

export function timeOfDay(ms: number): string {
  return new Date(ms).toISOString().slice(11, 23);
}
