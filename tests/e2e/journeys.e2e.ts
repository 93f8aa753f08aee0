/**
 * Journeys beside the plain installation: a modem out of reach, a pointing stuck on the side lobe,
 * a newer cluster table taken to the modem, and the switch to French. Taps on the app's controls;
 * the simulated world is set through its control API.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, advanceUntilVisible, finishFile, modemLog, openApp, TEST_SITE } from './harness';
import { keptSetting } from './keptSettings';
import { startPointing, tapTab, text, untilCurrentSnr, usableTabs } from './journeySteps';
import { startWorld, type World } from './world';

afterAll(finishFile);

const STATUS_POLL = 'GET /cgi-bin/status/';
const statusPolls = (world: World | undefined) => modemLog(world).filter((l) => l === STATUS_POLL).length;

/** The "Install step" readout, filled by the status poll. */
const installStep = (page: Page) => text(page, '#installation .modemStatusInstallValue');

/** Runs the status poll (5 s) until the settings screen's Wi-Fi error pop-up opens, then closes it. */
async function wifiErrorOnSettings(page: Page): Promise<void> {
  await advanceUntilVisible(page, '#popupWifiError3');
  expect(await text(page, '#popupWifiError3')).toContain("You're not connected to the modem");
  await page.click('#popupWifiError3 .popup-buttons button');
}

describe('journeys in the browser', () => {
  it('with the modem out of reach at start, reports the lost Wi-Fi and follows the modem again once it answers; after giving up, acknowledging the Wi-Fi error starts the poll again', async () => {
    const world = await startWorld();
    await world.sim.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
    const opened = await openApp({ world, geolocation: TEST_SITE });
    const { page, sim } = opened;
    try {
      await wifiErrorOnSettings(page);
      expect(await installStep(page)).toBe('request error');
      expect(await usableTabs(page, 'configuration')).toEqual(['config']);
      await wifiErrorOnSettings(page);

      // The modem answers again before the poll gives up: its step reaches the readout and the tabs.
      await sim.clearFaults();
      await advanceUntil(page, async () => (await installStep(page)) === '0', { stepMs: 1000 });
      expect(await usableTabs(page, 'configuration')).toEqual(['config', 'install', 'activation']);

      // Out of reach for five polls in a row: the poll gives up and stays silent, its last pop-up open.
      // The level poll's requests go on failing after the others answer again, so that no answer of
      // the modem closes the pop-up before the installer acknowledges it.
      await sim.addFaults(
        { service: 'modemstatus', kind: 'unreachable', untilCleared: true },
        { service: '*', kind: 'unreachable', untilCleared: true },
      );
      for (let failure = 1; failure <= 4; failure++) await wifiErrorOnSettings(page);
      await advanceUntilVisible(page, '#popupWifiError3');
      // The log's lines are written a frame after the reply that logged them: the clock moves a frame at a time.
      await advanceUntil(
        page,
        async () => (await text(page, '#log')).includes('5 attempts to get modem status, stopped trying !!!'),
        { stepMs: 20, message: 'the give-up line in the log' },
      );
      await sim.clearFaults('*');
      await sim.setStep(1);
      const polled = statusPolls(opened.world);
      await page.clock.runFor(20000);
      expect(await page.locator('#popupWifiError3').isVisible()).toBe(true);
      expect(statusPolls(opened.world)).toBe(polled);
      expect(await installStep(page)).toBe('request error');

      // The way back: acknowledging the Wi-Fi error starts a fresh poll at once.
      await page.click('#popupWifiError3 .popup-buttons button');
      await expect.poll(() => installStep(page)).toBe('1');
      expect(statusPolls(opened.world)).toBe(polled + 1);
      await tapTab(page, 'configuration', 'install', 'installation');
      expect(await page.locator('#startInstallBtn').isVisible()).toBe(true);
      expect(await page.locator('#buttonReinstallCPE').isVisible()).toBe(false);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('stuck on the side lobe below 10 dB: finishing warns, YES starts pointing again, NO leads to the status screen without the warning', async () => {
    const opened = await openApp({
      geolocation: TEST_SITE,
      // Each pointing start puts the dish on the crest of the first side lobe.
      world: {
        start: { mode: 'offset', offset: { azimuth: 0, elevation: 2.3, skew: 0 } },
        pattern: { noiseDb: 0 },
      },
    });
    const { page, sim } = opened;
    try {
      await sim.setStep(1);
      await tapTab(page, 'configuration', 'install', 'installation');
      await advanceUntilVisible(page, '#startInstallBtn');
      await startPointing(page);
      expect([await text(page, '#currentSNRValue'), await text(page, '#lock')]).toEqual([
        '7.0',
        'locked, signal weak',
      ]);

      await page.click('#finishInstallationBtn');
      await page.locator('#popupWarningSnrLow').waitFor({ state: 'visible' });
      expect(await text(page, '#popupWarningSnrLow-text')).toBe(
        'The SNR value should be over 10dB for your installation to work properly. Do you want to retry the installation process ?',
      );
      expect(await text(page, '#popupWarningSnrLowDetail')).toBe(
        'Current SNR: 7.0 dB. NO stops pointing and shows the status screen; the installation is not started.',
      );
      await page.click('#popupWarningSnrLow_yes');
      expect(await page.locator('#popupWarningSnrLow').isVisible()).toBe(false);
      // Pointing starts again on the modem, which places the dish anew.
      await advanceUntil(page, async () => (await sim.state()).modem.counters.startPointing === 2, {
        stepMs: 500,
      });
      await untilCurrentSnr(page, (snr) => snr === '7.0');
      expect((await sim.state()).modem.step).toBe(2);

      await page.click('#finishInstallationBtn');
      await page.locator('#popupWarningSnrLow').waitFor({ state: 'visible' });
      await page.click('#popupWarningSnrLow_no');
      await advanceUntilVisible(page, '#status', 250);
      expect(await page.locator('#popupWarningSnrLow').isVisible()).toBe(false);
      const state = await sim.state();
      expect([state.modem.step, state.modem.counters.startPointing]).toEqual([2, 2]);
      expect(modemLog(opened.world).filter((l) => l === 'POST /cgi-bin/inststep/')).toHaveLength(1);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('downloads a newer cluster table published on the file server, and UPDATE MODEM gives it to the modem', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page, sim } = opened;
    try {
      const published = await sim.publishClusterTable({
        date: '20250131',
        text: 'RF clusters of 31 January 2025',
      });
      await page.selectOption('#clusterTableSelect', 'on');
      await page.locator('#clusterTableUpdate').waitFor({ state: 'visible' });
      expect(await text(page, '#clusterTableDateValue')).toBe('20160101');

      await page.click('#downloadClusterTableBtn');
      await page.locator('#downloadClusterTableOk').waitFor({ state: 'visible' });
      expect(await text(page, '#clusterTableDateValue')).toBe('20250131');
      expect(await keptSetting(page, 'RFClusterTableDate')).toBe('20250131');

      await page.click('#updateModemClusterTableBtn');
      await page.locator('#updateModemClusterTableOk').waitFor({ state: 'visible' });
      const state = await sim.state();
      expect(state.modem.clusterTable).toMatchObject({
        byteLength: published.byteLength,
        crc32: published.crc32,
      });
      expect(state.modem.info.rfclcrc).toBe(published.crc32);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('switches the screens to French on the settings screen', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page } = opened;
    try {
      await page.selectOption('#sel', 'fr');
      await expect.poll(() => text(page, '#configuration .tab-config')).toBe('CONFIG');
      expect(await text(page, '#configuration label[for="sel"]')).toBe('Langue');
      expect(await text(page, '#buttonRebootModem')).toBe('REDÉMARRER LE MODEM');
      expect(await keptSetting(page, 'locale')).toBe('fr');
      await tapTab(page, 'configuration', 'install', 'installation');
      expect(await text(page, '#buttonReinstallCPE')).toBe('1. (RE)DÉMARRER');
      expect(await text(page, '#installation .tab-status')).toBe('STATUT');
      expect(await text(page, '#activationMessage')).toBe('Merci, votre antenne est correctement installée.');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
