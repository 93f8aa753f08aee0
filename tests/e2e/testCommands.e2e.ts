import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, modemLog, openApp, skipSplash } from './harness';

afterAll(finishFile);

type Command = 'simulate' | 'start';

async function run(page: Page, command: Command): Promise<void> {
  await page.evaluate((name) => {
    (globalThis as unknown as { test: Record<Command, () => void> }).test[name]();
  }, command);
}

/** Angles, spot and polarisation of the position block. */
const position = (page: Page) =>
  Promise.all([
    page.locator('#azimutValue').textContent(),
    page.locator('#elevationValue').textContent(),
    page.locator('#spotIDValue').textContent(),
    page.locator('#polarizationValue').textContent(),
  ]);

const cluster = (page: Page) => page.locator('#clusterValue').inputValue();

/** Counts, as they are made, the page's requests whose address ends with `suffix`. */
async function countRequests(page: Page, suffix: string): Promise<void> {
  await page.evaluate((ending) => {
    const scope = globalThis as unknown as { fetch: typeof fetch; requestCount: number };
    const original = scope.fetch.bind(globalThis);
    scope.requestCount = 0;
    scope.fetch = (input, init) => {
      if (String(input).endsWith(ending)) scope.requestCount++;
      return original(input, init);
    };
  }, suffix);
}

const requestCount = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { requestCount: number }).requestCount);

describe('the developer commands in the browser', () => {
  it('test.simulate() and test.start() apply the test position, spot, French texts and 10 s periods', async () => {
    const opened = await openApp();
    const { page, sim } = opened;
    const instparams = (path: string) =>
      modemLog(opened.world).filter((line) => line === `GET ${path}`).length;
    try {
      // Timers under the test's control from the first script of the page on.
      await page.clock.install();
      await page.reload();
      await skipSplash(page);
      await expect.poll(() => cluster(page)).toBe('001A');
      const asked = instparams('/cgi-bin/instparams/');

      // The spot lookup writes the spot's cluster code at once; the modem's parameters, asked for
      // again by the same command, arrive later and are the last write.
      await sim.addFaults({ service: 'instparams', kind: 'delay', delayMs: 300 });
      await run(page, 'simulate');
      expect(await position(page)).toEqual(['181.96', '20.63', '1', 'RHCP']);
      expect(await cluster(page)).toBe('091A');
      await expect.poll(() => cluster(page)).toBe('001A');
      expect(instparams('/cgi-bin/instparams/')).toBe(asked + 1);

      await countRequests(page, '/testmodem/cgi-bin/modemstatus/');
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await run(page, 'start');
      await expect
        .poll(() => page.locator('#activationMessage').textContent())
        .toBe('Merci, votre antenne est correctement installée.');
      expect(await page.locator('.tab-config').first().textContent()).toBe('CONFIG');
      expect(await position(page)).toEqual(['181.96', '20.63', '1', 'RHCP']);
      // The parameters come from the test server now, again after the spot lookup.
      await expect.poll(() => instparams('/testmodem/cgi-bin/instparams/')).toBe(1);
      await expect.poll(() => cluster(page)).toBe('001A');
      expect(await page.locator('#configuration .debugStrip').isVisible()).toBe(true);

      // The level tick armed before start comes within 2 s and arms the next one 10 s later.
      await page.clock.runFor(10000);
      const before = await requestCount(page);
      await page.clock.runFor(30000);
      expect((await requestCount(page)) - before).toBe(3);
      await expect
        .poll(
          () =>
            modemLog(opened.world).filter((line) => line === 'GET /testmodem/cgi-bin/modemstatus/').length,
        )
        .toBeGreaterThanOrEqual(3);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
