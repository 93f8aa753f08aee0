/** Chromium on a browser profile of a test's own, to stop and start it on the same stored data. */
import { readdir, readFile } from 'node:fs/promises';
import { chromium, type BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { TEST_SITE } from './harness';

/** Chromium as a phone on `profile`, at the test site, reaching nothing but this machine. */
export async function launchOnProfile(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: TEST_SITE,
    permissions: ['geolocation'],
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\])/, (route) => route.abort());
  return context;
}

/** The browser's main process on `profile` (not one of its helpers), by /proc. */
export async function browserProcess(profile: string): Promise<number> {
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const command = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    const args = command.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(name);
    }
  }
  throw new Error(`No browser runs on ${profile}`);
}
