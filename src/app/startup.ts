/** The start-up entry points: document ready, device ready, the splash screen and external links. */
import { platform } from '../platform';
import { App } from './app';
import { optionalById } from './dom';
import { writeConsole } from './logger';
import { app, page, setApp, setTest, startup } from './globals';
import { scheduler } from './scheduler';
import { Tests } from './tests';

/** The splash screen stays this long before the settings screen replaces it. */
export const DELAY_splashscreen = 6000;

/** What the page does once its document is ready, before the device is. */
export function onDocumentReady(): void {
  platform().device.onReady(() => void onDeviceReady());
  setTest(new Tests());
  page.on('show', 'configuration', () => {
    startup.configurationTabIsShown = true;
  });
  optionalById('splashScreen')?.addEventListener('click', () => hideSplashScreen());
  scheduler().setTimeout(() => page.change('configuration', { transition: 'none' }), DELAY_splashscreen);
}

/** Creates the controller and runs its start; resolves once `init` has run. */
export async function onDeviceReady(): Promise<void> {
  const info = await platform()
    .device.getInfo()
    .catch(() => undefined);
  const next = new App();
  next.platformName = info?.platform || 'Browser';
  setApp(exposed(next));
  next.init();
  platform().backButton.consume(() => undefined);
}

/** `app` and `test` are reachable from the web view's developer console. */
function exposed(next: App): App {
  const scope = globalThis as { app?: App };
  scope.app = next;
  return next;
}

/** Hides the platform's launch splash screen; safe before the controller exists. */
export function hideSplashScreen(): void {
  const splash = platform().splashScreen;
  if (!splash) {
    writeConsole('warn', 'Splash screen service is missing: the splash screen cannot be hidden.');
    return;
  }
  writeConsole('debug', 'hide splashscreen');
  splash
    .hide()
    .catch((error: unknown) => writeConsole('warn', 'The splash screen could not be hidden:', error));
}

/** The marker of links whose target opens outside the application. */
export const EXTERNAL_LINK_SELECTOR = 'a[data-rel="external"]';

/** On phones, taps on external links open the system's browser; elsewhere links are followed as usual. */
export function handleExternalURLs(): void {
  const name = app.platformName.toUpperCase();
  if (name === 'ANDROID') app.debug('we are on android');
  else if (name === 'IOS') app.debug('we are on iOS');
  else app.debug(`we are on ${app.platformName}`);
  // One listener for the life of the page, whichever controller is current when a link is tapped.
  if (externalLinksBound) return;
  externalLinksBound = true;
  document.addEventListener('click', openExternalLink);
}

let externalLinksBound = false;

export function opensInSystemBrowser(platformName: string): boolean {
  const name = platformName.toUpperCase();
  return name === 'ANDROID' || name === 'IOS';
}

function openExternalLink(event: MouseEvent): void {
  const link =
    event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(EXTERNAL_LINK_SELECTOR) : null;
  if (!link || event.defaultPrevented || !opensInSystemBrowser(app.platformName)) return;
  event.preventDefault();
  void platform()
    .browser.open(link.href)
    .catch((error: unknown) => app.warn('The system browser could not open', link.href, error));
}
