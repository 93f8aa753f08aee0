/**
 * The Android soft keyboard over the installation screen of a small phone (360 × 560): the shell's
 * keyboard plugin tells the window that a 260 px keyboard is up, as it does on the phone, and the
 * device says Android. The focused field must end up above the keyboard, inside the content area,
 * and the footer over no button.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, openApp, TEST_SITE } from './harness';

afterAll(finishFile);

const VIEW = { width: 360, height: 560 };
const KEYBOARD_PX = 260;
/** The top of the keyboard, from the top of the web view. */
const KEYBOARD_TOP = VIEW.height - KEYBOARD_PX;

/** What the page shows once the keyboard is up: where the focused field and the buttons are. */
interface KeyboardView {
  contentHeight: string;
  field: { top: number; bottom: number };
  box: { top: number; bottom: number };
  /** Each button of the screen that shows above the keyboard, with what a tap at its middle hits. */
  buttons: Array<{ id: string; hit: 'the button' | string }>;
  footerOverButtons: string[];
}

async function keyboardView(page: Page, fieldId: string): Promise<KeyboardView> {
  return page.evaluate(
    ({ fieldId, keyboardTop }) => {
      const content = document.getElementById('contentInstall')!;
      const box = content.getBoundingClientRect();
      const field = document.getElementById(fieldId)!.getBoundingClientRect();
      const footer = document.querySelector('#installation .footer')!.getBoundingClientRect();
      const buttons: Array<{ id: string; hit: string }> = [];
      const footerOverButtons: string[] = [];
      for (const button of content.querySelectorAll<HTMLElement>('button.button')) {
        const rect = button.getBoundingClientRect();
        if (rect.height === 0) continue;
        const top = Math.max(rect.top, box.top);
        const bottom = Math.min(rect.bottom, box.bottom, keyboardTop);
        if (bottom <= top) continue;
        const x = (rect.left + rect.right) / 2;
        const y = (top + bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        buttons.push({
          id: button.id,
          hit:
            hit && button.contains(hit)
              ? 'the button'
              : `${hit?.tagName ?? 'nothing'}.${hit?.className ?? ''}`,
        });
        if (footer.top < bottom && footer.bottom > top) footerOverButtons.push(button.id);
      }
      return {
        contentHeight: content.style.height,
        field: { top: Math.round(field.top), bottom: Math.round(field.bottom) },
        box: { top: Math.round(box.top), bottom: Math.round(box.bottom) },
        buttons,
        footerOverButtons,
      };
    },
    { fieldId, keyboardTop: KEYBOARD_TOP },
  );
}

describe('the Android keyboard on the installation screen of a 360 × 560 phone', () => {
  it.each(['locationValue', 'clusterValue'])(
    'brings the focused field (%s) above a 260 px keyboard and keeps the footer off the buttons',
    async (fieldId) => {
      const opened = await openApp({ geolocation: TEST_SITE });
      const { page } = opened;
      try {
        await page.setViewportSize(VIEW);
        await page.evaluate(() =>
          (globalThis as unknown as { test: { page(id: string): void } }).test.page('installation'),
        );
        await page.locator('#installation').waitFor({ state: 'visible' });
        // The position fix has filled the screen, as on a roof.
        await expect
          .poll(() => page.locator('#elevationValue').textContent(), { timeout: 10000 })
          .toBe('20.63');
        // The device says Android; the shell's keyboard plugin tells the window of the keyboard.
        await page.evaluate(() => {
          (globalThis as unknown as { app: { platformName: string } }).app.platformName = 'Android';
        });
        await page.locator(`#${fieldId}`).focus();
        await page.evaluate((height) => {
          window.dispatchEvent(Object.assign(new Event('keyboardDidShow'), { keyboardHeight: height }));
        }, KEYBOARD_PX);
        // The scroll's 600 ms animation, on the page's clock.
        await page.clock.runFor(700);

        const view = await keyboardView(page, fieldId);
        expect(view.contentHeight).toMatch(/^\d+px$/);
        expect(view.box.bottom).toBeLessThanOrEqual(KEYBOARD_TOP);
        expect(view.field.top).toBeGreaterThanOrEqual(view.box.top);
        expect(view.field.bottom).toBeLessThanOrEqual(view.box.bottom);
        expect(view.buttons.length).toBeGreaterThan(0);
        expect(view.buttons.filter((button) => button.hit !== 'the button')).toEqual([]);
        expect(view.footerOverButtons).toEqual([]);
        expect(await page.evaluate(() => document.activeElement?.id)).toBe(fieldId);

        await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidHide')));
        expect(await page.locator('#contentInstall').evaluate((element) => element.style.height)).toBe(
          '100%',
        );
        expect(opened.pageErrors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});
