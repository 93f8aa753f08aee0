/** The sky view's texts, looked up in the current language's string table, with their figures filled in. */
import { compassLetters } from '../pointing/plugins/pointingScreen/compassTexts';
import { formatDeclination } from '../pointing/plugins/pointingScreen/pointingMath';
import { fillIn, localize } from '../translations/localeManager';
import type { SkyDeclination } from './skyRules';

/** The keys of the sky view's texts, in the string tables' order. */
export const SKY_TEXT_KEYS = [
  'sky_view',
  'sky_compass_view',
  'sky_photo',
  'sky_correct',
  'sky_correct_centre',
  'sky_correct_edge',
  'sky_correct_help',
  'sky_correct_done',
  'sky_correct_failed',
  'sky_angles',
  'sky_clearance',
  'sky_fov_camera',
  'sky_fov_corrected',
  'sky_fov_default',
  'sky_waiting',
  'sky_in_view',
  'sky_off_screen',
  'sky_behind',
  'sky_photo_kept',
  'sky_photo_failed',
  'sky_photo_wait',
  'sky_no_camera',
  'sky_camera_denied',
  'sky_camera_failed',
  'sky_no_orientation',
  'sky_orientation_denied',
  'sky_no_north',
  'sky_waiting_camera',
  'sky_waiting_compass',
  'sky_compass_silent',
  'sky_fov_screen',
  'sky_declination_model',
  'sky_declination_table',
  'sky_declination_none',
] as const;

export type SkyTextKey = (typeof SKY_TEXT_KEYS)[number];

/** The text of `key` in the current language (English where the language lacks it), figures filled in. */
export function skyText(key: SkyTextKey, ...values: string[]): string {
  return fillIn(localize(key) ?? key, values);
}

/** The view's line on where north comes from: the magnetic model, the table, or magnetic north itself. */
export function declinationLine(declination: SkyDeclination): string {
  const deg = formatDeclination(declination.deg, compassLetters());
  if (declination.source === 'model') return skyText('sky_declination_model', deg, declination.model ?? '');
  if (declination.source === 'table') return skyText('sky_declination_table', deg);
  return skyText('sky_declination_none');
}
