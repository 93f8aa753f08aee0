/**
 * The pointing screen's signal of the last minute and its mark of old values, and the status
 * screen's line while the modem restarts, in Chromium against the simulated modem. The dish, the
 * installation step and the faults are set on the simulator that the harness starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { ModemSimulator } from '../../sim/modemSimulator';
import { closeBrowser, openApp, type OpenedApp } from './harness';

afterAll(closeBrowser);

const SITE = { latitude: 61.217, longitude: 37.72 };

async function showScreen(page: Page, id: string): Promise<void> {
  await page.evaluate((screen) => {
    (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen);
  }, id);
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

/** The number of pointing readings the modem has answered. */
const readings = (opened: OpenedApp) =>
  (opened.world?.simulation.modemServer.requests ?? []).filter(
    (r) => r.service === 'pointingstatus' && r.status === 200,
  ).length;

/** Waits until the modem has answered one more pointing reading and the page has drawn it. */
async function nextReading(opened: OpenedApp): Promise<void> {
  const before = readings(opened);
  await expect.poll(() => readings(opened), { timeout: 10000 }).toBeGreaterThan(before);
  await expect
    .poll(() => opened.page.locator('#signalLine').getAttribute('d'))
    .toMatch(new RegExp(`^(?:[ML][^ ]+ ?){${before + 1},}$`));
}

/** Opens the app with a position, puts the modem at step 1 and starts pointing with the dish at `offset`. */
async function startPointing(azimuthOffset: number): Promise<{ opened: OpenedApp; sim: ModemSimulator }> {
  const opened = await openApp({ geolocation: SITE });
  const sim = opened.world!.simulation.modemServer.simulator;
  sim.dish.start = { mode: 'offset', offset: { azimuth: azimuthOffset, elevation: 0, skew: 0 } };
  sim.forceStep(1);
  const { page } = opened;
  await expect.poll(() => page.locator('#elevationValue').textContent(), { timeout: 10000 }).toBe('20.63');
  await showScreen(page, 'installation');
  await page.locator('#startInstallBtn').waitFor({ state: 'visible', timeout: 10000 });
  await page.click('#startInstallBtn');
  await page.locator('#startInstallation').waitFor({ state: 'visible' });
  await expect.poll(() => sim.isPointing, { timeout: 10000 }).toBe(true);
  return { opened, sim };
}

describe('the signal of the last minute in the browser', () => {
  it('plots the sweep through the peak and back, with the peak behind and its age, then marks a slow modem', async () => {
    const { opened, sim } = await startPointing(-1);
    const { page } = opened;
    try {
      await nextReading(opened);
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('live');
      const trends = new Set<string>();
      // A quarter of a degree per reading: 1° west of the satellite, through it, to 1° east.
      for (let step = 0; step < 8; step++) {
        sim.dish.move({ azimuth: 0.25 });
        await nextReading(opened);
        trends.add((await page.locator('#signalTrend').getAttribute('data-trend')) ?? '');
      }
      await nextReading(opened);
      await nextReading(opened);
      expect(trends).toContain('rising');
      expect(trends).toContain('falling');

      const segments = ((await page.locator('#signalLine').getAttribute('d')) ?? '').split(' ');
      expect(segments.length).toBeGreaterThanOrEqual(11);
      const peakX = Number(await page.locator('#signalPeakDot').getAttribute('cx'));
      const nowX = Number(await page.locator('#signalNowDot').getAttribute('cx'));
      const peakY = Number(await page.locator('#signalPeakDot').getAttribute('cy'));
      const nowY = Number(await page.locator('#signalNowDot').getAttribute('cy'));
      expect(await page.locator('#signalPeakDot').getAttribute('visibility')).toBe('visible');
      // The peak lies behind, higher on the plot than the reading 1° off.
      expect(peakX).toBeLessThan(nowX);
      expect(peakY).toBeLessThan(nowY);
      const peakLine = (await page.locator('#signalPeakAge').innerText()).replace(/\s+/g, ' ');
      const age = Number(/^peak (\d+) s ago$/.exec(peakLine)?.[1]);
      expect(age).toBeGreaterThanOrEqual(2);
      expect(age).toBeLessThanOrEqual(30);

      // The modem answers the next reading 6 s late.
      sim.faults.add({ service: 'pointingstatus', kind: 'delay', delayMs: 6000 });
      const stale = page.locator('#signalStale');
      await stale.waitFor({ state: 'visible', timeout: 10000 });
      expect((await stale.innerText()).replace(/\s+/g, ' ')).toMatch(/^no reading for [3-5] s$/);
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('stale');
      await expect
        .poll(async () => (await stale.innerText()).replace(/\s+/g, ' '), { timeout: 5000 })
        .toMatch(/^no reading for [4-9] s$/);
      // Back with the late reading.
      await stale.waitFor({ state: 'hidden', timeout: 10000 });
      expect(await page.locator('#contentStartInstall').getAttribute('data-freshness')).toBe('live');
      expect(opened.consoleLines.join('\n')).toContain(
        'No pointing reading for 3 s: the values are shown as old and the beeper is silent until the next reading.',
      );
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('says on the status screen that the modem restarts, and hides it when the modem answers again', async () => {
    const { opened, sim } = await startPointing(0);
    const { page } = opened;
    try {
      sim.timeScale = 'fast';
      await expect
        .poll(() => page.locator('#currentSNRValue').textContent(), { timeout: 10000 })
        .toMatch(/^1\d/);
      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible', timeout: 10000 });
      const line = page.locator('#installSilence');
      await line.waitFor({ state: 'visible', timeout: 30000 });
      expect(await page.locator('#installSilence [data-silence="restarting"]').isVisible()).toBe(true);
      expect(await page.locator('#installSilenceClock').textContent()).toMatch(/^0:\d\d$/);
      expect(await page.locator('#stepValue').textContent()).toMatch(/^[23]$/);
      await line.waitFor({ state: 'hidden', timeout: 20000 });
      expect(await page.locator('#stepValue').textContent()).toMatch(/^[345]$/);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
