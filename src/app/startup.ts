/** The start-up entry points: document ready, device ready, the splash screen and external links. */
import { platform } from '../platform';
import { scheduler } from '../platform/scheduler';
import { App } from './app';
import { onSplashTap } from '../screens/splashscreen';
import { app, hasApp, setApp } from './globals';
import { startup } from './startupFlags';
import { page } from '../screens/page';
import { hideSplashScreen } from './nativeShell';
import { Tests } from './developerCommands';
import { splashWaitLeft } from './splashClock';

/** The splash screen stays this long, from its first frame, before the settings screen replaces it. */
export const DELAY_splashscreen = 6000;

/** What the page does once its document is ready, before the device is. */
export function onDocumentReady(): void {
  platform().device.onReady(() => void onDeviceReady());
  // The developer commands, reachable from the web view's developer console as `test`.
  (globalThis as { test?: Tests }).test = new Tests(restartApplication);
  page.onSlot('startup.configurationShown', 'show', 'configuration', () => {
    startup.configurationTabIsShown = true;
  });
  onSplashTap(() => hideSplashScreen());
  scheduler().setTimeout(
    () => page.change('configuration', { transition: 'none' }),
    splashWaitLeft(DELAY_splashscreen, performance.now()),
  );
}

/** Creates the controller and runs its start; resolves once `init` has run. */
export async function onDeviceReady(): Promise<void> {
  const info = await platform()
    .device.getInfo()
    .catch(() => undefined);
  await platform().storage.ready();
  const next = new App();
  next.platformName = info?.platform || 'Browser';
  setApp(next);
  exposeToConsole(next);
  next.init();
  platform().backButton.consume(() => undefined);
}

/**
 * The developer restart: the running controller is ended first, then device ready runs again and
 * the new controller runs the loops the old one ran (the activation does not run again).
 */
export async function restartApplication(): Promise<void> {
  const running = hasApp() ? app().dispose() : undefined;
  await onDeviceReady();
  if (running) app().takeOver(running);
}

/** The controller is reachable from the web view's developer console as `app`, like `test`. */
function exposeToConsole(next: App): void {
  (globalThis as { app?: App }).app = next;
}
