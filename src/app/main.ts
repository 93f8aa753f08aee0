/** The page's start, loaded once the splash screen is drawn: lays out the screens, installs the platform services and starts. */
import '../screens/styles';
import { installPlatform } from '../platform';
import { exposePointingAids } from '../pointing/exposePointingAids';
import { bindFindSatelliteButton } from '../pointing/pointing';
import { createRealPlatform } from '../platform/real';
import { SCREEN_FRAGMENTS } from '../screens/fragments';
import { buildPage } from '../screens/pageBuilder';
import { createPage, setPage } from '../screens/page';
import { byId } from '../kit/dom';
import { onDocumentReady } from './startup';
import { preloadWebPlugins } from '../platform/webPlugins';

function main(): void {
  installPlatform(createRealPlatform());
  buildPage(byId('screens'), SCREEN_FRAGMENTS);
  const toolkit = createPage(document);
  setPage(toolkit);
  toolkit.start('splashscreen');
  exposePointingAids();
  bindFindSatelliteButton();
  onDocumentReady();
  // The splash screen's wait is idle time: the code the activation needs first is loaded in it.
  void preloadWebPlugins();
  // The developer console reaches the page toolkit too, to open a screen's pop-ups by hand.
  (globalThis as { page?: unknown }).page = toolkit;
}

try {
  main();
} catch (error) {
  console.error('[ERROR]', 'The application could not start:', error);
}
