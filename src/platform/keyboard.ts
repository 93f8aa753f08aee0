import { Capacitor } from '@capacitor/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import type { ConsoleService, KeyboardService } from './types';

/**
 * The soft keyboard, through the Capacitor keyboard plugin (native shell only). Events are those
 * after the keyboard has moved; heights are the plugin's, in CSS pixels.
 */
export class CapacitorKeyboard implements KeyboardService {
  constructor(
    private readonly plugin: Pick<KeyboardPlugin, 'addListener' | 'setAccessoryBarVisible'> = Keyboard,
    private readonly platformName: string = Capacitor.getPlatform(),
    private readonly log: Pick<ConsoleService, 'warn'> = globalThis.console,
  ) {}

  onShow(handler: (height: number) => void): () => void {
    return this.listen('keyboardDidShow', (info) => handler(info.keyboardHeight), 'shown');
  }

  onHide(handler: () => void): () => void {
    return this.listen('keyboardDidHide', () => handler(), 'hidden');
  }

  /** The accessory bar exists on iOS only; elsewhere this does nothing. */
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (this.platformName !== 'ios') return;
    await this.plugin.setAccessoryBarVisible({ isVisible: visible });
  }

  private listen(
    event: 'keyboardDidShow' | 'keyboardDidHide',
    handler: (info: { keyboardHeight: number }) => void,
    what: string,
  ): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    // The plugin's types name one overload per event; both hand their listener the same way.
    const added = (
      this.plugin.addListener as (
        name: string,
        listener: typeof handler,
      ) => Promise<{ remove(): Promise<void> }>
    )(event, (info) => {
      if (!removed) handler(info);
    });
    added.then(
      (handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      },
      (error: unknown) => this.log.warn(`Could not follow the keyboard being ${what} (${String(error)}).`),
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }
}

/** The event of the window that carries the keyboard's height, as the shells' keyboard plugin sends it. */
type KeyboardWindowEvent = Event & { keyboardHeight?: unknown };

/**
 * The soft keyboard as the window hears of it: the shells' keyboard plugin sends the same
 * `keyboardDidShow` (with `keyboardHeight`) and `keyboardDidHide` events to the window as to its
 * listeners. A browser has no such plugin, so in a browser nothing sends them but a test that plays
 * the keyboard; without a height the event is ignored.
 */
export class WindowKeyboard implements KeyboardService {
  constructor(
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
  ) {}

  onShow(handler: (height: number) => void): () => void {
    return this.listen('keyboardDidShow', (event) => {
      const height = (event as KeyboardWindowEvent).keyboardHeight;
      if (typeof height === 'number' && Number.isFinite(height)) handler(height);
    });
  }

  onHide(handler: () => void): () => void {
    return this.listen('keyboardDidHide', () => handler());
  }

  /** No accessory bar outside the iOS shell. */
  async setAccessoryBarVisible(): Promise<void> {}

  private listen(name: string, listener: (event: Event) => void): () => void {
    this.target.addEventListener(name, listener);
    return () => this.target.removeEventListener(name, listener);
  }
}

/** The keyboard service: the plugin's in the native shell, the window's events in a browser. */
export function createKeyboard(log?: Pick<ConsoleService, 'warn'>): KeyboardService {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Keyboard')) return new WindowKeyboard();
  return new CapacitorKeyboard(Keyboard, Capacitor.getPlatform(), log);
}
