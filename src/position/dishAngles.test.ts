/*
 * Checks the dish angles and their two-decimal texts against fixed values, including the equator,
 * where the formula divides by zero, and inputs that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { dishAngles, formatTwoDecimals } from './dishAngles';

describe('dishAngles', () => {
  // On the equator the sine of the latitude is 0. Longitude 30 gives a tangent of minus infinity
  // after the division, so the azimuth is 180 - 90 = 90; longitude 40 gives 270. At longitude 36
  // the quotient is 0/0, hence "NaN", while the elevation still reaches 90.
  it.each([
    ['the test position', 61.217, 37.72, '181.96', '20.63'],
    ['longitude 36, straight under the satellite', 45, 36, '180.00', '38.17'],
    ['the equator west of 36° East', 0, 30, '90.00', '82.93'],
    ['the equator east of 36° East', 0, 40, '270.00', '85.29'],
    ['the equator at 36° East', 0, 36, 'NaN', '90.00'],
    ['a southern site, same formula', -30, 45, '162.42', '53.66'],
    ['just below the horizon', 81.305, 36, '180.00', '-0.00'],
  ])('%s (%s, %s): azimuth %s, elevation %s', (_case, l, n, azimut, elevation) => {
    expect(dishAngles(l, n)).toEqual({ azimut, elevation });
  });

  it.each([
    ['latitude', NaN, 37.72],
    ['longitude', 61.217, NaN],
  ])('gives nothing when the %s is not a number', (_case, l, n) => {
    expect(dishAngles(l, n)).toBeUndefined();
  });
});

describe('formatTwoDecimals', () => {
  // Negative values keep their sign even when they round to zero.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'], // the double is a little below 1.005
    [-0.001, '-0.00'],
    [0, '0.00'],
    [2.5, '2.50'],
    [179.99985, '180.00'],
    [NaN, 'NaN'],
  ])('%s reads %s', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });
});
