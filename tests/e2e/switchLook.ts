/**
 * How the settings screen's switches look, for the browser tests of both engines: what the page
 * says of each switch (its style, its box), what a screenshot shows of it, and the contrast rules
 * it must meet. The colour arithmetic is WCAG 2's, written out here, not taken from the app.
 */
import { PNG } from 'pngjs';

/**
 * The switches of the settings screen, in their order on screen: the three of the row, the
 * auto-upload's, and the cluster table block's Hide / Display (its "on" is the brand's blue).
 */
export const SWITCH_IDS = [
  'switchData',
  'switchPhotos',
  'switchBeeper',
  'switchAutoUpload',
  'clusterTableSelect',
] as const;

export type Rgb = readonly [number, number, number];

/** What the page tells of one switch. */
export interface SwitchFacts {
  id: string;
  value: string;
  disabled: boolean;
  appearance: string;
  color: string;
  background: string;
  box: { x: number; y: number; width: number; height: number };
  /** The box of the switch's label. */
  label: { x: number; y: number; width: number; height: number };
}

/** Run in the page: the facts of every switch (a function that names nothing outside itself). */
export function readSwitches(ids: readonly string[]): SwitchFacts[] {
  return ids.map((id) => {
    const select = document.getElementById(id) as HTMLSelectElement;
    const style = getComputedStyle(select);
    const label = document.querySelector(`label[for="${id}"]`)!.getBoundingClientRect();
    const box = select.getBoundingClientRect();
    return {
      id,
      value: select.value,
      disabled: select.disabled,
      appearance: style.getPropertyValue('appearance') || style.getPropertyValue('-webkit-appearance'),
      color: style.color,
      background: style.backgroundColor,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      label: { x: label.x, y: label.y, width: label.width, height: label.height },
    };
  });
}

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as its three channels. */
export function parseRgb(css: string): Rgb {
  const match = /^rgba?\((\d+(?:\.\d+)?)[, ]+(\d+(?:\.\d+)?)[, ]+(\d+(?:\.\d+)?)/.exec(css);
  if (!match) throw new Error(`Not an rgb() colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** WCAG 2 relative luminance. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A decoded screenshot, read in CSS pixels at `scale` device pixels each. */
export class Shot {
  private readonly png: PNG;

  constructor(
    bytes: Buffer,
    private readonly scale = 1,
  ) {
    this.png = PNG.sync.read(bytes);
  }

  /** The colour at a point given in CSS pixels. */
  at(x: number, y: number): Rgb {
    const px = Math.round(x * this.scale);
    const py = Math.round(y * this.scale);
    const i = (py * this.png.width + px) * 4;
    const { data } = this.png;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  }

  /** Every colour of a box given in CSS pixels, one sample per device pixel. */
  colours(box: { x: number; y: number; width: number; height: number }): Rgb[] {
    const found: Rgb[] = [];
    for (let y = box.y; y < box.y + box.height; y += 1 / this.scale) {
      for (let x = box.x; x < box.x + box.width; x += 1 / this.scale) found.push(this.at(x, y));
    }
    return found;
  }
}

/** Whether two colours are the same but for a few levels of each channel (antialiasing, colour profiles). */
export function near(a: Rgb, b: Rgb, tolerance = 10): boolean {
  return a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);
}

/**
 * What a switch shows in a screenshot: the ground a few pixels inside its left edge, and whether
 * its arrow (near its right edge) is drawn in its text's colour.
 */
export function drawnSwitch(shot: Shot, facts: SwitchFacts): { ground: Rgb; arrowInTextColour: boolean } {
  const { x, y, width, height } = facts.box;
  const middle = y + height / 2;
  const ground = shot.at(x + 5, middle);
  const text = parseRgb(facts.color);
  const arrow = shot.colours({ x: x + width - 20, y: middle - 4, width: 14, height: 8 });
  return { ground, arrowInTextColour: arrow.some((colour) => near(colour, text, 40)) };
}

/** The grounds the style gives the switches: off, on, and off while it cannot be changed. */
export const GROUNDS: Readonly<Record<'off' | 'on' | 'onBlue' | 'disabled', Rgb>> = {
  off: [0xe3, 0xe8, 0xef],
  on: [0x1b, 0x5e, 0x20],
  onBlue: [0x0b, 0x3d, 0x91],
  disabled: [0xee, 0xf2, 0xf7],
};

/**
 * What is wrong with a switch that should show `value`, as the page tells of it and the screenshot
 * shows it: its look left to the engine, another value, another ground, no arrow of its own, or text
 * under 4.5:1 against its ground. Empty when nothing is.
 */
export function switchProblems(shot: Shot, one: SwitchFacts, value: 'on' | 'off'): string[] {
  const drawn = drawnSwitch(shot, one);
  const expected = one.disabled
    ? GROUNDS.disabled
    : value === 'on' && one.id === 'clusterTableSelect'
      ? GROUNDS.onBlue
      : GROUNDS[value];
  const ratio = contrast(parseRgb(one.color), drawn.ground);
  return [
    ...(one.appearance === 'none' ? [] : [`${one.id}: appearance ${one.appearance}`]),
    ...(one.value === value ? [] : [`${one.id}: shows ${one.value}`]),
    ...(near(drawn.ground, expected)
      ? []
      : [`${one.id}: drawn ${drawn.ground.join(',')}, styled ${expected.join(',')}`]),
    ...(drawn.arrowInTextColour ? [] : [`${one.id}: no arrow in its text's colour`]),
    ...(ratio >= 4.5 ? [] : [`${one.id}: text ${ratio.toFixed(2)}:1 on its ground`]),
  ];
}
