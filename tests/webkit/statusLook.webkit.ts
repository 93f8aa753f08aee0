/**
 * The status screen's rows in WebKit's fonts at 360 × 640, in English, French and Russian: each
 * label and its value (the MAC address the longest) on one line. Screenshots go to SCREENSHOT_DIR.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, TEST_SITE } from '../e2e/harness';
import { closeWebKit, openApp } from './harness';

afterAll(async () => {
  await closeWebKit();
  await finishFile();
});

const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(tmpdir(), 'installer-screens');

/** Run in the page: each row's label, and whether its label and value stand on one line. */
function statusRows(): { label: string; oneLine: boolean }[] {
  // This function travels to the page as source text, so it must not use imports or constants of
  // this module.
  return Array.from(document.querySelectorAll('#status .progress-table tr')).map((row) => {
    const label = row.querySelector('th')!;
    const value = row.querySelector('td')!;
    // A label may be at most 1.6 times its font size high: 25.6 px for a 16 px font, while two
    // lines spaced at 1.2 would take 38.4 px and fail.
    const lineHeight = parseFloat(getComputedStyle(label).fontSize) * 1.6;
    const [l, v] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
    // The two boxes must overlap vertically and the label must end before the value begins. A
    // label from 100 to 120 px passes with a value from 102 to 122, but not with one that starts
    // at 121.
    return {
      label: (label.textContent ?? '').trim(),
      oneLine: l.height <= lineHeight && v.top < l.bottom && l.top < v.bottom && l.right <= v.left,
    };
  });
}

describe('the status screen in WebKit at 360 × 640', () => {
  it('shows each row, the MAC address among them, on one line in every language', async () => {
    await mkdir(SHOTS, { recursive: true });
    const app = await openApp({ position: TEST_SITE, size: { width: 360, height: 640 } });
    try {
      for (const language of ['en', 'fr', 'ru'] as const) {
        await app.choose('#sel', language);
        await app.session.run(() =>
          (globalThis as unknown as { test: { page(id: string): void } }).test.page('status'),
        );
        await app.untilVisible('#status');
        // The address has to be in place before measuring, because its width affects the layout of
        // the row.
        await app.untilText('#macAddressValue', (t) => t === '00-0D-2A-3C-5E-7F', 'the MAC address');
        await app.session.run(() =>
          document.querySelector('#status .progress-table')!.scrollIntoView({ block: 'end' }),
        );
        // The picture is written before the checks, so it is there to look at when they fail.
        await writeFile(
          path.join(SHOTS, `webkit-status-${language}.png`),
          await app.screenshot({ moving: true }),
        );
        const rows = await app.session.run(statusRows);
        // Comparing the labels of the failing rows with an empty list makes a failure name them,
        // along with the language.
        expect(
          rows.filter((row) => !row.oneLine).map((row) => row.label),
          language,
        ).toEqual([]);
        // Without this count, a selector that matched no rows would pass the check above.
        expect(rows).toHaveLength(5);
        // Each turn ends back on the configuration screen before the next language is chosen.
        await app.session.run(() =>
          (globalThis as unknown as { test: { page(id: string): void } }).test.page('configuration'),
        );
        await app.untilVisible('#configuration');
      }
    } finally {
      await app.close();
    }
  });
});
