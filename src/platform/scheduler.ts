/** The one place the application reaches the timers, so that tests drive time with fake timers. */

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The platform's own timers, looked up at each call so that fake timers in tests take effect. */
const systemScheduler: Scheduler = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let current: Scheduler = systemScheduler;

/**
 * Puts a scheduler in place, as `installPlatform` does the platform's services: a test's counting
 * or recording one, say; the platform's own timers again without an argument.
 */
export function installScheduler(next: Scheduler = systemScheduler): void {
  current = next;
}

export function scheduler(): Scheduler {
  return current;
}
