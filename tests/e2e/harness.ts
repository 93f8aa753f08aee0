/**
 * Opens the built app in headless Chromium at a phone's size, with its own simulated world (modem,
 * mailer, cluster files, activation site, control API). Every page error and console error is
 * collected, so that a test can require there were none; so is every refusal of the page's security
 * policy and every `error` event of the page's window (a ResizeObserver loop among them, which is no
 * page error to Playwright) or unhandled rejection, and closing an app with any of these fails its test. The page's clock is Playwright's: tests
 * move it past the app's waits (`advanceUntil`) instead of sleeping.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { busyPorts } from './ports';
import type { SimControl } from './simControl';
import { closeWorlds, startWorld, type World, type WorldOptions } from './world';

export interface OpenOptions {
  /**
   * The simulated world: options for a new one (the default), a world the test started itself (to
   * set faults before the page loads; `close` closes it too), or false for no world at all: the
   * modem's address then refuses every connection.
   */
  world?: WorldOptions | World | false;
  /** A granted position; leave out to refuse the position permission. */
  geolocation?: { latitude: number; longitude: number };
  /** The browser's language tag, for example "fr-FR". */
  locale?: string;
  /** The phone's screen in CSS pixels; 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /**
   * The 6 s splash screen: 'skip' (the default) runs the page's clock past it, so the page opens
   * on the settings screen; 'watch' opens with the page's clock paused, for a test that moves it
   * itself (`page.clock.runFor`, then `page.clock.resume()`).
   */
  splash?: 'skip' | 'watch';
  /** A browser the test launched itself (for example with a fake camera); the shared one otherwise. */
  browser?: Browser;
}

/** How long the app shows its splash screen, in milliseconds. */
export const SPLASH_MS = 6000;

/** The test site: inside the first spot of the spot data (cluster code 091A, RHCP). */
export const TEST_SITE = { latitude: 61.217, longitude: 37.72 } as const;

/** A start time for the page's clock in 'watch' mode. */
const WATCH_START = new Date('2026-06-01T08:00:00Z').getTime();

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  world: World | undefined;
  /** The world's control API; throws when the app was opened without a world. */
  sim: SimControl;
  /** Uncaught exceptions of the page. */
  pageErrors: string[];
  /** Lines the page wrote to its console, as "type: text". */
  consoleLines: string[];
  /** What the page's security policy refused, as "directive blocked-address (source:line)". */
  policyViolations: string[];
  /** The window's `error` events and unhandled rejections, as "error: message (source:line)". */
  windowErrors: string[];
  /**
   * Closes the page and its world; fails when the page's security policy refused anything or the
   * window had an error.
   */
  close(): Promise<void>;
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

function isWorld(value: OpenOptions['world']): value is World {
  return typeof value === 'object' && 'simulation' in value;
}

export async function openApp(options: OpenOptions = {}): Promise<OpenedApp> {
  const world =
    options.world === false
      ? undefined
      : isWorld(options.world)
        ? options.world
        : await startWorld(options.world);
  const context = await (options.browser ?? (await launchBrowser())).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  // Only this machine: any other address is refused before it leaves the browser.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\])/, (route) => route.abort());
  const page = await context.newPage();
  // A step that never comes fails in seconds, not after the test's whole time.
  page.setDefaultTimeout(10000);
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const policyViolations = await watchPolicyViolations(page);
  const windowErrors = await watchWindowErrors(page);
  if (options.splash === 'watch') {
    // Paused at once: time moves only with the test, so the application cannot load (and arm its
    // splash timer) while the clock runs on its own.
    await page.clock.install({ time: WATCH_START });
    await page.clock.pauseAt(WATCH_START + 1);
    await page.goto(inject('appUrl'));
    await applicationLoaded(page);
  } else {
    await page.clock.install();
    await page.goto(inject('appUrl'));
    await skipSplash(page);
  }
  return {
    page,
    context,
    world,
    get sim(): SimControl {
      if (!world) throw new Error('This app was opened without a simulated world.');
      return world.sim;
    },
    pageErrors,
    consoleLines,
    policyViolations,
    windowErrors,
    close: async () => {
      await context.close();
      await world?.close();
      expect(policyViolations, "refusals of the page's security policy").toEqual([]);
      expect(windowErrors, "the window's errors").toEqual([]);
    },
  };
}

/**
 * Records each `securitypolicyviolation` of the app's page (not of the frames it shows, whose
 * policies are their sites'), from before its first script runs.
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const report = (window as unknown as { __reportPolicyViolation(text: string): void })
      .__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(
        `${event.effectiveDirective} ${event.blockedURI || '(inline)'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  return violations;
}

/**
 * Records each `error` event of the app's window and each unhandled rejection, from before its first
 * script runs. A ResizeObserver that cannot deliver its notifications within a frame says so only
 * this way: Playwright's page errors are uncaught exceptions alone.
 */
export async function watchWindowErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  await page.exposeFunction('__reportWindowError', (text: string) => errors.push(text));
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const report = (window as unknown as { __reportWindowError(text: string): void }).__reportWindowError;
    // On the window and not in the capture phase: script errors only, no failed loads of elements.
    window.addEventListener('error', (event) =>
      report(`error: ${event.message} (${event.filename || 'no source'}:${event.lineno})`),
    );
    window.addEventListener('unhandledrejection', (event) =>
      report(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  return errors;
}

/**
 * Runs the page's clock past the splash screen of a page just loaded (or reloaded), and waits for
 * the settings screen. The splash timer is armed once the splash screen is in view.
 */
export async function skipSplash(page: Page): Promise<void> {
  await page.locator('#splashscreen').waitFor({ state: 'visible' });
  // Device ready comes well within the splash on a phone: the controller exists before the
  // settings screen shows, as there.
  await controllerCreated(page);
  await page.clock.runFor(SPLASH_MS);
  await page.locator('#configuration').waitFor({ state: 'visible' });
}

/**
 * The page's splash screen is in its markup from the start; the application behind it loads after
 * the first frame is drawn, and only then is the splash timer armed. With the clock paused, frames
 * come only as the clock moves: one frame at a time until the application is there.
 */
export async function applicationLoaded(page: Page): Promise<void> {
  await stepClockUntil(page, 'test', 'The application did not load behind the splash screen.');
}

/** The controller exists once device ready has come (a timer's turn after the application loaded). */
async function controllerCreated(page: Page): Promise<void> {
  await stepClockUntil(page, 'app', 'Device ready never came behind the splash screen.');
}

async function stepClockUntil(page: Page, global: 'test' | 'app', failure: string): Promise<void> {
  const there = () =>
    page.evaluate((name) => (globalThis as Record<string, unknown>)[name] !== undefined, global);
  for (let frame = 0; !(await there()); frame++) {
    if (frame > 600) throw new Error(failure);
    await page.clock.runFor(16);
  }
}

/**
 * Moves the page's clock on, `stepMs` at a time, until `check` holds: the app's loops and delays
 * run as if that much time had passed, while the simulated services answer at their own pace.
 */
export async function advanceUntil(
  page: Page,
  check: () => Promise<boolean>,
  { stepMs = 1000, timeout = 20000, message }: { stepMs?: number; timeout?: number; message?: string } = {},
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await check()) return true;
        await page.clock.runFor(stepMs);
        return check();
      },
      { timeout, interval: 20, ...(message ? { message } : {}) },
    )
    .toBe(true);
}

/** Moves the page's clock on until the element is in view. */
export function advanceUntilVisible(page: Page, selector: string, stepMs = 1000): Promise<void> {
  return advanceUntil(page, () => page.locator(selector).isVisible(), {
    stepMs,
    message: `${selector} in view`,
  });
}

/** The requests the simulated modem received, as "METHOD /path/?query", in the order they came. */
export function modemLog(world: World | undefined): string[] {
  return (world?.simulation.modemServer.requests ?? []).map(
    (r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`,
  );
}

/** The processes started under this one (by /proc), as "pid command". */
function descendants(root: number): string[] {
  const parents = new Map<number, { ppid: number; command: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const command = stat.slice(stat.indexOf('(') + 1, close);
      const [state, ppid] = stat.slice(close + 2).split(' ');
      if (state !== 'Z') parents.set(Number(name), { ppid: Number(ppid), command });
    } catch {
      // gone meanwhile
    }
  }
  const found: string[] = [];
  const below = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, { ppid, command }] of parents) {
      if (below.has(ppid) && !below.has(pid)) {
        below.add(pid);
        found.push(`${pid} ${command}`);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * The end of a test file (`afterAll(finishFile)`): the browser and any world left open are closed,
 * and neither a process started by the file nor a listening port of the world may remain.
 */
export async function finishFile(): Promise<void> {
  await closeBrowser();
  await closeWorlds();
  expect(await busyPorts([inject('modemPort'), inject('operatorPort')]), 'ports still listened on').toEqual(
    [],
  );
  expect(descendants(process.pid), 'processes left running').toEqual([]);
}
