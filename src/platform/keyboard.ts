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

  onShow(handler: (height: number) => void): void {
    this.plugin
      .addListener('keyboardDidShow', (info) => handler(info.keyboardHeight))
      .catch((error: unknown) =>
        this.log.warn(`Could not follow the keyboard being shown (${String(error)}).`),
      );
  }

  onHide(handler: () => void): void {
    this.plugin
      .addListener('keyboardDidHide', () => handler())
      .catch((error: unknown) =>
        this.log.warn(`Could not follow the keyboard being hidden (${String(error)}).`),
      );
  }

  /** The accessory bar exists on iOS only; elsewhere this does nothing. */
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (this.platformName !== 'ios') return;
    await this.plugin.setAccessoryBarVisible({ isVisible: visible });
  }
}

/** The keyboard service, or `undefined` in a browser (no plugin there). */
export function createKeyboard(log?: Pick<ConsoleService, 'warn'>): KeyboardService | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Keyboard')) return undefined;
  return new CapacitorKeyboard(Keyboard, Capacitor.getPlatform(), log);
}
