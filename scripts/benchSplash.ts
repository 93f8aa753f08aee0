/**
 * The splash screen's exit in a built app, in headless Chromium with the CPU slowed down through the
 * DevTools protocol as on a budget phone: the main-thread task that leaves the splash screen for the
 * settings screen (its length, and the layout and style work inside it), and how long the splash
 * screen stayed after its first paint. Every run is cold: a new browser context, nothing cached.
 *
 * Run alone: `npx tsx scripts/benchSplash.ts [runs]`; `npm run bench` takes the figures from
 * `benchSplash`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { median } from './benchStartup';
import { buildApp } from './buildApp';

/** The budget of the exit task at 4× slowdown, in milliseconds. */
export const SPLASH_EXIT_BUDGET_MS = 50;

/** How long the splash screen stays after its first paint, in milliseconds. */
export const SPLASH_MS = 6000;

export interface SplashRun {
  /** The main-thread task that fired the splash timer and changed to the settings screen. */
  exitTaskMs: number;
  /** Style recalculation and layout inside that task: work forced by script before the frame. */
  forcedStyleLayoutMs: number;
  /** How many layouts ran inside that task. */
  layouts: number;
  /** From the page's first paint to the splash screen leaving. */
  splashShownMs: number;
}

export interface SplashFigures {
  slowdown: number;
  runs: SplashRun[];
  exitTaskMs: number;
  forcedStyleLayoutMs: number;
  splashShownMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { timerId?: number; timeout?: number } };
}

/** The page notes when the splash screen is hidden, on its own clock. */
const WATCH_SPLASH = `
  new MutationObserver((changes, observer) => {
    const splash = document.getElementById('splashscreen');
    if (splash && splash.hidden && document.getElementById('configuration') && !document.getElementById('configuration').hidden) {
      globalThis.__splashLeftAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/**
 * The exit task in a trace: the task around the firing of the splash timer, the first timer the page
 * arms for more than a second and at most the splash's 6 s (the modem requests' time limits are longer).
 */
export function exitTaskOf(events: readonly TraceEvent[]): Omit<SplashRun, 'splashShownMs'> | undefined {
  const splashTimer = events.find((event) => {
    const timeout = event.args?.data?.timeout ?? 0;
    return event.name === 'TimerInstall' && timeout > 1000 && timeout <= SPLASH_MS;
  });
  const timerId = splashTimer?.args?.data?.timerId;
  const fire = events.find((event) => event.name === 'TimerFire' && event.args?.data?.timerId === timerId);
  if (!fire) return undefined;
  const task = events
    .filter(
      (event) =>
        (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
        event.ph === 'X' &&
        event.pid === fire.pid &&
        event.tid === fire.tid &&
        event.ts <= fire.ts &&
        event.ts + (event.dur ?? 0) >= fire.ts,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!task) return undefined;
  const end = task.ts + (task.dur ?? 0);
  const inside = events.filter(
    (event) =>
      event.ph === 'X' &&
      event.pid === task.pid &&
      event.tid === task.tid &&
      event.ts >= task.ts &&
      event.ts + (event.dur ?? 0) <= end,
  );
  const styleLayout = inside.filter((event) => event.name === 'Layout' || event.name === 'UpdateLayoutTree');
  return {
    exitTaskMs: (task.dur ?? 0) / 1000,
    forcedStyleLayoutMs: styleLayout.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    layouts: inside.filter((event) => event.name === 'Layout').length,
  };
}

async function oneRun(browser: Browser, url: string, slowdown: number): Promise<SplashRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Only this machine: every other address is refused before it leaves the browser.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    await context.addInitScript(WATCH_SPLASH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (globalThis as { __splashLeftAt?: number }).__splashLeftAt !== undefined,
      null,
      {
        timeout: SPLASH_MS + 20000,
        polling: 100,
      },
    );
    // The frame after the change, and the tasks it starts, are drawn before the trace ends.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const task = exitTaskOf(trace.traceEvents);
    if (!task) throw new Error('The trace holds no task that fired the splash timer.');
    const splashShownMs = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-paint')[0];
      return globalThis.__splashLeftAt - (paint ? paint.startTime : 0);
    })()`)) as number;
    return { ...task, splashShownMs };
  } finally {
    await context.close();
  }
}

/** Serves the built app in `dir` on 127.0.0.1 and measures `runs` cold splash exits. */
export async function measureSplash(options: {
  dir: string;
  runs: number;
  slowdown: number;
}): Promise<SplashRun[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const server = await startStaticServer({ dir: options.dir });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const runs: SplashRun[] = [];
    for (let i = 0; i < options.runs; i++) runs.push(await oneRun(browser, server.url, options.slowdown));
    return runs;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Builds the app (its modem at a closed port on this machine, so every modem request fails at
 * once), measures `runs` splash exits at `slowdown`× and gives the runs with their medians.
 */
export async function benchSplash(runs = 5, slowdown = 4): Promise<SplashFigures> {
  const dir = await mkdtemp(path.join(tmpdir(), 'installer-bench-splash-'));
  try {
    await buildApp(dir, 'http://127.0.0.1:9');
    const measured = await measureSplash({ dir, runs, slowdown });
    return {
      slowdown,
      runs: measured,
      exitTaskMs: median(measured.map((run) => run.exitTaskMs)),
      forcedStyleLayoutMs: median(measured.map((run) => run.forcedStyleLayoutMs)),
      splashShownMs: median(measured.map((run) => run.splashShownMs)),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The figures as lines for the bench's report. */
export function splashLines(figures: SplashFigures): string[] {
  const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
  const tasks = figures.runs.map((run) => run.exitTaskMs);
  return [
    `Splash exit at ${figures.slowdown}x CPU, ${figures.runs.length} cold runs (medians, spread in brackets):`,
    `  exit task ${figures.exitTaskMs.toFixed(1)} ms [${spread(tasks)}] (budget ${SPLASH_EXIT_BUDGET_MS} ms)`,
    `  style and layout inside it ${figures.forcedStyleLayoutMs.toFixed(1)} ms, ` +
      `layouts ${figures.runs.map((run) => run.layouts).join('/')}`,
    `  splash shown ${figures.splashShownMs.toFixed(0)} ms after its first paint (target ${SPLASH_MS} ms)`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const runs = Number(process.argv[2] ?? 5);
  benchSplash(runs).then(
    (figures) => console.log(splashLines(figures).join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
