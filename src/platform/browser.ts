import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { SystemBrowser } from './types';

/**
 * The system browser: the Capacitor browser plugin in the native shell, a new browser tab
 * (without access back to this page) otherwise.
 */
export class CapacitorSystemBrowser implements SystemBrowser {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser,
  ) {}

  async open(url: string): Promise<void> {
    if (this.native) {
      await this.plugin.open({ url });
      return;
    }
    globalThis.window.open(url, '_blank', 'noopener');
  }
}
