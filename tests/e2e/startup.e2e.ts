import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { finishFile, modemLog, openApp, type OpenedApp } from './harness';

afterAll(finishFile);

/** The page clock's step while the application loads behind the splash screen. */
const FRAME_MS = 16;

/**
 * The whole line must match, so a request to a longer path or by another method is not counted.
 * Counts grow over the test and are never reset.
 */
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
      // More than 16 ms means the splash's first frame has been drawn and its 6 s are running,
      // which the sums below rely on.
      expect(loadedAt).toBeGreaterThan(FRAME_MS);
      // Ends at 5999 ms whatever the load took: loaded at 40 ms, the clock runs 5959 ms more.
      await page.clock.runFor(6000 - loadedAt - 1);
      expect(await page.locator('#splashscreen').isVisible()).toBe(true);
      expect(await page.locator('#configuration').isVisible()).toBe(false);
      // From 5999 ms, 18 ms more gives 6017 ms, just past the latest possible end of 6016 ms.
      await page.clock.runFor(FRAME_MS + 2);
      await page.locator('#configuration').waitFor({ state: 'visible' });
      expect(await page.locator('#splashscreen').isVisible()).toBe(false);

      // The first status request is armed at 0 ms; the page's clock stands still meanwhile.
      await page.clock.runFor(1);
      // The readout shows that the first reply was handled. The next poll counts from that reply,
      // so moving the clock earlier would spoil the 4999 + 1 ms check.
      await expect.poll(() => installStep(page)).toBe('0');
      expect(count(opened, 'GET /cgi-bin/status/')).toBe(1);
      expect(count(opened, 'GET /cgi-bin/modeminfo/')).toBe(1);
      await page.clock.runFor(4999);
      expect(count(opened, 'GET /cgi-bin/status/')).toBe(1);
      await page.clock.runFor(1);
      // The timer has fired, but the request still needs real time to reach the modem's log.
      await expect.poll(() => count(opened, 'GET /cgi-bin/status/')).toBe(2);
      expect(count(opened, 'GET /cgi-bin/modeminfo/')).toBe(1);

      expect(await page.evaluate(() => typeof (globalThis as { app?: unknown }).app)).toBe('object');
      expect(await page.evaluate(() => typeof (globalThis as { test?: unknown }).test)).toBe('object');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('lines up the three switches of the settings screen under labels of one height, that of the tallest, in each language, with no layout loop', async () => {
    const opened = await openApp();
    const { page } = opened;
    try {
      /** The row's labels and selects: each label's height, whether its text fits in it, each select's top. */
      const row = () =>
        page.$$eval('.switchTable-row li', (cells) =>
          cells.map((cell) => {
            const label = cell.querySelector('label')!;
            return {
              label: Math.round(label.getBoundingClientRect().height),
              fits: label.scrollHeight <= label.clientHeight + 1,
              select: Math.round(cell.querySelector('select')!.getBoundingClientRect().top),
            };
          }),
        );
      const linedUp = async () => {
        const cells = await row();
        return (
          new Set(cells.map((cell) => cell.label)).size === 1 &&
          new Set(cells.map((cell) => cell.select)).size === 1 &&
          cells.every((cell) => cell.fits)
        );
      };
      expect(await linedUp()).toBe(true);
      for (const [code, photos] of [
        ['fr', 'Envoi des photos'],
        ['ru', 'Отправка фото'],
      ] as const) {
        await page.selectOption('#sel', code);
        await expect.poll(() => page.locator('label[for="switchPhotos"]').textContent()).toBe(photos);
        expect(await linedUp(), JSON.stringify(await row())).toBe(true);
      }
      // No height is set by script: the style sheet alone lines them up.
      expect(
        await page.$$eval('.switchTable .pConfigTable', (labels) =>
          labels.map((label) => (label as HTMLElement).style.height),
        ),
      ).toEqual(['', '', '', '']);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      // Fails on a window error: a ResizeObserver loop among them.
      await opened.close();
    }
  });

  it('raises no uncaught exception when the modem cannot be reached', async () => {
    const opened = await openApp({ world: false });
    try {
      // Waits until failures were really logged; checked sooner, the empty error list would prove
      // nothing.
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
