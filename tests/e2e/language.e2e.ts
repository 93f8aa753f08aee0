/**
 * Every word in the installer's language: one installation in French and one in Russian, from the
 * settings screen through the compass view and the sky view, the restart, pointing, the status
 * screen and the activation screen to the report, with the page's texts checked for English at
 * every stop (the pop-ups not yet open included, as their texts are already in place).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { emulateOrientation, setOrientation } from './emulatedSensor';
import { englishOnPage, type CheckedLanguage } from './englishWords';
import { advanceUntil, advanceUntilVisible, finishFile, openApp, TEST_SITE } from './harness';
import {
  checkCodes,
  openPhotos,
  sendOnePhotoEach,
  startPointing,
  tapTab,
  untilCurrentSnr,
} from './journeySteps';

let cameraBrowser: Browser;

beforeAll(async () => {
  cameraBrowser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

afterAll(async () => {
  await cameraBrowser?.close();
  await finishFile();
});

/** Collects the page's English at each stop of a journey, under the stop's name. */
class EnglishFinder {
  readonly found: string[] = [];
  /** Each English text is told once, at the first stop that shows it. */
  private readonly seen = new Set<string>();

  constructor(
    private readonly page: Page,
    private readonly language: CheckedLanguage,
  ) {}

  async check(stop: string): Promise<void> {
    for (const line of await englishOnPage(this.page, this.language)) {
      if (this.seen.has(line)) continue;
      this.seen.add(line);
      this.found.push(`${stop}: ${line}`);
    }
  }
}

describe.each([
  ['fr', 'fr-FR'],
  ['ru', 'en-US'],
] as const)('the installation in %s', (language, deviceTag) => {
  it('shows no English word on any screen, pop-up, the compass view or the sky view', async () => {
    const opened = await openApp({
      geolocation: TEST_SITE,
      locale: deviceTag,
      viewport: { width: 360, height: 640 },
      browser: cameraBrowser,
      world: { timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } },
    });
    const { page, context, sim } = opened;
    const finder = new EnglishFinder(page, language);
    try {
      await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
      // Russian is chosen in the language select; French comes from the phone's own language.
      if (language === 'ru') await page.selectOption('#sel', 'ru');
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(language);
      await expect.poll(() => page.locator('#azimuth').inputValue(), { timeout: 10000 }).toBe('181.96');
      await finder.check('settings');

      // The compass view, first without readings, then the sky view over it with its camera.
      await page.click('#buttonFindSatellite');
      await page.locator('#pointingScreen').waitFor({ state: 'visible' });
      await page.clock.runFor(4000);
      await finder.check('compass view without readings');
      const cdp = await context.newCDPSession(page);
      await emulateOrientation(cdp);
      await setOrientation(cdp, 191, 110.6, 0);
      await finder.check('compass view');
      // The check itself: an English text planted in the compass view is found, and only it.
      await page.evaluate(() =>
        document
          .querySelector('#pointingScreen .pointing-details')!
          .insertAdjacentHTML('beforeend', '<p id="planted">Hold the phone still</p>'),
      );
      expect((await englishOnPage(page, language)).filter((line) => line.startsWith('planted'))).toEqual([
        language === 'fr'
          ? 'planted: "Hold the phone still" (the, phone)'
          : 'planted: "Hold the phone still" (Hold, the, phone, still)',
      ]);
      await page.evaluate(() => document.getElementById('planted')!.remove());
      await page.click('#pointingScreen .pointing-sky');
      await page.locator('#skyView').waitFor({ state: 'visible' });
      await finder.check('sky view');
      await setOrientation(cdp, 191.5, 110.6, 0);
      await advanceUntil(
        page,
        async () => (await page.locator('#skyView').getAttribute('data-place')) === 'inView',
        {
          stepMs: 100,
          message: 'the satellite in the sky view',
        },
      );
      await finder.check('sky view with the satellite');
      await page.click('#skyView .sky-back');
      await page.click('#pointingScreen .pointing-back');

      // The installation: restart, pointing (below and above 10 dB), progress and activation.
      await tapTab(page, 'configuration', 'install', 'installation');
      await checkCodes(page);
      await finder.check('installation');
      await page.click('#buttonReinstallCPE');
      await page.locator('#popupReinstallConfirm').waitFor({ state: 'visible' });
      await finder.check('restart confirmation');
      await page.click('#popupReinstallConfirmOkBtn');
      await advanceUntilVisible(page, '#modemReinitialized', 500);
      await finder.check('modem reinitialised');
      await page.click('#modemReinitialized .popup-buttons button');
      await startPointing(page);
      await finder.check('pointing without a signal');
      await sim.aimDish({ azimuth: 1.2 });
      await untilCurrentSnr(page, (snr) => Number(snr) > 3 && Number(snr) < 10);
      await page.click('#finishInstallationBtn');
      await page.locator('#popupWarningSnrLow').waitFor({ state: 'visible' });
      await finder.check('pointing, low SNR');
      await page.click('#popupWarningSnrLow_yes');
      // Pointing starts again on the modem, which places the dish anew: then on target.
      await advanceUntil(page, async () => (await sim.state()).modem.counters.startPointing === 2, {
        stepMs: 500,
      });
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) > 10);
      await finder.check('pointing');
      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible' });
      await advanceUntil(page, async () => (await page.locator('#stepValue').textContent()) === '1', {
        stepMs: 2000,
      });
      await finder.check('status');
      await sim.skip({ to: 'nextStage' });
      await sim.skip({ to: 'nextStage' });
      await advanceUntilVisible(page, '#installSilence');
      await finder.check('status, modem rebooting');
      await sim.skip({ ms: 120000 });
      for (let stage = 3; stage <= 5; stage++) await sim.skip({ to: 'nextStage' });
      await advanceUntilVisible(page, '#activation', 2000);
      await advanceUntilVisible(page, '#modemStatusOnActivation', 2000);
      await finder.check('activation');
      await openPhotos(page);
      await finder.check('report photos');
      await sendOnePhotoEach(page);
      await finder.check('report sent');

      expect(finder.found).toEqual([]);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
