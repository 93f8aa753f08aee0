/**
 * Screenshots of every screen in every language, at a phone's size, into screenshots/<lang>/.
 * `npx tsx scripts/screenshots.ts [en fr ru]` — uses the system's Chromium and a simulated modem.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { buildApp } from './buildApp';
import { errorText } from '../src/platform/errors';

const SCREENS = ['installation', 'startInstallation', 'status', 'activation', 'configuration', 'debug'];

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
      await context.close();
      console.log(`screenshots/${language}: ${SCREENS.length + 1} screens`);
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
