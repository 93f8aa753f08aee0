/**
 * The reading on screen: in headless Chromium with the CPU slowed down through the DevTools
 * protocol (4× unless told), against the simulated world, how long the app takes from the modem's
 * answer to a pointing reading until the current SNR is on screen, beside a minimal page that
 * fetches the same reply and writes it with `textContent`, both at the same time; and how much
 * script the app runs for each pointing reply and each status reply.
 *
 * Both pages are measured the same way, by a script the page gets before its own: the answer is
 * the moment `fetch` resolves for the service; the reading is on screen at the first frame after
 * the SNR element changed (a message posted from that frame's animation callback, which runs once
 * the frame is drawn). The script each reply costs is read from a trace of a further set of
 * readings (the latencies are taken without one): the page's own code on its main thread from the
 * reply until its next request, work put off to a later frame or task included (`replyScript.ts`);
 * for a reading, also the part run before the first frame after it.
 *
 *     npx tsx scripts/benchLatency.ts [--readings 40] [--slowdown 4]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSimulation, type RunningSimulation } from '../sim/simulation';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { buildApp } from './buildApp';
import { openQuietPage, pollUntil, type QuietPage } from './quietPage';
import { replyScripts, type ReplyScript } from './replyScript';

export interface Spread {
  samples: number;
  median: number;
  p90: number;
  max: number;
}

export interface LatencyFigures {
  slowdown: number;
  /** Modem answer → SNR on screen, ms, in the app. */
  app: Spread;
  /** The same for the minimal page. */
  minimal: Spread;
  /** The app's median and p90 over the minimal page's (targets: at most 1.25 and 1.5). */
  medianRatio: number;
  p90Ratio: number;
  /** Script per reply in the app, ms (target: at most 2 each), from a trace. */
  pointingScript: Spread;
  /** The part of it run before the first frame after the reading. */
  pointingScriptToScreen: Spread;
  statusScript: Spread;
  /** The same for the minimal page's pointing replies. */
  minimalScript: Spread;
  /** The same for the minimal page that also writes a request's two log lines. */
  loggedMinimalScript: Spread;
}

export interface LatencyOptions {
  /** Readings measured on each page. */
  readings?: number;
  /** CPU slowdown factor. */
  slowdown?: number;
  /** An app already built for `modemPort` (its folder); built here when left out. */
  appDir?: string;
}

const TEST_SITE = { latitude: 61.217, longitude: 37.72 };
/** Readings traced on each page for the script per reply. */
const TRACED_READINGS = 30;
/** Readings let pass before the trace. */
const WARM_READINGS = 3;
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'loading'];
/** The element the app shows the current SNR in; the minimal page uses the same id. */
const SNR_ID = 'currentSNRValue';

/** Percentile `p` (0..1) of sorted values, nearest rank. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (x: number) => Math.round(x * 100) / 100;
  return {
    samples: sorted.length,
    median: round(percentile(sorted, 0.5)),
    p90: round(percentile(sorted, 0.9)),
    max: round(sorted.at(-1) ?? Number.NaN),
  };
}

/** The measuring script, run in each page before its own (as text: the page runs it as it stands). */
const PROBE = `(() => {
  const bench = { latencies: [], lastAnswer: undefined };
  window.__bench = bench;
  const isPointing = (url) => /\\/pointingstatus\\/?(\\?|$)/.test(url);
  const afterTask = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    pageFetch(input, init).then((response) => {
      if (isPointing(typeof input === 'string' ? input : input.url)) bench.lastAnswer = performance.now();
      return response;
    });
  const watch = () => {
    const element = document.getElementById(${JSON.stringify(SNR_ID)});
    if (!element) return setTimeout(watch, 50);
    new MutationObserver(() => {
      const answer = bench.lastAnswer;
      if (answer === undefined) return;
      bench.lastAnswer = undefined;
      requestAnimationFrame(() => afterTask(() => bench.latencies.push(performance.now() - answer)));
    }).observe(element, { childList: true, characterData: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;

/**
 * A page that asks for the pointing status 1000 ms after each reply and writes its `cur` as text.
 * With `logged`, it also writes the two lines that the app must write for every request it makes,
 * in the same task: a debug line to the console and the same line at the end of a hidden list, as
 * the on-screen log. That page is the floor of the work a reply is asked for, drawing left aside.
 */
function minimalPage(modemUrl: string, logged = false): string {
  const logList = logged ? `<ul id="log" hidden></ul>` : '';
  const logFound = logged ? `\nconst log = document.getElementById('log');` : '';
  const logging = logged
    ? `
    const line = '[DEBUG] Success of ' + url + ' : ' + JSON.stringify(reply);
    console.debug(line);
    const item = document.createElement('li');
    item.textContent = line;
    log.appendChild(item);`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Minimal</title></head><body><p>Current SNR <span id="${SNR_ID}">N/A</span> dB</p>${logList}<script>
const url = ${JSON.stringify(`${modemUrl}/cgi-bin/pointingstatus/`)};
const element = document.getElementById(${JSON.stringify(SNR_ID)});${logFound}
async function tick() {
  try {
    const reply = await (await fetch(url)).json();
    element.textContent = String(reply.cur);${logging}
  } catch (error) {
    console.log('minimal page: ' + String(error));
  }
  setTimeout(tick, 1000);
}
tick();
</script></body></html>`;
}

interface PageFigures {
  latencies: number[];
}

/** Which reply an address is, for the script per reply. */
function replyKind(url: string): string | undefined {
  return /\/pointingstatus\/?(\?|$)/.test(url)
    ? 'pointing'
    : /\/status\/?(\?|$)/.test(url)
      ? 'status'
      : undefined;
}

async function newPage(browser: Browser, slowdown: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: TEST_SITE,
    permissions: ['geolocation'],
  });
  // Only this machine: every other address is refused before it leaves the browser.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  if (process.env.BENCH_CONSOLE) page.on('console', (message) => console.error(`[page] ${message.text()}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}

async function figuresOf(page: Page): Promise<PageFigures> {
  return (await page.evaluate('(() => ({ latencies: window.__bench.latencies }))()')) as PageFigures;
}

async function resetFigures(page: Page): Promise<void> {
  await page.evaluate('(() => { window.__bench.latencies = []; })()');
}

async function collect(page: Page, readings: number, what: string): Promise<PageFigures> {
  await resetFigures(page);
  try {
    await page.waitForFunction(
      (wanted) => (window as unknown as { __bench: PageFigures }).__bench.latencies.length >= wanted,
      readings,
      { timeout: readings * 4000 + 30000, polling: 500 },
    );
  } catch (error) {
    const got = await figuresOf(page).catch(() => undefined);
    throw new Error(
      `${what}: ${got?.latencies.length ?? 'no'} of ${readings} readings on screen in time (${String(error)})`,
    );
  }
  return figuresOf(page);
}

/** Counts the pointing readings the simulated modem has served. */
class ServedReadings {
  count = 0;
  readonly log = (line: string): void => {
    if (/GET \/cgi-bin\/pointingstatus\/\S* -> 200/.test(line)) this.count += 1;
  };

  /** Resolves once `more` further readings have been served. */
  async wait(more: number, what: string): Promise<void> {
    const wanted = this.count + more;
    const until = Date.now() + more * 4000 + 30000;
    while (this.count < wanted) {
      if (Date.now() > until)
        throw new Error(`${what}: ${this.count - wanted + more} of ${more} readings served in time.`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/**
 * The script of each reply of `readings` more readings, from a trace of a page that nothing
 * inspects and that runs no probe: the page's own code alone, as on a phone.
 */
async function traceScripts(page: QuietPage, served: ServedReadings, readings: number, what: string) {
  // A few readings first, as in the minutes a pointing takes: nothing of the page's start is left.
  await served.wait(WARM_READINGS, `${what}, before the trace`);
  // One reading more: a reply's window ends at the request after it.
  const events = await page.trace(TRACE_CATEGORIES, () => served.wait(readings + 1, `${what}, traced`));
  return replyScripts(events, replyKind);
}

async function control(simulation: RunningSimulation, action: string, body: unknown): Promise<void> {
  const reply = await fetch(`${simulation.urls.control}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`The control API refused ${action}: ${await reply.text()}`);
}

/** What bringing the app to its pointing screen needs of a page, Playwright's or a quiet one. */
interface Driver {
  open(url: string): Promise<void>;
  evaluate(expression: string): Promise<unknown>;
  waitFor(expression: string, what: string): Promise<void>;
}

function playwrightDriver(page: Page): Driver {
  const evaluate = (expression: string) => page.evaluate(expression);
  return {
    open: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    evaluate,
    waitFor: (expression, what) => pollUntil(evaluate, expression, what),
  };
}

function quietDriver(page: QuietPage): Driver {
  return { open: (url) => page.navigate(url), evaluate: page.evaluate, waitFor: page.waitFor };
}

/** The app on the pointing screen with its pointing loop running. */
async function appPointing(page: Driver, url: string, simulation: RunningSimulation): Promise<void> {
  await page.open(url);
  await page.waitFor(
    'document.getElementById("configuration")?.checkVisibility() === true',
    'the settings screen',
  );
  await control(simulation, 'dish/start', {
    mode: 'offset',
    offset: { azimuth: 0.3, elevation: 0, skew: 0 },
  });
  await control(simulation, 'modem/step', { step: 1 });
  await page.evaluate('test.page("installation")');
  const button = 'document.getElementById("startInstallBtn")';
  await page.waitFor(
    `!!${button} && !${button}.hidden && !${button}.classList.contains("disabled")`,
    'START POINTING usable',
  );
  await page.evaluate(`${button}.click()`);
  await page.waitFor(
    `document.getElementById(${JSON.stringify(SNR_ID)})?.textContent !== "N/A"`,
    'a first reading on screen',
  );
}

export async function measureLatency(options: LatencyOptions = {}): Promise<LatencyFigures> {
  const readings = options.readings ?? 40;
  const slowdown = options.slowdown ?? 4;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  const served = new ServedReadings();
  const simulation = await startSimulation({
    timeScale: 'fast',
    log: served.log,
    pattern: { noiseDb: 1.5 },
    reportsDir: await mkdtemp(path.join(tmpdir(), 'bench-latency-reports-')),
  });
  const modemUrl = simulation.urls.modem.replace(/\/$/, '');
  const built = options.appDir ?? (await mkdtemp(path.join(tmpdir(), 'bench-latency-app-')));
  const minimalDir = await mkdtemp(path.join(tmpdir(), 'bench-latency-minimal-'));
  let browser: Browser | undefined;
  const server = await (async () => {
    if (!options.appDir) await buildApp(built, modemUrl, { VITE_TEST_MODEM_URL: modemUrl });
    return startStaticServer({ dir: built });
  })();
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    // Served from this machine as the app is: a page the browser counts as public may not ask the modem.
    await writeFile(path.join(minimalDir, 'index.html'), minimalPage(modemUrl));
    await writeFile(path.join(minimalDir, 'logged.html'), minimalPage(modemUrl, true));
    const minimalServer = await startStaticServer({ dir: minimalDir });
    const openMinimal = async () => {
      const minimal = await newPage(browser!, slowdown);
      await minimal.page.goto(minimalServer.url, { waitUntil: 'load' });
      return minimal;
    };
    const [appFigures, minimalFigures, appScripts, minimalScripts, loggedScripts] = await (async () => {
      // Both pages follow their readings at the same time, each in a process of its own, so that
      // whatever else the machine does weighs on both alike.
      const app = await newPage(browser!, slowdown);
      await appPointing(playwrightDriver(app.page), server.url, simulation);
      const minimal = await openMinimal();
      const [appLatencies, minimalLatencies] = await Promise.all([
        collect(app.page, readings, 'the app'),
        collect(minimal.page, readings, 'the minimal page'),
      ]);
      await minimal.context.close();
      await app.context.close();
      // One page at a time in a trace, in a browser that nothing inspects.
      const quiet = await openQuietPage({
        executablePath,
        slowdown,
        geolocation: TEST_SITE,
        geolocationOrigins: [new URL(server.url).origin, new URL(minimalServer.url).origin],
      });
      try {
        await appPointing(quietDriver(quiet), server.url, simulation);
        const appTraced = await traceScripts(quiet, served, TRACED_READINGS, 'the app');
        await quiet.navigate(minimalServer.url);
        const minimalTraced = await traceScripts(quiet, served, TRACED_READINGS, 'the minimal page');
        await quiet.navigate(new URL('logged.html', minimalServer.url).href);
        const loggedTraced = await traceScripts(quiet, served, TRACED_READINGS, 'the logged minimal page');
        return [appLatencies, minimalLatencies, appTraced, minimalTraced, loggedTraced] as const;
      } finally {
        await quiet.close();
      }
    })().finally(() => minimalServer.close());
    const scriptsOf = (scripts: ReplyScript[], kind: string, part: 'total' | 'toScreen' = 'total') =>
      spreadOf(scripts.filter((script) => script.kind === kind).map((script) => script[part]));

    const appSpread = spreadOf(appFigures.latencies);
    const minimalSpread = spreadOf(minimalFigures.latencies);
    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    return {
      slowdown,
      app: appSpread,
      minimal: minimalSpread,
      medianRatio: ratio(appSpread.median, minimalSpread.median),
      p90Ratio: ratio(appSpread.p90, minimalSpread.p90),
      pointingScript: scriptsOf(appScripts, 'pointing'),
      pointingScriptToScreen: scriptsOf(appScripts, 'pointing', 'toScreen'),
      statusScript: scriptsOf(appScripts, 'status'),
      minimalScript: scriptsOf(minimalScripts, 'pointing'),
      loggedMinimalScript: scriptsOf(loggedScripts, 'pointing'),
    };
  } finally {
    await browser?.close();
    await server.close();
    await simulation.close();
    if (!options.appDir) await rm(built, { recursive: true, force: true });
    await rm(minimalDir, { recursive: true, force: true });
  }
}

/** The figures as lines, for a person. */
export function latencyLines(figures: LatencyFigures): string[] {
  const line = (name: string, s: Spread) =>
    `${name.padEnd(34)} median ${s.median.toFixed(2)} ms, p90 ${s.p90.toFixed(2)} ms, max ${s.max.toFixed(2)} ms (${s.samples})`;
  return [
    `Reading on screen at ${figures.slowdown}× CPU slowdown`,
    line('answer → SNR on screen, app', figures.app),
    line('answer → SNR on screen, minimal', figures.minimal),
    `app / minimal: median ${figures.medianRatio} (target ≤ 1.25), p90 ${figures.p90Ratio} (target ≤ 1.5)`,
    'script per reply, from a trace of further readings (target: at most 2 ms each):',
    line('  pointing reply, app', figures.pointingScript),
    line('    of it before the frame after it', figures.pointingScriptToScreen),
    line('  status reply, app', figures.statusScript),
    line('  reply, minimal page', figures.minimalScript),
    line('  reply, minimal page + log lines', figures.loggedMinimalScript),
  ];
}

function argument(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  measureLatency({ readings: argument('readings'), slowdown: argument('slowdown') })
    .then((figures) => {
      for (const text of latencyLines(figures)) console.log(text);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
