/*
 * Checks the pointing aid's arithmetic with plain numbers, without a page or sensors. The cases
 * follow a reading's path: a written declination becomes decimal degrees, a sensor reading becomes
 * a heading and a tilt, and these are compared with calculated angles to give advice. Results of
 * floating-point sums are compared with `toBeCloseTo`.
 */
import { describe, expect, it } from 'vitest';
import {
  compassHeading,
  declinationDegrees,
  formatDeclination,
  signedTurn,
  tiltAdvice,
  tiltFromBeta,
  trueHeading,
  turnAdvice,
} from './pointingMath';

describe('declination as degrees and minutes', () => {
  // A single digit after the point is tens of minutes, so '-2.6' is 2° and 60′, or -3°. '-0.18'
  // stays west because the sign is read apart from the degrees.
  it.each([
    ['12.58', 12 + 58 / 60, '12°58′ E'],
    ['9.57', 9 + 57 / 60, '9°57′ E'],
    ['-0.18', -18 / 60, '0°18′ W'],
    ['7.3', 7.5, '7°30′ E'],
    ['-2.6', -3, '3°00′ W'],
    ['8', 8, '8°00′ E'],
    ['31.13', 31 + 13 / 60, '31°13′ E'],
    [0, 0, '0°00′'],
  ])('%j is %f degrees, shown %s', (value, degrees, shown) => {
    expect(declinationDegrees(value)).toBeCloseTo(degrees, 10);
    expect(formatDeclination(declinationDegrees(value)!)).toBe(shown);
  });

  // Unreadable input gives `undefined` rather than 0, which would pass for a real declination.
  it.each(['', 'east', '12.345', '12,58', NaN])('cannot read %j', (value) => {
    expect(declinationDegrees(value)).toBeUndefined();
  });
});

describe('heading and tilt of the phone', () => {
  it.each([
    ['Safari compass heading first', { alpha: 10, beta: 0, webkitCompassHeading: 182 }, 182],
    ['alpha turning the other way', { alpha: 90, beta: 0 }, 270],
    ['alpha 0 facing north', { alpha: 0, beta: 0 }, 0],
    ['alpha 360 wrapped', { alpha: 360, beta: 0 }, 0],
    ['no value', { alpha: null, beta: null }, undefined],
  ])('takes the %s', (_case, reading, heading) => {
    expect(compassHeading(reading)).toBe(heading);
  });

  // The sum wraps at north both ways: 355 + 12 gives 7, and 5 - 10 gives 355.
  it.each([
    [170, 12.58 + 0.42, 183],
    [355, 12, 7],
    [5, -10, 355],
  ])(
    'corrects magnetic %f by the declination %f to %f from geographic north',
    (magnetic, declination, heading) => {
      expect(trueHeading(magnetic, declination)).toBeCloseTo(heading, 10);
    },
  );

  // Past upright the top edge sinks again, so 120 reads as 180 - 120 = 60.
  it.each([
    [0, 0],
    [20.5, 20.5],
    [90, 90],
    [120, 60],
    [-30, -30],
    [-150, -30],
    [null, undefined],
  ])('reads beta %j as the top edge pointing at %j', (beta, tilt) => {
    expect(tiltFromBeta(beta)).toBe(tilt);
  });
});

describe('which way to turn', () => {
  // 10 - 350 is -340, which wraps to 20, a right turn. Exactly 180 stays positive and so counts as
  // right.
  it.each([
    ['right', 181.96, 170, 'right', 11.96],
    ['left', 181.96, 200, 'left', 18.04],
    ['right across north', 10, 350, 'right', 20],
    ['left across north', 350, 10, 'left', 20],
    ['aligned within the tolerance', 181.96, 180.5, 'aligned', 1.46],
    ['the short way at half a turn', 180, 0, 'right', 180],
  ])('turns %s', (_case, calculated, actual, direction, amount) => {
    const advice = turnAdvice(calculated, actual);
    expect(advice?.direction).toBe(direction);
    expect(advice?.amount).toBeCloseTo(amount, 10);
  });

  it('gives no advice without a heading or with a calculated value that is not a number', () => {
    expect(turnAdvice(181.96, undefined)).toBeUndefined();
    expect(turnAdvice(NaN, 170)).toBeUndefined();
  });

  it('keeps every turn within half a turn', () => {
    for (let target = -720; target <= 720; target += 37) {
      for (let actual = -360; actual <= 360; actual += 41) {
        const turn = signedTurn(target, actual);
        expect(turn).toBeGreaterThan(-180);
        expect(turn).toBeLessThanOrEqual(180);
        // The doubled remainder keeps the result non-negative, since `%` takes the sign of its
        // left operand.
        expect((((actual + turn - target) % 360) + 360) % 360).toBeCloseTo(0, 8);
      }
    }
  });

  // The tolerance is 1° here, not the azimuth's 2°, and differences do not wrap.
  it.each([
    [20.63, 15, 'up', 5.63],
    [20.63, 30, 'down', 9.37],
    [20.63, 20, 'aligned', 0.63],
  ])('tilts toward the elevation %f from %f: %s by %f', (calculated, actual, direction, amount) => {
    const advice = tiltAdvice(calculated, actual);
    expect(advice?.direction).toBe(direction);
    expect(advice?.amount).toBeCloseTo(amount, 10);
  });
});
