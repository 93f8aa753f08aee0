/*
 * Checks the decisions behind the level table on plain values, without a DOM: a bar's share of its
 * maximum, the texts passed on beside the shares, and the CSS width made from a share. A share
 * keeps its sign and may exceed 100; only the width step turns a negative one into 0%.
 */
import { describe, expect, it } from 'vitest';
import { barWidthStyle, levelPercent, levelView } from './levels';

describe('the level bars', () => {
  it.each([
    ['12.6', '13.2', 95.45454545454545],
    ['45', '47', 95.74468085106383],
    ['13.2', '13.2', 100],
    [14, '7', 200],
    ['-3', '12', -25],
  ])('%j of %j is %d %% wide, unrounded and unlimited', (value, maximum, percent) => {
    expect(levelPercent(value, maximum)).toBe(percent);
  });

  // Dividing by 0 gives Infinity for 12.6 and NaN for 0, and the finite check turns both into
  // undefined.
  it.each([
    ['12.6', '0'],
    ['0', '0'],
    ['', '13.2'],
    ['n/a', '13.2'],
    ['12.6', undefined],
  ])('%j of %j is not a finite share: the bar keeps its width', (value, maximum) => {
    expect(levelPercent(value, maximum)).toBeUndefined();
  });

  it('shows the four values as received, the shares beside them', () => {
    expect(levelView({ rx: '12.6', maxrx: '13.2', tx: 45, maxtx: '0' })).toEqual({
      texts: { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '0' },
      rxPercent: 95.45454545454545,
      txPercent: undefined,
    });
    // A reply that is still JSON text is read too, and fields it lacks become empty texts.
    expect(levelView('{"rx":"1","maxrx":"2"}').texts).toEqual({ rx: '1', maxrx: '2', tx: '', maxtx: '' });
  });

  it.each([
    [95.45454545454545, '95.45454545454545%'],
    [250, '250%'],
    [-25, '0%'],
  ])('draws a share of %d as the width %s', (percent, style) => {
    expect(barWidthStyle(percent)).toBe(style);
  });
});
