/**
 * What a state owns, ended as one: its one-shot timers, its requests, its listeners and its other
 * undoings. A flow enters a state with a fresh scope and sets the state up through it; leaving the
 * state ends the scope, which cancels its timers, makes its requests' answers void and runs its
 * undoings in the reverse order of their setup, so that teardown mirrors setup. An ended scope
 * takes nothing more: a timer or undoing added to it afterwards is dropped (the undoing run at
 * once), so no work outlives its state.
 *
 * {@link StateOwner} holds a flow's current state and its scope: entering a state leaves the one
 * before. The timers are the platform's scheduler, read at each call (fake timers in tests).
 */
import { scheduler, type Scheduler } from '../platform/scheduler';

export class Scope {
  private undoings: Array<() => void> = [];
  private ended = false;
  private readonly timers: () => Scheduler;

  constructor(timers: () => Scheduler = scheduler) {
    this.timers = timers;
  }

  /** True until {@link end}. */
  get isLive(): boolean {
    return !this.ended;
  }

  /** Adds an undoing, run when the scope ends (at once when it has ended already). */
  onEnd(undo: () => void): void {
    if (this.ended) undo();
    else this.undoings.push(undo);
  }

  /** A one-shot timer of this scope: cancelled when the scope ends, so `callback` runs only while it lives. */
  after(delayMs: number, callback: () => void): () => void {
    if (this.ended) return () => undefined;
    const timers = this.timers();
    let cancelled = false;
    const handle = timers.setTimeout(() => {
      if (cancelled || this.ended) return;
      cancelled = true;
      this.drop(cancel);
      callback();
    }, delayMs);
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      timers.clearTimeout(handle);
      this.drop(cancel);
    };
    this.undoings.push(cancel);
    return cancel;
  }

  /** `callback` made to do nothing once the scope has ended: for the answers of callback-style calls. */
  live<Args extends unknown[]>(callback: (...args: Args) => void): (...args: Args) => void {
    return (...args) => {
      if (!this.ended) callback(...args);
    };
  }

  /**
   * A callback-style call as a promise that settles only while the scope lives: `send` gets the
   * function that settles it. After the scope has ended the promise never settles, so the code
   * awaiting it goes no further.
   */
  request<T>(send: (settle: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      if (this.ended) return;
      send(this.live(resolve));
    });
  }

  /** Listens to `type` on `target` while the scope lives. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    if (this.ended) return;
    const controller = new AbortController();
    target.addEventListener(type, handler, { signal: controller.signal });
    this.onEnd(() => controller.abort());
  }

  /** A scope that ends with this one, or before it. */
  child(): Scope {
    const child = new Scope(this.timers);
    if (this.ended) {
      child.end();
      return child;
    }
    const end = () => child.end();
    this.undoings.push(end);
    child.onEnd(() => this.drop(end));
    return child;
  }

  /** Ends the scope: its timers cancelled, its answers void, its undoings run newest first. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const undoings = this.undoings;
    this.undoings = [];
    let failure: { error: unknown } | undefined;
    for (const undo of undoings.reverse()) {
      try {
        undo();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private drop(undo: () => void): void {
    const at = this.undoings.indexOf(undo);
    if (at >= 0) this.undoings.splice(at, 1);
  }
}

/**
 * A flow's current state and the scope that state owns. {@link enter} ends the scope of the state
 * before (its timers, requests and listeners with it) and sets the new state up in a fresh one.
 */
export class StateOwner<State extends string> {
  private current: State;
  private owned: Scope;

  /** `entered`: told after each state entered and set up. */
  constructor(
    initial: State,
    private readonly entered: (state: State) => void = () => undefined,
    private readonly timers: () => Scheduler = scheduler,
  ) {
    this.current = initial;
    this.owned = new Scope(timers);
  }

  get state(): State {
    return this.current;
  }

  /** The scope of the current state. */
  get scope(): Scope {
    return this.owned;
  }

  /** True while `scope` is the current state's own. */
  owns(scope: Scope): boolean {
    return scope === this.owned && scope.isLive;
  }

  /** Leaves the current state (its scope ends) and enters `next`, set up by `setup` in its own scope. */
  enter(next: State, setup?: (scope: Scope) => void): Scope {
    const before = this.owned;
    this.owned = new Scope(this.timers);
    this.current = next;
    before.end();
    const scope = this.owned;
    setup?.(scope);
    this.entered(next);
    return scope;
  }
}
