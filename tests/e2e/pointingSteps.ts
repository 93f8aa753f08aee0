/**
 * Steps of the browser tests that follow the pointing loop with both clocks standing still: the
 * page's clock moves only when the test moves it, the simulator's only when the test skips its time.
 */
import type { Page } from 'playwright-core';
import { advanceUntil, advanceUntilVisible, openApp, TEST_SITE, type OpenedApp } from './harness';
import { text } from './journeySteps';
import type { SimState } from './simControl';

/** Stops the page's clock where it stands: from now on it moves only when the test moves it. */
export async function pausePageClock(page: Page): Promise<void> {
  // The clock runs meanwhile: a little ahead, so that the time is still to come when it gets there.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Opens the app with a position, the simulator's clock and then the page's standing still. */
export const openStill = () => openApp({ geolocation: TEST_SITE, world: { clock: 'frozen' } });

/** Puts the modem at step 1 and starts pointing with the dish `azimuthOffset` degrees off in azimuth. */
export async function startPointingOff(opened: OpenedApp, azimuthOffset: number): Promise<void> {
  const { page, sim } = opened;
  await pausePageClock(page);
  await sim.placeAtPointingStart({
    mode: 'offset',
    offset: { azimuth: azimuthOffset, elevation: 0, skew: 0 },
  });
  await sim.setStep(1);
  await advanceUntil(page, async () => (await text(page, '#elevationValue')) === '20.63', {
    message: 'the dish angles',
  });
  await page.evaluate(() =>
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('installation'),
  );
  await advanceUntilVisible(page, '#startInstallBtn');
  await page.click('#startInstallBtn');
  await advanceUntilVisible(page, '#startInstallation');
  await advanceUntil(page, async () => (await sim.state()).modem.pointing.running, {
    message: 'the modem pointing',
  });
}

/** The number of pointing readings the modem has answered. */
export const pointingReadings = (opened: OpenedApp) =>
  (opened.world?.simulation.modemServer.requests ?? []).filter(
    (r) => r.service === 'pointingstatus' && r.status === 200,
  ).length;

/**
 * Points the dish on the peak, finishes the pointing and follows the status screen through stages 1
 * and 2 into stage 3, which starts with the modem's restart; gives the simulator's state then.
 */
export async function followUntilRestart(opened: OpenedApp): Promise<SimState> {
  const { page, sim } = opened;
  await startPointingOff(opened, 0);
  await advanceUntil(page, async () => /^1\d/.test(await text(page, '#currentSNRValue')), {
    message: 'a current SNR above 10 dB',
  });
  await page.click('#finishInstallationBtn');
  await advanceUntilVisible(page, '#status');
  const step = () => text(page, '#stepValue');
  await advanceUntil(page, async () => (await step()) === '1', { message: 'stage 1 on the status screen' });
  await sim.skip({ to: 'nextStage' });
  await advanceUntil(page, async () => (await step()) === '2', { message: 'stage 2 on the status screen' });
  // Stage 3 starts with the modem's restart: it drops every connection until it is back.
  return sim.skip({ to: 'nextStage' });
}
