/**
 * The application going to the background and coming back, through the Capacitor app plugin: the
 * native shell's pause and resume, and in a browser the page's visibility changes.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStateService, ConsoleService } from './types';
import { errorText } from './errors';

export class CapacitorAppState implements AppStateService {
  constructor(
    private readonly plugin: Pick<AppPlugin, 'addListener'> = App,
    private readonly log: Pick<ConsoleService, 'warn'> = globalThis.console,
  ) {}

  onPause(handler: () => void): () => void {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): () => void {
    return this.listen('resume', handler);
  }

  private listen(event: 'pause' | 'resume', handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    const listener = () => {
      if (!removed) handler();
    };
    (event === 'pause'
      ? this.plugin.addListener('pause', listener)
      : this.plugin.addListener('resume', listener)
    ).then(
      (added) => {
        handle = added;
        if (removed) void added.remove();
      },
      (error: unknown) => this.log.warn(`Could not follow the application's ${event} (${errorText(error)}).`),
    );
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
