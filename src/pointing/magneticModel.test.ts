import { describe, expect, it } from 'vitest';
import { siteMagneticField } from './magneticModel';

/** A decimal year as the model reads it: 365-day years from 1 January, UTC. */
function decimalYear(year: number): Date {
  const whole = Math.floor(year);
  return new Date(Date.UTC(whole, 0, 1) + (year - whole) * 365 * 86_400_000);
}

describe('the World Magnetic Model at a site', () => {
  // Test values of WMM2025 as the package ships them: year, altitude km, latitude, longitude,
  // declination in degrees, total intensity in nT.
  it.each([
    [2025.0, 65, 43, 93, 0.5, 55626.6],
    [2025.0, 18, 0, 21, 1.29, 32594.8],
    [2025.5, 44, 33, -118, 11.1, 44542.8],
    [2027.0, 61, 59, -77, -16.48, 55476.0],
    [2027.5, 60, 27, 65, 1.85, 45108.1],
  ])('in %s at %s km, %s, %s gives %s° and %s nT', (year, altitude, latitude, longitude, decl, f) => {
    const field = siteMagneticField(latitude, longitude, decimalYear(year), altitude)!;
    expect(field.model).toBe('WMM-2025');
    expect(Math.abs(field.declinationDeg - decl)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(field.totalIntensityNt - f)).toBeLessThanOrEqual(10);
  });

  it.each([
    ['a latitude that is not a number', NaN, 37.72, new Date('2026-03-01')],
    ['a longitude given as text', 61.217, '37.72', new Date('2026-03-01')],
    ['a latitude off the globe', 91, 0, new Date('2026-03-01')],
    ['no position yet', undefined, undefined, new Date('2026-03-01')],
    ['an invalid date', 61.217, 37.72, new Date('not a date')],
    ['a date before every model', 61.217, 37.72, new Date('1999-01-01')],
    ['a date after every model', 61.217, 37.72, new Date('2031-01-01')],
  ])('gives nothing for %s', (_case, latitude, longitude, date) => {
    expect(siteMagneticField(latitude, longitude, date)).toBeUndefined();
  });
});
