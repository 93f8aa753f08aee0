import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonService, ConsoleService } from './types';

/**
 * The Android hardware back button, through the Capacitor app plugin. While a `backButton`
 * listener is registered Capacitor does not run its default action (going back or leaving the
 * app). In a browser there is no such button: the handler is only kept.
 */
export class CapacitorBackButton implements BackButtonService {
  private handler: (() => void) | undefined;
  private listening = false;

  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: Pick<AppPlugin, 'addListener'> = App,
    private readonly log: Pick<ConsoleService, 'warn'> = globalThis.console,
  ) {}

  /** A later call replaces the handler. */
  consume(handler: () => void): void {
    this.handler = handler;
    if (!this.native || this.listening) return;
    this.listening = true;
    this.plugin
      .addListener('backButton', () => this.handler?.())
      .catch((error: unknown) => {
        this.listening = false;
        this.log.warn(`Could not take over the back button (${String(error)}); it may close the app.`);
      });
  }
}
