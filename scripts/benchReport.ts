/**
 * The full report's figures in headless Chromium, CPU slowed down four times: an outbox at its
 * bound (24 photos at the camera's size, 1920 × 1440 JPEG at quality 85, noisy enough to weigh what a
 * camera's do) sent by "Send previous photos" to the simulated mailer, beside a floor measured in the
 * same page: one request posting the same bytes, prepared beforehand. For each: the time from the
 * tap (or the request) to the answer, the longest main-thread task (long tasks as the page reports
 * them, 50 ms and more), and the page's peak JavaScript heap above what it held before, against the
 * photos' Base64 size.
 *
 * `npx tsx scripts/benchReport.ts` prints them; `benchReport()` returns them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startSimulation } from '../sim/simulation';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { buildApp } from './buildApp';

export interface SendFigures {
  /** From the tap (or the request) to the answer, ms. */
  ms: number;
  /** The longest main-thread task, ms; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** Long tasks (50 ms and more) seen. */
  longTasks: number;
  /** Peak JavaScript heap above the heap before, bytes. */
  peakHeapBytes: number;
}

export interface ReportBench {
  photos: number;
  /** The photos' Base64 size, bytes (characters). */
  base64Bytes: number;
  /** The form body as posted, bytes. */
  bodyBytes: number;
  app: SendFigures;
  floor: SendFigures;
  /** The targets: no task over 100 ms, peak heap at most twice the photos' Base64 size. */
  withinTasks: boolean;
  withinMemory: boolean;
  /** The share of bytes the waiting pop-up's progress bar showed before the answer (0 to 1), if it has one. */
  progressShown: number | undefined;
}

const PHOTOS = 24;
const SALT = 'bench:Salt/012345678';

/** Makes `count` noisy JPEG pictures of 1920 × 1440 at quality 0.85 in the page, as Base64. */
async function makePhotos(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (n) => {
    const pictures: string[] = [];
    for (let k = 0; k < n; k++) {
      const canvas = new OffscreenCanvas(1920, 1440);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(1920, 1440);
      let seed = 1234 + k;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % 1920;
        const shade = (x / 8 + (seed & 15)) & 255;
        image.data[i] = shade;
        image.data[i + 1] = (shade * 3 + ((seed >> 8) & 15)) & 255;
        image.data[i + 2] = (255 - shade + ((seed >> 16) & 15)) & 255;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      pictures.push(btoa(binary));
    }
    return pictures;
  }, count);
}

/** Samples the page's JavaScript heap from outside, every 20 ms, until stopped; gives the peak. */
function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Runs `send` in the page, with the long tasks and the heap followed; `send` resolves at the answer. */
async function measured(page: Page, cdp: CDPSession, send: () => Promise<void>): Promise<SendFigures> {
  await page.evaluate(() => {
    const holder = globalThis as unknown as { benchTasks: number[] };
    holder.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) holder.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const before = await heapNow(cdp);
  const sampler = heapSampler(cdp);
  const start = Date.now();
  await send();
  const ms = Date.now() - start;
  const peak = await sampler.stop();
  // Long tasks are reported after they end: one more frame for the last of them.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const tasks = await page.evaluate(() => (globalThis as unknown as { benchTasks: number[] }).benchTasks);
  return {
    ms,
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
    longTasks: tasks.length,
    peakHeapBytes: Math.max(0, peak - before),
  };
}

export async function benchReport(options: { slowdown?: number } = {}): Promise<ReportBench> {
  const slowdown = options.slowdown ?? 4;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const reportsDir = await mkdtemp(path.join(tmpdir(), 'installer-bench-reports-'));
  const dir = await mkdtemp(path.join(tmpdir(), 'installer-bench-report-'));
  const sim = await startSimulation({ salt: SALT, reportsDir, log: () => undefined });
  const mailer = sim.urls.mailer;
  await buildApp(dir, sim.urls.modem, { VITE_MAILER_URL: mailer, VITE_SALT: SALT });
  const server = await startStaticServer({ dir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\])/, (route) => route.abort());
    const page = await context.newPage();
    page.setDefaultTimeout(120000);
    await page.goto(server.url);
    // Past the splash screen, the status poll's first reply shows the report button.
    await page.locator('#configuration').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(
      () => document.getElementById('sendDataInStatus')?.hidden === false,
      undefined,
      {
        timeout: 30000,
      },
    );
    await page.evaluate(() =>
      (globalThis as unknown as { test: { page(id: string): void } }).test.page('activation'),
    );
    await page.locator('#activation').waitFor({ state: 'visible' });

    // The outbox at its bound: one site's text, eight photos of each kind, kept on the phone.
    const photos = await makePhotos(page, PHOTOS);
    const base64Bytes = photos.reduce((sum, photo) => sum + photo.length, 0);
    await page.evaluate(async (pictures) => {
      const { sending } = (
        globalThis as unknown as {
          app: {
            sending: {
              outbox: {
                setText(body: string, identity: object): Promise<void>;
                addPhoto(kind: string, picture: string): Promise<unknown>;
                saved(): Promise<void>;
              };
            };
          };
        }
      ).app;
      const { outbox } = sending;
      const identity = {
        mac: '00-0D-2A-3C-5E-7F',
        serial: '4210012345',
        latitude: 61.217,
        longitude: 37.72,
        startedAt: Date.now(),
        spot: '',
      };
      await outbox.setText('### begin ###\nModem_MAC=00-0D-2A-3C-5E-7F\n### end ###', identity);
      const kinds = ['passport', 'contract', 'antenna'];
      for (const [k, picture] of pictures.entries())
        await outbox.addPhoto(kinds[Math.floor((k * 3) / pictures.length)]!, picture);
      await outbox.saved();
    }, photos);
    photos.length = 0;

    // The floor's body, made now, outside every measure: the report's fields, form-encoded.
    const bodyBytes = await page.evaluate(() => {
      const { outbox } = (
        globalThis as unknown as {
          app: { sending: { outbox: { body: string; mac: string; lists(): Record<string, string> } } };
        }
      ).app.sending;
      const lists = outbox.lists();
      const file = ['dataPassport', 'dataContract', 'dataAntenna'].map((kind) => `${lists[kind]};`).join('');
      const count = file.split(';').length - 1;
      const names = Array.from({ length: count }, (_, n) => `${outbox.mac}-photo-${n + 1}.png;`).join('');
      const body = new URLSearchParams([
        ['from', 'Halvora Pointer <noreply@halvora.example>'],
        ['to', 'reports@halvora.example'],
        ['subject', `Halvora Pointer report : ${outbox.mac}`],
        ['message', `${outbox.body}\nHash_MD5=00000000000000000000000000000000`],
        ['file', file],
        ['filenames', names],
      ]).toString();
      (globalThis as unknown as { benchBody: string }).benchBody = body;
      return body.length;
    });

    const kept = await page.evaluate(
      () =>
        (
          globalThis as unknown as { app: { sending: { outbox: { allNames(): string[] } } } }
        ).app.sending.outbox.allNames().length,
    );
    if (kept !== PHOTOS)
      throw new Error(`The outbox took ${kept} of the ${PHOTOS} photos (${base64Bytes} Base64 bytes).`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    // The app: "Send previous photos", to the success pop-up.
    await page.click('#sendDataInStatus');
    await page.locator('#passportPhotoKo2').waitFor({ state: 'visible' });
    let progressShown: number | undefined;
    const app = await measured(page, cdp, async () => {
      await page.click('#passportPhotoKo2');
      const watching = (async () => {
        for (;;) {
          const seen = await page.evaluate(() => {
            const bar = document.getElementById('busyProgress') as HTMLProgressElement | null;
            const done = document.getElementById('sendDataSuccessActivation')?.hidden === false;
            return { done, position: bar && !bar.hidden ? bar.position : -1 };
          });
          if (seen.position > 0) progressShown = Math.max(progressShown ?? 0, seen.position);
          if (seen.done) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });
      await watching;
    });
    const [report] = sim.mailer.reports.slice(-1);
    if (!report?.accepted)
      throw new Error(`The mailer did not take the report: ${report?.reason ?? 'none came'}`);

    // The floor: the same bytes, already encoded, in one request of the page.
    const floor = await measured(page, cdp, async () => {
      await page.evaluate(async (url) => {
        const body = (globalThis as unknown as { benchBody: string }).benchBody;
        const reply = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        await reply.text();
      }, mailer);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      photos: PHOTOS,
      base64Bytes,
      bodyBytes,
      app,
      floor,
      withinTasks: app.longestTaskMs <= 100,
      withinMemory: app.peakHeapBytes <= 2 * base64Bytes,
      progressShown,
    };
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
    await rm(reportsDir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The figures as lines for the bench's output. */
export function reportLines(bench: ReportBench): string[] {
  const row = (name: string, figures: SendFigures) =>
    `  ${name.padEnd(34)} ${`${(figures.ms / 1000).toFixed(2)} s`.padStart(8)}  longest task ${`${figures.longestTaskMs} ms`.padStart(7)} (${figures.longTasks} long)  peak heap +${mb(figures.peakHeapBytes)}`;
  return [
    `  ${bench.photos} photos, ${mb(bench.base64Bytes)} of Base64; the form body ${mb(bench.bodyBytes)}`,
    row('"Send previous photos" to the answer', bench.app),
    row('floor: one request of the same bytes', bench.floor),
    `  no main-thread task over 100 ms: ${bench.withinTasks ? 'met' : 'NOT MET'}; peak heap at most 2 × Base64 (${mb(2 * bench.base64Bytes)}): ${bench.withinMemory ? 'met' : 'NOT MET'}`,
    `  progress bar in the waiting pop-up: ${bench.progressShown === undefined ? 'none shown' : `up to ${Math.round(bench.progressShown * 100)} % before the answer`}`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const bench = await benchReport();
  console.log('\n== The full report, sent in Chromium at 4x CPU slowdown');
  for (const line of reportLines(bench)) console.log(line);
}
