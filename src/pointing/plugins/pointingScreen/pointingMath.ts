/**
 * The pointing aid's arithmetic: the declination read as degrees and minutes, the phone's heading
 * and tilt from its orientation sensors, and which way to turn to reach the calculated angles.
 */

/** Within this many degrees of the calculated azimuth the phone counts as aimed. */
export const AZIMUTH_TOLERANCE_DEG = 2;
/** Within this many degrees of the calculated elevation the phone counts as aimed. */
export const ELEVATION_TOLERANCE_DEG = 1;

const DEGREES_MINUTES = /^\s*([+-]?)(\d+)(?:\.(\d{1,2}))?\s*$/;

/**
 * A declination written as degrees and minutes, D.MM, in decimal degrees: "12.58" is 12°58′, i.e.
 * 12.9667. A single digit after the point is the tens of minutes, the way a number loses its
 * trailing zero ("7.3" is 7°30′, "-2.6" is -3°00′). `undefined` for a value that is not so written.
 */
export function declinationDegrees(value: string | number): number | undefined {
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  const match = DEGREES_MINUTES.exec(String(value));
  if (!match) return undefined;
  const [, sign, degrees, minutesText = ''] = match;
  const minutes = minutesText.length === 1 ? Number(minutesText) * 10 : Number(minutesText || '0');
  const magnitude = Number(degrees) + minutes / 60;
  return sign === '-' ? -magnitude : magnitude;
}

/** The letters of east and west in the installer's language ("E" and "W" in English). */
export interface CompassLetters {
  east: string;
  west: string;
}

/** A declination for the installer: "12°58′ E", "2°40′ W", "0°00′". */
export function formatDeclination(
  degrees: number,
  letters: CompassLetters = { east: 'E', west: 'W' },
): string {
  const totalMinutes = Math.round(Math.abs(degrees) * 60);
  const text = `${Math.floor(totalMinutes / 60)}°${String(totalMinutes % 60).padStart(2, '0')}′`;
  if (totalMinutes === 0) return text;
  return `${text} ${degrees > 0 ? letters.east : letters.west}`;
}

/** An angle brought into [0, 360). */
export function normaliseDegrees(value: number): number {
  const wrapped = value % 360;
  // Adding 0 turns -0 into 0.
  return (wrapped < 0 ? wrapped + 360 : wrapped) + 0;
}

/** The turn from `actual` to `target`, in (-180, 180]: positive clockwise. */
export function signedTurn(target: number, actual: number): number {
  const turn = normaliseDegrees(target - actual);
  return turn > 180 ? turn - 360 : turn;
}

/** What an orientation event tells about the phone; absent values are `null` or missing. */
export interface OrientationReading {
  alpha: number | null;
  beta: number | null;
  /** Safari's heading of the phone's top edge from magnetic north, degrees clockwise. */
  webkitCompassHeading?: number | null;
}

/**
 * The heading of the phone's top edge from magnetic north, degrees clockwise: Safari's compass
 * heading where it gives one, else from `alpha` (which turns the other way). `undefined` without
 * either.
 */
export function compassHeading(reading: OrientationReading): number | undefined {
  const safari = reading.webkitCompassHeading;
  if (typeof safari === 'number' && Number.isFinite(safari)) return normaliseDegrees(safari);
  if (typeof reading.alpha === 'number' && Number.isFinite(reading.alpha)) {
    return normaliseDegrees(360 - reading.alpha);
  }
  return undefined;
}

/** Heading from geographic north: the magnetic heading plus the declination (east positive). */
export function trueHeading(magneticHeading: number, declinationDeg: number): number {
  return normaliseDegrees(magneticHeading + declinationDeg);
}

/**
 * The elevation the phone's top edge points at, from the front-to-back tilt `beta` (0 lying flat,
 * 90 upright, up to ±180 face down): from -90 straight down to 90 straight up.
 */
export function tiltFromBeta(beta: number | null): number | undefined {
  if (typeof beta !== 'number' || !Number.isFinite(beta)) return undefined;
  if (beta > 90) return 180 - beta;
  if (beta < -90) return -180 - beta;
  return beta;
}

export interface TurnAdvice {
  direction: 'left' | 'right' | 'aligned';
  /** How far to turn, degrees, 0 to 180. */
  amount: number;
  /** The turn itself, positive clockwise. */
  signed: number;
}

/** Which way to turn the phone to face the calculated azimuth; `undefined` when either is unknown. */
export function turnAdvice(
  calculated: number,
  actual: number | undefined,
  tolerance: number = AZIMUTH_TOLERANCE_DEG,
): TurnAdvice | undefined {
  if (actual === undefined || !Number.isFinite(calculated) || !Number.isFinite(actual)) return undefined;
  const signed = signedTurn(calculated, actual);
  const amount = Math.abs(signed);
  return { direction: amount <= tolerance ? 'aligned' : signed > 0 ? 'right' : 'left', amount, signed };
}

export interface TiltAdvice {
  direction: 'up' | 'down' | 'aligned';
  amount: number;
  /** Positive upward. */
  signed: number;
}

/** Which way to tilt the phone's top edge toward the calculated elevation; `undefined` when unknown. */
export function tiltAdvice(
  calculated: number,
  actual: number | undefined,
  tolerance: number = ELEVATION_TOLERANCE_DEG,
): TiltAdvice | undefined {
  if (actual === undefined || !Number.isFinite(calculated) || !Number.isFinite(actual)) return undefined;
  const signed = calculated - actual;
  const amount = Math.abs(signed);
  return { direction: amount <= tolerance ? 'aligned' : signed > 0 ? 'up' : 'down', amount, signed };
}

/** An angle as the screen writes it, "181.96°"; "—" for none. */
export function formatAngle(value: number | undefined, decimals: number): string {
  return value === undefined || !Number.isFinite(value) ? '—' : `${value.toFixed(decimals)}°`;
}
