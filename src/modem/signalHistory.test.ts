/*
 * Checks the signal history's decisions on hand-made readings: which points stay in the window,
 * their peak and trend, whether the screen's values are current, and the plot's coordinates. Every
 * moment is passed in as milliseconds, so nothing here waits or fakes a clock. The series helper
 * turns seconds into the atMs of each point, one second apart unless told otherwise. The last case
 * runs the parts together through signalView, where the window feeds the peak, the peak sets the
 * plot's top, and freshness decides whether a trend is given.
 */
import { describe, expect, it } from 'vitest';
import {
  ageSeconds,
  freshnessOf,
  peakOf,
  plotLevelY,
  plotPath,
  plotTopDb,
  signalView,
  trendOf,
  withReading,
  type SignalPoint,
} from './signalHistory';

/** Readings one second apart from t = 0, or at the given seconds. */
const series = (snrs: number[], seconds: number[] = snrs.map((_, i) => i)): SignalPoint[] =>
  snrs.map((snr, i) => ({ atMs: seconds[i]! * 1000, snr }));

describe('the window of the last minute', () => {
  // At 70 s the first reading is 70 s old and goes, while the one from 10 s is exactly 60 s old
  // and stays.
  it('keeps the readings of the last 60 s, a reading exactly 60 s old included', () => {
    let points: SignalPoint[] = [];
    for (const [second, cur] of [
      [0, '1.0'],
      [10, '2.0'],
      [30, 3],
      [70, '4.5'],
    ] as const)
      points = withReading(points, cur, second * 1000);
    expect(points).toEqual([
      { atMs: 10000, snr: 2 },
      { atMs: 30000, snr: 3 },
      { atMs: 70000, snr: 4.5 },
    ]);
  });

  it.each([['N/A'], [''], [undefined]])('adds no point for a cur of %j', (cur) => {
    expect(withReading(series([5]), cur, 1000)).toEqual([{ atMs: 0, snr: 5 }]);
  });
});

describe('peak and its age', () => {
  // Among equal readings the later one wins, so 9 dB at 3 s replaces 9 dB at 1 s. Ages round down:
  // 10.5 - 3 = 7.5 s gives 7.
  it.each([
    // readings one second apart, the peak, its age in whole seconds at 10.5 s
    [[3, 9, 4, 2], { atMs: 1000, snr: 9 }, 9],
    [[3, 9, 4, 9, 2], { atMs: 3000, snr: 9 }, 7],
    [[-3, -3], { atMs: 1000, snr: -3 }, 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], { atMs: 10000, snr: 11 }, 0],
  ])('readings %j peak at %j, %j s before', (snrs, peak, age) => {
    expect(peakOf(series(snrs))).toEqual(peak);
    expect(ageSeconds(peak.atMs, 10500)).toBe(age);
  });

  it('has no peak without readings', () => {
    expect(peakOf([])).toBeUndefined();
  });
});

describe('trend of the last readings', () => {
  // Slopes are least-squares fits, compared with 0.3 dB/s. In the row starting with 12, the last
  // five readings rise by 1 dB/s; counting the 12 as well would give about -0.7 and "falling". The
  // rows two seconds apart show that real time counts, not the number of readings.
  it.each([
    [[5, 5, 5, 5, 5], undefined, 'steady'],
    [[1, 2, 3, 4, 5], undefined, 'rising'],
    [[5, 4, 3, 2, 1], undefined, 'falling'],
    [[5, 5.2, 5.4, 5.6, 5.8], undefined, 'steady'], // 0.2 dB/s
    [[5, 5.4, 5.8, 6.2, 6.6], undefined, 'rising'], // 0.4 dB/s
    [[6.6, 6.2, 5.8, 5.4, 5], undefined, 'falling'],
    [[12, 1, 2, 3, 4, 5], undefined, 'rising'], // only the last five count
    [[1, 2, 3, 4, 5, -8], undefined, 'falling'],
    [[0, 1, 2, 3, 4], [0, 2, 4, 6, 8], 'rising'], // 0.5 dB/s two seconds apart
    [[0, 0.5, 1, 1.5, 2], [0, 2, 4, 6, 8], 'steady'], // 0.25 dB/s
    [[3, 3.5, 4.5], undefined, 'rising'], // three readings are enough
    [[3, 4], undefined, undefined],
    [[], undefined, undefined],
  ])('readings %j at seconds %j: %s', (snrs, seconds, trend) => {
    expect(trendOf(series(snrs, seconds))).toBe(trend);
  });
});

describe('freshness of the values on screen', () => {
  // Outside a run the phase itself is the answer. Within one, 3 s of silence means stale whether
  // or not a reading ever came.
  it.each([
    ['idle', false, 0, 'idle'],
    ['running', false, 0, 'waiting'],
    ['running', false, 2, 'waiting'],
    ['running', false, 3, 'stale'],
    ['running', true, 0, 'live'],
    ['running', true, 2, 'live'],
    ['running', true, 3, 'stale'],
    ['running', true, 40, 'stale'],
    ['stopped', true, 0, 'stopped'],
  ] as const)('%s, a reading %j, silent %j s: %s', (phase, hasReading, silent, freshness) => {
    expect(freshnessOf(phase, hasReading, silent)).toBe(freshness);
  });
});

describe('the plot', () => {
  // The height spans 23 dB, so 4 dB sits at 120 × 16 / 23 = 83.5, and -10 dB is held at the floor,
  // 120. The steps from 6 to 30 s and from 30 to 33.5 s exceed 3 s, so each starts a new M stroke.
  it('draws now at the right edge, -3 dB at the bottom, 20 dB at the top, and breaks at gaps over 3 s', () => {
    const points = series([4, 8, 20, -10, 10, 12], [2, 4, 5, 6, 30, 33.5]);
    expect(plotPath(points, 60000, 20)).toBe('M10,83.5 L20,62.6 L25,0 L30,120 M150,52.2 M167.5,41.7');
    expect(plotLevelY(10, 20)).toBe(52.2);
  });

  // The top grows in 5 dB steps and only once a reading passes the present one: 19.9 keeps 20,
  // 20.1 needs 25.
  it.each([
    [[], 20],
    [[4, 19.9], 20],
    [[4, 20.1], 25],
    [[31], 35],
  ])('readings %j give a top of %j dB', (snrs, top) => {
    expect(plotTopDb(series(snrs))).toBe(top);
  });

  // The fit over uneven times 2, 4, 5, 6 and 7 s gives about 1.35 dB/s, so the trend is rising
  // although the last two readings fell.
  it('shows the line, the last point, the peak with its age and the trend while live', () => {
    const run = { points: series([4, 8, 12, 11, 10], [2, 4, 5, 6, 7]), hasReading: true };
    expect(signalView({ ...run, phase: 'running', silentSeconds: 0 }, 7000)).toEqual({
      freshness: 'live',
      silentSeconds: 0,
      topDb: 20,
      path: 'M275,83.5 L285,62.6 L290,41.7 L295,47 L300,52.2',
      latest: { x: 300, y: 52.2 },
      peak: { x: 290, y: 41.7, ageSeconds: 2 },
      trend: 'rising',
    });
    // Three silent seconds take the trend away but leave the peak, whose age goes on growing: 10 s
    // - 5 s = 5 s.
    const stale = signalView({ ...run, phase: 'running', silentSeconds: 3 }, 10000);
    expect([stale.freshness, stale.trend, stale.peak?.ageSeconds]).toEqual(['stale', undefined, 5]);
  });
});
