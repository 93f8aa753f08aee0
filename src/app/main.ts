/** The page's start, loaded once the splash screen is drawn: lays out the screens, installs the platform services and starts. */
import './style.css';
import { installPlatform } from '../platform';
import { exposePointingAids } from '../pointing/console';
import { bindFindSatelliteButton } from '../pointing/pointing';
import { createRealPlatform } from '../platform/real';
import { ACTIVATION_FRAME_SELECTOR } from '../settings/configManager';
import { deferFrameUntilShown } from './activationFrame';
import { SCREEN_FRAGMENTS } from './fragments';
import { setPage, test } from './globals';
import { buildPage } from './pageBuilder';
import { PageToolkit } from './pageToolkit';
import { byId } from './dom';
import { onDocumentReady } from './startup';

function main(): void {
  installPlatform(createRealPlatform());
  buildPage(byId('screens'), SCREEN_FRAGMENTS);
  const toolkit = new PageToolkit(document);
  setPage(toolkit);
  deferFrameUntilShown(toolkit, 'activationIframe', document.querySelector(ACTIVATION_FRAME_SELECTOR));
  toolkit.start('splashscreen');
  exposePointingAids();
  bindFindSatelliteButton();
  onDocumentReady();
  (globalThis as { test?: unknown }).test = test;
}

try {
  main();
} catch (error) {
  console.error('[ERROR]', 'The application could not start:', error);
}
