/**
 * Opens the built app in headless Chromium at a phone's size, with its own simulated modem.
 * Every page error and console error is collected, so that a test can require there were none.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../sim/server';
import { CHROMIUM_ARGS } from './chromium';

export interface OpenOptions {
  /** Start the simulated modem (default true); false plays a modem that cannot be reached. */
  modem?: boolean;
  /** A granted position; leave out to refuse the position permission. */
  geolocation?: { latitude: number; longitude: number };
  /** The browser's language tag, for example "fr-FR". */
  locale?: string;
  /**
   * The 6 s splash screen: 'skip' (the default) runs the page's clock past it, so the page opens
   * on the settings screen; 'watch' opens with the page's clock paused, for a test that moves it
   * itself (`page.clock.runFor`, then `page.clock.resume()`).
   */
  splash?: 'skip' | 'watch';
}

/** How long the app shows its splash screen, in milliseconds. */
export const SPLASH_MS = 6000;

/** A start time for the page's clock in 'watch' mode. */
const WATCH_START = new Date('2026-06-01T08:00:00Z').getTime();

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  modem: RunningSimulator | undefined;
  /** Uncaught exceptions of the page. */
  pageErrors: string[];
  /** Lines the page wrote to its console, as "type: text". */
  consoleLines: string[];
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

export async function openApp(options: OpenOptions = {}): Promise<OpenedApp> {
  const modem =
    options.modem === false ? undefined : await startSimulator({ port: inject('modemPort'), log: () => {} });
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  // Only this machine: any other address is refused before it leaves the browser.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\])/, (route) => route.abort());
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  if (options.splash === 'watch') {
    await page.clock.install({ time: WATCH_START });
    await page.clock.pauseAt(WATCH_START + 1000);
    await page.goto(inject('appUrl'));
  } else {
    await page.clock.install();
    await page.goto(inject('appUrl'));
    await skipSplash(page);
  }
  return {
    page,
    context,
    modem,
    pageErrors,
    consoleLines,
    close: async () => {
      await context.close();
      await modem?.close();
    },
  };
}

/**
 * Runs the page's clock past the splash screen of a page just loaded (or reloaded), and waits for
 * the settings screen. The splash timer is armed once the splash screen is in view.
 */
export async function skipSplash(page: Page): Promise<void> {
  await page.locator('#splashscreen').waitFor({ state: 'visible' });
  await page.clock.runFor(SPLASH_MS);
  await page.locator('#configuration').waitFor({ state: 'visible' });
}

/** The requests the simulated modem received, as "METHOD /path/?query". */
export function modemLog(modem: RunningSimulator | undefined): string[] {
  return (modem?.requests ?? []).map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
}
