/**
 * The sky view's decisions: which field of view it uses, what is missing when it cannot show the
 * sky, what it tells the installer about the satellite's place, and what a sky photo says.
 */
import { formatDeclination } from '../pointing/plugins/pointingScreen/pointingMath';
import type { CameraStreamError } from '../platform';
import type { ScreenPlace } from './skyProjection';

/** The storage key of the field of view the installer corrected with a mark, degrees as text. */
export const SKY_FIELD_OF_VIEW_KEY = 'skyFieldOfView';

/**
 * The field of view across the picture's longer side when the camera reports none: a phone's
 * main camera (about 26 mm as a 35 mm film camera's focal length) sees about 65° along its
 * picture's longer side.
 */
export const DEFAULT_CAMERA_FIELD_OF_VIEW_DEG = 65;

/** A field of view outside this range is not taken: no phone's main camera sees so little or so much. */
export const FIELD_OF_VIEW_RANGE_DEG = { min: 20, max: 120 } as const;

/**
 * The circle drawn around the satellite's place: the beam of a dish is much narrower, but the
 * installer keeps this much clear of branches and roof edges, which move and grow.
 */
export const CLEARANCE_RADIUS_DEG = 3;

/** How long the view waits for a first reading from north before it says there is none, in ms. */
export const NORTH_WAIT_MS = 3000;

/** The calibration's guide line, as a share of the screen's width from its centre. */
export const GUIDE_OFFSET_SHARE = 0.4;

export type FieldOfViewSource = 'camera' | 'corrected' | 'default';

export interface FieldOfViewChoice {
  /** Across the picture's longer side, degrees. */
  deg: number;
  source: FieldOfViewSource;
}

/** A stored field of view, or `undefined` for none or for a text that is not one within range. */
export function storedFieldOfView(text: string | null): number | undefined {
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= FIELD_OF_VIEW_RANGE_DEG.min && value <= FIELD_OF_VIEW_RANGE_DEG.max ? value : undefined;
}

/** The text a field of view is stored as: degrees with one decimal. */
export function fieldOfViewText(deg: number): string {
  return deg.toFixed(1);
}

/** The camera's own figure first, then the installer's correction, then the default. */
export function fieldOfViewChoice(
  reported: number | undefined,
  corrected: number | undefined,
): FieldOfViewChoice {
  if (reported !== undefined) return { deg: reported, source: 'camera' };
  if (corrected !== undefined) return { deg: corrected, source: 'corrected' };
  return { deg: DEFAULT_CAMERA_FIELD_OF_VIEW_DEG, source: 'default' };
}

/** Why the sky view cannot show the sky. */
export type SkyMissing =
  'noCamera' | 'cameraDenied' | 'cameraFailed' | 'noOrientation' | 'orientationDenied' | 'noNorth';

/** The missing piece for a camera that failed to start. */
export function cameraMissing(error: CameraStreamError | undefined): SkyMissing {
  if (error?.kind === 'noCamera') return 'noCamera';
  if (error?.kind === 'denied') return 'cameraDenied';
  return 'cameraFailed';
}

/** What the installer is told of the satellite's place, by the kind of place. */
export type PlaceGuidance = 'inView' | 'offScreen' | 'behind';

export function placeGuidance(place: ScreenPlace): PlaceGuidance {
  if (place.onScreen) return 'inView';
  return place.offAxisDeg > 90 ? 'behind' : 'offScreen';
}

export interface PhotoFacts {
  azimuthDeg: number;
  elevationDeg: number;
  declinationDeg: number | undefined;
  /** The phone's heading from geographic north and its camera's elevation, degrees. */
  cameraHeadingDeg: number;
  cameraElevationDeg: number;
  fieldOfView: FieldOfViewChoice;
  clearanceDeg: number;
  /** When the photo was taken. */
  date: Date;
}

/** The lines written on a sky photo: the satellite's angles, where the camera looked, and when. */
export function photoCaption(facts: PhotoFacts): string[] {
  const declination =
    facts.declinationDeg === undefined
      ? 'declination not known'
      : `declination ${formatDeclination(facts.declinationDeg)}`;
  return [
    `Satellite: azimuth ${facts.azimuthDeg.toFixed(2)}°, elevation ${facts.elevationDeg.toFixed(2)}° (${declination})`,
    `Camera: heading ${facts.cameraHeadingDeg.toFixed(1)}°, elevation ${facts.cameraElevationDeg.toFixed(1)}°, ` +
      `field of view ${facts.fieldOfView.deg.toFixed(1)}° (${facts.fieldOfView.source})`,
    `Circle: ${facts.clearanceDeg}° around the satellite · ${facts.date.toISOString().slice(0, 19).replace('T', ' ')} UTC`,
  ];
}
