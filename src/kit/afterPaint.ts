/**
 * Drawing put off by one display frame, so that what a person watches (the current SNR while the
 * dish moves) is written at once and reaches the screen in a frame of its own, and the rest of the
 * same reading follows in the frame after.
 *
 * The wait is a timer of one frame at 60 Hz: by then the frame that was due has been drawn, and the
 * timer asks for no frame callback of its own, which would run inside the very frame it waits for.
 * When the page is too busy for that frame to come first, both parts are drawn in one frame, as
 * they would be without the wait.
 *
 * One drawing waits at a time: a newer one takes the place of one still waiting. `flush` draws a
 * waiting one at once, for what must come after it (a failed reading's marks, a stop); `cancel`
 * drops it.
 */
import { scheduler } from '../platform/scheduler';

/** The wait of a drawing put off: one frame of a 60 Hz display. */
export const PUT_OFF_MS = 16;

/**
 * Runs `callback` one frame later, after the frame that shows what the task under way wrote: for
 * work that must not delay that frame (a reading's log lines). A timer, the cheapest task to post.
 */
export function afterFrame(callback: () => void): () => void {
  const timer = scheduler().setTimeout(callback, PUT_OFF_MS);
  return () => scheduler().clearTimeout(timer);
}

export class AfterPaint {
  private drawing: (() => void) | undefined;
  private callOff: (() => void) | undefined;

  /** Whether a drawing waits. */
  get isWaiting(): boolean {
    return this.drawing !== undefined;
  }

  schedule(drawing: () => void): void {
    this.drawing = drawing;
    this.callOff ??= afterFrame(() => {
      this.callOff = undefined;
      this.flush();
    });
  }

  /** Draws the waiting drawing now; nothing when none waits. */
  flush(): void {
    const drawing = this.drawing;
    this.cancel();
    drawing?.();
  }

  cancel(): void {
    this.drawing = undefined;
    this.callOff?.();
    this.callOff = undefined;
  }
}
