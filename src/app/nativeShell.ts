/** The native shell's launch splash screen, and links whose target opens outside the application. */
import { platform } from '../platform';
import { bindSlot } from '../kit/bind';
import { log } from '../kit/log';

/** Hides the platform's launch splash screen; safe before the controller exists. */
export function hideSplashScreen(): void {
  const splash = platform().splashScreen;
  if (!splash) {
    log().warn('Splash screen service is missing: the splash screen cannot be hidden.');
    return;
  }
  log().debug('hide splashscreen');
  splash.hide().catch((error: unknown) => log().warn('The splash screen could not be hidden:', error));
}

/** The marker of links whose target opens outside the application. */
export const EXTERNAL_LINK_SELECTOR = 'a[data-rel="external"]';

/**
 * On phones (the controller's platform name, read at each tap, "Android" or "iOS"), taps on
 * external links open the system's browser; elsewhere links are followed as usual. A second call
 * replaces the first.
 */
export function handleExternalURLs(platformNameOf: () => string): void {
  const platformName = platformNameOf();
  const name = platformName.toUpperCase();
  if (name === 'ANDROID') log().debug('we are on android');
  else if (name === 'IOS') log().debug('we are on iOS');
  else log().debug(`we are on ${platformName}`);
  // One listener for the page, whichever controller is current when a link is tapped.
  bindSlot(document, 'externalLinks', (signal) =>
    document.addEventListener('click', (event) => openExternalLink(event, platformNameOf()), { signal }),
  );
}

export function opensInSystemBrowser(platformName: string): boolean {
  const name = platformName.toUpperCase();
  return name === 'ANDROID' || name === 'IOS';
}

function openExternalLink(event: MouseEvent, platformName: string): void {
  const link =
    event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(EXTERNAL_LINK_SELECTOR) : null;
  if (!link || event.defaultPrevented || !opensInSystemBrowser(platformName)) return;
  event.preventDefault();
  void platform()
    .browser.open(link.href)
    .catch((error: unknown) => log().warn('The system browser could not open', link.href, error));
}
