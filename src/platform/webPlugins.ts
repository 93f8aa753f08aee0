/**
 * In a browser the plugins' web implementations are separate pieces of code, which Capacitor loads
 * on a plugin's first call. The position fix and the report outbox make their first calls as the
 * app activates; loading those pieces beforehand, while the splash screen waits, keeps that work
 * out of the activation. In the native shell the plugins are native and nothing is loaded.
 */
import { Capacitor } from '@capacitor/core';

/** Loads the web implementations of the plugins the activation calls first; resolves when loaded. */
export function preloadWebPlugins(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  return Promise.all([
    import('@capacitor/geolocation/dist/esm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
  ]).then(
    () => undefined,
    // The plugin loads its code again on its first call, and reports there what fails.
    () => undefined,
  );
}
