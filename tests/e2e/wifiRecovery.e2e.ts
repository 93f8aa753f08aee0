/**
 * A Wi-Fi error pop-up that is no longer true leaves by itself: once a later request to the modem
 * succeeds, in Chromium against the simulated world — on the status screen after the modem's
 * restart during the installation, and on the pointing screen once a fault is cleared.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, advanceUntilVisible, finishFile } from './harness';
import { text } from './journeySteps';
import { followUntilRestart, openStill, startPointingOff } from './pointingSteps';

afterAll(finishFile);

const CLOSED_LINE = 'The modem answers again: Wifi error popup closed';

/** The on-screen log writes its lines a frame after they were logged: the clock moves that frame on. */
async function logShows(page: Page, line: string): Promise<void> {
  await advanceUntil(page, async () => (await text(page, '#log')).includes(line), { stepMs: 16 });
}

describe('the Wi-Fi error pop-up in the browser', () => {
  it('closes by itself on the status screen once the modem answers again after the reboot', async () => {
    const opened = await openStill();
    const { page, sim } = opened;
    try {
      const { modem } = await followUntilRestart(opened);
      const step = () => text(page, '#stepValue');
      expect(modem.rebooting).toBe(true);
      // The reboot: its line, and no pop-up over it.
      await advanceUntilVisible(page, '#installSilence');
      expect(await page.locator('#popupWifiError4').isVisible()).toBe(false);
      await sim.skip({ ms: modem.rebootEndsInMs });
      await advanceUntil(page, async () => (await step()) === '3', { message: 'stage 3' });
      // Silent again at stage 3, after the planned reboot: the Wi-Fi error pop-up says so.
      await sim.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
      await advanceUntilVisible(page, '#popupWifiError4');
      expect(await text(page, '#log')).not.toContain(CLOSED_LINE);

      await sim.clearFaults();
      await advanceUntil(page, async () => !(await page.locator('#popupWifiError4').isVisible()), {
        message: 'the Wi-Fi error pop-up closed without a tap',
      });
      await logShows(page, CLOSED_LINE);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('closes by itself on the pointing screen once a fault of the modem is cleared', async () => {
    const opened = await openStill();
    const { page, sim } = opened;
    try {
      await startPointingOff(opened, 0);
      await advanceUntil(page, async () => (await text(page, '#currentSNRValue')) !== 'N/A', {
        message: 'a first reading',
      });
      await sim.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
      // The status poll's next failure opens the pointing screen's Wi-Fi error pop-up.
      await advanceUntilVisible(page, '#popupWifiError2');
      await page.clock.runFor(3000);
      expect(await page.locator('#popupWifiError2').isVisible()).toBe(true);
      expect(await text(page, '#log')).not.toContain(CLOSED_LINE);

      await sim.clearFaults();
      await advanceUntil(page, async () => !(await page.locator('#popupWifiError2').isVisible()), {
        message: 'the Wi-Fi error pop-up closed without a tap',
      });
      await logShows(page, CLOSED_LINE);
      expect(await page.locator('#startInstallation').isVisible()).toBe(true);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
