/*
 * Checks the simulated dish from the geometry up: look angles for a site, the angle off the
 * satellite, the SNR for a pointing error, and then DishModel, which chains them. The pattern
 * tests call snrFor directly, so their values carry no noise. The model tests depend on state:
 * aim, set, move and placeForPointing change the stored angles, setSite changes the target, and
 * readings compare the two.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/kit/seededRandom';
import { DishModel, formatDb, lookAngles, offAxisAngle, randomOffset, snrFor } from './dish';

describe('look angles', () => {
  it.each([
    // site, azimuth, elevation (two decimals)
    [{ latitude: 61.217, longitude: 37.72 }, '181.96', '20.63'],
    // West of the satellite: south-east.
    [{ latitude: 48.85, longitude: 2.35 }, '138.52', '25.36'],
    // Southern hemisphere, west of the satellite: north-east.
    [{ latitude: -26.2, longitude: 28.05 }, '17.55', '58.12'],
  ])('%o -> azimuth %s, elevation %s', (site, azimuth, elevation) => {
    // The satellite stays at its default of 36° east. The first site lies 1.72° east of that, so
    // the azimuth falls just past south: 180 + atan(tan 1.72° / sin 61.217°) = 181.96.
    const angles = lookAngles(site);
    expect(angles.azimuth.toFixed(2)).toBe(azimuth);
    expect(angles.elevation.toFixed(2)).toBe(elevation);
  });

  it('measures the angle between two directions on the sky', () => {
    const target = { azimuth: 180, elevation: 20, skew: 0 };
    expect(offAxisAngle({ azimuth: 180, elevation: 21, skew: 0 }, target)).toBeCloseTo(1, 6);
    // One degree of azimuth at 20° of elevation is cos(20°) of a degree on the sky.
    expect(offAxisAngle({ azimuth: 181, elevation: 20, skew: 0 }, target)).toBeCloseTo(0.9397, 3);
  });
});

describe('SNR pattern of the dish', () => {
  it('gives the clear-sky peak on target and falls off within a degree', () => {
    expect(snrFor(0, 0)).toBeGreaterThanOrEqual(14);
    expect(snrFor(0, 0)).toBeLessThanOrEqual(16);
    // Half power (3 dB down) about 0.7° off: a 1.4° beam.
    expect(snrFor(0.7, 0)).toBeCloseTo(12, 0);
    // One degree off drops below what finishing the pointing needs.
    expect(snrFor(1, 0)).toBeLessThan(10);
    expect(snrFor(0, 0) - snrFor(1, 0)).toBeGreaterThan(4);
  });

  it('has a lockable side lobe below 10 dB beyond a null', () => {
    // The scan runs from 1.5° to 3.49°, across the null and the crest. At 1.7° the two lobes add
    // up to about 0.8 dB, under the 1 dB detection level, so snrFor returns -3 there.
    const samples = Array.from({ length: 200 }, (_, i) => 1.5 + i * 0.01).map((angle) => ({
      angle,
      snr: snrFor(angle, 0),
    }));
    const side = samples.filter((s) => s.angle > 2).reduce((a, b) => (b.snr > a.snr ? b : a));
    expect(side.snr).toBeGreaterThanOrEqual(6);
    expect(side.snr).toBeLessThanOrEqual(8);
    expect(side.snr).toBeLessThan(10);
    // Between the main lobe and the side lobe there is no signal.
    expect(samples.some((s) => s.angle < side.angle && s.snr === -3)).toBe(true);
  });

  it('reports -3 without a signal, far off or with the skew a quarter turn off', () => {
    expect(snrFor(6, 0)).toBe(-3);
    expect(snrFor(0, 90)).toBe(-3);
  });

  it('loses SNR with a skew error', () => {
    // At 10° the cross-polar power nearly doubles the denominator, and 15 dB drops to about 12. At
    // 2° the loss is under 0.2 dB.
    expect(snrFor(0, 10)).toBeLessThan(snrFor(0, 0) - 2);
    expect(snrFor(0, 2)).toBeGreaterThan(snrFor(0, 0) - 0.5);
  });

  it('writes one decimal, never "-0.0"', () => {
    // -0.04 rounds to negative zero, which formatDb replaces with 0.
    expect([formatDb(-3), formatDb(14.96), formatDb(-0.04), formatDb(7.25)]).toEqual([
      '-3.0',
      '15.0',
      '0.0',
      '7.3',
    ]);
  });
});

describe('DishModel', () => {
  it('measures with a few tenths of noise around the ideal value, the same on every run', () => {
    const dish = new DishModel({ seed: 7 });
    dish.aim();
    const readings = Array.from({ length: 200 }, () => dish.measure());
    expect(Math.min(...readings)).toBeGreaterThanOrEqual(14);
    expect(Math.max(...readings)).toBeLessThanOrEqual(16);
    expect(new Set(readings).size).toBeGreaterThan(3);
    // Equal seeds match only if the draws match too: aim takes none, and a measurement with a
    // signal takes two from the noise generator.
    const again = new DishModel({ seed: 7 });
    again.aim();
    expect(Array.from({ length: 200 }, () => again.measure())).toEqual(readings);
    // Without a signal measure returns before adding noise, so the reading is exactly -3.
    dish.aim({ azimuth: 8, elevation: 0, skew: 0 });
    expect(formatDb(dish.measure())).toBe('-3.0');
  });

  it('starts each pointing a few degrees off, without a signal, unless told to keep the dish', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 50; i++) {
      const offset = randomOffset(random);
      expect(Math.abs(offset.azimuth)).toBeGreaterThanOrEqual(3);
      expect(Math.abs(offset.azimuth)).toBeLessThanOrEqual(6);
      expect(Math.abs(offset.elevation)).toBeGreaterThanOrEqual(2);
      expect(Math.abs(offset.elevation)).toBeLessThanOrEqual(4);
    }
    const dish = new DishModel();
    dish.aim();
    // The dish was on target, so the error found next comes from the random placement alone.
    dish.placeForPointing();
    expect(dish.error.offAxis).toBeGreaterThan(3);
    expect(dish.idealSnr()).toBe(-3);

    dish.start = { mode: 'keep' };
    dish.aim({ azimuth: 0.2, elevation: 0, skew: 0 });
    dish.placeForPointing();
    expect(dish.error.azimuth).toBeCloseTo(0.2, 2);

    // The offset counts from the target, not from the current position: azimuth ends at -1.00, not
    // -0.80.
    dish.start = { mode: 'offset', offset: { azimuth: -1, elevation: 0.5, skew: 3 } };
    dish.placeForPointing();
    expect([dish.error.azimuth, dish.error.elevation, dish.error.skew].map((v) => v.toFixed(2))).toEqual([
      '-1.00',
      '0.50',
      '3.00',
    ]);
  });

  it('moves in exact steps and follows a new site', () => {
    const dish = new DishModel({ start: { mode: 'keep' } });
    dish.set({ azimuth: 359.9, elevation: 20, skew: 0 });
    // The steps give 0, 0.1 and 0.2. Each is wrapped and then rounded to a hundredth, which
    // removes floating-point remainders and lets toBe compare exactly.
    for (let i = 0; i < 3; i++) dish.move({ azimuth: 0.1 });
    expect(dish.angles.azimuth).toBe(0.2);
    dish.move({ elevation: 100 });
    expect(dish.angles.elevation).toBe(90);
    dish.setSite({ latitude: 48.85, longitude: 2.35 });
    expect(dish.target.azimuth.toFixed(2)).toBe('138.52');
    expect(dish.angles.azimuth).toBe(0.2);
  });
});
