/**
 * What a state of the sky view owns: its timers, listeners, a camera, a loop; everything it
 * started is registered here and ended as one when the state is left. A callback wrapped by the
 * scope does nothing once the state is left, so a late reply or event finds nothing to change.
 * Scopes nest: a state inside another ends with it.
 */
import { log } from '../kit/log';
import { errorText } from '../platform/errors';
import { scheduler, type Scheduler } from '../platform/scheduler';

export class StateScope {
  private readonly stops = new Set<() => void>();
  private ended = false;

  constructor(private readonly timers: () => Scheduler = scheduler) {}

  /** True until the state is left. */
  get active(): boolean {
    return !this.ended;
  }

  /** Registers what ends something the state started; run at once when the state is already left. */
  own(stop: () => void): () => void {
    if (this.ended) {
      stop();
      return () => undefined;
    }
    this.stops.add(stop);
    return () => {
      if (this.stops.delete(stop)) stop();
    };
  }

  /** `callback` after `delayMs`, while the state lasts; returns its cancellation. */
  timeout(callback: () => void, delayMs: number): () => void {
    if (this.ended) return () => undefined;
    const timers = this.timers();
    const cancel = () => timers.clearTimeout(handle);
    const handle = timers.setTimeout(() => {
      this.stops.delete(cancel);
      if (!this.ended) callback();
    }, delayMs);
    this.stops.add(cancel);
    return () => {
      if (this.stops.delete(cancel)) cancel();
    };
  }

  /** `callback` that runs only while the state lasts. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.ended) callback(...args);
    };
  }

  /** A state inside this one, left at the latest with it. */
  child(): StateScope {
    const inner = new StateScope(this.timers);
    const leave = this.own(() => inner.end());
    inner.own(leave);
    return inner;
  }

  /** Leaves the state: everything registered ends, the last registered first. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const stops = [...this.stops].reverse();
    this.stops.clear();
    for (const stop of stops) {
      try {
        stop();
      } catch (error) {
        log().warn(`Ending a state of the sky view failed (${errorText(error)}).`);
      }
    }
  }
}
