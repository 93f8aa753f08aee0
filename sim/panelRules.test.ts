/*
 * Checks the control panel's rules with fixed inputs and literal results: plotted levels, key
 * steps, signed angles, recognised polls and byte counts. The functions are called directly and no
 * state is shared, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { isRegularPoll, keyMove, plotPoints, plotY, signedDegrees, sizeText } from './panel/panelRules';

describe('control panel rules', () => {
  it('places levels in the plot, clipped to its frame, and keeps only the last minute', () => {
    // 200 px for -5..20 dB: 8 px per dB.
    expect([plotY(20), plotY(10), plotY(-3), plotY(-5), plotY(40), plotY(-30)]).toEqual([
      0, 80, 184, 200, 0, 200,
    ]);
    const now = 100_000;
    // The expected points imply 600 px for 60 s, so 10 px per second. At now = 100 s the sample
    // from 40 s lands on x = 0 and the one from 70 s on x = 300, while the one from 30 s is too
    // old and leaves no point.
    const samples = [
      { time: 30_000, snr: 15 },
      { time: 40_000, snr: -3 },
      { time: 70_000, snr: 10 },
      { time: 100_000, snr: 15 },
    ];
    expect(plotPoints(samples, now)).toEqual('0,184 300,80 600,40');
  });

  it.each([
    ['ArrowLeft', false, { axis: 'azimuth', delta: -0.1 }],
    ['ArrowRight', true, { axis: 'azimuth', delta: 1 }],
    ['ArrowUp', false, { axis: 'elevation', delta: 0.1 }],
    ['ArrowDown', true, { axis: 'elevation', delta: -1 }],
    ['[', false, { axis: 'skew', delta: -1 }],
    ['}', true, { axis: 'skew', delta: 5 }],
    ['a', false, null],
  ])('key %s (shift %s) -> %o', (key, shift, move) => {
    expect(keyMove(key, shift)).toEqual(move);
  });

  it('writes signed errors', () => {
    // 0.001 rounds to 0.00 at two decimals, so it takes ± instead of a plus. The negative sign is
    // the typographic minus (U+2212), not a hyphen.
    expect([signedDegrees(0.504), signedDegrees(-1.2), signedDegrees(0.001)]).toEqual([
      '+0.50°',
      '−1.20°',
      '±0.00°',
    ]);
  });

  it.each([
    ['/cgi-bin/status/', '', true],
    ['/testmodem/cgi-bin/modemstatus/', '', true],
    ['/cgi-bin/installstatus/', '', true],
    ['/testmodem/cgi-bin/installstatus/', '', true],
    ['/cgi-bin/status/', 'init=inst', false],
    ['/cgi-bin/pointingstatus/', '', false],
    ['/cgi-bin/inststep/', '', false],
  ])('tells a regular poll: %s?%s is one: %s', (path, query, regular) => {
    expect(isRegularPoll(path, query)).toBe(regular);
  });

  // Units are powers of 1024: 9,500,004 / 1,048,576 = 9.06, written as 9.1 MiB.
  it.each([
    [12, '12 B'],
    [1023, '1023 B'],
    [65_536, '64.0 KiB'],
    [9_500_004, '9.1 MiB'],
  ])('writes a body of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
