/*
 * Checks in a real browser that the pointing aid's compass warning depends on the installer's
 * position. Each test opens its own app at a fixed position through the shared opener, reads the
 * warning element, and closes the app in `finally`, so a failed expectation still releases it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, openApp } from './harness';

afterAll(finishFile);

/** Opens the pointing aid the way the developer console does, once the position fix gave the angles. */
async function openPointingAid(position: { latitude: number; longitude: number }) {
  const opened = await openApp({ geolocation: position });
  const { page } = opened;
  await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
  await expect.poll(() => page.locator('#azimuth').inputValue(), { timeout: 10000 }).not.toBe('');
  await page.evaluate(() => {
    (
      globalThis as unknown as { Pointing: { displayPointingScreen(): void } }
    ).Pointing.displayPointingScreen();
  });
  await page.locator('#pointingScreen').waitFor({ state: 'visible', timeout: 10000 });
  return opened;
}

describe('the compass warning in the browser', () => {
  it('says the compass is a rough guide where the declination table and the magnetic model disagree', async () => {
    const opened = await openPointingAid({ latitude: 65, longitude: 60 });
    try {
      const warning = opened.page.locator('#pointingScreen .pointing-compass-warning');
      await warning.waitFor({ state: 'visible' });
      const text = await warning.textContent();
      // The table's figure is matched exactly, the model's only as 20° to 29°59′, so a small shift
      // in the model still passes while the two stay at least 1°14′ apart.
      expect(text).toMatch(
        /^The compass is only a rough guide here: the declination table gives 31°13′ E, the magnetic model 2\d°\d\d′ E/,
      );
      expect(text).toMatch(/The SNR peak decides\.$/);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('stays quiet where they agree', async () => {
    const opened = await openPointingAid({ latitude: 40, longitude: 30 });
    try {
      const warning = opened.page.locator('#pointingScreen .pointing-compass-warning');
      // An empty attribute means no doubts were recorded; a missing one reads as null and fails.
      // Invisibility alone would not tell, since `isVisible` is also false for an absent element.
      expect(await warning.getAttribute('data-doubts')).toBe('');
      expect(await warning.isVisible()).toBe(false);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
