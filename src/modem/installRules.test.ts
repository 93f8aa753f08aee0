/*
 * Runs tables of inputs through the pure rules of the installation parameters and of the status
 * reply, with no application, DOM or timers. The location checksum takes its character values from
 * the real Utils, so those rows cover the mapping and the formula together.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../app/utils';
import {
  PARAMETER_RANGES,
  isValidClusterCode,
  isValidLocationCode,
  isWithinRange,
  progressView,
} from './installRules';

const utils = new Utils();
const codeOf = (n: number) => utils.getCode(n);
const CHARACTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'];

describe('location code', () => {
  // "123C" has the values 27, 28, 29, 2: 19 + 28 + 23 + 2 = 72, a multiple of 36. "9999" gives 0 +
  // 35 + 0 + 35 = 70 and fails.
  it.each([
    ['000M', true],
    ['000m', true],
    ['0M00', true],
    ['AAAA', true],
    ['123C', true],
    ['ABC5', true],
    ['000N', false],
    ['M000', false],
    ['9999', false],
    ['001A', false],
    ['ZZZZ', false],
    ['00 M', false],
    ['000', false],
    ['000MM', false],
    ['', false],
    ['00\u00e9M', false],
  ])('%j is valid: %j', (code, valid) => {
    expect(isValidLocationCode(code, codeOf)).toBe(valid);
  });

  // The fourth value is added unweighted and lies in 0..35, so exactly one character completes a
  // multiple of 36. After "ABC" the sum is 0 + 1 + 4 = 5, which needs 31, the value of "5".
  it.each([
    ['123', ['C']],
    ['ABC', ['5']],
    ['000', ['M']],
  ])('after %j the only valid fourth character is %j', (start, fourth) => {
    expect(CHARACTERS.filter((c) => isValidLocationCode(start + c, codeOf))).toEqual(fourth);
  });
});

describe('cluster code', () => {
  it.each([
    ['001A', true],
    ['ab12', true],
    ['01A', false],
    ['001A1', false],
    ['00-A', false],
    ['00 A', false],
    ['00\u00c9A', false],
  ])('%j is valid: %j', (code, valid) => {
    expect(isValidClusterCode(code)).toBe(valid);
  });
});

describe('parameter ranges', () => {
  // Blank text reads as 0 and falls below the range, whereas "abc" is no number and passes.
  it.each([
    ['frequency', '200000', true],
    ['frequency', '40000000', true],
    ['frequency', ' 20154000 ', true],
    ['frequency', '199999', false],
    ['frequency', '40000001', false],
    ['frequency', '', false],
    ['frequency', '   ', false],
    ['frequency', 'abc', true],
    ['symbolRate', '57000', true],
    ['symbolRate', '300', true],
    ['symbolRate', '299', false],
    ['symbolRate', '67000.5', false],
    ['lnblo', '18250000', true],
    ['lnblo', '100000', false],
  ] as const)('%s %j passes: %j', (range, text, valid) => {
    expect(isWithinRange(text, PARAMETER_RANGES[range])).toBe(valid);
  });
});

describe('installation status reply', () => {
  // The text keeps the reported figure while the bar is clipped: 150 shows "150" at 100 %. An
  // empty curstep gives an empty step text but does not count as 0, so the installation has not
  // ended.
  it.each([
    [
      { curstep: 3, progress: 42.5, dur: 7.0 },
      { progress: '42.5', remaining: '7', step: '3', barPercent: 42.5, ended: false },
    ],
    [
      { curstep: 0, progress: 100, dur: 0 },
      { progress: '100', remaining: '0', step: '0', barPercent: 100, ended: true },
    ],
    [{ curstep: '0' }, { step: '0', ended: true }],
    [{ progress: 150 }, { progress: '150', barPercent: 100, ended: false }],
    [
      { progress: -5, curstep: '' },
      { progress: '-5', barPercent: 0, step: '', ended: false },
    ],
    [{}, { ended: false }],
  ])('%j shows %j', (reply, view) => {
    expect(progressView(reply)).toEqual(view);
  });
});
