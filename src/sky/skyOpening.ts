/**
 * The open sky view's state, and the words of what it tells: why it cannot show the sky, and
 * where the satellite is.
 */
import type { AbsoluteOrientationReading, CameraFeed } from '../platform';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import type { CorrectionStep } from './skyFieldOfView';
import {
  fieldOfViewChoice,
  skyDeclination,
  type FieldOfViewChoice,
  type PlaceGuidance,
  type SkyDeclination,
  type SkyMissing,
} from './skyRules';
import { skyText, type SkyTextKey } from './skyTexts';
import type { SkyViewParts } from './skyView';
import type { Scope } from '../kit/scope';

const MISSING_TEXTS: Record<SkyMissing, SkyTextKey> = {
  noCamera: 'sky_no_camera',
  cameraDenied: 'sky_camera_denied',
  cameraFailed: 'sky_camera_failed',
  noOrientation: 'sky_no_orientation',
  orientationDenied: 'sky_orientation_denied',
  noNorth: 'sky_no_north',
};

/** The view in the foreground: the camera's picture and the frames drawn over it. */
export interface Foreground {
  scope: Scope;
  feed: CameraFeed | undefined;
}

/** The open view, from `open` to its close. */
export interface Opening {
  scope: Scope;
  request: SkyViewRequest;
  declination: SkyDeclination;
  parts: SkyViewParts;
  /** Absent while the application is in the background. */
  foreground: Foreground | undefined;
  /** The latest reading from north: it counts until the next one, however long the phone is still. */
  reading: AbsoluteOrientationReading | undefined;
  sawRelative: boolean;
  /** The compass's silence is being told. */
  silent: boolean;
  /** Calls off the wait for the compass's silence. */
  stopSilenceWait: (() => void) | undefined;
  fieldOfView: FieldOfViewChoice;
  /** The screen's field of view last shown, degrees with one decimal. */
  shownScreenFov: string | undefined;
  correction: CorrectionStep;
  centred: AbsoluteOrientationReading | undefined;
  measured: number;
  /** Frames drawn since the opening. */
  frames: number;
}

/** Why the view cannot show the sky, in the current language. */
export function missingText(missing: SkyMissing): string {
  return skyText(MISSING_TEXTS[missing]);
}

/** Where the satellite is, in words: in view, off the screen or behind, with the angle to turn. */
export function guidanceText(kind: PlaceGuidance, offAxisDeg: number): string {
  const turn = offAxisDeg.toFixed(0);
  if (kind === 'inView') return skyText('sky_in_view');
  return kind === 'behind' ? skyText('sky_behind', turn) : skyText('sky_off_screen', turn);
}

/** A new opening of the view: it starts from the compass view's last reading, when there is one. */
export function newOpening(
  scope: Scope,
  request: SkyViewRequest,
  parts: SkyViewParts,
  correctedFov: number | undefined,
): Opening {
  return {
    scope,
    request,
    declination: skyDeclination(request.declination, request.magneticModel),
    parts,
    foreground: undefined,
    // The compass view's last reading: a phone held still sends no new one.
    reading: request.lastOrientation?.(),
    sawRelative: false,
    silent: false,
    stopSilenceWait: undefined,
    fieldOfView: fieldOfViewChoice(undefined, correctedFov),
    shownScreenFov: undefined,
    correction: 'idle',
    centred: undefined,
    measured: 0,
    frames: 0,
  };
}
