import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('settings in the browser', () => {
  it('keeps language, login and password across a reload, the password only encrypted', async () => {
    const opened = await openApp();
    const { page } = opened;
    try {
      await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
      await page.selectOption('#sel', 'ru');
      await page.fill('#activationLogin', 'inst a&b');
      await page.locator('#activationLogin').blur();
      await page.fill('#activationPassword', 'p&ss=w?rd 1');
      await page.locator('#activationPassword').blur();
      await page.waitForTimeout(300);

      await page.reload();
      await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
      await expect.poll(() => page.inputValue('#activationPassword')).toBe('p&ss=w?rd 1');
      expect(await page.inputValue('#activationLogin')).toBe('inst a&b');
      expect(await page.locator('.tab-config').first().textContent()).toBe('НАСТРОЙКИ');

      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).toContain('"locale":"ru"');
      expect(stored).not.toContain('p&ss');
      const frameAddress = () =>
        page.evaluate(() => document.querySelector('#activationIframe iframe')?.getAttribute('src'));
      // The frame loads nothing until its screen first opens, and then the address last set.
      expect(await frameAddress()).toBeNull();
      await page.evaluate(() =>
        (globalThis as unknown as { test: { page(id: string): void } }).test.page('activationIframe'),
      );
      await page.locator('#activationIframe').waitFor({ state: 'visible' });
      const frame = await frameAddress();
      const query = new URL(frame ?? 'http://none/').searchParams;
      expect([query.get('lang'), query.get('login'), query.get('password')]).toEqual([
        'ru',
        'inst a&b',
        'p&ss=w?rd 1',
      ]);
      expect(opened.consoleLines.join('\n')).not.toContain('p&ss');
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
