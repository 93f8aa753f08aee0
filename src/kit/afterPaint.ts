/**
 * Drawing put off to the frame after the next, so that what a person watches (the current SNR
 * while the dish moves) is written at once and reaches the screen in a frame of its own, and the
 * rest of the same reading is drawn in the frame after: the first frame's callback asks for the
 * second, whose callback draws.
 *
 * One drawing waits at a time: a newer one takes the place of one still waiting. `flush` draws a
 * waiting one at once, for what must come after it (a failed reading's marks, a stop); `cancel`
 * drops it.
 */
import { FALLBACK_FRAME_MS, frameScheduler } from '../platform/frames';
import type { TimerHandle } from '../platform/scheduler';

/** Frames before a drawing put off is drawn: the next one shows what was written at once. */
export const FRAMES_PUT_OFF = 2;

/** The longest a drawing put off waits when frames come every 16 ms (a test's fake clock). */
export const PUT_OFF_MS = FRAMES_PUT_OFF * FALLBACK_FRAME_MS;

export class AfterPaint {
  private drawing: (() => void) | undefined;
  private frame: TimerHandle | undefined;

  /** Whether a drawing waits. */
  get isWaiting(): boolean {
    return this.drawing !== undefined;
  }

  schedule(drawing: () => void): void {
    this.drawing = drawing;
    if (this.frame === undefined) this.armFrame(FRAMES_PUT_OFF);
  }

  /** Draws the waiting drawing now; nothing when none waits. */
  flush(): void {
    const drawing = this.drawing;
    this.cancel();
    drawing?.();
  }

  cancel(): void {
    this.drawing = undefined;
    if (this.frame !== undefined) frameScheduler().clearTimeout(this.frame);
    this.frame = undefined;
  }

  private armFrame(frames: number): void {
    this.frame = frameScheduler().setTimeout(() => {
      this.frame = undefined;
      if (frames > 1) this.armFrame(frames - 1);
      else this.flush();
    }, 0);
  }
}
