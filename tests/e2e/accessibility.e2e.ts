/**
 * Accessibility of the built app in Chromium, on one page: axe-core checks every screen, every
 * pop-up, the busy indicator and the pointing aid, and the keyboard works the tab bar and a pop-up.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type OpenedApp } from './harness';

/** The screens after the splash screen, in the order the check visits them. */
const SCREENS = [
  'configuration',
  'installation',
  'startInstallation',
  'status',
  'activation',
  'activationIframe',
  'debug',
] as const;

interface Finding {
  rule: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe-core on the whole page, or inside one element, and returns its serious and critical
 * findings. No rule is disabled. Frames are not entered: the activation frame holds the operator's
 * website, which is not ours to check (the frame element itself is checked, its title included).
 */
async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  return page.evaluate(async (selector) => {
    const engine = (globalThis as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(selector ? { include: [selector] } : document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: violation.nodes[0]?.failureSummary ?? '',
      }));
  }, within);
}

type ToolkitCall = 'openPopup' | 'closePopup' | 'showBusy' | 'hideBusy' | 'activeId' | 'openPopupId';

/** Calls the page toolkit the way the developer console does. */
function toolkit(page: Page, call: ToolkitCall, argument?: string): Promise<string | undefined> {
  return page.evaluate(
    ([name, value]) => {
      const handle = (globalThis as unknown as { page: Record<string, (value?: string) => unknown> }).page;
      const result = handle[name]!(value);
      return typeof result === 'string' ? result : undefined;
    },
    [call, argument] as const,
  );
}

async function showScreen(page: Page, id: string): Promise<void> {
  await page.evaluate((screen) => {
    (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen);
  }, id);
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

let opened: OpenedApp;
let page: Page;

beforeAll(async () => {
  opened = await openApp({ geolocation: { latitude: 48.85, longitude: 2.35 } });
  page = opened.page;
  // No slide-in while checking: the colours are those of a screen at rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(axe.source);
});

afterAll(async () => {
  await opened?.close();
  await closeBrowser();
});

describe('accessibility in the browser', () => {
  it('finds no serious or critical fault on any screen or pop-up, nor on the busy indicator', async () => {
    const findings: Record<string, Finding[]> = {};
    const check = async (name: string, within?: string) => {
      const found = await seriousFindings(page, within);
      if (found.length > 0) findings[name] = found;
    };

    // The harness has run the clock past the splash screen: bring it back for its check.
    await page.evaluate(() =>
      (globalThis as unknown as { test: { page(id: string): void } }).test.page('splashscreen'),
    );
    await page.locator('#splashscreen').waitFor({ state: 'visible' });
    await check('splashscreen');
    await page.evaluate(() =>
      (globalThis as unknown as { test: { page(id: string): void } }).test.page('configuration'),
    );
    await page.clock.resume();
    await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
    // The developer's strips, the cluster table block and all its messages, to check their colours too.
    await page.selectOption('#clusterTableSelect', 'on');
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('.debugStrip, [role="status"]'))
        element.hidden = false;
    });

    for (const screen of SCREENS) {
      await showScreen(page, screen);
      await check(screen);
      const popups = await page.evaluate(
        (id) => Array.from(document.querySelectorAll(`#${id} .popup`)).map((popup) => popup.id),
        screen,
      );
      for (const popup of popups) {
        // A modem reply closes a Wi-Fi error pop-up: the modem stays silent while one is checked.
        const wifiError = popup.startsWith('popupWifiError');
        if (wifiError) await opened.sim.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
        await toolkit(page, 'openPopup', popup);
        await page.locator(`#${popup}`).waitFor({ state: 'visible' });
        await check(`${screen} #${popup}`, `#${popup}`);
        if (wifiError) await opened.sim.clearFaults();
      }
      await toolkit(page, 'closePopup');
    }

    await toolkit(page, 'showBusy');
    await check('busy indicator', '.busy-overlay');
    await toolkit(page, 'hideBusy');

    expect(findings).toEqual({});
    expect(opened.pageErrors).toEqual([]);
  });

  it('follows a usable tab on Enter, ignores Enter on one marked not usable, and keeps the focus on the tab bar', async () => {
    await showScreen(page, 'configuration');
    // The marks the tab rule would set, here set by hand so that the check does not hang on the modem.
    await page.evaluate(() => {
      const handle = (globalThis as unknown as { page: { setTabActive(el: Element, on: boolean): void } })
        .page;
      handle.setTabActive(document.querySelector('#configuration .tab-activation')!, false);
      handle.setTabActive(document.querySelector('#configuration .tab-install')!, true);
    });

    await page.focus('#configuration .tab-activation');
    await page.keyboard.press('Enter');
    // Following a link changes the address at once; the screen would follow on the hash change.
    expect(await page.evaluate(() => location.hash)).toBe('#configuration');
    expect(await toolkit(page, 'activeId')).toBe('configuration');

    await page.focus('#configuration .tab-install');
    await page.keyboard.press('Enter');
    await page.locator('#installation').waitFor({ state: 'visible' });
    const focused = page.locator('#installation .tab:focus');
    expect(await focused.getAttribute('href')).toBe('#installation');
    await expect.poll(() => focused.getAttribute('aria-current')).toBe('page');
    expect(await page.locator('#installation [aria-current="page"]').count()).toBe(1);
  });

  it('moves the focus into a pop-up, wraps Tab inside it, closes it on Escape and returns the focus', async () => {
    await showScreen(page, 'installation');
    await page.focus('#buttonReinstallCPE');
    await toolkit(page, 'openPopup', 'popupReinstallConfirm');
    expect(await focusedId(page)).toBe('popupReinstallConfirm');

    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('popup-close');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('popupReinstallConfirm_no');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('popup-close');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('popupReinstallConfirmOkBtn');

    await page.keyboard.press('Escape');
    expect(await toolkit(page, 'openPopupId')).toBeUndefined();
    expect(await page.locator('#popupReinstallConfirm').isVisible()).toBe(false);
    expect(await focusedId(page)).toBe('buttonReinstallCPE');

    // The waiting pop-up has no close button: Escape dismisses it as a tap outside does.
    await toolkit(page, 'openPopup', 'modemBeingReinitialized');
    await page.keyboard.press('Escape');
    expect(await toolkit(page, 'openPopupId')).toBeUndefined();
    expect(await focusedId(page)).toBe('buttonReinstallCPE');
    expect(opened.pageErrors).toEqual([]);
  });

  it('finds no serious or critical fault on the pointing aid', async () => {
    await showScreen(page, 'configuration');
    await page.evaluate(() => {
      (
        globalThis as unknown as { Pointing: { displayPointingScreen(): void } }
      ).Pointing.displayPointingScreen();
    });
    await page.locator('#pointingScreen').waitFor({ state: 'visible' });
    expect(await seriousFindings(page, '#pointingScreen')).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
