/**
 * The display's frames as a scheduler: a "timer" fires at the display's next frame, whatever its
 * delay, so a timer chain in 'fixedRate' mode ticks once a frame. Without frames (no page), it
 * falls back to the platform's timers at about 60 a second.
 */
import { scheduler, type Scheduler } from './scheduler';

/** The fallback's delay between frames, ms. */
export const FALLBACK_FRAME_MS = 16;

/** Looked up at each call, so that fake frames in tests take effect. */
const frames: Scheduler = {
  setTimeout: (callback) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? { frame: globalThis.requestAnimationFrame(() => callback()) }
      : { timer: scheduler().setTimeout(callback, FALLBACK_FRAME_MS) },
  clearTimeout: (handle) => {
    const { frame, timer } = (handle ?? {}) as { frame?: number; timer?: unknown };
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) scheduler().clearTimeout(timer);
  },
};

export function frameScheduler(): Scheduler {
  return frames;
}
