/**
 * Steps of the installer's journeys, made the way an installer makes them: taps on the tabs and
 * buttons of the page (no developer globals), with the page's clock moved past the app's waits.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RequestEntry } from '../../sim/requestLog';
import { advanceUntil, advanceUntilVisible } from './harness';
import { PUT_OFF_MS } from '../../src/kit/afterPaint';

export const FIXTURE_PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo-2400x1200.png');

export type Tab = 'config' | 'install' | 'status' | 'activation';

/** A tab of the tab bar of the screen in view. */
export function tab(page: Page, screen: string, name: Tab) {
  return page.locator(`#${screen} .tab-${name}`);
}

export async function isTabUsable(page: Page, screen: string, name: Tab): Promise<boolean> {
  return !(await tab(page, screen, name).evaluate((link) => link.classList.contains('not-active')));
}

/** Which tabs of a screen's tab bar can be tapped, in their order. */
export async function usableTabs(page: Page, screen: string): Promise<Tab[]> {
  const usable: Tab[] = [];
  for (const name of ['config', 'install', 'status', 'activation'] as const) {
    if (await isTabUsable(page, screen, name)) usable.push(name);
  }
  return usable;
}

/** Taps a tab, once the status poll has made it usable, and waits for its screen. */
export async function tapTab(page: Page, from: string, name: Tab, to: string): Promise<void> {
  await advanceUntil(page, () => isTabUsable(page, from, name), { message: `the ${name} tab usable` });
  await tab(page, from, name).click();
  await page.locator(`#${to}`).waitFor({ state: 'visible' });
}

export const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .textContent()
    .then((t) => t ?? '');

export const value = (page: Page, selector: string) => page.locator(selector).inputValue();

/**
 * On the installation screen: waits until the position fix (angles, spot, codes) and the modem's
 * parameters have both filled the fields (the later write wins, and they race at start-up), then
 * types the spot's cluster code into its field, as an installer checking the codes does.
 */
export async function checkCodes(page: Page): Promise<void> {
  await expect.poll(() => text(page, '#elevationValue')).toBe('20.63');
  await expect.poll(() => value(page, '#freqValue')).toBe('20154000');
  expect(await text(page, '#spotIDValue')).toBe('1');
  expect(await value(page, '#locationValue')).toBe('000M');
  await page.fill('#clusterValue', '091A');
  await page.locator('#clusterValue').blur();
  expect(await page.locator('#clusterError').isVisible()).toBe(false);
}

/** "1. START / RESTART", confirmed with YES, until the modem is reinitialised; the pop-up is closed. */
export async function restartInstallation(page: Page): Promise<void> {
  await page.click('#buttonReinstallCPE');
  await page.locator('#popupReinstallConfirm').waitFor({ state: 'visible' });
  await page.click('#popupReinstallConfirmOkBtn');
  await advanceUntilVisible(page, '#modemReinitialized', 500);
  expect(await text(page, '#modemReinitialized h2')).toBe('MODEM IS REINITIALISED');
  await page.click('#modemReinitialized .popup-buttons button');
  expect(await page.locator('#startInstallBtn').isVisible()).toBe(true);
  expect(await page.locator('#buttonReinstallCPE').isVisible()).toBe(false);
}

/** "2. START POINTING", then the pointing loop until its first reading is shown. */
export async function startPointing(page: Page): Promise<void> {
  await page.click('#startInstallBtn');
  await page.locator('#startInstallation').waitFor({ state: 'visible' });
  await untilCurrentSnr(page, (snr) => snr !== 'N/A');
}

/**
 * Runs the pointing loop until the screen's current SNR satisfies `ok`, then on to the frame after,
 * which draws the rest of that reading (its peak, bar, lock line and readouts).
 */
export async function untilCurrentSnr(page: Page, ok: (snr: string) => boolean): Promise<void> {
  await advanceUntil(page, async () => ok(await text(page, '#currentSNRValue')), {
    message: 'the pointing screen showing the awaited SNR',
  });
  await page.clock.runFor(PUT_OFF_MS);
}

/** Taps a button that opens the camera, picks the fixture picture in its file input, waits for `next`. */
export async function photo(page: Page, button: string, next: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#${button}`);
  await (await chooser).setFiles(FIXTURE_PHOTO);
  await page.locator(`#${next}`).waitFor({ state: 'visible' });
}

/** From the activation screen, opens the report's photos: "send data", then the first passport photo's question. */
export async function openPhotos(page: Page): Promise<void> {
  await page.click('#sendDataInStatus');
  await page.locator('#passportPhoto1').waitFor({ state: 'visible' });
}

/**
 * From the first passport photo's question, takes one photo of each kind (a passport, the contract,
 * the antenna) and sends the report; waits for the pop-up `outcome` (the success one unless told).
 */
export async function sendOnePhotoEach(page: Page, outcome = 'sendDataSuccessActivation'): Promise<void> {
  await photo(page, 'passportPhotoOk', 'passportPhoto2');
  await photo(page, 'passportPhotoContract', 'contractPhoto');
  await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
  await page.click('#antennaPhotoSend');
  await page.locator(`#${outcome}`).waitFor({ state: 'visible' });
}

// ---------------------------------------------------------------------------------------------
// The requests of a journey

/** One modem request as a short label: the service, its query, and the step of `inststep`. */
export function requestLabel(entry: RequestEntry): string {
  const service = entry.path.replace(/^(\/testmodem)?\/cgi-bin\//, '').replace(/\/$/, '');
  const step = entry.form?.step !== undefined ? ` step=${entry.form.step}` : '';
  return `${service}${entry.query ? `?${entry.query}` : ''}${step}`;
}

/** The modem's requests as labels, each run of one label (a poll) collapsed into one. */
export function collapsedModemRequests(entries: readonly RequestEntry[]): string[] {
  const labels = entries.filter((e) => e.server === 'modem').map(requestLabel);
  return labels.filter((label, i) => label !== labels[i - 1]);
}

/** A stop of a road: one request, or requests sent together that may end in either order. */
export type RoadStop = string | readonly string[];

/**
 * The stops of `road` that `labels` does not pass in order (empty when it follows the road): each
 * stop must come after the previous one; other requests may come between.
 */
export function missedStops(labels: readonly string[], road: readonly RoadStop[]): RoadStop[] {
  let at = 0;
  for (const [index, stop] of road.entries()) {
    const wanted = typeof stop === 'string' ? [stop] : stop;
    let last = at;
    for (const label of wanted) {
      const found = labels.indexOf(label, at);
      if (found < 0) return road.slice(index);
      last = Math.max(last, found + 1);
    }
    at = last;
  }
  return [];
}
