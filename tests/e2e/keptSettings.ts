/** The settings as the app keeps them in the browser: its IndexedDB store, read from the page. */
import type { Page } from 'playwright-core';

/**
 * Reads the app's settings store; run in the page (it refers to nothing outside itself), by
 * Playwright here and by the WebKit lane's WebDriver session.
 */
export const readKeptSettings = (): Promise<Record<string, unknown>> =>
  new Promise<Record<string, unknown>>((resolve, reject) => {
    const request = indexedDB.open('halvora-settings');
    request.onerror = () => reject(new Error(String(request.error)));
    request.onsuccess = () => {
      const db = request.result;
      const entries: Record<string, unknown> = {};
      const cursor = db.transaction('settings').objectStore('settings').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          db.close();
          resolve(entries);
          return;
        }
        entries[String(at.key)] = at.value;
        at.continue();
      };
    };
  });

export function keptSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(readKeptSettings);
}

/** One kept setting, or `undefined` when none is kept under `key`. */
export async function keptSetting(page: Page, key: string): Promise<unknown> {
  return (await keptSettings(page))[key];
}
