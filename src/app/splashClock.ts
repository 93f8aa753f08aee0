/**
 * When the splash screen was first drawn, by the page's clock: the splash stays its 6 s from then,
 * not from when the application behind it has loaded.
 */

let drawnAt: number | undefined;

/** Notes the time of the splash screen's first frame; later notes change nothing. */
export function noteSplashDrawn(at: number): void {
  drawnAt ??= at;
}

/**
 * What is left at `now` of the splash's `durationMs`, counted from its first frame `drawn`; the
 * whole duration when that frame is not known (a page that noted none), nothing once it has passed.
 */
export function splashWaitLeft(durationMs: number, now: number, drawn: number | undefined = drawnAt): number {
  if (drawn === undefined || !Number.isFinite(drawn) || !Number.isFinite(now)) return durationMs;
  return Math.min(durationMs, Math.max(0, durationMs - (now - drawn)));
}
