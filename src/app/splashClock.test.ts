/*
 * Runs splashWaitLeft through a 6000 ms splash; 440 ms already shown leave 5560, and negative
 * elapsed time cannot lengthen it.
 */
import { describe, expect, it } from 'vitest';
import { splashWaitLeft } from './splashClock';

describe('the wait left of the splash screen', () => {
  // An undefined frame falls back to the noted one, unset here.
  it.each([
    ['the first frame unknown', 440, undefined, 6000],
    ['loaded 440 ms after the first frame', 1440, 1000, 5560],
    ['loaded in the first frame', 1000, 1000, 6000],
    ['loaded after the whole splash', 8000, 1000, 0],
    ['a first frame noted after now (a clock that went back)', 900, 1000, 6000],
    ['a first frame that is not a number', 1440, NaN, 6000],
  ])('%s: %s ms now, first frame at %s ms, waits %s ms', (_case, now, drawn, left) => {
    expect(splashWaitLeft(6000, now, drawn)).toBe(left);
  });
});
