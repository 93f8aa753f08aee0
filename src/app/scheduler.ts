/** The one place the application reaches the timers, so that tests can drive time themselves. */

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The platform's own timers, looked up at each call so that fake timers in tests take effect. */
export const systemScheduler: Scheduler = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let current: Scheduler = systemScheduler;

export function scheduler(): Scheduler {
  return current;
}

/** Replaces the scheduler (tests); returns the previous one. */
export function installScheduler(next: Scheduler): Scheduler {
  const previous = current;
  current = next;
  return previous;
}
