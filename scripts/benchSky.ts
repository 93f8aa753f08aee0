/**
 * The sky view's figures in headless Chromium, CPU slowed down four times through the DevTools
 * protocol: the main-thread time of the overlay's work per frame of the display (the app's
 * `sky:frame` user-timing measures: projection, horizon, clearance circle, marker or arrow, drawn
 * on the canvas), with the satellite in view and then off the screen; and the scripts the page
 * loads before its first paint, to show that the sky view's code is not among them and loads
 * only when the view first opens. Chromium's fake camera gives the picture, the sensor emulation
 * the orientation from north.
 *
 * `npx tsx scripts/benchSky.ts` prints them; `benchSky()` returns them.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { emulateOrientation, setOrientation } from '../tests/e2e/emulatedSensor';
import { buildApp } from './buildApp';

export interface SkyBench {
  /**
   * Milliseconds of one frame's overlay work on the main thread: mean, median, 95th percentile and
   * largest. The slowed CPU is paused now and then, and those pauses fall into some frames: the
   * mean and the median are the figures of the work itself.
   */
  frameMs: { mean: number; median: number; p95: number; max: number; frames: number };
  /** The scripts the page had loaded when it first painted. */
  scriptsAtFirstPaint: string[];
  /** The sky view's script, gzipped bytes. */
  skyScript: { file: string; gzipBytes: number };
  /** True when the sky view's script was loaded before the view was opened. */
  skyScriptBeforeOpening: boolean;
  /** True when it was loaded once the view opened. */
  skyScriptOnOpening: boolean;
  /** The frame target: the mean and the median 4 ms at most. */
  withinTarget: boolean;
}

export interface SkyBenchOptions {
  /** A built app's folder; built afresh when left out. */
  dir?: string;
  /** CPU slowdown factor; 4 for a budget phone. */
  slowdown?: number;
  /** Frames measured in each of the two places of the satellite. */
  framesEach?: number;
}

export const FRAME_TARGET_MS = 4;
const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export async function benchSky(options: SkyBenchOptions = {}): Promise<SkyBench> {
  const slowdown = options.slowdown ?? 4;
  const framesEach = options.framesEach ?? 100;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const built = options.dir ? undefined : await mkdtemp(path.join(tmpdir(), 'installer-bench-sky-'));
  const dir = options.dir ?? built!;
  if (built) await buildApp(built, 'http://127.0.0.1:9');
  const skyFile = (await readdir(path.join(dir, 'assets'))).find((name) =>
    /^skyController-.*\.js$/.test(name),
  );
  if (!skyFile) throw new Error(`No sky view script in ${dir}/assets.`);
  const server = await startStaticServer({ dir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: TEST_POSITION,
      permissions: ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname.replace(/^\//, ''));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await emulateOrientation(cdp);
    await page.goto(server.url, { waitUntil: 'load' });
    // Written as text: the page runs it as it stands.
    const scriptsAtFirstPaint = (await page.evaluate(`new Promise((resolve) => {
      const read = () => {
        const paint = performance.getEntriesByName('first-paint')[0];
        if (!paint) return setTimeout(read, 50);
        resolve(performance.getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
          .filter((entry) => entry.startTime <= paint.startTime)
          .map((entry) => new URL(entry.name).pathname.replace(/^\\//, '')));
      };
      read();
    })`)) as string[];
    await page.locator('#configuration').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(
      () => (document.getElementById('azimuth') as HTMLInputElement | null)?.value !== '',
      undefined,
      {
        timeout: 30000,
      },
    );
    const skyScriptBeforeOpening = scripts.some((script) => script.endsWith(skyFile));
    await page.evaluate(() =>
      (
        globalThis as unknown as { Pointing: { displayPointingScreen(): void } }
      ).Pointing.displayPointingScreen(),
    );
    await page.locator('#pointingScreen .pointing-sky').click({ timeout: 30000 });
    await page.locator('#skyView').waitFor({ state: 'visible', timeout: 30000 });
    const skyScriptOnOpening = scripts.some((script) => script.endsWith(skyFile));
    const framesDrawn = (count: number) =>
      page.waitForFunction((n) => performance.getEntriesByName('sky:frame').length >= n, count, {
        timeout: 60000,
        polling: 100,
      });
    // At the satellite (heading 169°, 20.6° up: in view), then turned 60° away (off the screen).
    await setOrientation(cdp, 191, 110.6);
    await framesDrawn(framesEach);
    await setOrientation(cdp, 251, 110.6);
    await framesDrawn(2 * framesEach);
    const durations = (await page.evaluate(() =>
      performance.getEntriesByName('sky:frame').map((entry) => entry.duration),
    )) as number[];
    if (process.env.SKY_BENCH_TRACE) console.log(durations.map((d) => d.toFixed(1)).join(' '));
    const frameMs = {
      mean: durations.reduce((a, b) => a + b, 0) / durations.length,
      median: quantile(durations, 0.5),
      p95: quantile(durations, 0.95),
      max: Math.max(...durations),
      frames: durations.length,
    };
    await context.close();
    return {
      frameMs,
      scriptsAtFirstPaint,
      skyScript: {
        file: `assets/${skyFile}`,
        gzipBytes: gzipSync(await readFile(path.join(dir, 'assets', skyFile)), { level: 9 }).length,
      },
      skyScriptBeforeOpening,
      skyScriptOnOpening,
      withinTarget: frameMs.mean <= FRAME_TARGET_MS && frameMs.median <= FRAME_TARGET_MS,
    };
  } finally {
    await browser.close();
    await server.close();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

/** The figures as the benchmark prints them. */
export function skyReport(bench: SkyBench, slowdown = 4): string[] {
  const { frameMs } = bench;
  return [
    `== Sky view in headless Chromium, CPU ${slowdown}x slower`,
    `overlay work per frame: mean ${frameMs.mean.toFixed(2)} ms, median ${frameMs.median.toFixed(2)} ms, 95th percentile ${frameMs.p95.toFixed(2)} ms, ` +
      `largest ${frameMs.max.toFixed(2)} ms (${frameMs.frames} frames, half with the satellite in view, half off the screen)`,
    `scripts before the first paint: ${bench.scriptsAtFirstPaint.join(', ') || 'none'}`,
    `the sky view's script ${bench.skyScript.file}, ${(bench.skyScript.gzipBytes / 1000).toFixed(1)} KB gzipped: ` +
      `loaded before opening ${bench.skyScriptBeforeOpening ? 'yes' : 'no'}, on opening ${bench.skyScriptOnOpening ? 'yes' : 'no'}`,
    `targets: frame work at most ${FRAME_TARGET_MS} ms (mean and median): ${bench.withinTarget ? 'met' : 'MISSED'}; ` +
      `nothing of the sky view before the first paint: ${
        !bench.skyScriptBeforeOpening &&
        !bench.scriptsAtFirstPaint.some((s) => s.endsWith(bench.skyScript.file))
          ? 'met'
          : 'MISSED'
      }`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSky().then(
    (bench) => console.log(skyReport(bench).join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
