import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, modemLog, openApp } from './harness';

afterAll(closeBrowser);

describe('start-up in the browser', () => {
  it('shows the splash screen, then the settings screen at 6 s, and asks the modem once for status and information', async () => {
    const opened = await openApp({ splash: 'watch' });
    const { page } = opened;
    try {
      await page.locator('#splashscreen').waitFor({ state: 'visible' });
      await page.clock.runFor(5999);
      expect(await page.locator('#splashscreen').isVisible()).toBe(true);
      expect(await page.locator('#configuration').isVisible()).toBe(false);
      await page.clock.runFor(1);
      await page.locator('#configuration').waitFor({ state: 'visible' });
      expect(await page.locator('#splashscreen').isVisible()).toBe(false);
      await page.clock.resume();
      await expect.poll(() => modemLog(opened.modem).length).toBeGreaterThanOrEqual(2);
      const log = modemLog(opened.modem);
      expect(log.filter((line) => line === 'GET /cgi-bin/status/')).toHaveLength(1);
      expect(log.filter((line) => line === 'GET /cgi-bin/modeminfo/')).toHaveLength(1);
      expect(await page.evaluate(() => typeof (globalThis as { app?: unknown }).app)).toBe('object');
      expect(await page.evaluate(() => typeof (globalThis as { test?: unknown }).test)).toBe('object');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('raises no uncaught exception when the modem cannot be reached', async () => {
    const opened = await openApp({ modem: false });
    try {
      await expect
        .poll(() => opened.page.locator('#log li.log-error').count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(2);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
