/**
 * A polling loop made of one-shot timers: each tick does its work and, when that work reports that
 * it is done, the next tick is armed after a delay. Stopping cancels the armed timer, and the end of
 * a tick that was under way when the loop stopped arms nothing.
 */
import { scheduler, type TimerHandle } from './scheduler';

export type LoopState = 'stopped' | 'waiting' | 'running';

export interface TimerChainOptions {
  /** Milliseconds between the end of one tick and the start of the next, read at each arming. */
  delayMs: () => number;
  /**
   * One tick. Call `done` once the tick's work has ended (for example when its request completed);
   * the next tick is armed then, if the loop still runs.
   */
  tick: (done: () => void) => void;
}

export class TimerChain {
  private state: LoopState = 'stopped';
  private timer: TimerHandle | undefined;
  /** Incremented at every start and stop, so that a tick from an earlier run arms nothing. */
  private generation = 0;

  constructor(private readonly options: TimerChainOptions) {}

  get loopState(): LoopState {
    return this.state;
  }

  get isRunning(): boolean {
    return this.state !== 'stopped';
  }

  /** Starts the loop with a tick now, or after `firstDelayMs`. Does nothing if it runs already. */
  start(firstDelayMs?: number): boolean {
    if (this.state !== 'stopped') return false;
    this.generation++;
    if (firstDelayMs === undefined) this.runTick(this.generation);
    else this.arm(firstDelayMs, this.generation);
    return true;
  }

  /** Stops the loop: the armed timer is cancelled, and a tick still under way arms nothing. */
  stop(): boolean {
    if (this.state === 'stopped') return false;
    this.generation++;
    this.state = 'stopped';
    if (this.timer !== undefined) scheduler().clearTimeout(this.timer);
    this.timer = undefined;
    return true;
  }

  private arm(delayMs: number, generation: number): void {
    this.state = 'waiting';
    this.timer = scheduler().setTimeout(() => {
      this.timer = undefined;
      if (generation === this.generation) this.runTick(generation);
    }, delayMs);
  }

  private runTick(generation: number): void {
    this.state = 'running';
    let ended = false;
    this.options.tick(() => {
      if (ended) return;
      ended = true;
      if (generation === this.generation && this.state === 'running')
        this.arm(this.options.delayMs(), generation);
    });
  }
}
