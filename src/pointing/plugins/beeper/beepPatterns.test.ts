/*
 * Checks the beep patterns as plain numbers, with no audio involved. The tests go from the table
 * of states to the placing of one cycle in seconds, then to the cycle length at a given SNR, and
 * last to which cycles a player should start now. They share no changing state, so they can run in
 * any order. Many compare states with each other rather than with fixed values, so a pitch or
 * period can be retuned as long as the states stay distinct and silence remains between cycles.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTACK_S,
  BEEP_PATTERNS,
  MIN_SILENCE_MS,
  RELEASE_S,
  cycleSchedule,
  modulatedPeriodMs,
  patternOf,
  soundLengthMs,
} from './beepPatterns';
import { cyclesDue } from './beepPlayer';

const states = ['0', '1', '2', '3', '4'] as const;
const pattern = (state: string) => patternOf(state)!;
const pitches = (state: string) => pattern(state).tones.map((t) => [t.fromHz, t.toHz]);

describe('beep patterns', () => {
  it('has a pattern for "0" to "4" only', () => {
    expect(states.map((s) => patternOf(s)?.state)).toEqual([...states]);
    // "toString" is there because every object inherits it: a plain lookup would find a function,
    // while the own-property check rejects it. " 3" shows that texts are not trimmed.
    expect(['-1', '5', '', 'toString', ' 3'].map(patternOf)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('sets the states apart by rhythm and pitch', () => {
    const signatures = states.map((s) => JSON.stringify([pattern(s).periodMs, pitches(s)]));
    expect(new Set(signatures).size).toBe(states.length);
    // the beat quickens from no signal through signal present to strong signal
    expect(pattern('0').periodMs).toBeGreaterThan(pattern('3').periodMs);
    expect(pattern('3').periodMs).toBeGreaterThan(pattern('4').periodMs);
    // no signal is the lowest tick, strong signal the highest beat
    const lowest = (s: string) => Math.min(...pitches(s).flat());
    // Filtering for offenders makes a failure name the states that break the order.
    expect(states.filter((s) => s !== '0' && lowest(s) <= lowest('0'))).toEqual([]);
    expect(states.filter((s) => s !== '4' && lowest(s) >= lowest('4'))).toEqual([]);
  });

  it('plays "1" as one upward chirp and "2" as two tones, the second higher', () => {
    expect(pitches('1')).toHaveLength(1);
    const [from, to] = pitches('1')[0]!;
    expect(to).toBeGreaterThan(from!);
    const [first, second] = pattern('2').tones;
    expect(second!.fromHz).toBeGreaterThan(first!.fromHz);
    // The second tone starts at 170 ms and the first ends at 120 ms, so 50 ms of silence separate
    // them.
    expect(second!.offsetMs).toBeGreaterThan(first!.offsetMs + first!.durationMs);
  });

  it.each(states)('leaves silence between the cycles of "%s"', (state) => {
    expect(soundLengthMs(pattern(state)) + MIN_SILENCE_MS).toBeLessThanOrEqual(pattern(state).periodMs);
  });
});

describe('one cycle on the audio clock', () => {
  it('places the tones of "2" from the cycle start, with a rise and a fall', () => {
    // Offsets in milliseconds become seconds after the start: 170 ms gives 10.17 and 120 ms more
    // gives 10.29.
    expect(cycleSchedule(pattern('2'), 10)).toEqual([
      expect.objectContaining({
        startS: 10,
        peakS: 10 + ATTACK_S,
        releaseS: 10.12 - RELEASE_S,
        endS: 10.12,
        fromHz: 660,
      }),
      expect.objectContaining({ startS: 10.17, endS: 10.29, fromHz: 990 }),
    ]);
    for (const tone of cycleSchedule(pattern('2'), 10)) {
      expect(tone.peakS).toBeGreaterThan(tone.startS);
      expect(tone.releaseS).toBeGreaterThanOrEqual(tone.peakS);
      expect(tone.endS).toBeGreaterThan(tone.releaseS);
    }
  });
});

describe('the beat with the signal', () => {
  it.each(states)('quickens "%s" as the SNR grows, from its own beat to its quickest', (state) => {
    // The values run past both ends of the followed range, 0 to 20 dB, to show that the period
    // stays put outside it.
    const periods = [-5, 0, 5, 10, 15, 20, 30].map((snr) => modulatedPeriodMs(pattern(state), snr));
    expect(periods[0]).toBe(pattern(state).periodMs);
    expect(periods[1]).toBe(pattern(state).periodMs);
    expect(periods.at(-2)).toBe(periods.at(-1));
    for (let i = 1; i < periods.length; i++) expect(periods[i]).toBeLessThanOrEqual(periods[i - 1]!);
    // For "4" the silence sets the limit: 35% of 160 ms is 56, but 50 + 60 = 110 ms is the
    // shortest cycle allowed.
    expect(periods.at(-1)!).toBeGreaterThanOrEqual(soundLengthMs(pattern(state)) + MIN_SILENCE_MS);
  });

  it('quickens the steady beat of "3" to about a third at 20 dB', () => {
    // Half way to 20 dB takes half of the 325 ms between 500 and 175: 337.5, rounded to 338.
    expect(modulatedPeriodMs(BEEP_PATTERNS['3'], 10)).toBe(338);
    expect(modulatedPeriodMs(BEEP_PATTERNS['3'], 20)).toBe(175);
  });
});

describe('cycles due on the audio clock', () => {
  it.each([
    ['the cycles within the look-ahead', 1.0, 1.0, 0.1, { starts: [1.0, 1.1, 1.2], nextS: 1.3 }],
    ['nothing while the next cycle is far ahead', 2.0, 1.0, 0.5, { starts: [], nextS: 2.0 }],
    [
      'a late timer restarts the beat now, skipping missed cycles',
      1.0,
      5.0,
      2.0,
      { starts: [5.01], nextS: 7.01 },
    ],
  ])('gives %s', (_case, nextS, nowS, periodS, expected) => {
    const due = cyclesDue(nextS, nowS, periodS, 0.3);
    // Rounding to six decimals removes the floating-point error of adding periods such as 0.1 s.
    expect(due.starts.map((s) => +s.toFixed(6))).toEqual(expected.starts);
    expect(+due.nextS.toFixed(6)).toBe(expected.nextS);
  });
});
