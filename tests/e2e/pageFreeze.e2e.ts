/**
 * The app frozen in the background and brought back, in Chromium through the DevTools protocol's
 * page lifecycle (`Page.setWebLifecycleState` frozen, then active). The browser is driven through
 * the protocol alone: a page that Playwright drives is never frozen, since Playwright's focus
 * emulation keeps it counted as captured, and a captured page is never hidden. Frozen, the page
 * runs nothing (no timer, no request); made active, the app says so once and asks the modem for its
 * status at once, not after what was left of the poll's wait.
 */
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { openQuietPage, type QuietPage } from '../../scripts/quietPage';
import { findChromium } from './chromium';
import { TEST_SITE } from './harness';
import { closeWorlds, startWorld, type World } from './world';

afterAll(closeWorlds);

let page: QuietPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

const statusRequests = (world: World) =>
  world.simulation.modemServer.requests.filter((request) => request.service === 'status');
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the page frozen and made active again', () => {
  it('runs nothing while frozen; made active, sends one status request at once', async () => {
    const world = await startWorld();
    const appUrl = inject('appUrl');
    page = await openQuietPage({
      executablePath: findChromium()!,
      slowdown: 1,
      geolocation: TEST_SITE,
      geolocationOrigins: [new URL(appUrl).origin],
    });
    await page.navigate(appUrl);
    await page.evaluate(
      `window.seenLife = []; for (const name of ['freeze', 'resume']) document.addEventListener(name, () => seenLife.push(name)); true`,
    );
    // The activation at the settings screen (6 s after the start) starts the status poll.
    await page.waitFor(
      `document.querySelector('#configuration')?.hidden === false`,
      'the settings screen',
      15000,
    );
    const polling = () => statusRequests(world).length;
    // The activation's first status request; once it is answered the next is due about 5 s later.
    for (let tries = 0; polling() < 1 && tries < 100; tries++) await delay(100);
    await delay(300);
    const settled = polling();
    expect(settled).toBe(1);

    await page.send('Page.setWebLifecycleState', { state: 'frozen' });
    await delay(2000);
    expect(polling()).toBe(settled);

    await page.send('Page.setWebLifecycleState', { state: 'active' });
    const resumedAt = Date.now();
    for (let tries = 0; polling() === settled && tries < 40; tries++) await delay(50);
    const after = Date.now() - resumedAt;
    expect(polling()).toBe(settled + 1);
    expect(after).toBeLessThan(1000);
    expect(await page.evaluate('seenLife')).toEqual(['freeze', 'resume']);
    await delay(1500);
    // Nothing twice: the poll goes on 5 s after that reply.
    expect(polling()).toBe(settled + 1);
  });
});
