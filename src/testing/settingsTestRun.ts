/**
 * A run of the application's language and settings on the real page, for jsdom tests: a test
 * controller whose locale manager and settings store have run `init` as at start, on platform
 * fakes that a test may carry over to the next run (a restart).
 */
import { page } from '../screens/page';
import type { FakePlatform } from './fakePlatform';
import type { ConfigManager } from '../settings/configManager';
import type { LocaleManager } from '../translations/localeManager';
import type { RecordingLog } from './recordingLog';
import { startTestApp } from './testApp';

export interface SettingsRun {
  fake: FakePlatform;
  recording: RecordingLog;
  localeManager: LocaleManager;
  configManager: ConfigManager;
}

/**
 * Starts the locale manager and the settings store as the controller does, on `fake` (new fakes by
 * default), with the activation website's screen in view: its frame, opened once, then follows
 * every re-addressing.
 */
export function startSettingsRun(fake?: FakePlatform): SettingsRun {
  const run = startTestApp({ fake });
  run.app.activation.installIframeShowHook();
  page.start('activationIframe');
  run.app.localeManager.init();
  run.app.configManager.init();
  return {
    fake: run.fake,
    recording: run.log,
    localeManager: run.app.localeManager,
    configManager: run.app.configManager,
  };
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
  const element = document.getElementById(id);
  if (!element) throw new Error(`Element #${id} is missing from the page.`);
  if (element instanceof HTMLSelectElement || element instanceof HTMLInputElement) element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}
