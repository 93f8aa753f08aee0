/**
 * The pointing screen's signal of the last minute and its mark of old values, and the status
 * screen's line while the modem restarts, in Chromium against the simulated world. The page's clock
 * stands still and the test moves it past the app's waits; the simulator's clock stands still too,
 * and the test skips its time to the restart and past it. Nothing waits for time to pass.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, advanceUntilVisible, finishFile, type OpenedApp } from './harness';
import { text } from './journeySteps';
import { followUntilRestart, openStill, pointingReadings, startPointingOff } from './pointingSteps';

afterAll(finishFile);

/** Whether the plot's line has at least `points` points. */
async function plotted(page: Page, points: number): Promise<boolean> {
  const d = (await page.locator('#signalLine').getAttribute('d')) ?? '';
  return new RegExp(`^(?:[ML][^ ]+ ?){${points},}$`).test(d);
}

/** Moves the page's clock on until the modem has answered one more pointing reading and the page has drawn it. */
async function nextReading(opened: OpenedApp): Promise<void> {
  const before = pointingReadings(opened);
  await advanceUntil(
    opened.page,
    async () => pointingReadings(opened) > before && plotted(opened.page, before + 1),
    {
      message: `pointing reading ${before + 1} on the plot`,
    },
  );
}

describe('the signal of the last minute in the browser', () => {
  it('plots the sweep through the peak and back, with the peak behind and its age, then marks a slow modem', async () => {
    const opened = await openStill();
    const { page, sim } = opened;
    try {
      await startPointingOff(opened, -1);
      await nextReading(opened);
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('live');
      const trends = new Set<string>();
      // A quarter of a degree per reading: 1° west of the satellite, through it, to 1° east.
      for (let step = 0; step < 8; step++) {
        await sim.moveDish({ azimuth: 0.25 });
        await nextReading(opened);
        trends.add((await page.locator('#signalTrend').getAttribute('data-trend')) ?? '');
      }
      await nextReading(opened);
      await nextReading(opened);
      expect(trends).toContain('rising');
      expect(trends).toContain('falling');

      const segments = ((await page.locator('#signalLine').getAttribute('d')) ?? '').split(' ');
      expect(segments.length).toBeGreaterThanOrEqual(11);
      const dot = async (name: 'Peak' | 'Now', axis: 'cx' | 'cy') =>
        Number(await page.locator(`#signal${name}Dot`).getAttribute(axis));
      expect(await page.locator('#signalPeakDot').getAttribute('visibility')).toBe('visible');
      // The peak lies behind, higher on the plot than the reading 1° off.
      expect(await dot('Peak', 'cx')).toBeLessThan(await dot('Now', 'cx'));
      expect(await dot('Peak', 'cy')).toBeLessThan(await dot('Now', 'cy'));
      const peakLine = (await page.locator('#signalPeakAge').innerText()).replace(/\s+/g, ' ');
      const age = Number(/^peak (\d+) s ago$/.exec(peakLine)?.[1]);
      expect(age).toBeGreaterThanOrEqual(2);
      expect(age).toBeLessThanOrEqual(30);

      // The modem's next reply is held back on its way to the page until the test lets it go.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const late = async (route: Route) => {
        await held;
        await route.continue();
      };
      await page.route('**/cgi-bin/pointingstatus/**', late);
      const stale = page.locator('#signalStale');
      const staleText = async () => (await stale.innerText()).replace(/\s+/g, ' ');
      await advanceUntilVisible(page, '#signalStale');
      const answered = pointingReadings(opened);
      expect(await staleText()).toBe('no reading for 3 s');
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('stale');
      await page.clock.runFor(2000);
      expect(await staleText()).toBe('no reading for 5 s');
      expect(pointingReadings(opened)).toBe(answered);
      // The late reading brings the values back, drawn in the frame after its number's.
      release();
      await advanceUntil(page, () => stale.isHidden(), { stepMs: 16 });
      await page.unroute('**/cgi-bin/pointingstatus/**', late);
      expect(pointingReadings(opened)).toBe(answered + 1);
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('live');
      expect(opened.consoleLines.join('\n')).toContain(
        'No pointing reading for 3 s: the values are shown as old and the beeper is silent until the next reading.',
      );
      expect(opened.consoleLines.join('\n')).toContain('Pointing readings are back.');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('says on the status screen that the modem restarts, opens no Wi-Fi error pop-up over it, and hides the line when the modem answers again', async () => {
    const opened = await openStill();
    const { page, sim } = opened;
    try {
      const { modem } = await followUntilRestart(opened);
      const step = () => text(page, '#stepValue');
      expect([modem.installation.curstep, modem.rebooting, modem.rebootEndsInMs]).toEqual([3, true, 6000]);
      const line = page.locator('#installSilence');
      await advanceUntilVisible(page, '#installSilence');
      expect(await page.locator('#installSilence [data-silence="restarting"]').isVisible()).toBe(true);
      expect(await page.locator('#installSilence [data-silence="noAnswer"]').isVisible()).toBe(false);
      expect(await text(page, '#installSilenceClock')).toMatch(/^0:\d\d$/);
      expect(await step()).toBe('2');
      // The line explains the silence: no Wi-Fi error pop-up over it, through the status poll's failures.
      await page.clock.runFor(30000);
      expect(await page.locator('#popupWifiError4').isVisible()).toBe(false);
      expect(await line.isVisible()).toBe(true);

      await sim.skip({ ms: modem.rebootEndsInMs });
      await advanceUntil(page, async () => !(await line.isVisible()), { message: 'the line hidden' });
      expect(await step()).toBe('3');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
