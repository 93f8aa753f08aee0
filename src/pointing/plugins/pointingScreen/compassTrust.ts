/**
 * When the pointing aid's compass is not to be trusted: the declination table and the magnetic
 * model disagree at the site, the phone gives no heading from magnetic north, or the field the
 * phone measures is far from the model's. The aid then says that the compass is a rough guide and
 * that the SNR peak decides.
 */
import type { MagneticModelAtSite } from './definitions';
import { formatDeclination, type OrientationReading } from './pointingMath';
import { TRANSLATIONS_en } from '../../../translations/en';

/** Table and model may differ by this many degrees before the compass counts as doubtful. */
export const DECLINATION_DISAGREEMENT_DEG = 2;
/** The measured field may be this share above or below the model's before it counts as disturbed. */
export const FIELD_STRENGTH_TOLERANCE = 0.25;

/** The sensors' readings as the view takes them: an orientation reading, maybe with Safari's heading. */
export interface HeadingReading extends OrientationReading {
  /** True when `alpha` is measured from magnetic north; false when from wherever the phone started. */
  absolute?: boolean | null;
}

/** What a heading is measured from: magnetic north, an arbitrary start, or not known (no heading). */
export type HeadingReference = 'magneticNorth' | 'arbitrary' | 'unknown';

/**
 * What the heading of `reading` is measured from. Safari's compass heading and an absolute reading
 * are from magnetic north; a reading of "deviceorientationabsolute" that does not say counts as
 * absolute too, one of "deviceorientation" as arbitrary. Without a heading, not known.
 */
export function headingReference(eventName: string | undefined, reading: HeadingReading): HeadingReference {
  const safari = reading.webkitCompassHeading;
  if (typeof safari === 'number' && Number.isFinite(safari)) return 'magneticNorth';
  if (typeof reading.alpha !== 'number' || !Number.isFinite(reading.alpha)) return 'unknown';
  if (reading.absolute === true) return 'magneticNorth';
  if (reading.absolute === false) return 'arbitrary';
  return eventName === 'deviceorientationabsolute' ? 'magneticNorth' : 'arbitrary';
}

/** True when the table's and the model's declinations differ by more than the threshold. */
export function declinationsDisagree(
  tableDeg: number,
  modelDeg: number,
  thresholdDeg: number = DECLINATION_DISAGREEMENT_DEG,
): boolean {
  return Math.abs(tableDeg - modelDeg) > thresholdDeg;
}

/** True when the measured strength, in µT, is off the model's, in nT, by more than the tolerance. */
export function fieldStrengthFar(
  measuredMicroTesla: number,
  modelNanoTesla: number,
  tolerance: number = FIELD_STRENGTH_TOLERANCE,
): boolean {
  return Math.abs(measuredMicroTesla * 1000 - modelNanoTesla) > tolerance * modelNanoTesla;
}

/** The strength of a field of components `x`, `y`, `z`. */
export function fieldStrength(x: number, y: number, z: number): number {
  return Math.hypot(x, y, z);
}

export type CompassDoubt = 'declinationDisagrees' | 'headingNotAbsolute' | 'fieldDisturbed';

export interface CompassEvidence {
  /** The table's declination in decimal degrees; `undefined` when the table gave none. */
  tableDeclinationDeg: number | undefined;
  /** The magnetic model at the site; `undefined` without one, which leaves its checks out. */
  model: MagneticModelAtSite | undefined;
  /** What the latest heading is measured from. */
  heading: HeadingReference;
  /** The latest field strength the magnetometer measured, µT; `undefined` without a magnetometer. */
  fieldMicroTesla: number | undefined;
}

/** Every reason, in this order, to take the compass as a rough guide only. */
export function compassDoubts(evidence: CompassEvidence): CompassDoubt[] {
  const { tableDeclinationDeg, model, heading, fieldMicroTesla } = evidence;
  const doubts: CompassDoubt[] = [];
  if (
    tableDeclinationDeg !== undefined &&
    model &&
    declinationsDisagree(tableDeclinationDeg, model.declinationDeg)
  ) {
    doubts.push('declinationDisagrees');
  }
  if (heading === 'arbitrary') doubts.push('headingNotAbsolute');
  if (fieldMicroTesla !== undefined && model && fieldStrengthFar(fieldMicroTesla, model.totalIntensityNt)) {
    doubts.push('fieldDisturbed');
  }
  return doubts;
}

/** The keys of the warning's words in the string tables. */
const COMPASS_WARNING_KEYS = [
  'compass_rough_guide',
  'compass_declination_table',
  'compass_declination_model',
  'compass_no_absolute_heading',
  'compass_field_measured',
  'compass_field_far',
  'compass_field_metal',
  'compass_peak_decides',
  'compass_east',
  'compass_west',
  'unit_microtesla',
] as const;

/** The warning's words, by their keys in the string tables. */
export type CompassWarningKey = (typeof COMPASS_WARNING_KEYS)[number];

/** The warning's English words (the English table's), for a page without the current language's table. */
export const COMPASS_WARNING_ENGLISH = Object.fromEntries(
  COMPASS_WARNING_KEYS.map((key) => [key, TRANSLATIONS_en[key] ?? key]),
) as Readonly<Record<CompassWarningKey, string>>;

/**
 * The warning for the doubts, with the figures behind them, in the words that `words` gives (the
 * current language's); `undefined` when there is none.
 */
export function compassWarning(
  doubts: readonly CompassDoubt[],
  evidence: CompassEvidence,
  words: (key: CompassWarningKey) => string = (key) => COMPASS_WARNING_ENGLISH[key],
): string | undefined {
  if (doubts.length === 0) return undefined;
  const letters = { east: words('compass_east'), west: words('compass_west') };
  const reasons = doubts.map((doubt) => {
    switch (doubt) {
      case 'declinationDisagrees':
        return (
          `${words('compass_declination_table')} ${formatDeclination(evidence.tableDeclinationDeg ?? 0, letters)}, ` +
          `${words('compass_declination_model')} ${formatDeclination(evidence.model?.declinationDeg ?? 0, letters)}`
        );
      case 'headingNotAbsolute':
        return words('compass_no_absolute_heading');
      case 'fieldDisturbed':
        return (
          `${words('compass_field_measured')} ${Math.round(evidence.fieldMicroTesla ?? 0)} ${words('unit_microtesla')}, ` +
          `${words('compass_field_far')} ${Math.round((evidence.model?.totalIntensityNt ?? 0) / 1000)} ${words('unit_microtesla')} ` +
          words('compass_field_metal')
        );
    }
  });
  return `${words('compass_rough_guide')} ${reasons.join('; ')}. ${words('compass_peak_decides')}`;
}
