/**
 * The site's position typed by the installer when the phone gives none: the checks of the two
 * fields, why no fix came, and why "2. START POINTING" cannot start. No DOM.
 */
import { PERMISSION_DENIED, TIMEOUT } from '../platform/positionErrors';

export type Coordinate = 'latitude' | 'longitude';

/** The largest value of each coordinate, north and east positive: ±90 and ±180 degrees. */
export const COORDINATE_LIMIT: Readonly<Record<Coordinate, number>> = { latitude: 90, longitude: 180 };

/** Decimal degrees: a sign, digits, a point or a comma (French and Russian keyboards), digits. */
const DECIMAL_DEGREES = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export type CoordinateCheck =
  { ok: true; value: number } | { ok: false; problem: 'empty' | 'notNumber' | 'outOfRange' };

/** The typed text of one coordinate in decimal degrees (blanks and a trailing "°" ignored), checked. */
export function checkCoordinate(text: string, coordinate: Coordinate): CoordinateCheck {
  const trimmed = text.trim().replace(/°$/, '').trim();
  if (trimmed === '') return { ok: false, problem: 'empty' };
  if (!DECIMAL_DEGREES.test(trimmed)) return { ok: false, problem: 'notNumber' };
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || Math.abs(value) > COORDINATE_LIMIT[coordinate]) {
    return { ok: false, problem: 'outOfRange' };
  }
  return { ok: true, value };
}

/** Why the phone gave no position: the installer refused it, it has none to give, or none came in time. */
export type NoFixReason = 'refused' | 'unavailable' | 'timeout';

export function noFixReason(code: number): NoFixReason {
  if (code === PERMISSION_DENIED) return 'refused';
  if (code === TIMEOUT) return 'timeout';
  return 'unavailable';
}

/** Why "2. START POINTING" refuses a tap. */
export type StartBlock = 'positionPending' | 'noPosition' | 'modem';

/**
 * The cause of a refused start: without a position, that one (still being asked for, or none);
 * with one, the only other thing that disables the button is a modem that does not answer.
 */
export function startBlock(position: { valid: boolean; pending: boolean }): StartBlock {
  if (position.valid) return 'modem';
  return position.pending ? 'positionPending' : 'noPosition';
}

/** The log line of a refused start, naming its cause. */
export const START_BLOCK_LINES: Readonly<Record<StartBlock, string>> = {
  positionPending: 'Cannot start pointing yet: the position is still being asked for from the phone.',
  noPosition:
    "Cannot start pointing: there is no position. Allow the phone's position, or type the site's latitude and longitude.",
  modem: "Cannot start pointing: the modem does not answer. Join the modem's Wi-Fi again.",
};

/** Storage key of the last position typed, a JSON record of the two numbers. */
export const TYPED_POSITION_KEY = 'typedPosition';

/** The stored typed position, or none for a missing or unreadable record. */
export function storedTypedPosition(
  stored: string | null,
): { latitude: number; longitude: number } | undefined {
  if (stored === null) return undefined;
  try {
    const record = JSON.parse(stored) as { latitude?: unknown; longitude?: unknown };
    const { latitude, longitude } = record;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    return { latitude, longitude };
  } catch {
    return undefined;
  }
}
