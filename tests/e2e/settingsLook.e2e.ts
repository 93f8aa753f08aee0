/**
 * The settings screen as Chromium draws it at 360 × 640 in English, French and Russian, with the
 * switches on and off (the same checks as the WebKit lane's: each switch drawn by the app's own
 * style, legible, on plainly apart from off), and the activation website asked for without the
 * app's address as referrer. Screenshots go to SCREENSHOT_DIR (a temporary folder unless set).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, openApp, TEST_SITE } from './harness';
import { tapTab } from './journeySteps';
import { expectSettingsLook } from './settingsLook';
import { readSwitches, Shot, SWITCH_IDS } from './switchLook';

afterAll(finishFile);

const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(tmpdir(), 'installer-screens');
/** The device pixels of one CSS pixel in the harness's phone. */
const SCALE = 2;

async function look(page: Page, id: string, top: boolean, name: string) {
  await page.evaluate(
    ([target, toTop]) => {
      const element = document.getElementById(target)!;
      if (toTop) for (let box = element.parentElement; box; box = box.parentElement) box.scrollTop = 0;
      element.scrollIntoView({ block: 'nearest', behavior: 'instant' });
    },
    [id, top] as const,
  );
  const bytes = await page.screenshot();
  await writeFile(path.join(SHOTS, `${name}.png`), bytes);
  return { facts: await page.evaluate(readSwitches, [...SWITCH_IDS]), shot: new Shot(bytes, SCALE) };
}

describe('the settings screen in Chromium at 360 × 640', () => {
  it.each(['en', 'fr', 'ru'] as const)(
    'in %s: every switch drawn by the app, on and off legible and plainly apart, the row lined up',
    async (language) => {
      await mkdir(SHOTS, { recursive: true });
      const opened = await openApp({ geolocation: TEST_SITE, viewport: { width: 360, height: 640 } });
      const { page } = opened;
      try {
        await page.selectOption('#sel', language);
        await expectSettingsLook(
          {
            choose: async (selector, value) => void (await page.selectOption(selector, value)),
            look: (id, top, name) => look(page, id, top, name),
          },
          `chromium-settings-${language}`,
        );
      } finally {
        await opened.close();
      }
    },
  );
});

describe('the activation website in Chromium', () => {
  it('is asked for its login page without the app address as referrer', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page, sim } = opened;
    try {
      const before = (await sim.state()).lastRequestId;
      await tapTab(page, 'configuration', 'activation', 'activation');
      await page.click('#activateOrChange');
      await page.locator('#activationIframe').waitFor({ state: 'visible' });
      await expect
        .poll(async () =>
          (await sim.requests(before)).some((r) => r.server === 'activation' && r.status === 200),
        )
        .toBe(true);
      const framed = (await sim.requests(before)).filter((r) => r.server === 'activation');
      expect(framed.map((r) => [r.path, r.referer ?? 'no referrer'])).toEqual([
        ['/activation/login', 'no referrer'],
      ]);
    } finally {
      await opened.close();
    }
  });
});
