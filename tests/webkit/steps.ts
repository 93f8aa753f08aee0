/** Steps of the installer's journeys in WebKit, and what the app keeps, read from the page. */
import type { Tab } from '../e2e/journeySteps';
import { readKeptSettings } from '../e2e/keptSettings';
import { until, type WebKitApp } from './harness';

/** Taps a tab, once the status poll has made it usable, and waits for its screen. */
export async function tapTab(app: WebKitApp, from: string, name: Tab, to: string): Promise<void> {
  const tab = `#${from} .tab-${name}`;
  await until(
    () =>
      app.session.run((css: string) => !document.querySelector(css)?.classList.contains('not-active'), tab),
    `the ${name} tab usable`,
  );
  await app.tap(tab);
  await app.untilVisible(`#${to}`);
}

/** The settings as the app keeps them in the browser: its IndexedDB store. */
export function keptSettings(app: WebKitApp): Promise<Record<string, unknown>> {
  return app.session.run(readKeptSettings);
}

/** One kept setting, or `undefined` when none is kept under `key`. */
export async function keptSetting(app: WebKitApp, key: string): Promise<unknown> {
  return (await keptSettings(app))[key];
}
