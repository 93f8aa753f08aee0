import { Capacitor } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreenService } from './types';

/** The native launch splash screen, through the Capacitor splash screen plugin. */
export class CapacitorSplashScreen implements SplashScreenService {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {}

  hide(): Promise<void> {
    return this.plugin.hide();
  }
}

/** The splash screen service, or `undefined` in a browser (no launch splash screen there). */
export function createSplashScreen(): SplashScreenService | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SplashScreen')) return undefined;
  return new CapacitorSplashScreen();
}
