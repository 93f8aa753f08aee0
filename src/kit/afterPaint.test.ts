// @vitest-environment jsdom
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
  it('is drawn in the frame after the next, not in the next one', async () => {
    later.schedule(draw('a'));
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS / 2);
    expect([drawn, later.isWaiting]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS / 2);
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

  it('asks for no frame while nothing waits, and for one pair per drawing', async () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    later.schedule(draw('a'));
    later.schedule(draw('b'));
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS * 3);
    expect([drawn, frames.mock.calls.length]).toEqual([['b'], 2]);
  });
});
