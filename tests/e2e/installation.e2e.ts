/**
 * One installation end to end, tapping the app's controls while the simulated world plays the
 * modem, its dish and the operator's services. The simulator's clock stands still: the test skips
 * its time stage by stage, and runs the page's clock past the app's waits.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, advanceUntilVisible, finishFile, openApp, TEST_SITE } from './harness';
import { keptSetting } from './keptSettings';
import {
  checkCodes,
  collapsedModemRequests,
  missedStops,
  openPhotos,
  requestLabel,
  restartInstallation,
  sendOnePhotoEach,
  startPointing,
  tapTab,
  text,
  untilCurrentSnr,
} from './journeySteps';

afterAll(finishFile);

/** The status screen's progress: step, remaining time as shown and percentage. */
const progress = async (page: Page) => [
  await text(page, '#stepValue'),
  await page.locator('#status .progress-remaining td').innerText(),
  await text(page, '#progressionValue'),
];

describe('one installation in the browser', () => {
  it('runs from the settings screen through restart, pointing and the five stages to the activation screen and the report', async () => {
    const opened = await openApp({
      geolocation: TEST_SITE,
      // Readings without noise, so that the levels are those of the dish as it points.
      world: { timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } },
    });
    const { page, sim } = opened;
    try {
      // Settings: the cluster table goes to the modem before every restart.
      await page.selectOption('#switchAutoUpload', 'on');
      expect(await keptSetting(page, 'autoupload')).toBe('1');

      await tapTab(page, 'configuration', 'install', 'installation');
      await checkCodes(page);
      expect(await page.locator('#buttonReinstallCPE').isVisible()).toBe(true);
      expect(await page.locator('#startInstallBtn').isVisible()).toBe(false);

      // 1. The restart uploads the packaged cluster table, then puts the modem at step 1.
      await restartInstallation(page);
      let state = await sim.state();
      expect(state.modem.step).toBe(1);
      expect(state.clusterUploads.map((t) => t.fileName)).toEqual(['45f6c373.mp3']);

      // 2. Pointing: the dish starts a few degrees off, without a signal.
      await startPointing(page);
      expect(await text(page, '#currentSNRValue')).toBe('-3.0');
      expect(await text(page, '#lock')).toBe('UNLOCK');
      state = await sim.state();
      expect([state.modem.step, state.modem.pointing.running]).toEqual([2, true]);
      expect(state.modem.params.loc).toEqual({ code: '000M', cluster: '091A' });
      // Closer, a signal below 10 dB; then on target.
      await sim.aimDish({ azimuth: 1.2 });
      await untilCurrentSnr(page, (snr) => Number(snr) > 3 && Number(snr) < 10);
      expect(await text(page, '#lock')).toBe('locked, signal weak');
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) > 10);
      expect([await text(page, '#currentSNRValue'), await text(page, '#maxSNRValue')]).toEqual([
        '15.0',
        '15.0',
      ]);
      expect(await text(page, '#lock')).toBe('LOCK');

      // 3. Finishing pointing starts the installation and shows its progress.
      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible' });
      expect((await sim.state()).modem.step).toBe(3);

      // The five stages, about 12 minutes with a reboot at the start of stage 3.
      const stage = async (expected: string[]) =>
        advanceUntil(page, async () => JSON.stringify(await progress(page)) === JSON.stringify(expected), {
          stepMs: 2000,
          message: `progress ${expected.join(' ')}`,
        });
      await stage(['1', '12 min', '0']);
      expect(await text(page, '#softwareVersionValue')).toBe('2005');
      expect(await text(page, '#macAddressValue')).toBe('00-0D-2A-3C-5E-7F');
      await sim.skip({ to: 'nextStage' });
      await stage(['2', '10 min 30 s', '12.5']);
      state = await sim.skip({ to: 'nextStage' });
      expect([state.modem.installation.curstep, state.modem.rebooting]).toEqual([3, true]);
      // While the modem reboots it answers nothing: the countdown says so, and no Wi-Fi pop-up
      // opens over it, from the start of the reboot to the modem's first answer after it.
      await page.evaluate(() => {
        const popup = document.getElementById('popupWifiError4')!;
        const seen = globalThis as unknown as { wifiPopupOpened: boolean };
        seen.wifiPopupOpened = false;
        new MutationObserver(() => {
          if (!popup.hidden) seen.wifiPopupOpened = true;
        }).observe(popup, { attributes: true, attributeFilter: ['hidden'] });
      });
      await advanceUntilVisible(page, '#installSilence');
      expect(await page.locator('#installSilence [data-silence="restarting"]').isVisible()).toBe(true);
      expect(await progress(page)).toEqual(['2', '10 min 30 s', '12.5']);
      // The status poll's 5 failures in a row, and more, at the modem's own pace of 2 minutes.
      await page.clock.runFor(60000);
      await sim.skip({ ms: 120000 });
      await stage(['3', '6 min', '50']);
      expect(
        await page.evaluate(() => (globalThis as unknown as { wifiPopupOpened: boolean }).wifiPopupOpened),
      ).toBe(false);
      expect(await page.locator('#popupWifiError4').isVisible()).toBe(false);
      await sim.skip({ to: 'nextStage' });
      await stage(['4', '5 min', '58.3']);
      await sim.skip({ to: 'nextStage' });
      await stage(['5', '2 min', '83.3']);
      await sim.skip({ to: 'nextStage' });

      // The end: the activation screen with the levels of the dish as it points.
      await advanceUntilVisible(page, '#activation', 2000);
      await advanceUntilVisible(page, '#modemStatusOnActivation', 2000);
      expect([
        await text(page, '#rxProgressionValue'),
        await text(page, '#maxrxProgressionValue'),
        await text(page, '#txProgressionValue'),
        await text(page, '#maxtxProgressionValue'),
      ]).toEqual(['15.0', '15.0', '40', '47']);
      state = await sim.state();
      expect([state.modem.step, state.modem.activeCode, state.modem.counters.installsCompleted]).toEqual([
        0, 0, 1,
      ]);

      // The requests in the order of the road, polls collapsed, other requests between them allowed.
      const requests = await sim.requests();
      const road = collapsedModemRequests(requests);
      expect(
        missedStops(road, [
          'status',
          'loadrfclusters',
          'inststep step=1',
          'status',
          'inststep step=2',
          'instlocation',
          'startpoining?abort=1',
          ['status?init=inst', 'startpoining'],
          'pointingstatus',
          'inststep step=3',
          'status?init=inst',
          'modeminfo',
          'installstatus',
          'modemstatus',
        ]),
      ).toEqual([]);
      // Each action once: the status screen's show hook, pointing being over, sends no step 3 again.
      const actions = requests.filter((e) => e.server === 'modem').map(requestLabel);
      const times = (label: string) => actions.filter((a) => a === label).length;
      expect(
        [
          'loadrfclusters',
          'inststep step=1',
          'inststep step=2',
          'instlocation',
          'startpoining?abort=1',
          'startpoining',
          'inststep step=3',
        ].map(times),
      ).toEqual([1, 1, 1, 1, 1, 1, 1]);

      // The report with a photo of each kind reaches the mailer, sealed with the right digest.
      await openPhotos(page);
      await sendOnePhotoEach(page);
      const reports = await sim.reports();
      expect(reports.map((r) => [r.accepted, r.digestOk, r.pictures.map((p) => p.name)])).toEqual([
        [
          true,
          true,
          [
            '00-0D-2A-3C-5E-7F-passport-1.png',
            '00-0D-2A-3C-5E-7F-contract-1.png',
            '00-0D-2A-3C-5E-7F-antenna-1.png',
          ],
        ],
      ]);
      expect(reports[0]!.message).toContain('\nCurrent_SNR=15.0\nMax_SNR=15.0\nCurrent_TX=40\nMax_TX=47\n');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
