/**
 * The checks of the settings screen's look at 360 × 640, the same in both engines' lanes: each
 * switch drawn by the app's own style and legible, on plainly apart from off, the row lined up.
 */
import { expect } from 'vitest';
import {
  contrast,
  drawnSwitch,
  SWITCH_IDS,
  switchProblems,
  type Rgb,
  type Shot,
  type SwitchFacts,
} from './switchLook';

/** What one engine's lane does on the open settings screen. */
export interface SettingsLookLane {
  /** Chooses `value` in the select `selector`. */
  choose(selector: string, value: string): Promise<void>;
  /** The switches' facts and a screenshot with `id` in view (`top`: scrolled to the top), kept as `name`. */
  look(id: string, top: boolean, name: string): Promise<{ facts: SwitchFacts[]; shot: Shot }>;
}

async function setSwitches(lane: SettingsLookLane, value: 'on' | 'off'): Promise<void> {
  // Photos can be switched on only while data is; data off switches photos off.
  const order = value === 'on' ? SWITCH_IDS : [...SWITCH_IDS].reverse();
  for (const id of order) await lane.choose(`#${id}`, value);
}

/** Sets every switch on, then off, and checks what the screenshots show; they are kept as `${shots}-<value>-<part>`. */
export async function expectSettingsLook(lane: SettingsLookLane, shots: string): Promise<void> {
  const grounds: Record<'on' | 'off', Rgb[]> = { on: [], off: [] };
  for (const value of ['on', 'off'] as const) {
    await setSwitches(lane, value);
    const seen: SwitchFacts[] = [];
    // The screen's top, then the auto-upload switch further down brought into view.
    for (const [id, part] of [
      ['switchData', 'top'],
      ['clusterTableSelect', 'lower'],
    ] as const) {
      const { facts, shot } = await lane.look(id, part === 'top', `${shots}-${value}-${part}`);
      const shown = part === 'top' ? facts.slice(0, 3) : facts.slice(3);
      for (const one of shown) {
        expect(switchProblems(shot, one, value)).toEqual([]);
        grounds[value].push(drawnSwitch(shot, one).ground);
        seen.push(one);
      }
      if (part === 'top') {
        const row = facts.slice(0, 3);
        expect(new Set(row.map((one) => Math.round(one.box.y))).size, 'the switches on one line').toBe(1);
        expect(new Set(row.map((one) => Math.round(one.label.height))).size, 'labels of one height').toBe(1);
      }
    }
    expect(seen.map((one) => one.id)).toEqual([...SWITCH_IDS]);
  }
  // On and off apart by their lightness, not by hue alone.
  for (const on of grounds.on)
    for (const off of grounds.off) expect(contrast(on, off)).toBeGreaterThanOrEqual(3);
}
