/**
 * The sky view's field of view in words and its correction with a mark: the line that says which
 * field of view the view uses and what it spans across the screen, the correction button's
 * caption at each step, and the camera's field of view found from the angle the phone turned.
 */
import type { AbsoluteOrientationReading } from '../platform';
import { frameFieldOfView, type Size } from './skyPicture';
import { cameraFieldOfView, fieldOfViewFromMark, type ScreenView } from './skyProjection';
import { FIELD_OF_VIEW_RANGE_DEG, GUIDE_OFFSET_SHARE, type FieldOfViewChoice } from './skyRules';
import { skyText } from './skyTexts';

export type CorrectionStep = 'idle' | 'centre' | 'edge';

/** The field of view line: the camera's, where it comes from, and, once known, the screen's span. */
export function fieldOfViewLine(choice: FieldOfViewChoice, screenFov: string | undefined): string {
  const key =
    choice.source === 'camera'
      ? 'sky_fov_camera'
      : choice.source === 'corrected'
        ? 'sky_fov_corrected'
        : 'sky_fov_default';
  const across = screenFov === undefined ? '' : ` · ${skyText('sky_fov_screen', screenFov)}`;
  return skyText(key, choice.deg.toFixed(1)) + across;
}

/** The correction button's caption; none where the camera reports its own field of view. */
export function correctionCaption(choice: FieldOfViewChoice, step: CorrectionStep): string | undefined {
  if (choice.source === 'camera') return undefined;
  if (step === 'centre') return skyText('sky_correct_centre');
  if (step === 'edge') return skyText('sky_correct_edge');
  return skyText('sky_correct');
}

/** What the correction knows at its last tap. */
export interface MarkedTurn {
  centred: AbsoluteOrientationReading;
  onGuide: AbsoluteOrientationReading;
  view: ScreenView;
  picture: Size;
  /** The camera's whole frame the picture was cropped from, or `undefined` for the whole frame. */
  croppedFrom: Size | undefined;
}

/**
 * The camera's field of view across its whole frame's longer side from the turn between the two
 * taps: the screen's, then the picture's, then the frame's; `undefined` outside what any phone's
 * camera sees.
 */
export function correctedFieldOfView(turn: MarkedTurn): number | undefined {
  const { centred, onGuide, view, picture, croppedFrom } = turn;
  const screenFov = fieldOfViewFromMark(centred, onGuide, view.widthPx * GUIDE_OFFSET_SHARE, view.widthPx);
  if (screenFov === undefined) return undefined;
  const cameraFov = frameFieldOfView(cameraFieldOfView(screenFov, picture, view), picture, croppedFrom);
  return cameraFov >= FIELD_OF_VIEW_RANGE_DEG.min && cameraFov <= FIELD_OF_VIEW_RANGE_DEG.max
    ? cameraFov
    : undefined;
}
