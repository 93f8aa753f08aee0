import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterPaint, PUT_OFF_MS } from './afterPaint';

let drawn: string[];
let later: AfterPaint;
const draw = (name: string) => () => drawn.push(name);

beforeEach(() => {
  vi.useFakeTimers();
  drawn = [];
  later = new AfterPaint();
});

afterEach(() => {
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
    expect([drawn, timers.mock.calls.length, vi.getTimerCount()]).toEqual([['b'], 1, 0]);
  });
});
