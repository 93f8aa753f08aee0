import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../sim/faults';
import { closeBrowser, openApp, skipSplash, type OpenedApp } from './harness';

afterAll(closeBrowser);

/** Markup that would run, and leave its marks, if the page took it as markup. */
const IMG = '<img src=x class="injected" onerror="window.injected=1">';
const SVG = '<svg class="injected" onload="window.injected=2"></svg>';
const BOLD = '<b class="injected">bold</b>';

/** The modem's replies with markup in every value the app shows, served as the simulator's text replies. */
const REPLIES: Record<string, unknown> = {
  modeminfo: { sw: IMG, mac: SVG, serial: BOLD, hw: '0x0' },
  instparams: {
    loc: { code: IMG, cluster: SVG },
    ob: { freq: BOLD, sr: IMG },
    adv: { lnblo: SVG, clustergroup: BOLD },
  },
  pointingstatus: { lock: IMG, max: SVG, cur: IMG, err: BOLD },
  installstatus: { curstep: SVG, dur: BOLD, progress: IMG, err: SVG, bucoffset: BOLD },
  modemstatus: { rx: IMG, maxrx: SVG, tx: BOLD, maxtx: IMG },
};

let opened: OpenedApp;

afterEach(async () => {
  await opened.close();
});

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

async function showScreen(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (screen) => (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen),
    id,
  );
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

/** No element made from a modem value, and none of their scripts ran. */
async function expectNoInjection(page: Page): Promise<void> {
  expect(await page.locator('.injected').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
}

describe('modem values holding markup in the browser', () => {
  it('show as text on the installation, pointing, status, activation and debug screens', async () => {
    opened = await openApp({ geolocation: { latitude: 61.217, longitude: 37.72 } });
    const { page } = opened;
    const modem = opened.world?.simulation.modemServer;
    for (const [service, reply] of Object.entries(REPLIES)) {
      modem!.simulator.faults.add({
        service,
        kind: 'textPlain',
        body: JSON.stringify(reply),
        untilCleared: true,
      } as FaultSpec);
    }
    modem!.simulator.forceStep(1);
    // Again from the start, so that the first requests of the app get these replies too.
    await page.reload();
    await skipSplash(page);
    await expect.poll(() => text(page, '#elevationValue')).toBe('20.63');

    // Installation parameters: the spot found for the position writes the two codes after the
    // modem's first answer, so they are read again through "UPDATE PARAMS" (in the advanced panel).
    await showScreen(page, 'installation');
    await page.evaluate(() => document.getElementById('updateInstParamsBtn')!.click());
    const fields = [
      'locationValue',
      'clusterValue',
      'freqValue',
      'srValue',
      'lnbloValue',
      'clustergroupValue',
    ];
    await expect
      .poll(() => Promise.all(fields.map((id) => page.locator(`#${id}`).inputValue())))
      .toEqual([IMG, SVG, BOLD, IMG, SVG, BOLD]);

    // Pointing: the readings, and the lock line that only says LOCK or UNLOCK.
    await page.locator('#startInstallBtn').waitFor({ state: 'visible' });
    await page.click('#startInstallBtn');
    await page.locator('#startInstallation').waitFor({ state: 'visible' });
    await expect.poll(() => text(page, '#currentSNRValue'), { timeout: 10000 }).toBe(IMG);
    // The rest of a reading follows its current SNR a frame later.
    await expect
      .poll(async () => [await text(page, '#maxSNRValue'), await text(page, '#lock')])
      .toEqual([SVG, 'UNLOCK']);
    await expectNoInjection(page);

    // Status: a current SNR that is no number does not hold the finish back.
    await page.click('#finishInstallationBtn');
    await page.locator('#status').waitFor({ state: 'visible' });
    await expect.poll(() => text(page, '#progressionValue'), { timeout: 10000 }).toBe(IMG);
    await expect.poll(() => text(page, '#softwareVersionValue'), { timeout: 10000 }).toBe(IMG);
    expect(
      await Promise.all(
        ['#remainingDurationValue', '#stepValue', '#macAddressValue', '#rxSnrValue'].map((id) =>
          text(page, id),
        ),
      ),
    ).toEqual([BOLD, SVG, SVG, SVG]);
    await expectNoInjection(page);

    // Activation levels.
    await showScreen(page, 'activation');
    await page.locator('#modemStatusOnActivation').waitFor({ state: 'visible', timeout: 10000 });
    expect(
      await Promise.all(
        [
          '#rxProgressionValue',
          '#maxrxProgressionValue',
          '#txProgressionValue',
          '#maxtxProgressionValue',
        ].map((id) => text(page, id)),
      ),
    ).toEqual([IMG, SVG, BOLD, IMG]);

    // The debug log writes the replies as they came.
    await showScreen(page, 'debug');
    const lines = await page.locator('#log > li').allTextContents();
    // A text reply is written as a JSON string: its quotes escaped, its markup as it came.
    const infoLines = lines.filter((line) => line.includes('/cgi-bin/modeminfo/ : '));
    expect(infoLines.length).toBeGreaterThan(0);
    expect(infoLines.every((line) => line.includes('{\\"sw\\":\\"<img src=x class='))).toBe(true);
    expect(await page.locator('#log > li *').count()).toBe(0);
    await expectNoInjection(page);
    expect(opened.pageErrors).toEqual([]);
  });
});
