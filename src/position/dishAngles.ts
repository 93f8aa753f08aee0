/**
 * The dish angles toward the geostationary satellite and the way angles and positions are written
 * on screen: pure functions, no page and no platform.
 */

/** Orbital longitude of the satellite, counted with east negative: -36 is 36° East. */
export const SATELLITE_POSITION = -36;

/** Degrees per radian as the angle formula uses it (deliberately not the exact 180/π). */
export const DEGREES_PER_RADIAN = 57.29578;

/** π as the azimuth formula uses it, with exactly these digits. */
export const PI_APPROX = 3.14159;

/** Earth's radius over the radius of the geostationary orbit, to four decimals. */
export const EARTH_TO_ORBIT_RATIO = 0.1512;

export interface DishAngles {
  /** Degrees clockwise from north, two decimals. */
  azimut: string;
  /** Degrees above the horizon, two decimals. */
  elevation: string;
}

/**
 * A number brought to the nearest hundredth of its exact binary value, halves away from zero, with
 * exactly two decimals; a negative value keeps its minus sign even when it reads "-0.00", and a value
 * that is not a number reads "NaN".
 */
export function formatTwoDecimals(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  // toFixed rounds the exact double to the nearest hundredth (ties to the larger magnitude) and writes
  // the sign of every value below zero, including those that round to zero.
  return value.toFixed(2);
}

/**
 * Azimuth and elevation of the dish at latitude `l` and longitude `n` (decimal degrees, north and
 * east positive). `undefined` when either coordinate is not a number.
 *
 * The formula places the satellite south of the site: no hemisphere correction and no wrapping
 * into 0 to 360 degrees, so the azimuth stays between about 90 and 270 degrees.
 */
export function dishAngles(l: number, n: number): DishAngles | undefined {
  if (Number.isNaN(l) || Number.isNaN(n)) return undefined;
  const g = SATELLITE_POSITION + n;
  const grad = g / DEGREES_PER_RADIAN;
  const lrad = l / DEGREES_PER_RADIAN;
  const azimuth = PI_APPROX + Math.atan(Math.tan(grad) / Math.sin(lrad));
  const a = Math.cos(grad);
  const b = Math.cos(lrad);
  const elevation = Math.atan((a * b - EARTH_TO_ORBIT_RATIO) / Math.sqrt(1 - a * a * b * b));
  return {
    azimut: formatTwoDecimals(azimuth * DEGREES_PER_RADIAN),
    elevation: formatTwoDecimals(elevation * DEGREES_PER_RADIAN),
  };
}
