/*
 * Pins the pure timeline functions at the edges of stages and of the reboot, where an off-by-one
 * in a comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { FAST_TIMELINE, REAL_TIMELINE, installationAt, nextStageAtMs, totalMs } from './installation';

describe('installation timeline', () => {
  it('lasts 12 minutes in real time and well under a minute in fast time', () => {
    expect(totalMs(REAL_TIMELINE)).toBe(720_000);
    expect(totalMs(FAST_TIMELINE)).toBe(36_000);
  });

  // A stage's end is exclusive: at 89,999 ms stage 1 still runs, with 630,001 ms left, rounded to
  // 10.5 minutes.
  it.each([
    // elapsed ms, curstep, dur (min), progress (%), rebooting
    [0, 1, 12, 0, false],
    [89_999, 1, 10.5, 12.5, false],
    [90_000, 2, 10.5, 12.5, false],
    [239_999, 2, 8, 33.3, false],
    [240_000, 3, 8, 33.3, true],
    [359_999, 3, 6, 50, true],
    [360_000, 3, 6, 50, false],
    [600_000, 5, 2, 83.3, false],
    [720_000, 0, 0, 100, false],
  ])(
    'real time at %i ms: stage %i, %f min left, %f %%, rebooting %s',
    (elapsed, curstep, dur, progress, rebooting) => {
      expect(installationAt(REAL_TIMELINE, elapsed)).toEqual({
        curstep,
        dur,
        progress,
        rebooting,
        ended: curstep === 0,
      });
    },
  );

  it('skips to the start of the next stage, then to the end', () => {
    expect(nextStageAtMs(FAST_TIMELINE, 0)).toBe(5_000);
    // Stage 3 runs from 12,000 to 21,000 ms, so 12,500 leads to 21,000.
    expect(nextStageAtMs(FAST_TIMELINE, 12_500)).toBe(21_000);
    expect(nextStageAtMs(FAST_TIMELINE, 31_000)).toBe(36_000);
  });

  it('has no reboot window when the reboot lasts 0 ms', () => {
    // 12,000 ms is the first instant of stage 3, where the usual fast timeline would be rebooting.
    expect(installationAt({ ...FAST_TIMELINE, rebootMs: 0 }, 12_000).rebooting).toBe(false);
  });
});
