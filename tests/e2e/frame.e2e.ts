/**
 * The built page on a cold start, and its ways out: the activation website's frame, which may not
 * take the app away (no top-level navigation, no pop-ups) and alone receives the credentials, and
 * "Go to internet", which opens a tab of its own in a browser.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { finishFile, openApp, skipSplash, TEST_SITE } from './harness';
import { tapTab, text } from './journeySteps';

afterAll(finishFile);

const operator = () => `http://127.0.0.1:${inject('operatorPort')}`;
const activationSite = () => `${operator()}/activation`;

/** A page that, at a tap on its button, tries to take the whole app elsewhere and to open a window. */
const HOSTILE_PAGE = `<!doctype html><html><body>
<button id="leave" style="font-size:40px">Tap me</button><p id="tried"></p>
<script>
document.getElementById('leave').addEventListener('click', () => {
  const outcome = [];
  try { window.top.location.href = 'OPERATOR/internet/?taken=top'; outcome.push('top: no error'); }
  catch (error) { outcome.push('top: ' + error.name); }
  try { outcome.push('open: ' + (window.open('OPERATOR/internet/?taken=popup') === null ? 'refused' : 'opened')); }
  catch (error) { outcome.push('open: ' + error.name); }
  document.getElementById('tried').textContent = outcome.join(', ');
});
</script></body></html>`;

/** Marks the app's document, to tell later that the page is still the same one, not a new load. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((globalThis as { marked?: boolean }).marked = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (globalThis as { marked?: boolean }).marked === true);
const pageAddress = (page: Page) => page.url().replace(/#.*$/, '');

/** Opens the activation website's screen from the activation screen. */
async function openFrameScreen(page: Page): Promise<void> {
  await tapTab(page, 'configuration', 'activation', 'activation');
  await page.click('#activateOrChange');
  await page.locator('#activationIframe').waitFor({ state: 'visible' });
}

describe('the built page and its ways out', () => {
  it('starts cold with no console error, no failed request and no request left unanswered', async () => {
    const failed: string[] = [];
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page } = opened;
    try {
      // The page was loaded before these listeners: reload it cold, as a new start.
      opened.consoleLines.length = 0;
      page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.url()} HTTP ${response.status()}`);
      });
      await page.reload();
      await skipSplash(page);
      await expect.poll(() => text(page, '#installation .modemStatusInstallValue')).toBe('0');
      // The lazily loaded parts, the pointing aid's among them, load as cleanly.
      await page.click('#buttonFindSatellite');
      await page.locator('#pointingScreen').waitFor({ state: 'visible' });
      expect(opened.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
      expect(failed).toEqual([]);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps the app when a page inside the activation frame tries to navigate the top window and open a window after a tap; the credentials go only to the activation site', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page, context } = opened;
    const requests: Request[] = [];
    const popups: string[] = [];
    try {
      await context.route(
        (url) => url.href.startsWith(`${activationSite()}/`),
        (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: HOSTILE_PAGE.replaceAll('OPERATOR', operator()),
          }),
      );
      context.on('request', (request) => requests.push(request));
      context.on('page', (other) => popups.push(other.url()));
      await page.fill('#activationLogin', 'installer-0421');
      await page.locator('#activationLogin').blur();
      await page.fill('#activationPassword', 'Secret-7781');
      await page.locator('#activationPassword').blur();
      const appUrl = pageAddress(page);
      await markDocument(page);

      await openFrameScreen(page);
      const frame = page.frameLocator('#activationIframeFrame');
      await frame.locator('#leave').click();
      await expect.poll(() => frame.locator('#tried').textContent()).not.toBe('');

      expect(pageAddress(page)).toBe(appUrl);
      expect(await sameDocument(page)).toBe(true);
      expect(await page.locator('#activationIframe').isVisible()).toBe(true);
      expect(await frame.locator('#tried').textContent()).toMatch(/open: refused/);
      expect(popups).toEqual([]);
      expect(requests.map((request) => request.url()).filter((url) => url.includes('taken='))).toEqual([]);
      expect(await page.locator('#activationIframeFrame').getAttribute('sandbox')).toBe(
        'allow-scripts allow-forms allow-same-origin',
      );
      // The password left the app once: in the frame's address, to the activation site.
      const withPassword = requests
        .map((request) => request.url())
        .filter((url) => url.includes('Secret-7781'));
      expect(withPassword).toEqual([
        `${activationSite()}/login?lang=en&login=installer-0421&password=Secret-7781`,
      ]);
      // The close button stands beside the site, not over it.
      const button = (await page.locator('#closeIframeButton').boundingBox())!;
      const site = (await page.locator('#activationIframeFrame').boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(site.y);
      await page.click('#closeIframeButton');
      await page.locator('#activation').waitFor({ state: 'visible' });
    } finally {
      await opened.close();
    }
  });

  it('"Go to internet" opens the default website in a new tab and leaves the app where it is', async () => {
    const opened = await openApp({ geolocation: TEST_SITE });
    const { page, context } = opened;
    try {
      const appUrl = pageAddress(page);
      await markDocument(page);
      await tapTab(page, 'configuration', 'activation', 'activation');
      const [website] = await Promise.all([context.waitForEvent('page'), page.click('#goToInternetLink')]);
      await website.waitForLoadState();
      expect(website.url()).toBe(`${operator()}/internet/`);
      expect(pageAddress(page)).toBe(appUrl);
      expect(await sameDocument(page)).toBe(true);
      expect(await page.locator('#activation').isVisible()).toBe(true);
    } finally {
      await opened.close();
    }
  });
});
