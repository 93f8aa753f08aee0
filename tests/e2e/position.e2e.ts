/*
 * Drives the app in a browser through three cases: a granted position, a refused one, and a
 * refused one replaced by typed coordinates. Each test opens an app of its own and closes it in
 * `finally`, so a failed expectation still ends that app. The granted and typed cases use the same
 * coordinates and must end with the same angles, spot, polarization and codes, which ties the two
 * ways of entry together. Values that arrive asynchronously are polled first; the plain reads that
 * follow rely on that wait.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { advanceUntilVisible, finishFile, openApp } from './harness';
import { keptSetting } from './keptSettings';

afterAll(finishFile);

/**
 * The third test types these numbers by hand, so a change here must be made there too, along with
 * the expected angles and codes.
 */
const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };

/** Changes screen the way the developer console does. */
async function showScreen(page: Page, id: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so `id` is handed
  // over as an argument.
  await page.evaluate((screen) => {
    (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen);
  }, id);
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

/** A new position request, as the refresh buttons of the position block make it. */
async function refreshPosition(page: Page): Promise<void> {
  // The braces drop whatever `refreshGeolocate` returns, so this resolves without waiting for a
  // position; callers must wait for the effect on the screen.
  await page.evaluate(() => {
    (
      globalThis as unknown as { app: { geolocManager: { refreshGeolocate(): void } } }
    ).app.geolocManager.refreshGeolocate();
  });
}

/**
 * Reads the CSS class, not the `disabled` property: a button greyed by its class alone counts as
 * disabled here.
 */
const isDisabled = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((element) => element.classList.contains('disabled'));

describe('position and spot in the browser', () => {
  it('with a granted position shows the angles, spot 1, RHCP and the codes 000M and 091A', async () => {
    const opened = await openApp({ geolocation: TEST_POSITION });
    const { page } = opened;
    try {
      await expect.poll(() => page.locator('#elevationValue').textContent()).toBe('20.63');
      await showScreen(page, 'installation');
      // The latest fix decides the codes, whatever the modem's installation parameters said before.
      await refreshPosition(page);
      // The wait for the refreshed values: the spot, polarization and location code below are read
      // once, with no retry.
      await expect.poll(() => page.locator('#clusterValue').inputValue()).toBe('091A');
      // Searching inside this element also proves that the values stand on the installation
      // screen.
      const installation = page.locator('#installation');
      expect(await installation.locator('#elevationValue').textContent()).toBe('20.63');
      expect(await installation.locator('#azimutValue').textContent()).toBe('181.96');
      expect(await installation.locator('#spotIDValue').textContent()).toBe('1');
      expect(await installation.locator('#polarizationValue').textContent()).toBe('RHCP');
      expect(await installation.locator('#locationValue').inputValue()).toBe('000M');
      for (const id of [
        'elevationValue',
        'azimutValue',
        'spotIDValue',
        'polarizationValue',
        'clusterValue',
      ]) {
        // The second argument names the failing element, since the loop shares one assertion.
        expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
      }
      expect(await page.locator('#azimuth').inputValue()).toBe('181.96');
      expect(await page.locator('#elevation').inputValue()).toBe('20.63');
      expect(await isDisabled(page, 'startInstallBtn')).toBe(false);
      expect(await isDisabled(page, 'buttonFindSatellite')).toBe(false);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('with a refused position shows the GPS error pop-up and keeps both gated buttons disabled', async () => {
    // No geolocation is given, which is what makes the position requests fail in this test.
    const opened = await openApp();
    const { page } = opened;
    try {
      // The first request fails while the settings screen is in view: its own pop-up.
      await page.locator('#popupGPSError2').waitFor({ state: 'visible', timeout: 10000 });
      expect(await isDisabled(page, 'buttonFindSatellite')).toBe(true);

      await showScreen(page, 'installation');
      // A second failing request, now with the installation screen in view, must raise the other
      // pop-up, `#popupGPSError`.
      await refreshPosition(page);
      await page.locator('#popupGPSError').waitFor({ state: 'visible', timeout: 10000 });
      expect(await page.locator('#popupGPSError').textContent()).toContain(
        "You must enable your phone's GPS",
      );
      expect(await isDisabled(page, 'startInstallBtn')).toBe(true);
      expect(await isDisabled(page, 'buttonFindSatellite')).toBe(true);
      // With no fix the angle text stays at 0 and the azimuth field stays empty, so no made-up
      // direction is offered.
      expect(await page.locator('#elevationValue').textContent()).toBe('0');
      expect(await page.locator('#azimuth').inputValue()).toBe('');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('with the position refused, a typed position gives the angles, spot and codes of a fix there, and START POINTING names the missing position', async () => {
    const opened = await openApp();
    const { page, sim } = opened;
    try {
      await sim.setStep(1);
      await page.locator('#popupGPSError2').waitFor({ state: 'visible', timeout: 10000 });
      expect(await page.locator('#popupGPSError2').textContent()).toContain(
        "Or type the site's latitude and longitude on INSTALL",
      );
      await page.locator('#popupGPSError2 .popup-buttons button').click();
      await showScreen(page, 'installation');
      const panel = page.locator('#typedPosition');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.locator('[data-no-fix="refused"]').isVisible()).toBe(true);

      // START POINTING names the missing position, not the modem.
      await advanceUntilVisible(page, '#startInstallBtn');
      // A tap on the greyed button (marked aria-disabled, which Playwright would wait out).
      await page.locator('#startInstallBtn').click({ force: true });
      expect(await page.locator('#startRefusal').innerText()).toBe(
        "No position: type the site's latitude and longitude above (or allow the phone's position), then start pointing.",
      );

      // A decimal comma here and a decimal point in the longitude: both must be understood, and
      // `61,217` is expected back as the number 61.217 in the kept setting below.
      await page.fill('#typedLatitude', '61,217');
      await page.fill('#typedLongitude', '37.72');
      await page.click('#typedPositionBtn');
      const installation = page.locator('#installation');
      await expect.poll(() => installation.locator('#azimutValue').textContent()).toBe('181.96');
      expect(await installation.locator('#elevationValue').textContent()).toBe('20.63');
      // Polled separately from the azimuth, so the spot may appear later than the angles.
      await expect.poll(() => installation.locator('#spotIDValue').textContent()).toBe('1');
      expect(await installation.locator('#polarizationValue').textContent()).toBe('RHCP');
      expect(await installation.locator('#locationValue').inputValue()).toBe('000M');
      await expect.poll(() => installation.locator('#clusterValue').inputValue()).toBe('091A');
      expect(await page.locator('#azimuth').inputValue()).toBe('181.96');
      expect(await page.locator('#elevation').inputValue()).toBe('20.63');
      // The refusal shown by the earlier tap must disappear once a position is known.
      expect(await page.locator('#startRefusal').isVisible()).toBe(false);
      expect(await isDisabled(page, 'startInstallBtn')).toBe(false);
      expect(await isDisabled(page, 'buttonFindSatellite')).toBe(false);
      // Kept on the phone before anything goes on.
      expect(JSON.parse(String(await keptSetting(page, 'typedPosition')))).toEqual({
        latitude: 61.217,
        longitude: 37.72,
      });
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
