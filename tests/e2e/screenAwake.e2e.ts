/**
 * The screen kept on in Chromium, through the page's Screen Wake Lock: taken at "2. START POINTING",
 * let go when the installer leaves the pointing screen. Each request and
 * release of the page's lock is written down by a wrapper around the page's own.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntilVisible, finishFile, openApp, TEST_SITE } from './harness';
import { startPointing, tapTab } from './journeySteps';

afterAll(finishFile);

/** Runs in the page: every request and release of the screen's wake lock in `wakeLog`. */
function recordWakeLock(): void {
  const scope = globalThis as unknown as { wakeLog: string[] };
  scope.wakeLog = [];
  const lock = navigator.wakeLock;
  if (!lock) return;
  const request = lock.request.bind(lock);
  lock.request = async (type) => {
    const sentinel = await request(type).catch((error: Error) => {
      scope.wakeLog.push(`refused ${error.name}`);
      throw error;
    });
    scope.wakeLog.push(`request ${type}`);
    const release = sentinel.release.bind(sentinel);
    sentinel.release = async () => {
      scope.wakeLog.push('release');
      return release();
    };
    return sentinel;
  };
}

const wakeLog = (page: Page) => page.evaluate(() => (globalThis as unknown as { wakeLog: string[] }).wakeLog);

describe('the screen kept on in the browser', () => {
  it('takes the wake lock at "2. START POINTING" and lets it go on leaving the pointing screen', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page, sim } = opened;
    try {
      // Chromium asks for the screen's wake lock as a permission (the phones' web views do not): granted
      // to the app's origin in the browser's contexts, this test's one among them.
      const browserSession = await opened.context.browser()!.newBrowserCDPSession();
      const { browserContextIds } = (await browserSession.send('Target.getBrowserContexts')) as {
        browserContextIds: string[];
      };
      for (const browserContextId of browserContextIds)
        await browserSession
          .send('Browser.grantPermissions', {
            origin: new URL(page.url()).origin,
            permissions: ['wakeLockScreen'],
            browserContextId,
          })
          .catch(() => undefined);
      // The app keeps the page's WakeLock object and calls its request when it needs it.
      await page.evaluate(recordWakeLock);
      await sim.setStep(1);
      await tapTab(page, 'configuration', 'install', 'installation');
      await advanceUntilVisible(page, '#startInstallBtn');
      expect(await wakeLog(page)).toEqual([]);
      await startPointing(page);
      await expect.poll(() => wakeLog(page)).toEqual(['request screen']);
      await tapTab(page, 'startInstallation', 'config', 'configuration');
      await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'release']);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
