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
import { scheduler, type TimerHandle } from '../platform/scheduler';

/** The wait of a drawing put off: one frame of a 60 Hz display. */
export const PUT_OFF_MS = 16;

/**
 * Work put off by one frame, after the frame that shows what the task under way wrote: for work
 * that must not delay that frame (a reading's log lines, the rest of the reading). One timer, the
 * cheapest task to post, for all of it: whatever is put off while the timer waits joins it, in its
 * order, so that a reply's later work is one task, not one per part. The controller owns the one
 * instance; its logger and its pointing flow put their work here.
 */
export class NextFrame {
  private callbacks: Array<() => void> = [];
  private timer: TimerHandle | undefined;

  /** Runs `callback` one frame later; gives back a way to call it off. */
  put(callback: () => void): () => void {
    // A function of its own, so that one callback put off twice is called off once at a time.
    const entry = () => callback();
    this.callbacks.push(entry);
    if (this.callbacks.length === 1) this.timer = scheduler().setTimeout(() => this.run(), PUT_OFF_MS);
    return () => this.callOff(entry);
  }

  private callOff(entry: () => void): void {
    const at = this.callbacks.indexOf(entry);
    if (at < 0) return;
    this.callbacks.splice(at, 1);
    if (this.callbacks.length > 0) return;
    scheduler().clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Runs the callbacks in their order; one that throws does not keep the others from running. */
  private run(): void {
    // What the callbacks put off goes to the next frame.
    const callbacks = this.callbacks;
    this.callbacks = [];
    this.timer = undefined;
    let failure: { error: unknown } | undefined;
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

export class AfterPaint {
  private drawing: (() => void) | undefined;
  private callOff: (() => void) | undefined;

  constructor(private readonly frames: NextFrame) {}

  /** Whether a drawing waits. */
  get isWaiting(): boolean {
    return this.drawing !== undefined;
  }

  schedule(drawing: () => void): void {
    this.drawing = drawing;
    this.callOff ??= this.frames.put(() => {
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
