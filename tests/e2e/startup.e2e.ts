import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { finishFile, modemLog, openApp, type OpenedApp } from './harness';

afterAll(finishFile);

/** The page clock's step while the application loads behind the splash screen. */
const FRAME_MS = 16;

const count = (opened: OpenedApp, request: string) =>
  modemLog(opened.world).filter((line) => line === request).length;

/** The "Install step" readout of the installation screen's debug strip. */
const installStep = (page: Page) => page.locator('#installation .modemStatusInstallValue').textContent();

describe('start-up in the browser', () => {
  it('shows the splash screen, then the settings screen at 6 s; asks once for the information and polls the status at once, then 5 s after each reply', async () => {
    const opened = await openApp({ splash: 'watch' });
    const { page } = opened;
    try {
      await page.locator('#splashscreen').waitFor({ state: 'visible' });
      // The splash stays 6 s from its first frame, drawn within the page clock's first 16 ms, however
      // long the application behind it took to load.
      const loadedAt = await page.evaluate(() => performance.now());
      expect(loadedAt).toBeGreaterThan(FRAME_MS);
      await page.clock.runFor(6000 - loadedAt - 1);
      expect(await page.locator('#splashscreen').isVisible()).toBe(true);
      expect(await page.locator('#configuration').isVisible()).toBe(false);
      await page.clock.runFor(FRAME_MS + 2);
      await page.locator('#configuration').waitFor({ state: 'visible' });
      expect(await page.locator('#splashscreen').isVisible()).toBe(false);

      // The first status request is armed at 0 ms; the page's clock stands still meanwhile.
      await page.clock.runFor(1);
      await expect.poll(() => installStep(page)).toBe('0');
      expect(count(opened, 'GET /cgi-bin/status/')).toBe(1);
      expect(count(opened, 'GET /cgi-bin/modeminfo/')).toBe(1);
      await page.clock.runFor(4999);
      expect(count(opened, 'GET /cgi-bin/status/')).toBe(1);
      await page.clock.runFor(1);
      await expect.poll(() => count(opened, 'GET /cgi-bin/status/')).toBe(2);
      expect(count(opened, 'GET /cgi-bin/modeminfo/')).toBe(1);

      expect(await page.evaluate(() => typeof (globalThis as { app?: unknown }).app)).toBe('object');
      expect(await page.evaluate(() => typeof (globalThis as { test?: unknown }).test)).toBe('object');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('gives the four switch labels of the settings screen one height, that of the tallest, in each language', async () => {
    const opened = await openApp();
    const { page } = opened;
    try {
      const heights = () =>
        page.$$eval('.switchTable .pConfigTable', (labels) =>
          labels.map((label) => Math.round((label as HTMLElement).getBoundingClientRect().height)),
        );
      // Each label's own height: its set height taken off for the measure, and put back.
      const naturalHeights = () =>
        page.$$eval('.switchTable .pConfigTable', (labels) =>
          labels.map((label) => {
            const element = label as HTMLElement;
            const set = element.style.height;
            element.style.height = '';
            const height = Math.round(element.getBoundingClientRect().height);
            element.style.height = set;
            return height;
          }),
        );
      const oneHeight = async () => {
        const shown = await heights();
        const natural = await naturalHeights();
        return new Set(shown).size === 1 && shown[0] === Math.max(...natural);
      };
      await expect.poll(oneHeight).toBe(true);
      await page.selectOption('#sel', 'fr');
      await expect
        .poll(() => page.locator('label[for="switchAutoUpload"]').textContent())
        .toBe('Envoi auto de la table de clusters');
      await expect.poll(oneHeight).toBe(true);
      // The French texts wrap differently: the labels' own heights differ, their shown one does not.
      expect(new Set(await naturalHeights()).size).toBeGreaterThan(1);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('raises no uncaught exception when the modem cannot be reached', async () => {
    const opened = await openApp({ world: false });
    try {
      await expect
        .poll(() => opened.page.locator('#log li.log-error').count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(2);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('is served with the splash screen in view and a security policy naming only the configured hosts', async () => {
    const opened = await openApp({ world: false });
    try {
      const served = await (await opened.page.request.get(inject('appUrl'))).text();
      expect(served).toMatch(/<section class="screen" id="splashscreen" data-screen tabindex="-1">/);
      const policy = await opened.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      const port = inject('modemPort');
      expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${port} `);
      expect(policy).toMatch(/^default-src 'none'; /);
      expect(policy).toMatch(/; style-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+;/);
      expect(policy).toContain("; form-action 'none'; base-uri 'none'");
      expect(policy).toContain(`http://127.0.0.1:${inject('operatorPort')}`);
      // The frame: https sites, and over plain http only the build's hosts (here all on 127.0.0.1), any port.
      expect(policy).toContain('; frame-src http://127.0.0.1:* https:;');
      expect(policy!.replaceAll(':*', '')).not.toContain('*');
    } finally {
      await opened.close();
    }
  });
});
