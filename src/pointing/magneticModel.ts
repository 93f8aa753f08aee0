/**
 * The Earth's magnetic field at the site from the World Magnetic Model, to check the compass of the
 * pointing aid against: the declination the model gives beside the one of the table, and the field
 * strength the phone's magnetometer should measure.
 */
import * as geomagnetismModule from 'geomagnetism';

/** The package is CommonJS: bundlers offer its functions by name, Node only as its default export. */
const geomagnetism =
  (geomagnetismModule as { default?: typeof geomagnetismModule }).default ?? geomagnetismModule;

export interface SiteMagneticField {
  /** Declination, decimal degrees, east positive. */
  declinationDeg: number;
  /** Total intensity of the field, nanotesla. */
  totalIntensityNt: number;
  /** Horizontal intensity of the field, nanotesla. */
  horizontalIntensityNt: number;
  /** The model that gave them, e.g. "WMM-2025". */
  model: string;
}

/**
 * The model's field at `latitude`, `longitude` (decimal degrees, north and east positive) and
 * `altitudeKm` above the ellipsoid on `date`. `undefined` for a position that is not numbers or off
 * the globe, or a date that no model shipped covers.
 */
export function siteMagneticField(
  latitude: unknown,
  longitude: unknown,
  date: Date,
  altitudeKm = 0,
): SiteMagneticField | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90) || !Number.isFinite(longitude) || Number.isNaN(date.getTime())) {
    return undefined;
  }
  let model: ReturnType<typeof geomagnetism.model>;
  try {
    model = geomagnetism.model(date);
  } catch {
    // The date lies outside every model the package ships.
    return undefined;
  }
  const point = model.point([latitude, longitude, altitudeKm]);
  if (!Number.isFinite(point.decl) || !Number.isFinite(point.f)) return undefined;
  return {
    declinationDeg: point.decl,
    totalIntensityNt: point.f,
    horizontalIntensityNt: point.h,
    model: model.name,
  };
}
