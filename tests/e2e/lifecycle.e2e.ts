/**
 * Back from the background, in Chromium: the page hidden (as a phone's web view is in the
 * background), the simulated world going on meanwhile, then shown again. The loops catch up at
 * once, each with one request.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  advanceUntil,
  advanceUntilVisible,
  finishFile,
  modemLog,
  openApp,
  TEST_SITE,
  type OpenedApp,
} from './harness';
import { startPointing, tapTab, text, untilCurrentSnr } from './journeySteps';

afterAll(finishFile);

const count = (opened: OpenedApp, line: string) =>
  modemLog(opened.world).filter((logged) => logged === line).length;
const freshness = (page: Page) => page.locator('#contentStartInstall').getAttribute('data-freshness');

/**
 * The page hidden, then shown, as the web view reports the app going to the background and coming
 * back. (The DevTools protocol's Page.setWebLifecycleState froze this headless Chromium's visible
 * page without firing the page's freeze and resume events, so the page's visibility plays the
 * signal here; the shell's App plugin feeds the same signal on a phone.)
 */
async function setLifecycle(opened: OpenedApp, state: 'hidden' | 'visible'): Promise<void> {
  await opened.page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('back from the background in the browser', () => {
  it('pointing, then the status screen: in the background, then back, each loop asks at once, once', async () => {
    const opened = await openApp({
      geolocation: TEST_SITE,
      world: { timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } },
    });
    const { page, sim } = opened;
    try {
      await sim.setStep(1);
      await tapTab(page, 'configuration', 'install', 'installation');
      await advanceUntilVisible(page, '#startInstallBtn');
      await startPointing(page);
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      await advanceUntil(page, async () => (await freshness(page)) === 'live');

      // Pointing: the reading after the resume comes late, so that the old values show as such.
      await setLifecycle(opened, 'hidden');
      await sim.addFaults({ service: 'pointingstatus', kind: 'delay', delayMs: 1500 });
      const readings = count(opened, 'GET /cgi-bin/pointingstatus/');
      await setLifecycle(opened, 'visible');
      await expect.poll(() => freshness(page), { timeout: 1000 }).toBe('stale');
      await expect
        .poll(() => count(opened, 'GET /cgi-bin/pointingstatus/'), { timeout: 3000 })
        .toBe(readings + 1);
      await expect.poll(() => freshness(page), { timeout: 3000 }).toBe('live');

      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible' });
      await advanceUntil(page, async () => (await text(page, '#stepValue')) === '1', { stepMs: 2000 });
      // The status poll sees step 3 and starts the installation status watch; then every loop's
      // request is answered, and each waits on its timer.
      await page.clock.runFor(6000);
      await page.clock.runFor(500);
      // Every reply the simulator gave has reached the page: the status poll's and the watch's
      // readouts show values, not "please wait...".
      await expect.poll(() => text(page, '#status .modemStatusInstallValue')).toBe('3');
      await expect
        .poll(() => text(page, '#status .modemInstallStatusCurStepValue'))
        .not.toBe('please wait...');

      // The status screen: in the background for a simulated minute of the installation, then active.
      await setLifecycle(opened, 'hidden');
      const before = {
        status: count(opened, 'GET /cgi-bin/status/'),
        progress: count(opened, 'GET /cgi-bin/installstatus/'),
      };
      await sim.skip({ ms: 60_000 });
      await setLifecycle(opened, 'visible');
      await expect
        .poll(() => [count(opened, 'GET /cgi-bin/status/'), count(opened, 'GET /cgi-bin/installstatus/')], {
          timeout: 1000,
        })
        .toEqual([before.status + 1, before.progress + 1]);
      // The progress of the reply after the resume, not of the timers that slept.
      const { installation } = (await sim.state()).modem;
      await expect.poll(() => text(page, '#progressionValue')).toBe(String(installation.progress));
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
