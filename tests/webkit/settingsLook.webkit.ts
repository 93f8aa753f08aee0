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
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, TEST_SITE } from '../e2e/harness';
import {
  contrast,
  drawnSwitch,
  readSwitches,
  Shot,
  SWITCH_IDS,
  switchProblems,
  type Rgb,
  type SwitchFacts,
} from '../e2e/switchLook';
import { closeWebKit, openApp, type WebKitApp } from './harness';

afterAll(async () => {
  await closeWebKit();
  await finishFile();
});

const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(tmpdir(), 'installer-screens');

async function setSwitches(app: WebKitApp, value: 'on' | 'off'): Promise<void> {
  // Photos can be switched on only while data is; data off switches photos off.
  const order = value === 'on' ? SWITCH_IDS : [...SWITCH_IDS].reverse();
  for (const id of order) await app.choose(`#${id}`, value);
}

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
        const grounds: Record<'on' | 'off', Rgb[]> = { on: [], off: [] };
        for (const value of ['on', 'off'] as const) {
          await setSwitches(app, value);
          const seen: SwitchFacts[] = [];
          // The screen's top, then the auto-upload switch further down brought into view.
          for (const [id, part] of [
            ['switchData', 'top'],
            ['clusterTableSelect', 'lower'],
          ] as const) {
            const { facts, shot } = await look(
              app,
              id,
              part === 'top',
              `webkit-settings-${language}-${value}-${part}`,
            );
            const shown = part === 'top' ? facts.slice(0, 3) : facts.slice(3);
            for (const one of shown) {
              expect(switchProblems(shot, one, value)).toEqual([]);
              grounds[value].push(drawnSwitch(shot, one).ground);
              seen.push(one);
            }
            if (part === 'top') {
              const row = facts.slice(0, 3);
              expect(new Set(row.map((one) => Math.round(one.box.y))).size, 'the switches on one line').toBe(
                1,
              );
              expect(
                new Set(row.map((one) => Math.round(one.label.height))).size,
                'labels of one height',
              ).toBe(1);
            }
          }
          expect(seen.map((one) => one.id)).toEqual([...SWITCH_IDS]);
        }
        // On and off apart by their lightness, not by hue alone.
        for (const on of grounds.on)
          for (const off of grounds.off) expect(contrast(on, off)).toBeGreaterThanOrEqual(3);
      } finally {
        await app.close();
      }
    },
  );
});
