/**
 * Screenshots of every screen in every language, at a phone's size, into screenshots/<lang>/.
 * `npx tsx scripts/screenshots.ts [en fr ru]` — uses the system's Chromium and a simulated modem.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSimulator, type RunningSimulator } from '../sim/server';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { buildApp } from './buildApp';
import { errorText } from '../src/platform/errors';

const SCREENS = ['installation', 'startInstallation', 'status', 'activation', 'configuration', 'debug'];

/** Answered pointing readings of the simulated modem. */
const readings = (modem: RunningSimulator): number =>
  modem.requests.filter((r) => r.service === 'pointingstatus' && r.status === 200).length;

/** Waits until the modem has answered one more pointing reading, and the page has had it. */
async function nextReading(page: Page, modem: RunningSimulator): Promise<void> {
  const before = readings(modem);
  const until = Date.now() + 10000;
  while (readings(modem) <= before) {
    if (Date.now() > until) throw new Error('The app asked for no pointing reading for 10 s.');
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(100);
}

/** Closes the pop-up in view, if any (the Wi-Fi error pop-ups of a restarting modem). */
async function closePopup(page: Page): Promise<void> {
  const button = page.locator('.popup:not([hidden]) button').first();
  if (await button.isVisible()) await button.click();
}

/**
 * The pointing screen during a sweep of the dish through the peak and back, then with a modem
 * that answers 6 s late; then the status screen while the modem restarts during the installation.
 */
async function signalShots(page: Page, modem: RunningSimulator, dir: string): Promise<void> {
  const sim = modem.simulator;
  sim.reset();
  sim.faults.clear();
  sim.timeScale = 'fast';
  sim.dish.start = { mode: 'offset', offset: { azimuth: -1, elevation: 0, skew: 0 } };
  // Showing the status screen above started the progress loop, whose busy indicator stays until
  // the modem reports no stage: the reset modem does.
  await page.waitForFunction(
    () =>
      !(globalThis as unknown as { app: { installHandler: { isProgressRunning: boolean } } }).app
        .installHandler.isProgressRunning,
    undefined,
    { timeout: 15000 },
  );
  await closePopup(page);
  sim.forceStep(1);
  await page.evaluate(() =>
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('installation'),
  );
  await page.locator('#startInstallBtn').waitFor({ state: 'visible', timeout: 15000 });
  await page.click('#startInstallBtn');
  await page.locator('#signalLine[d^="M"]').waitFor({ state: 'attached', timeout: 15000 });
  for (let step = 0; step < 8; step++) {
    sim.dish.move({ azimuth: 0.25 });
    await nextReading(page, modem);
  }
  for (let i = 0; i < 4; i++) await nextReading(page, modem);
  await page.screenshot({ path: path.join(dir, 'pointing-signal.png'), fullPage: true });
  sim.faults.add({ service: 'pointingstatus', kind: 'delay', delayMs: 6000 });
  await page.locator('#signalStale').waitFor({ state: 'visible', timeout: 10000 });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(dir, 'pointing-stale.png'), fullPage: true });
  await page.locator('#signalStale').waitFor({ state: 'hidden', timeout: 10000 });
  sim.dish.aim();
  await nextReading(page, modem);
  await nextReading(page, modem);
  await page.click('#finishInstallationBtn');
  await page.locator('#status').waitFor({ state: 'visible', timeout: 10000 });
  await page.locator('#installSilence').waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForTimeout(1500);
  await closePopup(page);
  await page.screenshot({ path: path.join(dir, 'status-restarting.png'), fullPage: true });
}

async function main(): Promise<void> {
  const languages = process.argv.slice(2).length ? process.argv.slice(2) : ['en', 'fr', 'ru'];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const modem = await startSimulator({ port: 0, log: () => {} });
  const outDir = await mkdtemp(path.join(tmpdir(), 'installer-shots-'));
  await buildApp(outDir, modem.url.replace(/\/+$/, ''));
  const app = await startStaticServer({ dir: outDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const language of languages) {
      const dir = path.join('screenshots', language);
      await mkdir(dir, { recursive: true });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        geolocation: { latitude: 61.217, longitude: 37.72 },
        permissions: ['geolocation'],
      });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await context.addInitScript((lang) => localStorage.setItem('locale', lang), language);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.screenshot({ path: path.join(dir, 'splashscreen.png') });
      await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
      await page.waitForTimeout(500);
      for (const screen of SCREENS) {
        await page.evaluate(
          (id) => (globalThis as unknown as { test: { page(id: string): void } }).test.page(id),
          screen,
        );
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(dir, `${screen}.png`), fullPage: true });
      }
      // One pop-up, opened the way the app opens it.
      await page.evaluate(() => {
        const scope = globalThis as unknown as {
          test: { page(id: string): void };
          app: { popupWifiError(): void };
        };
        scope.test.page('configuration');
        scope.app.popupWifiError();
      });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(dir, 'popup-wifi-error.png') });
      await signalShots(page, modem, dir);
      await context.close();
      console.log(`screenshots/${language}: ${SCREENS.length + 4} screens`);
    }
  } finally {
    await browser.close();
    await app.close();
    await modem.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exit(1);
});
