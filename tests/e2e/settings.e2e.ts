/*
 * Enters a language, login and password, reloads the page and checks that all three come back and
 * reach the activation website's frame. It also searches the stored settings, local storage and
 * console for the password in plain text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishFile, openApp, skipSplash } from './harness';
import { keptSettings } from './keptSettings';

/** The settings as the app keeps them in the browser (IndexedDB), as a JSON text. */
export async function storedSettings(page: Page): Promise<string> {
  return JSON.stringify(await keptSettings(page));
}

afterAll(finishFile);

describe('settings in the browser', () => {
  it('keeps language, login and password across a reload, the password only encrypted', async () => {
    const opened = await openApp();
    const { page } = opened;
    try {
      await page.selectOption('#sel', 'ru');
      await page.fill('#activationLogin', 'inst a&b');
      await page.locator('#activationLogin').blur();
      // The `&`, `=`, `?` and space have their own meaning in a query string, so the frame's
      // address returns this value whole only if it was encoded.
      await page.fill('#activationPassword', 'p&ss=w?rd 1');
      await page.locator('#activationPassword').blur();
      // The password is encrypted and stored in the background: wait until the app has done so.
      await page.evaluate(() =>
        (
          globalThis as unknown as { app: { configManager: { passwordSettled(): Promise<void> } } }
        ).app.configManager.passwordSettled(),
      );

      // Reloading before the password has settled could lose it.
      await page.reload();
      await skipSplash(page);
      await expect.poll(() => page.inputValue('#activationPassword')).toBe('p&ss=w?rd 1');
      expect(await page.inputValue('#activationLogin')).toBe('inst a&b');
      expect(await page.locator('.tab-config').first().textContent()).toBe('НАСТРОЙКИ');

      const stored = await storedSettings(page);
      // This shows that the settings were really read; otherwise an empty store would pass the
      // next check.
      expect(stored).toContain('"locale":"ru"');
      expect(stored).not.toContain('p&ss');
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('p&ss');
      // Gives null only when the frame exists without a `src`; a missing frame gives undefined,
      // which fails `toBeNull`.
      const frameSrc = () =>
        page.evaluate(() => document.querySelector('#activationIframe iframe')?.getAttribute('src'));
      // The activation website loads when its screen is first opened, not at start-up.
      expect(await frameSrc()).toBeNull();
      await page.evaluate(() => {
        (globalThis as unknown as { test: { page(id: string): void } }).test.page('activationIframe');
      });
      await page.locator('#activationIframe').waitFor({ state: 'visible' });
      const frame = await frameSrc();
      // The fallback keeps `URL` from throwing on a missing address, so the comparison below fails
      // instead, with nulls.
      const query = new URL(frame ?? 'http://none/').searchParams;
      expect([query.get('lang'), query.get('login'), query.get('password')]).toEqual([
        'ru',
        'inst a&b',
        'p&ss=w?rd 1',
      ]);
      // Checked last, so that it covers the console output of the whole run.
      expect(opened.consoleLines.join('\n')).not.toContain('p&ss');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
