/**
 * No dead end, in the browser: what the installer sees and can do after NO on the low-SNR warning,
 * after the modem was gone for 30 s while pointing, when finishing on an old reading, and when the
 * modem goes back to step 0 in the middle of the installation. Taps on the app's controls; the
 * simulated world is set through its control API.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, advanceUntilVisible, finishFile, modemLog, openApp, TEST_SITE } from './harness';
import { startPointing, tapTab, text, untilCurrentSnr } from './journeySteps';

afterAll(finishFile);

/**
 * Compared whole with the lines of the modem's log, so it matches this exact request and no longer
 * path. The start of pointing makes the first such post and finishing makes the second, so a count
 * of 1 means the installation was not started.
 */
const STEP_POSTS = 'POST /cgi-bin/inststep/';

/** The visible text of an element, its hidden parts left out, spaces folded. */
const shown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .innerText()
    .then((t) => t.replace(/\s+/g, ' ').trim());

/** The app open on the pointing screen with its first reading, the dish placed as `start` says. */
async function pointing(world: NonNullable<Parameters<typeof openApp>[0]>['world']) {
  // The modem is put at step 1 before the installation tab is opened, and the start button is
  // awaited before it is used. The start then posts one step request and leaves the modem at step
  // 2, the state the tests below count from.
  const opened = await openApp({ geolocation: TEST_SITE, world });
  await opened.sim.setStep(1);
  await tapTab(opened.page, 'configuration', 'install', 'installation');
  await advanceUntilVisible(opened.page, '#startInstallBtn');
  await startPointing(opened.page);
  return opened;
}

describe('ways on in the browser', () => {
  it('NO at 6.7 dB: the status screen says the SNR is too low, nothing installs, and BACK TO POINTING points again', async () => {
    // Each pointing start puts the dish on the side lobe, where the SNR is 6.7 dB.
    const opened = await pointing({
      start: { mode: 'offset', offset: { azimuth: 0, elevation: 2.41, skew: 0 } },
      pattern: { noiseDb: 0 },
    });
    const { page, sim } = opened;
    try {
      // The exact text can be compared because the world is opened with no noise on the signal; a
      // noisy reading could show another decimal.
      expect(await text(page, '#currentSNRValue')).toBe('6.7');
      // 6.7 dB is under the 10 dB needed, so this click opens the warning instead of going on to
      // the status screen, as it does later in this test at 10 dB or more.
      await page.click('#finishInstallationBtn');
      await page.locator('#popupWarningSnrLow').waitFor({ state: 'visible' });
      await page.click('#popupWarningSnrLow_no');
      await advanceUntilVisible(page, '#statusNotice', 250);
      expect(await page.locator('#status').isVisible()).toBe(true);
      expect(await shown(page, '#statusNotice')).toBe(
        'The SNR is too low to finish pointing (10 dB needed): the installation has not started. Current SNR: 6.7 dB BACK TO POINTING',
      );
      expect(await page.locator('#installationProgressionIntro').isVisible()).toBe(false);
      expect(await page.locator('#popupWarningSnrLow').isVisible()).toBe(false);
      // Nothing was installed: step 2 still, one step request only (the start's).
      await page.clock.runFor(10_000);
      // Checked after ten more seconds of page time, so that a step request sent late by a timer
      // would be caught as well.
      expect((await sim.state()).modem.step).toBe(2);
      expect(modemLog(opened.world).filter((line) => line === STEP_POSTS)).toHaveLength(1);

      await page.click('#backToPointingBtn');
      await page.locator('#startInstallation').waitFor({ state: 'visible' });
      // The first start was made by the helper that opened the page; reaching 2 shows that the
      // button sent a second one to the modem.
      await advanceUntil(page, async () => (await sim.state()).modem.counters.startPointing === 2, {
        stepMs: 500,
      });
      // The dish is aimed only after the second start has been counted: that start puts it back on
      // the side lobe, so aiming earlier would be undone and the SNR would stay at 6.7 dB.
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      expect(await page.locator('#statusNotice').isVisible()).toBe(false);
      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible' });
      await advanceUntil(page, async () => (await sim.state()).modem.step === 3, { stepMs: 500 });
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('the modem gone for 30 s while pointing: the screen says pointing stopped, offers to resume once the modem answers, and pointing resumes', async () => {
    const opened = await pointing({ pattern: { noiseDb: 0 } });
    const { page, sim } = opened;
    try {
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      // The fault covers every service and lasts until clearFaults below, so no request can
      // succeed by chance while the notice is being checked.
      await sim.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
      await advanceUntilVisible(page, '#pointingNotice', 1000);
      expect(await shown(page, '#pointingNotice')).toBe(
        "Pointing stopped: the modem did not answer. Join the modem's Wi-Fi again; pointing can be resumed as soon as the modem answers.",
      );
      expect(await page.locator('#resumePointingBtn').isVisible()).toBe(false);
      // Gone for 30 s in all: nothing resumes by itself meanwhile.
      await page.clock.runFor(10_000);
      expect(await page.locator('#resumePointingBtn').isVisible()).toBe(false);
      // Still the helper's own start: the page has not tried to restart pointing on its own during
      // the outage.
      expect((await sim.state()).modem.counters.startPointing).toBe(1);

      await sim.clearFaults();
      await advanceUntilVisible(page, '#resumePointingBtn', 1000);
      expect(await shown(page, '#pointingNotice')).toBe(
        'The modem answers again: resume pointing. RESUME POINTING',
      );
      // Read before the click, so that the wait below is for exactly one start more than there
      // were, here from 1 to 2.
      const started = (await sim.state()).modem.counters.startPointing;
      await page.click('#resumePointingBtn');
      await advanceUntil(page, async () => (await sim.state()).modem.counters.startPointing === started + 1, {
        stepMs: 500,
      });
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      // A good SNR figure alone does not prove that readings flow again; the screen must also mark
      // its reading as live before the notice is checked.
      await advanceUntil(
        page,
        async () => (await page.locator('#contentStartInstall').getAttribute('data-freshness')) === 'live',
      );
      expect(await page.locator('#pointingNotice').isVisible()).toBe(false);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('FINISH on a reading 3 s old waits for a fresh one, says so, and finishes on it', async () => {
    const opened = await pointing({ pattern: { noiseDb: 0 } });
    const { page, sim } = opened;
    try {
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      // The next reading comes 3 s late (real time): the one on screen grows old meanwhile.
      await sim.addFaults({ service: 'pointingstatus', kind: 'delay', delayMs: 3000 });
      // Small steps of page time let the click fall soon after the reading turns stale, while the
      // delayed answer is still on its way.
      await advanceUntil(
        page,
        async () => (await page.locator('#contentStartInstall').getAttribute('data-freshness')) === 'stale',
        { stepMs: 250 },
      );
      await page.click('#finishInstallationBtn');
      expect(await shown(page, '#pointingNotice')).toBe(
        'The last reading is old: waiting for a fresh reading before finishing.',
      );
      // The click has sent nothing yet: the one post is the start's. The second appears below,
      // once the status screen is shown.
      expect(modemLog(opened.world).filter((line) => line === STEP_POSTS)).toHaveLength(1);
      await advanceUntilVisible(page, '#status', 250);
      expect(modemLog(opened.world).filter((line) => line === STEP_POSTS)).toHaveLength(2);
      expect(await text(page, '#log')).toContain(
        'A fresh pointing reading came: finishing is decided on it.',
      );
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('a modem that goes back to step 0 at stage 2 of 5: no thanks, the status screen says it restarted, and leads to the installation screen', async () => {
    const opened = await pointing({ timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } });
    const { page, sim } = opened;
    try {
      await sim.aimDish();
      await untilCurrentSnr(page, (snr) => Number(snr) >= 10);
      await page.click('#finishInstallationBtn');
      await page.locator('#status').waitFor({ state: 'visible' });
      // The installation is moved on by command instead of by waiting, so the test decides at
      // which stage the modem falls back.
      await sim.skip({ to: 'nextStage' });
      // The page must have shown stage 2 before the step is set to 0; otherwise the reset could
      // come before the page had seen any progress to lose.
      await advanceUntil(page, async () => (await text(page, '#stepValue')) === '2', { stepMs: 2000 });
      await sim.setStep(0);
      await advanceUntilVisible(page, '#statusNotice', 2000);
      expect(await shown(page, '#statusNotice')).toBe(
        'The modem went back to step 0 during the installation: it restarted, and the installation did not finish. Start it again on the installation screen with "1. START / RESTART". INSTALLATION SCREEN',
      );
      // Ten more seconds give a late change of screen time to happen, so the checks below show
      // that the status screen stays and the thanks do not follow.
      await page.clock.runFor(10_000);
      expect(await page.locator('#activation').isVisible()).toBe(false);
      expect(await page.locator('#status').isVisible()).toBe(true);
      expect(await page.locator('.busy-overlay').isVisible()).toBe(false);
      await page.click('#toInstallationBtn');
      await page.locator('#installation').waitFor({ state: 'visible' });
      await advanceUntilVisible(page, '#buttonReinstallCPE');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
