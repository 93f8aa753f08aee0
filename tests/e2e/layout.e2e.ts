/**
 * The screens at a small phone's size, 360 × 640, in English, French and Russian, along one
 * installation: the main action of each screen is in view without scrolling, the current SNR
 * stays large, the tabs are readable, and no text of any screen or pop-up runs out of its box or off
 * the screen. Every text is checked in the states the installer sees, with the lines and messages
 * that show only at times revealed as well.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { emulateOrientation, setOrientation } from './emulatedSensor';
import { advanceUntil, advanceUntilVisible, finishFile, openApp, TEST_SITE } from './harness';
import { tapTab, text, untilCurrentSnr } from './journeySteps';

let fakeCamera: Browser | undefined;

/** A browser with Chromium's fake camera, for the sky view. */
async function cameraBrowser(): Promise<Browser> {
  fakeCamera ??= await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  return fakeCamera;
}

afterAll(async () => {
  await fakeCamera?.close();
  await finishFile();
});

const PHONE = { width: 360, height: 640 };

/** Lines and messages that show only at times, revealed for the check, by screen. */
const SOMETIMES_SHOWN: Record<string, string[]> = {
  configuration: ['#firstStartLine', '#clusterTableUpdate', '#clusterTableUpdate .settings-message'],
  installation: [
    '#contentInstallLocationAdv',
    '#instParamsAdvanced',
    '.field-error-text',
    '#typedPosition',
    '[data-no-fix="unavailable"]',
    '#startRefusal',
    '[data-start-block="noPosition"]',
  ],
  startInstallation: [
    '#signalStale',
    '#signalPeakAge',
    '#pointingNotice',
    '[data-notice-text="gaveUp"]',
    '#resumePointingBtn',
    '[data-beeper-word="silent"]',
  ],
  status: [
    '#installSilence',
    '[data-silence="noAnswer"]',
    '#installSilenceLeft',
    '#statusNotice',
    '[data-notice-text="restarted"]',
  ],
  activation: [
    '#modemStatusOnActivation',
    '#sendDataInStatus',
    '[data-verdict-line="bad"]',
    '[data-verdict-reason]',
  ],
  activationIframe: [],
  debug: [],
};

/**
 * Every text of `root` (a screen or an open pop-up) that runs out of the box it lies in, or off the
 * screen, as "element: text (how)". Texts of pictures (SVG) are left out; a picture itself must
 * stay on the screen.
 */
function overflowing(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      element.tagName.toLowerCase() +
      (element.id ? `#${element.id}` : '') +
      (element.className && typeof element.className === 'string'
        ? `.${element.className.split(' ')[0]}`
        : '');
    const box = (element: Element): Element => {
      let at: Element | null = element;
      while (at && getComputedStyle(at).display === 'inline') at = at.parentElement;
      return at ?? element;
    };
    const scope = document.querySelector(selector);
    if (!scope) return [`${selector} is missing`];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('svg, option, select, script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue; // not shown
      const container = box(parent);
      const frame = container.getBoundingClientRect();
      for (const rect of rects) {
        const how: string[] = [];
        if (rect.left < frame.left - 1 || rect.right > frame.right + 1) how.push('wider than its box');
        // A glyph's own height may pass a tight line height by a little; more is text cut off.
        const slack = 1 + 0.2 * Number.parseFloat(getComputedStyle(container).fontSize);
        if (rect.top < frame.top - slack || rect.bottom > frame.bottom + slack)
          how.push('taller than its box');
        if (rect.left < -1 || rect.right > width + 1) how.push('off the screen');
        if (how.length) {
          found.push(`${name(container)}: "${text.slice(0, 40)}" (${how.join(', ')})`);
          break;
        }
      }
    }
    // Fields scroll their own text as it is typed; a select must show its chosen option whole.
    for (const element of Array.from(scope.querySelectorAll('svg, input, select, button, img'))) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < -1 || rect.right > width + 1) found.push(`${name(element)} (off the screen)`);
      if (element instanceof HTMLSelectElement && element.scrollWidth > element.clientWidth + 1)
        found.push(`${name(element)} (its option wider than the select)`);
    }
    return found;
  }, root);
}

/** Reveals what shows only at times, checks the screen in view, then each of its pop-ups opened in turn. */
async function checkScreen(page: Page, screen: string): Promise<string[]> {
  // A screen that slides in is measured where it comes to rest.
  await page.evaluate(() => {
    for (const animation of document.getAnimations())
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
  });
  await page.evaluate(
    ({ id, selectors }) => {
      for (const selector of selectors)
        for (const element of Array.from(document.querySelectorAll<HTMLElement>(`#${id} ${selector}`))) {
          if (element.hidden) element.dataset.revealedForCheck = '';
          element.hidden = false;
        }
    },
    { id: screen, selectors: SOMETIMES_SHOWN[screen] ?? [] },
  );
  const found = (await overflowing(page, `#${screen}`)).map((line) => `${screen} ${line}`);
  // What was revealed is hidden again: the journey goes on with the screen as the app left it.
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-revealed-for-check]'))) {
      element.hidden = true;
      delete element.dataset.revealedForCheck;
    }
  });
  const popups = await page.evaluate(
    (id) => Array.from(document.querySelectorAll(`#${id} .popup`)).map((popup) => popup.id),
    screen,
  );
  for (const popup of popups) {
    await page.evaluate(
      (id) => (globalThis as { page?: { openPopup(id: string): void } }).page!.openPopup(id),
      popup,
    );
    found.push(...(await overflowing(page, `#${popup}`)).map((line) => `${screen} #${popup} ${line}`));
    await page.evaluate(() => (globalThis as { page?: { closePopup(): void } }).page!.closePopup());
  }
  return found;
}

/** Where an element is, with the page scrolled to its top. */
async function boxAtTop(page: Page, selector: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator(selector).evaluate((element) => element.closest('.screen-body')?.scrollTo(0, 0));
  return (await page.locator(selector).boundingBox())!;
}

/** The tab labels' font sizes on the screen in view, in CSS pixels. */
const tabFontSizes = (page: Page, screen: string) =>
  page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`#${id} .tab`)).map((tab) =>
        Number.parseFloat(getComputedStyle(tab).fontSize),
      ),
    screen,
  );

describe('the screens at 360 × 640', () => {
  it.each(['en', 'fr', 'ru'] as const)(
    'in %s: the main actions in view, the current SNR large, readable tabs, no text out of its box',
    async (code) => {
      const opened = await openApp({
        geolocation: TEST_SITE,
        viewport: PHONE,
        world: { timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } },
      });
      const { page, sim } = opened;
      const found: string[] = [];
      try {
        await page.selectOption('#sel', code);
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
        expect(Math.min(...(await tabFontSizes(page, 'configuration')))).toBeGreaterThanOrEqual(14);
        found.push(...(await checkScreen(page, 'configuration')));
        await page.selectOption('#clusterTableSelect', 'off');

        await tapTab(page, 'configuration', 'install', 'installation');
        await expect.poll(() => text(page, '#elevationValue')).toBe('20.63');
        const restart = await boxAtTop(page, '#buttonReinstallCPE');
        expect(restart.y + restart.height, '"1. START / RESTART" in view').toBeLessThanOrEqual(PHONE.height);
        found.push(...(await checkScreen(page, 'installation')));
        await page.evaluate(() => {
          for (const id of ['contentInstallLocationAdv', 'instParamsAdvanced'])
            document.getElementById(id)!.hidden = true;
          for (const error of Array.from(document.querySelectorAll<HTMLElement>('.field-error-text')))
            error.hidden = true;
        });

        await page.click('#buttonReinstallCPE');
        await page.locator('#popupReinstallConfirm').waitFor({ state: 'visible' });
        await page.click('#popupReinstallConfirmOkBtn');
        await advanceUntilVisible(page, '#modemReinitialized', 500);
        found.push(...(await overflowing(page, '#modemReinitialized')).map((line) => `installation ${line}`));
        await page.click('#modemReinitialized .popup-buttons button');
        const start = await boxAtTop(page, '#startInstallBtn');
        expect(start.y + start.height, '"2. START POINTING" in view').toBeLessThanOrEqual(PHONE.height);

        // Before the first reading the style sheet puts the bar at 40 % and the marker at 50 %.
        expect(
          await page.evaluate(() => [
            getComputedStyle(document.getElementById('pb_inner')!).width,
            getComputedStyle(document.getElementById('pb_inner_max')!).left,
          ]),
        ).toEqual(['40%', '50%']);
        await page.click('#startInstallBtn');
        await page.locator('#startInstallation').waitFor({ state: 'visible' });
        await untilCurrentSnr(page, (snr) => snr !== 'N/A');
        await sim.aimDish();
        await untilCurrentSnr(page, (snr) => Number(snr) > 10);
        const finish = await boxAtTop(page, '#finishInstallationBtn');
        expect(finish.y + finish.height, '"3. FINISH POINTING" in view').toBeLessThanOrEqual(PHONE.height);
        const current = await page
          .locator('#currentSNRValue')
          .evaluate((value) => Number.parseFloat(getComputedStyle(value).fontSize));
        expect(current, 'the current SNR large').toBeGreaterThanOrEqual(60);
        // "Peak SNR :" keeps its colon on the line of its last word.
        const colon = await page.locator('.snr-peak > span:first-child').evaluate((label) => {
          const range = document.createRange();
          const textNodes = Array.from(label.childNodes);
          const last = textNodes[textNodes.length - 1]!;
          range.selectNodeContents(last);
          const colonTop = Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .pop()!.top;
          range.selectNodeContents(label.firstElementChild!);
          const wordTop = Array.from(range.getClientRects()).pop()!.top;
          return Math.abs(colonTop - wordTop);
        });
        expect(colon, '"Peak SNR :" with its colon on its line').toBeLessThan(2);
        found.push(...(await checkScreen(page, 'startInstallation')));
        await page.evaluate(() => {
          for (const id of ['signalStale', 'signalPeakAge']) document.getElementById(id)!.hidden = true;
        });

        await page.click('#finishInstallationBtn');
        await page.locator('#status').waitFor({ state: 'visible' });
        await advanceUntil(page, async () => (await text(page, '#softwareVersionValue')) !== 'N/A', {
          stepMs: 2000,
          message: 'the software version on the status screen',
        });
        found.push(...(await checkScreen(page, 'status')));
        await page.evaluate(() => {
          document.getElementById('installSilence')!.hidden = true;
        });

        await sim.skip({ to: 'end' });
        await advanceUntilVisible(page, '#activation', 2000);
        await advanceUntilVisible(page, '#modemStatusOnActivation', 2000);
        const activate = await boxAtTop(page, '#activateOrChange');
        expect(activate.y + activate.height, '"Activate or change" in view').toBeLessThanOrEqual(
          PHONE.height,
        );
        found.push(...(await checkScreen(page, 'activation')));

        await page.click('#activateOrChange');
        await page.locator('#activationIframe').waitFor({ state: 'visible' });
        found.push(...(await checkScreen(page, 'activationIframe')));
        await page.click('#closeIframeButton');
        await page.locator('#activation').waitFor({ state: 'visible' });

        await page.evaluate(() =>
          (globalThis as { page?: { change(id: string): void } }).page!.change('debug'),
        );
        await page.locator('#debug').waitFor({ state: 'visible' });
        found.push(...(await checkScreen(page, 'debug')));

        expect(found).toEqual([]);
        expect(opened.pageErrors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

/**
 * The boxes of the texts and controls of `root` that are shown and lie over one another, as
 * "a / b"; `parts` names the pieces that must stand apart (their texts' lines are measured).
 */
function overlapping(page: Page, root: string, parts: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ selector, pieces }) => {
      const scope = document.querySelector(selector);
      if (!scope) return [`${selector} is missing`];
      const boxes: Array<{ name: string; rect: DOMRect }> = [];
      for (const piece of pieces) {
        for (const element of Array.from(scope.querySelectorAll<HTMLElement>(piece))) {
          const rect = element.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === 'hidden')
            continue;
          boxes.push({ name: `${piece} "${(element.textContent ?? '').trim().slice(0, 30)}"`, rect });
        }
      }
      const found: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.rect;
          const b = boxes[j]!.rect;
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 1 && down > 1) found.push(`${boxes[i]!.name} / ${boxes[j]!.name}`);
        }
      }
      return found;
    },
    { selector: root, pieces: parts },
  );
}

/** The contrast of a disabled tab's label on its ground as drawn, the opacities of the tab and the bar included. */
function disabledTabContrast(page: Page, screen: string): Promise<number> {
  return page.evaluate((id) => {
    const tab = document.querySelector<HTMLElement>(`#${id} .tab.not-active`)!;
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    /** `colour` with alpha `a` over `under`. */
    const over = (colour: number[], a: number, under: number[]) =>
      colour.slice(0, 3).map((c, i) => a * c + (1 - a) * under[i]!);
    // The ground: the bar's, then the tab's over it; then the whole tab faded by its opacity over the bar.
    const bar = rgb(getComputedStyle(tab.parentElement!).backgroundColor);
    const style = getComputedStyle(tab);
    const groundRgba = rgb(style.backgroundColor);
    const ground = over(groundRgba, groundRgba[3] ?? 1, bar);
    const textRgba = rgb(style.color);
    const text = over(textRgba, textRgba[3] ?? 1, ground);
    const opacity = Number(style.opacity);
    const seenText = over(text, opacity, bar);
    const seenGround = over(ground, opacity, bar);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [light, dark] = [luminance(seenText), luminance(seenGround)].sort((p, q) => q - p);
    return (light! + 0.05) / (dark! + 0.05);
  }, screen);
}

describe('the pointing aids and the tabs at 360 × 640', () => {
  it.each(['en', 'fr', 'ru'] as const)(
    "in %s: the compass view's actions in view, nothing of the sky view over anything else, disabled tabs readable",
    async (code) => {
      const opened = await openApp({
        geolocation: TEST_SITE,
        viewport: PHONE,
        browser: await cameraBrowser(),
      });
      const { page, context } = opened;
      try {
        await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
        await page.selectOption('#sel', code);
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
        // Measured: 1.7:1 with the tab faded to 30 % before; now at least 4.5:1, and still grey, not blue.
        const contrast = await disabledTabContrast(page, 'configuration');
        expect(contrast).toBeGreaterThanOrEqual(4.5);
        expect(
          await page.evaluate(() => {
            const style = getComputedStyle(document.querySelector('#configuration .tab.not-active')!);
            return [style.backgroundColor, style.fontWeight];
          }),
        ).toEqual(['rgb(58, 68, 82)', '400']);

        await expect.poll(() => page.locator('#azimuth').inputValue(), { timeout: 10000 }).toBe('181.96');
        const cdp = await context.newCDPSession(page);
        await emulateOrientation(cdp);
        await setOrientation(cdp, 193.3, 110.6, 0);
        await page.click('#buttonFindSatellite');
        await page.locator('#pointingScreen').waitFor({ state: 'visible' });
        for (const action of ['#pointingScreen .pointing-sky']) {
          const box = (await page.locator(action).boundingBox())!;
          expect(box.y + box.height, `${action} in view`).toBeLessThanOrEqual(PHONE.height);
        }
        expect(await overflowing(page, '#pointingScreen')).toEqual([]);

        await page.click('#pointingScreen .pointing-sky');
        await page.locator('#skyView').waitFor({ state: 'visible' });
        const parts = [
          '.sky-back',
          '.sky-title',
          '.sky-compass-warning',
          '.sky-guidance',
          '.sky-facts p',
          '.sky-notice',
          '.sky-photo',
          '.sky-correct',
        ];
        // Waiting for the camera, then with the satellite in view and the correction's help shown.
        expect(await overlapping(page, '#skyView', parts)).toEqual([]);
        await advanceUntil(
          page,
          async () => (await page.locator('#skyView').getAttribute('data-place')) === 'inView',
          {
            stepMs: 100,
          },
        );
        await page.click('#skyView .sky-correct');
        expect(await overlapping(page, '#skyView', parts)).toEqual([]);
        expect(await overflowing(page, '#skyView')).toEqual([]);
        expect(opened.pageErrors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});
