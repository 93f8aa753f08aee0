/**
 * The sky view's decisions: which field of view it uses, what is missing when it cannot show the
 * sky, what it tells the installer about the satellite's place, and what a sky photo says.
 */
import type { MagneticModelAtSite } from '../pointing/plugins/pointingScreen/definitions';
import { declinationDegrees, formatDeclination } from '../pointing/plugins/pointingScreen/pointingMath';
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

/**
 * After this long without a new reading the view says that the compass is silent; the last reading
 * still counts, as a phone held still (on a mount, say) may send none for minutes.
 */
export const COMPASS_SILENCE_MS = 10000;

/**
 * Below this horizontal strength of the Earth's field, nT, the magnetic model's declination is not
 * to be trusted (the model's own "blackout zone" around the magnetic poles): the table is used.
 */
export const MODEL_MIN_HORIZONTAL_NT = 2000;

export type DeclinationSource = 'model' | 'table' | 'none';

/** The declination the marker is drawn with, and where it comes from. */
export interface SkyDeclination {
  /** Decimal degrees, east positive; 0 when not known. */
  deg: number;
  source: DeclinationSource;
  /** The magnetic model's name, for the source 'model'. */
  model?: string;
}

/**
 * The best declination at the site: the magnetic model's where one covers today and its field is
 * strong enough to trust, else the table's (the D.MM text, the number 0 for none), else none.
 */
export function skyDeclination(
  table: string | number,
  model: MagneticModelAtSite | undefined,
): SkyDeclination {
  if (
    model &&
    Number.isFinite(model.declinationDeg) &&
    !(model.horizontalIntensityNt !== undefined && model.horizontalIntensityNt < MODEL_MIN_HORIZONTAL_NT)
  ) {
    return { deg: model.declinationDeg, source: 'model', model: model.model };
  }
  const fromTable = table === 0 ? undefined : declinationDegrees(table);
  return fromTable === undefined ? { deg: 0, source: 'none' } : { deg: fromTable, source: 'table' };
}

/** What the view waits for while it cannot draw: the camera's picture, the compass, or both. */
export function waitingFor(
  hasPicture: boolean,
  hasReading: boolean,
): 'sky_waiting' | 'sky_waiting_camera' | 'sky_waiting_compass' {
  if (!hasPicture && !hasReading) return 'sky_waiting';
  return hasPicture ? 'sky_waiting_compass' : 'sky_waiting_camera';
}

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
  /** Where the declination comes from. */
  declinationSource?: DeclinationSource;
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
      : `declination ${formatDeclination(facts.declinationDeg)}` +
        (facts.declinationSource === 'model'
          ? ', magnetic model'
          : facts.declinationSource === 'table'
            ? ', declination table'
            : '');
  return [
    `Satellite: azimuth ${facts.azimuthDeg.toFixed(2)}°, elevation ${facts.elevationDeg.toFixed(2)}° (${declination})`,
    `Camera: heading ${facts.cameraHeadingDeg.toFixed(1)}°, elevation ${facts.cameraElevationDeg.toFixed(1)}°, ` +
      `field of view ${facts.fieldOfView.deg.toFixed(1)}° (${facts.fieldOfView.source})`,
    `Circle: ${facts.clearanceDeg}° around the satellite · ${facts.date.toISOString().slice(0, 19).replace('T', ' ')} UTC`,
  ];
}
