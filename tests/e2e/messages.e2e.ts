/**
 * The messages that say what to do, in Chromium against the simulated world: the settings screen's
 * line of the first start, and the question before "REBOOT MODEM".
 */
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, finishFile, openApp } from './harness';
import { tapTab } from './journeySteps';

afterAll(finishFile);

describe('messages that say what to do, in the browser', () => {
  it('on first start the settings screen says what to fill in and that INSTALL comes next, until INSTALL is reached', async () => {
    const opened = await openApp({ geolocation: { latitude: 61.217, longitude: 37.72 } });
    const { page } = opened;
    try {
      // A locator is looked up again at each use, so this one constant serves before and after the
      // tab changes.
      const line = page.locator('#firstStartLine');
      expect(await line.isVisible()).toBe(true);
      expect(await line.innerText()).toBe(
        "To begin: enter the report's e-mail address and the activation login and password below; the rest can stay as it is. Then tap INSTALL.",
      );
      await tapTab(page, 'configuration', 'install', 'installation');
      // Back on the settings screen before the second check: on the installation screen the line
      // could be out of sight merely because its own screen is.
      await tapTab(page, 'installation', 'config', 'configuration');
      expect(await line.isVisible()).toBe(false);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('"REBOOT MODEM" asks first: "Cancel" leaves the modem running, "REBOOT" reboots it', async () => {
    const opened = await openApp({ geolocation: { latitude: 61.217, longitude: 37.72 } });
    const { page, sim } = opened;
    try {
      // Counts afresh from the simulator's request log at each call, so 0 and then 1 below are
      // totals since the start of the test.
      const resets = async () =>
        (await sim.requests()).filter((request) => request.path.includes('/resetmodem/')).length;
      // Playwright's click does not wait for a CSS class to go away, so the button's "disabled"
      // class is waited out here.
      await advanceUntil(page, async () => !(await page.locator('#buttonRebootModem.disabled').count()), {
        message: 'REBOOT MODEM usable',
      });
      await page.click('#buttonRebootModem');
      const confirm = page.locator('#popupRebootConfirm');
      await confirm.waitFor({ state: 'visible' });
      expect(await confirm.innerText()).toContain(
        "The modem stops for about two minutes and its Wi-Fi goes away: an installation or pointing under way is interrupted. Afterwards, join the modem's Wi-Fi again.",
      );
      await page.click('#popupRebootConfirm_no');
      await confirm.waitFor({ state: 'hidden' });
      // Still 0 after the popup has closed: neither the first tap nor "Cancel" sent a reset.
      expect(await resets()).toBe(0);

      await page.click('#buttonRebootModem');
      // The click itself waits for the button to be visible, so the reopened question needs no
      // wait of its own.
      await page.click('#popupRebootConfirm_yes');
      await page.locator('#popupRebootModem').waitFor({ state: 'visible' });
      expect(await resets()).toBe(1);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
