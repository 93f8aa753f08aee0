/*
 * Checks the pure pointing decisions against tables of readings, given as numbers and as decimal
 * texts. The beep table chains three functions: the candidate drawn from two successive readings
 * sets the wait, then feeds the final beep state. Nothing is shared between cases, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest';
import {
  beepCandidate,
  beepStateOf,
  lockText,
  pointingWait,
  raisedPeak,
  snrBarPercent,
  snrTooLowToFinish,
} from './pointingRules';

describe('SNR bar', () => {
  it.each([
    [-3, 0],
    [0, 10],
    [10, 44],
    [12, 51],
    [16, 65],
    [25.9, 99],
    [26, 100],
    [30, 114],
    [-10, -24],
    ['-3.0', 0],
    ['12.0', 51],
  ])('an SNR of %j dB gives %j %', (snr, percent) => {
    // toBe tells -0 from 0, so -3 dB (-0.05 cut to -0) passes only through the added 0; 12 dB
    // gives 51.85, cut to 51.
    expect(snrBarPercent(snr)).toBe(percent);
  });

  it('gives no width for a value that holds no number', () => {
    expect(snrBarPercent(undefined)).toBeNaN();
    expect(snrBarPercent('N/A')).toBeNaN();
  });
});

describe('peak and lock', () => {
  it.each([
    ['12.0', '11.0', 12],
    ['12.345', '11.0', 12.35],
    ['9.5', '12.0', undefined],
    ['11.0', '12.0', undefined],
    ['12.0', '12.0', undefined],
    ['5', undefined, undefined],
  ])('cur %j over max %j raises the peak to %j', (cur, max, peak) => {
    // '9.5' against '12.0' needs a numeric comparison: as texts, '9.5' would sort higher.
    expect(raisedPeak(cur, max)).toBe(peak);
  });

  it.each([
    ['1', 'LOCK'],
    [1, 'LOCK'],
    ['0', 'UNLOCK'],
    [undefined, 'UNLOCK'],
  ])('lock %j reads %s', (lock, text) => {
    expect(lockText(lock)).toBe(text);
  });
});

describe('beep state of a reading', () => {
  it.each([
    // lastcur, cur, candidate, wait, state with the switch on
    [-3, -3, '0', 1000, '0'],
    [-3, 5, '2', 2000, '2'],
    [5, 7, '3', 1000, '3'],
    [7, 20, '3', 1000, '4'],
    [20, -3, '3', 1000, '0'],
    [undefined, -3, '3', 1000, '0'],
    [-3, 0, '2', 2000, '2'],
    [-3, 16, '2', 2000, '2'],
    [5, 16, '3', 1000, '3'],
    [5, 16.01, '3', 1000, '4'],
    [5, -0.01, '3', 1000, '0'],
    ['-3.0', '4.5', '2', 2000, '2'],
    ['', -3, '3', 1000, '0'],
  ])(
    'lastcur %j, cur %j: candidate "%s", wait %j ms, "%s" with the beeper on',
    (lastcur, cur, candidate, wait, on) => {
      // The wait follows the candidate, not the final state: 7 then 20 gives "3" and 1000 ms,
      // though the beep becomes "4".
      const decided = beepCandidate(lastcur, cur);
      expect(decided).toBe(candidate);
      expect(pointingWait(decided)).toBe(wait);
      expect(beepStateOf(decided, cur)).toBe(on);
    },
  );

  it('waits 1000 ms while the run has no candidate yet', () => {
    expect(pointingWait(undefined)).toBe(1000);
  });
});

describe('finishing', () => {
  it.each([
    [9.99, true],
    ['9.9', true],
    [10, false],
    ['10.0', false],
    [undefined, false],
    ['', false],
  ])('a current SNR of %j is too low: %j', (cur, low) => {
    // A missing or empty reading must not count as 0, which would block finishing.
    expect(snrTooLowToFinish(cur)).toBe(low);
  });
});
