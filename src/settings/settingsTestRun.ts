/**
 * A run of the application's language and settings on the real page, for jsdom tests: the screens
 * built from their markup, the page toolkit, a recording controller with the locale manager and the
 * settings store, and platform fakes that a test may carry over to the next run (a restart).
 */
import type { App } from '../app/app';
import { byId } from '../app/dom';
import { SCREEN_FRAGMENTS } from '../app/fragments';
import { app, setPage } from '../app/globals';
import { buildPage } from '../app/pageBuilder';
import { PageToolkit } from '../app/pageToolkit';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installRecordingApp, type RecordingApp } from '../testing/recordingApp';
import { LocaleManager } from '../translations/localeManager';
import { ConfigManager, GO_TO_INTERNET_LINK_ID, REPORT_BUTTON_ID } from './configManager';

export interface SettingsRun {
  fake: FakePlatform;
  recording: RecordingApp;
  localeManager: LocaleManager;
  configManager: ConfigManager;
}

/** Builds every screen and pop-up of the page into a fresh document body. */
export function buildRealPage(): void {
  document.body.innerHTML = '<div id="screens"></div>';
  buildPage(byId('screens'), SCREEN_FRAGMENTS);
  setPage(new PageToolkit(document));
  // The report button and the "Go to internet" link live on the activation screen.
  const activation = byId('activation');
  if (!document.getElementById(REPORT_BUTTON_ID)) {
    activation.insertAdjacentHTML('beforeend', `<button type="button" id="${REPORT_BUTTON_ID}"></button>`);
  }
  if (!document.getElementById(GO_TO_INTERNET_LINK_ID)) {
    activation.insertAdjacentHTML('beforeend', `<a id="${GO_TO_INTERNET_LINK_ID}" href="#">Go</a>`);
  }
}

/** Starts the locale manager and the settings store as the controller does, on `fake` (new fakes by default). */
export function startSettingsRun(fake: FakePlatform = createFakePlatform()): SettingsRun {
  installPlatform(fake);
  buildRealPage();
  const recording = installRecordingApp();
  const stand = app as unknown as { localeManager: LocaleManager; configManager: ConfigManager };
  stand.localeManager = new LocaleManager(app as App);
  stand.configManager = new ConfigManager(app as App);
  stand.localeManager.init();
  stand.configManager.init();
  return { fake, recording, localeManager: stand.localeManager, configManager: stand.configManager };
}

/** Lets the pending platform answers (device language, protected storage) arrive. */
export async function settle(run: SettingsRun): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await run.configManager.passwordSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Every log line of the run, both channels, and the platform console, as texts. */
export function allLogText(run: SettingsRun): string {
  const items = [
    ...run.recording.records.flatMap((record) => record.items),
    ...run.fake.console.entries.flatMap((entry) => entry.items),
  ];
  return items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join('\n');
}

/** Sets a field or select of the page as the installer does, with the change event of leaving it. */
export function enter(id: string, value: string): void {
  const element = byId(id);
  if (element instanceof HTMLSelectElement || element instanceof HTMLInputElement) element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}
