/**
 * The screen kept on: the web view's Screen Wake Lock where the page has one. The platform drops
 * that lock by itself when the app goes to the background; {@link KeepAwake} takes it again when
 * the app comes back.
 */
import type { ScreenWakeLockService } from './types';

/** The parts of the browser's `WakeLockSentinel` used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The parts of the browser's `navigator.wakeLock` used here. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API: `navigator.wakeLock`. */
export class WebScreenWakeLock implements ScreenWakeLockService {
  private sentinel: WakeLockSentinelLike | undefined;

  constructor(private readonly wakeLock: WakeLockLike) {}

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async request(): Promise<void> {
    if (this.held) return;
    this.sentinel = await this.wakeLock.request('screen');
  }

  async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** The page's Screen Wake Lock, or `undefined` where the page has none. */
export function webScreenWakeLock(
  nav: { wakeLock?: WakeLockLike } | undefined = globalThis.navigator as
    { wakeLock?: WakeLockLike } | undefined,
): ScreenWakeLockService | undefined {
  const wakeLock = nav?.wakeLock;
  return wakeLock && typeof wakeLock.request === 'function' ? new WebScreenWakeLock(wakeLock) : undefined;
}
