/**
 * The settings screen as WebKit draws it at 360 × 640, in English, French and Russian, with the
 * switches on and off: each switch drawn by the app's own style (its ground and its own arrow as
 * the screenshot shows them, not only as the style sheet says), its state legible (at least 4.5:1)
 * and on plainly apart from off; the row's switches lined up. The screenshots are kept in
 * SCREENSHOT_DIR (a temporary folder unless set) to be looked at.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { finishFile, TEST_SITE } from '../e2e/harness';
import { expectSettingsLook } from '../e2e/settingsLook';
import { readSwitches, Shot, SWITCH_IDS, type SwitchFacts } from '../e2e/switchLook';
import { closeWebKit, openApp, type WebKitApp } from './harness';

afterAll(async () => {
  await closeWebKit();
  await finishFile();
});

const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(tmpdir(), 'installer-screens');

/** Brings a switch into view at once (no smooth scroll): `top` scrolls every box it lies in to its top. */
function bringIntoView(target: string, top: boolean): void {
  const element = document.getElementById(target)!;
  if (top) {
    for (let box = element.parentElement; box; box = box.parentElement) box.scrollTop = 0;
    document.scrollingElement?.scrollTo({ top: 0, behavior: 'instant' });
  }
  element.scrollIntoView({ block: 'nearest', behavior: 'instant' });
}

/** The switches' facts and a screenshot with `id` in view, kept as `name`; taken again until both agree. */
async function look(
  app: WebKitApp,
  id: string,
  top: boolean,
  name: string,
): Promise<{ facts: SwitchFacts[]; shot: Shot }> {
  await app.session.run(bringIntoView, id, top);
  for (;;) {
    const before = await app.session.run(readSwitches, [...SWITCH_IDS]);
    const bytes = await app.screenshot();
    const facts = await app.session.run(readSwitches, [...SWITCH_IDS]);
    if (JSON.stringify(before) === JSON.stringify(facts)) {
      await writeFile(path.join(SHOTS, `${name}.png`), bytes);
      return { facts, shot: new Shot(bytes) };
    }
  }
}

describe('the settings screen in WebKit at 360 × 640', () => {
  it.each(['en', 'fr', 'ru'] as const)(
    'in %s: every switch drawn by the app, on and off legible and plainly apart, the row lined up',
    async (language) => {
      await mkdir(SHOTS, { recursive: true });
      const app = await openApp({ position: TEST_SITE, size: { width: 360, height: 640 } });
      try {
        await app.choose('#sel', language);
        await expectSettingsLook(
          {
            choose: (selector, value) => app.choose(selector, value),
            look: (id, top, name) => look(app, id, top, name),
          },
          `webkit-settings-${language}`,
        );
      } finally {
        await app.close();
      }
    },
  );
});
