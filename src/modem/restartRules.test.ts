import { describe, expect, it } from 'vitest';
import { clockText, progressAfterReply, remainingMs, silenceLine } from './restartRules';

describe('the last progress', () => {
  it.each([
    [undefined, { curstep: 2, dur: 8 }, { atMs: 5000, stage: 2, remainingMin: 8 }],
    [undefined, { curstep: '3', dur: '5.0' }, { atMs: 5000, stage: 3, remainingMin: 5 }],
    [undefined, { err: 1 }, { atMs: 5000, stage: NaN, remainingMin: NaN }],
    // A reply without minutes keeps the earlier ones with their time; without a stage the earlier stage.
    [{ atMs: 1000, stage: 2, remainingMin: 8 }, { curstep: 3 }, { atMs: 1000, stage: 3, remainingMin: 8 }],
    [{ atMs: 1000, stage: 2, remainingMin: 8 }, { dur: 7 }, { atMs: 5000, stage: 2, remainingMin: 7 }],
  ])('after %j a reply %j at 5 s gives %j', (last, reply, next) => {
    expect(progressAfterReply(last, reply, 5000)).toEqual(next);
  });
});

describe('the silence line', () => {
  const at = (stage: number) => ({ atMs: 0, stage, remainingMin: 6 });
  it.each([
    [false, at(3), 'hidden'],
    [true, at(1), 'noAnswer'],
    [true, at(2), 'restarting'],
    [true, at(3), 'restarting'],
    [true, at(4), 'noAnswer'],
    [true, at(5), 'noAnswer'],
    [true, at(NaN), 'noAnswer'],
    [true, undefined, 'noAnswer'],
  ] as const)('failing %j after %j: %s', (failing, last, line) => {
    expect(silenceLine(failing, last)).toBe(line);
  });
});

describe('the time left', () => {
  it.each([
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 4000, '7:58'],
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 4500, '7:58'],
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 62000, '7:00'],
    [{ atMs: 0, stage: 3, remainingMin: 0.5 }, 25000, '0:05'],
    [{ atMs: 0, stage: 3, remainingMin: 0.5 }, 90000, '0:00'],
    [{ atMs: 0, stage: 4, remainingMin: 12.25 }, 0, '12:15'],
  ])('from %j at %j ms: %s', (last, now, text) => {
    expect(clockText(remainingMs(last, now)!)).toBe(text);
  });

  it('is unknown without minutes', () => {
    expect(remainingMs(undefined, 0)).toBeUndefined();
    expect(remainingMs({ atMs: 0, stage: 3, remainingMin: NaN }, 0)).toBeUndefined();
  });
});
