/**
 * The one primitive of every polling loop: a chain of one-shot timers on the platform's scheduler,
 * each run of the chain a {@link Scope} that owns its armed timer and its ticks' requests.
 *
 * Each tick gets a {@link ChainRun}, the token of the run it belongs to. The tick reports how its
 * work ended (`succeeded`, `failed` or `finish`); in the default mode the next tick is armed only
 * then, after the delay read at that moment. A stop ends the run's scope: the armed timer is
 * cancelled, and a request made through `run.request` never settles, so a reply that arrives later
 * changes nothing, also when the chain was started again meanwhile: a chain never has two runs.
 *
 * Failures in a row are counted; at `maxFailures` the chain gives up (no tick armed, `state`
 * 'gaveUp', `start` has no effect until a `stop`) and calls `onGiveUp`. In 'fixedRate' mode ticks
 * follow each other every delay from tick to tick, whatever the replies, and several may be in
 * flight at once.
 */
import { scheduler, type Scheduler } from '../platform/scheduler';
import { Scope } from './scope';

/** 'stopped' never started or stopped; 'waiting' a tick is armed; 'running' a tick's work is under way. */
export type ChainState = 'stopped' | 'waiting' | 'running' | 'gaveUp';

/** Why the chain is not running: never started, stopped by its owner, ended by a tick, or gave up. */
export type ChainEnd = 'notStarted' | 'stopped' | 'finished' | 'gaveUp';

export type ChainMode = 'afterReply' | 'fixedRate';

export interface ChainRun {
  /** True while this run is the chain's current one; a reply of an ended run must change nothing. */
  readonly current: boolean;
  /** What the run owns: ended by a stop, a finish or giving up. */
  readonly scope: Scope;
  /** A callback-style call of this run as a promise, which never settles once the run has ended. */
  request<T>(send: (settle: (value: T) => void) => void): Promise<T>;
  /** The work of this tick succeeded: the failure count goes back to 0, the next tick is armed. */
  succeeded(): void;
  /** The work of this tick failed: counted, then the chain gives up at the limit or arms the next tick. */
  failed(): void;
  /** The loop has reached its end: the chain stops with the end 'finished'. */
  finish(): void;
}

export interface TimerChainOptions {
  /** Milliseconds before the next tick, read each time a tick is armed. */
  delayMs: () => number;
  tick: (run: ChainRun) => void;
  /** Failures in a row after which the chain gives up; no limit when left out. */
  maxFailures?: number;
  /** Runs once when the chain gives up, with the number of failures in a row. */
  onGiveUp?: (failures: number) => void;
  /** 'afterReply' (default): from the end of one tick's work to the next tick; 'fixedRate': tick to tick. */
  mode?: ChainMode;
  /** The timers the chain arms: the platform's scheduler unless given (e.g. the display's frames). */
  timers?: () => Scheduler;
}

export class TimerChain {
  private chainState: ChainState = 'stopped';
  private chainEnd: ChainEnd = 'notStarted';
  /** The current run; an ended scope while the chain does not run. */
  private runScope: Scope;
  private failuresInRow = 0;
  /** Calls off the armed tick, while one is armed. */
  private armed: (() => void) | undefined;

  private readonly timers: () => Scheduler;

  constructor(private readonly options: TimerChainOptions) {
    this.timers = options.timers ?? scheduler;
    this.runScope = new Scope(this.timers);
    this.runScope.end();
  }

  get state(): ChainState {
    return this.chainState;
  }

  /** Why the chain does not run; meaningful while `state` is 'stopped' or 'gaveUp'. */
  get end(): ChainEnd {
    return this.chainEnd;
  }

  /** True from a start until a stop or a finish, also after giving up (as the loops' running flags are). */
  get isRunning(): boolean {
    return this.chainState !== 'stopped';
  }

  get failures(): number {
    return this.failuresInRow;
  }

  /**
   * Starts a new run whose first tick comes after `firstDelayMs` (default: the chain's delay).
   * Does nothing and returns false while the chain runs or has given up.
   */
  start(firstDelayMs: number = this.options.delayMs()): boolean {
    if (this.chainState !== 'stopped') return false;
    this.runScope = new Scope(this.timers);
    this.failuresInRow = 0;
    this.arm(firstDelayMs, this.runScope);
    return true;
  }

  /** Ends the run: the armed tick is cancelled and replies still in flight are ignored. */
  stop(): boolean {
    if (this.chainState === 'stopped') return false;
    this.halt('stopped');
    return true;
  }

  private halt(end: ChainEnd): void {
    this.chainState = 'stopped';
    this.chainEnd = end;
    this.runScope.end();
  }

  /**
   * The armed tick at once, without its wait (the application back from the background): true
   * then. A tick under way, its request still out, is not doubled; a chain that does not run, or
   * gave up, stays as it is.
   */
  tickNow(): boolean {
    if (this.chainState !== 'waiting' || !this.armed) return false;
    this.armed();
    this.armed = undefined;
    this.fire(this.runScope);
    return true;
  }

  private arm(delayMs: number, run: Scope): void {
    this.chainState = 'waiting';
    this.armed = run.after(delayMs, () => {
      this.armed = undefined;
      this.fire(run);
    });
  }

  private fire(run: Scope): void {
    const fixedRate = this.options.mode === 'fixedRate';
    if (fixedRate) this.arm(this.options.delayMs(), run);
    else this.chainState = 'running';
    this.options.tick(this.token(run, fixedRate));
  }

  private token(run: Scope, fixedRate: boolean): ChainRun {
    let reported = false;
    const report = (outcome: 'succeeded' | 'failed' | 'finish'): void => {
      if (reported || !run.isLive) return;
      reported = true;
      if (outcome === 'finish') return this.halt('finished');
      if (outcome === 'succeeded') this.failuresInRow = 0;
      else this.failuresInRow++;
      const limit = this.options.maxFailures;
      if (outcome === 'failed' && limit !== undefined && this.failuresInRow >= limit) {
        return this.giveUp(run);
      }
      if (!fixedRate) this.arm(this.options.delayMs(), run);
    };
    return {
      get current() {
        return run.isLive;
      },
      scope: run,
      request: (send) => run.request(send),
      succeeded: () => report('succeeded'),
      failed: () => report('failed'),
      finish: () => report('finish'),
    };
  }

  private giveUp(run: Scope): void {
    this.chainState = 'gaveUp';
    this.chainEnd = 'gaveUp';
    // A later reply of this run counts for nothing, whatever the give-up handler does.
    run.end();
    this.options.onGiveUp?.(this.failuresInRow);
  }
}
