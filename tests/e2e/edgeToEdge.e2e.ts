/**
 * Edge to edge on a 360 × 640 phone: the web view is drawn under a 24 px status bar and a 48 px
 * navigation bar, as an Android 15 shell with a WebView of 140 or newer draws it (Capacitor hands the
 * page the insets as `env(safe-area-inset-*)`; on an older WebView it pads the web view itself and
 * the insets are 0). The DevTools protocol sets the same insets here. On every screen with the tab
 * bar, the tabs must lie below the status bar and the footer's last line above the navigation bar.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, openApp } from './harness';

afterAll(finishFile);

const PHONE = { width: 360, height: 640 };
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

describe('edge to edge on a 360 × 640 phone under a 24 px status bar and a 48 px navigation bar', () => {
  it('keeps the tabs below the status bar and the footer above the navigation bar on every screen', async () => {
    const { page } = await openApp({ viewport: PHONE });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as Parameters<typeof cdp.send>[0],
      {
        insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
      } as never,
    );
    await page.locator('.screen:not([hidden]) .tabbar').first().waitFor({ state: 'visible' });
    const screens = await page.evaluate(() =>
      [...document.querySelectorAll('section.screen')]
        .filter((s) => s.querySelector('.tabbar'))
        .map((s) => s.id),
    );
    expect(screens.length).toBeGreaterThan(3);
    const seen: Record<string, { tabsTop: number; footerBottom: number }> = {};
    for (const id of screens) {
      await page.evaluate(
        (screen) => (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen),
        id,
      );
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
      seen[id] = await page.evaluate(async (screen) => {
        const section = document.getElementById(screen)!;
        // Where the screen comes to rest, its slide-in over.
        await Promise.all(section.getAnimations({ subtree: true }).map((animation) => animation.finished));
        const tab = section.querySelector('.tabbar a')!.getBoundingClientRect();
        // The footer's last line, or the screen's last element where it has no footer, where it
        // shows once the page is scrolled to its end.
        const boxed = [...section.querySelectorAll('.screen-body *')].filter(
          (e) => e.getClientRects().length > 0,
        );
        const last = section.querySelector('.footer .brand') ?? boxed[boxed.length - 1]!;
        const bottom = last.getBoundingClientRect().bottom + window.scrollY;
        const pageHeight = Math.max(document.scrollingElement!.scrollHeight, window.innerHeight);
        return {
          tabsTop: Math.round(tab.top),
          footerBottom: Math.round(window.innerHeight - (pageHeight - bottom)),
        };
      }, id);
    }
    for (const [id, { tabsTop, footerBottom }] of Object.entries(seen)) {
      expect(tabsTop, `${id}: the tabs' top`).toBeGreaterThanOrEqual(STATUS_BAR);
      expect(footerBottom, `${id}: the footer's bottom`).toBeLessThanOrEqual(PHONE.height - NAVIGATION_BAR);
    }
  });
});
