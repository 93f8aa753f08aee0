/**
 * The sky photo kept for the report: how the overlay and the photo are drawn (on the canvas; a
 * test puts recorders in their place), the photo's caption of angles and camera, and its handing
 * to the report's antenna photos with what the installer is told of it.
 */
import { log } from '../kit/log';
import type { AbsoluteOrientationReading, CameraFeed } from '../platform';
import { errorText } from '../platform/errors';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import { drawOverlay, type OverlayScene } from './skyOverlay';
import { composeSkyPhoto } from './skyPhoto';
import { cameraPointing } from './skyProjection';
import { CLEARANCE_RADIUS_DEG, photoCaption, type FieldOfViewChoice, type SkyDeclination } from './skyRules';
import { skyText } from './skyTexts';

/** How the view draws: the overlay on its canvas and the photo; a test puts recorders in their place. */
export interface SkyDrawing {
  overlay(canvas: HTMLCanvasElement, scene: OverlayScene, scale: number): void;
  photo(doc: Document, feed: CameraFeed, scene: OverlayScene, caption: readonly string[]): string | undefined;
}

const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D | null>();

export const canvasDrawing: SkyDrawing = {
  overlay: (canvas, scene, scale) => {
    let context = contexts.get(canvas);
    if (context === undefined) {
      context = canvas.getContext('2d');
      contexts.set(canvas, context);
    }
    if (context) drawOverlay(context, scene, scale, true);
  },
  photo: composeSkyPhoto,
};

/** Where the photo goes and how it is drawn. */
export interface PhotoKeeper {
  doc: Document;
  drawing: SkyDrawing;
  sending: { addAntennaPhoto(jpegBase64: string): Promise<void> };
}

/** What the screen shows at the tap. */
export interface PhotoMoment {
  request: SkyViewRequest;
  declination: SkyDeclination;
  reading: AbsoluteOrientationReading;
  feed: CameraFeed;
  scene: OverlayScene;
  fieldOfView: FieldOfViewChoice;
}

/**
 * Draws the photo of `moment` and adds it to the report; `notice` tells the installer how that
 * went (the view passes one that says nothing once it has closed).
 */
export function keepSkyPhoto(keeper: PhotoKeeper, moment: PhotoMoment, notice: (text: string) => void): void {
  const { request, declination, reading, feed, scene, fieldOfView } = moment;
  const pointing = cameraPointing(reading, declination.deg);
  const caption = photoCaption({
    azimuthDeg: request.azimuth,
    elevationDeg: request.elevation,
    declinationDeg: declination.source === 'none' ? undefined : declination.deg,
    declinationSource: declination.source,
    cameraHeadingDeg: pointing.headingDeg,
    cameraElevationDeg: pointing.elevationDeg,
    fieldOfView,
    clearanceDeg: CLEARANCE_RADIUS_DEG,
    date: new Date(),
  });
  let photo: string | undefined;
  try {
    photo = keeper.drawing.photo(keeper.doc, feed, { ...scene, guideOffsetPx: undefined }, caption);
  } catch (error) {
    log().warn(`The sky photo could not be drawn (${errorText(error)}).`);
  }
  if (photo === undefined) {
    notice(skyText('sky_photo_failed', 'the browser cannot write JPEG'));
    return;
  }
  keeper.sending.addAntennaPhoto(photo).then(
    () => {
      log().info('Sky photo added to the antenna photos of the report.');
      notice(skyText('sky_photo_kept'));
    },
    (error: unknown) => {
      log().warn(`The sky photo could not be kept (${errorText(error)}).`);
      notice(skyText('sky_photo_failed', errorText(error)));
    },
  );
}
