/**
 * The compass view's own texts, besides the labels it is given: looked up in the current
 * language's string table (English where it lacks one), with their figures filled in.
 */
import { fillIn, localize } from '../../../translations/localeManager';
import type { CompassLetters } from './pointingMath';

/** The keys of the compass view's texts, in the string tables' order. */
export const COMPASS_TEXT_KEYS = [
  'compass_declination',
  'compass_no_declination',
  'compass_no_sensors',
  'compass_ask_sensors',
  'compass_sensors_refused',
  'compass_use',
  'compass_aimed',
  'compass_left',
  'compass_right',
  'compass_up',
  'compass_down',
  'compass_east',
  'compass_west',
  'unit_microtesla',
] as const;

export type CompassTextKey = (typeof COMPASS_TEXT_KEYS)[number];

/** East and west as the current language writes them after a declination. */
export function compassLetters(): CompassLetters {
  return { east: compassText('compass_east'), west: compassText('compass_west') };
}

/** The text of `key` in the current language, figures filled in. */
export function compassText(key: CompassTextKey, ...values: string[]): string {
  return fillIn(localize(key) ?? key, values);
}
