/*
 * Checks on a fake clock when put-off work runs and in what order. Each callback made by `draw`
 * pushes its name to `drawn`, which the tests compare before and after the frame's 16 ms have
 * passed. `later` puts its drawings into `frames`, and the second group uses `frames` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterPaint, NextFrame, PUT_OFF_MS } from './afterPaint';

let drawn: string[];
let frames: NextFrame;
let later: AfterPaint;
const draw = (name: string) => () => drawn.push(name);

beforeEach(() => {
  vi.useFakeTimers();
  drawn = [];
  frames = new NextFrame();
  later = new AfterPaint(frames);
});

afterEach(() => {
  // Cancelled before the real timers return, so a waiting timer is cleared on the clock that armed
  // it.
  later.cancel();
  vi.useRealTimers();
});

describe('a drawing put off', () => {
  it('is drawn one frame later, not before', async () => {
    later.schedule(draw('a'));
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS - 1);
    expect([drawn, later.isWaiting]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([drawn, later.isWaiting]).toEqual([['a'], false]);
  });

  // The last two columns are what is drawn right after the action and after three frames. For
  // flush both are ['a']: the put-off call is called off as well, so nothing is drawn twice.
  it.each([
    ['a newer drawing takes the place of one waiting', (l: AfterPaint) => l.schedule(draw('b')), [], ['b']],
    ['flush draws the waiting one at once, once', (l: AfterPaint) => l.flush(), ['a'], ['a']],
    ['cancel drops it', (l: AfterPaint) => l.cancel(), [], []],
  ])('%s', async (_name, act, atOnce, atTheEnd) => {
    later.schedule(draw('a'));
    act(later);
    expect(drawn).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS * 3);
    expect(drawn).toEqual(atTheEnd);
  });

  it('arms one timer for drawings that replace each other, and none once drawn', async () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    later.schedule(draw('a'));
    later.schedule(draw('b'));
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS * 3);
    // The second `schedule` only swaps the drawing, as the first one's place in the frame is kept.
    expect([drawn, timers.mock.calls.length, vi.getTimerCount()]).toEqual([['b'], 1, 0]);
  });
});

describe('work put off to the next frame', () => {
  it.each([
    ['runs in one timer, in the order it was put off', [], ['log', 'drawing', 'more'], 1],
    ['without what was called off', ['drawing'], ['log', 'more'], 1],
    ['and arms no timer when all of it was called off', ['log', 'drawing', 'more'], [], 0],
  ])('%s', async (_name, calledOff: string[], ran, timersLeftBefore) => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const callOffs = new Map(['log', 'drawing', 'more'].map((name) => [name, frames.put(draw(name))]));
    for (const name of calledOff) callOffs.get(name)!();
    // The first `put` arms the timer in every case, hence one call; calling off the last entry
    // clears it, which leaves a count of 0.
    expect([timers.mock.calls.length, vi.getTimerCount()]).toEqual([1, timersLeftBefore]);
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS - 1);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([drawn, vi.getTimerCount()]).toEqual([ran, 0]);
  });

  it('puts what it puts off itself to the frame after', async () => {
    frames.put(() => {
      drawn.push('first');
      // The list is already swapped for an empty one when callbacks run, so this entry arms a new
      // timer and runs at 32 ms.
      frames.put(draw('second'));
    });
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    expect(drawn).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    expect(drawn).toEqual(['first', 'second']);
  });

  it('runs the rest when one part throws, and lets the error be seen', () => {
    frames.put(() => {
      throw new Error('broken drawing');
    });
    frames.put(draw('log'));
    // The first error is thrown again only after the loop over the callbacks, so it surfaces from
    // the advance while "log" has still been drawn.
    expect(() => vi.advanceTimersByTime(PUT_OFF_MS)).toThrow('broken drawing');
    expect(drawn).toEqual(['log']);
  });
});
