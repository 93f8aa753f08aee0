import { afterAll, describe, expect, it, inject } from 'vitest';
import { closeBrowser, modemLog, openApp } from './harness';

afterAll(closeBrowser);

describe('start-up in the browser', () => {
  it('shows the splash screen, then the settings screen at 6 s, and asks the modem once for status and information', async () => {
    const opened = await openApp();
    const { page } = opened;
    try {
      await expect.poll(() => page.locator('#splashscreen').isVisible()).toBe(true);
      await page.waitForTimeout(4000);
      expect(await page.locator('#configuration').isVisible()).toBe(false);
      await page.locator('#configuration').waitFor({ state: 'visible', timeout: 5000 });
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
      await opened.page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
      await expect
        .poll(() => opened.page.locator('#log li.log-error').count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(2);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('is served with the splash screen in view and a security policy naming only the configured hosts', async () => {
    const opened = await openApp({ modem: false });
    try {
      const served = await (await opened.page.request.get(inject('appUrl'))).text();
      expect(served).toMatch(/<section class="screen" id="splashscreen" data-screen>/);
      const policy = await opened.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      const port = inject('modemPort');
      expect(policy).toContain(`connect-src 'self' data: blob: http://127.0.0.1:${port} `);
      expect(policy).toContain('frame-src http://activation.halvora.example;');
      expect(policy).not.toContain('*');
    } finally {
      await opened.close();
    }
  });
});
