/**
 * The screen kept on: in the native shells the community keep-awake plugin (Android's window flag
 * FLAG_KEEP_SCREEN_ON, iOS's idle timer switched off), since the Android web view refuses the page's
 * Screen Wake Lock and iOS web views honour it only on recent versions; in a browser the page's
 * Screen Wake Lock. The page's lock is dropped by the browser when the page is hidden; the app's
 * keep-awake takes it again when the app comes back.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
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

/** The keep-awake plugin of the native shells: the screen stays on until told otherwise, in the background too. */
export class PluginScreenWakeLock implements ScreenWakeLockService {
  private on = false;

  constructor(private readonly plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>) {}

  get held(): boolean {
    return this.on;
  }

  async request(): Promise<void> {
    if (this.on) return;
    await this.plugin.keepAwake();
    this.on = true;
  }

  async release(): Promise<void> {
    if (!this.on) return;
    this.on = false;
    await this.plugin.allowSleep();
  }
}
