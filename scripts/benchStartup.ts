/**
 * Start-up figures of a built app in headless Chromium with the CPU slowed down through the DevTools
 * protocol, as on a budget phone: first paint, first contentful paint, and the main-thread time the
 * page spent on the spot data (the `spots:` user-timing measures the app records) up to and including
 * its first spot lookup. Every run is cold: a new browser context, so nothing is cached.
 */
import { chromium, type Browser } from 'playwright-core';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

export interface StartupRun {
  /** Milliseconds from navigation start. */
  firstPaint: number;
  firstContentfulPaint: number;
  /** Main-thread milliseconds of the `spots:` measures, from start-up to the end of the first lookup. */
  spotDataMs: number;
  /** The measures one by one, "name duration". */
  spotMeasures: string[];
}

export interface StartupOptions {
  /** The built app's folder. */
  dir: string;
  runs: number;
  /** CPU slowdown factor, 4 for a budget phone. */
  slowdown: number;
  /** The position the browser reports; the app looks its spot up once the settings screen is shown. */
  position: { latitude: number; longitude: number };
  /** How long to wait for the first lookup, in ms (the app asks for a position about 6 s in). */
  lookupTimeoutMs?: number;
  /** False for a page that looks nothing up: its paint figures only, taken once it has loaded. */
  lookup?: boolean;
}

export const SPOT_MEASURE_PREFIX = 'spots:';

async function oneRun(browser: Browser, url: string, options: StartupOptions): Promise<StartupRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: options.position,
    permissions: ['geolocation'],
  });
  try {
    // Only this machine: every other address is refused before it leaves the browser.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
    await page.goto(url, { waitUntil: 'load' });
    if (options.lookup === false) {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    } else {
      await page.waitForFunction(
        (name) => performance.getEntriesByName(name, 'measure').length > 0,
        `${SPOT_MEASURE_PREFIX}lookup`,
        { timeout: options.lookupTimeoutMs ?? 20000, polling: 100 },
      );
    }
    // Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds.
    return (await page.evaluate(`(() => {
      const prefix = ${JSON.stringify(SPOT_MEASURE_PREFIX)};
      const paints = performance.getEntriesByType('paint');
      const paint = (name) => paints.find((entry) => entry.name === name)?.startTime ?? NaN;
      const measures = performance.getEntriesByType('measure').filter((entry) => entry.name.startsWith(prefix));
      // Everything up to and including the first lookup.
      const counted = measures.slice(0, measures.findIndex((entry) => entry.name === prefix + 'lookup') + 1);
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        spotDataMs: counted.reduce((sum, entry) => sum + entry.duration, 0),
        spotMeasures: counted.map((entry) => entry.name + ' ' + entry.duration.toFixed(2)),
      };
    })()`)) as StartupRun;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Cold start-ups of several pages in one browser, taken in turn (a run of each, then again), so
 * that whatever else the machine does meanwhile weighs on all of them alike; the runs of each page.
 */
export async function measureStartupsInTurn(pages: readonly StartupOptions[]): Promise<StartupRun[][]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const servers = await Promise.all(pages.map((options) => startStaticServer({ dir: options.dir })));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const runs: StartupRun[][] = pages.map(() => []);
    const most = Math.max(...pages.map((options) => options.runs));
    for (let i = 0; i < most; i++) {
      for (const [at, options] of pages.entries()) {
        if (i < options.runs) runs[at]!.push(await oneRun(browser, servers[at]!.url, options));
      }
    }
    return runs;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
