/**
 * The sky view at work: it starts the rear camera and the orientation readings from north, draws
 * the satellite's place over the picture at every frame of the display, keeps a sky photo for the
 * report, lets the installer correct the field of view with a mark, and stops the camera when the
 * view closes or the application goes to the background. Without a camera, its permission or an
 * orientation from north it says what is missing and hands back to the compass view.
 */
import { TimerChain } from '../kit/timerChain';
import { log } from '../kit/log';
import {
  platform,
  type AbsoluteOrientationReading,
  type CameraFeed,
  type CameraStreamError,
} from '../platform';
import { errorText } from '../platform/errors';
import { frameScheduler } from '../platform/frames';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import {
  COMPASS_WARNING_ENGLISH,
  compassDoubts,
  compassWarning,
} from '../pointing/plugins/pointingScreen/compassTrust';
import { localize } from '../translations/localeManager';
import { declinationDegrees } from '../pointing/plugins/pointingScreen/pointingMath';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import { drawOverlay, overlayScene, type OverlayScene } from './skyOverlay';
import { composeSkyPhoto } from './skyPhoto';
import {
  cameraFieldOfView,
  cameraPointing,
  fieldOfViewFromMark,
  screenFieldOfView,
  type ScreenView,
  type SkyTarget,
} from './skyProjection';
import {
  CLEARANCE_RADIUS_DEG,
  FIELD_OF_VIEW_RANGE_DEG,
  GUIDE_OFFSET_SHARE,
  NORTH_WAIT_MS,
  SKY_FIELD_OF_VIEW_KEY,
  cameraMissing,
  fieldOfViewChoice,
  fieldOfViewText,
  photoCaption,
  placeGuidance,
  storedFieldOfView,
  type FieldOfViewChoice,
  type SkyMissing,
} from './skyRules';
import { skyText, type SkyTextKey } from './skyTexts';
import {
  createSkyView,
  showAngles,
  showCompassWarning,
  showCorrection,
  showFieldOfView,
  showGuidance,
  showNotice,
  showPicture,
  sizeOverlay,
  type SkyViewParts,
} from './skyView';

/** What the sky view reads and calls of the application. */
export interface SkyControllerHost {
  readonly sending: { addAntennaPhoto(jpegBase64: string): Promise<void> };
}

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

/** The compass warning and the guidance's figure are brought up to date every this many frames (about a second). */
export const WARNING_FRAMES = 60;

/** The frames of each opening whose work is measured, for the benchmark (scripts/benchSky.ts). */
export const MEASURED_FRAMES = 240;
/** The user-timing measure of one frame's work. */
export const FRAME_MEASURE = 'sky:frame';

const MISSING_TEXTS: Record<SkyMissing, SkyTextKey> = {
  noCamera: 'sky_no_camera',
  cameraDenied: 'sky_camera_denied',
  cameraFailed: 'sky_camera_failed',
  noOrientation: 'sky_no_orientation',
  orientationDenied: 'sky_orientation_denied',
  noNorth: 'sky_no_north',
};

type CorrectionStep = 'idle' | 'centre' | 'edge';

/** One opening of the view, from `open` to its close. */
interface Opening {
  request: SkyViewRequest;
  target: SkyTarget;
  parts: SkyViewParts;
  feed: CameraFeed | undefined;
  /** Counts the camera's starts, so that a start that ends after a close or a pause is undone. */
  cameraStarts: number;
  paused: boolean;
  reading: AbsoluteOrientationReading | undefined;
  sawRelative: boolean;
  fieldOfView: FieldOfViewChoice;
  correction: CorrectionStep;
  centred: AbsoluteOrientationReading | undefined;
  measured: number;
  /** Frames drawn since the opening. */
  frames: number;
  stopOrientation: () => void;
  stopPause: () => void;
  stopResume: () => void;
  northTimer: TimerHandle | undefined;
}

export class SkyController {
  private opening: Opening | undefined;
  private readonly frames = new TimerChain({
    delayMs: () => 0,
    mode: 'fixedRate',
    timers: frameScheduler,
    tick: (run) => {
      this.frame();
      run.succeeded();
    },
  });

  constructor(
    private readonly host: SkyControllerHost,
    private readonly doc: Document = document,
    private readonly drawing: SkyDrawing = canvasDrawing,
  ) {}

  get isOpen(): boolean {
    return this.opening !== undefined;
  }

  /** The camera's picture, while it runs. */
  get feed(): CameraFeed | undefined {
    return this.opening?.feed;
  }

  /**
   * Opens the view over the compass view for the angles of `request`; `permission`, when given, is
   * the orientation question asked within the tap that opened it.
   */
  open(request: SkyViewRequest, permission?: Promise<boolean>): void {
    if (this.opening) return;
    const { cameraStream, orientation, appState } = platform();
    if (!cameraStream) return this.refuse(request, 'noCamera');
    if (!orientation) return this.refuse(request, 'noOrientation');
    const parts = createSkyView(this.doc, {
      title: skyText('sky_view'),
      compassView: skyText('sky_compass_view'),
      photo: skyText('sky_photo'),
      correct: skyText('sky_correct'),
    });
    const opening: Opening = {
      request,
      target: {
        azimuthDeg: request.azimuth,
        elevationDeg: request.elevation,
        declinationDeg: declinationDegrees(request.declination) ?? 0,
      },
      parts,
      feed: undefined,
      cameraStarts: 0,
      paused: false,
      reading: undefined,
      sawRelative: false,
      fieldOfView: fieldOfViewChoice(undefined, this.correctedFieldOfView()),
      correction: 'idle',
      centred: undefined,
      measured: 0,
      frames: 0,
      stopOrientation: () => undefined,
      stopPause: () => undefined,
      stopResume: () => undefined,
      northTimer: undefined,
    };
    this.opening = opening;
    parts.back.addEventListener('click', () => this.close());
    parts.photo.addEventListener('click', () => this.keepPhoto());
    parts.correct.addEventListener('click', () => this.correctionStep());
    showAngles(
      parts,
      skyText('sky_angles', request.azimuth.toFixed(2), request.elevation.toFixed(2)) +
        ' · ' +
        skyText('sky_clearance', String(CLEARANCE_RADIUS_DEG)),
    );
    this.showFieldOfView();
    showGuidance(parts, skyText('sky_waiting'), 'waiting');
    this.refreshCompassWarning();
    this.doc.body.append(parts.root);
    parts.back.focus();

    opening.stopOrientation = orientation.start({
      absolute: (reading) => {
        if (this.opening === opening) opening.reading = reading;
      },
      relativeOnly: () => {
        if (this.opening === opening) opening.sawRelative = true;
      },
    });
    opening.northTimer = scheduler().setTimeout(() => {
      opening.northTimer = undefined;
      if (this.opening === opening && !opening.reading)
        this.close(opening.sawRelative ? 'noNorth' : 'noOrientation');
    }, NORTH_WAIT_MS);
    permission?.then(
      (granted) => {
        if (!granted && this.opening === opening) this.close('orientationDenied');
      },
      () => {
        if (this.opening === opening) this.close('orientationDenied');
      },
    );
    opening.stopPause = appState.onPause(() => this.pause());
    opening.stopResume = appState.onResume(() => this.resume());
    this.startCamera();
    // Each opening measures its own first frames: the page never holds more than one opening's.
    performance.clearMeasures?.(FRAME_MEASURE);
    this.frames.start(0);
    log().info('Sky view opened.');
  }

  /**
   * Closes the view, the camera first, and hands back to the compass view, saying what was
   * missing when that is why.
   */
  close(missing?: SkyMissing): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = undefined;
    this.frames.stop();
    this.stopCamera(opening);
    if (opening.northTimer !== undefined) scheduler().clearTimeout(opening.northTimer);
    opening.stopResume();
    opening.stopPause();
    opening.stopOrientation();
    opening.parts.root.remove();
    const reason = missing === undefined ? undefined : skyText(MISSING_TEXTS[missing]);
    if (reason !== undefined) log().warn(`Sky view closed: ${reason}`);
    else log().info('Sky view closed.');
    opening.request.back(reason);
  }

  private refuse(request: SkyViewRequest, missing: SkyMissing): void {
    const reason = skyText(MISSING_TEXTS[missing]);
    log().warn(`Sky view not opened: ${reason}`);
    request.back(reason);
  }

  private startCamera(): void {
    const opening = this.opening;
    const cameraStream = platform().cameraStream;
    if (!opening || !cameraStream) return;
    const start = ++opening.cameraStarts;
    cameraStream.open().then(
      (feed) => {
        if (this.opening !== opening || opening.paused || opening.cameraStarts !== start) {
          feed.stop();
          return;
        }
        opening.feed = feed;
        opening.fieldOfView = fieldOfViewChoice(feed.reportedFieldOfViewDeg, this.correctedFieldOfView());
        showPicture(opening.parts, feed.element);
        this.showFieldOfView();
      },
      (error: unknown) => {
        if (this.opening !== opening || opening.cameraStarts !== start) return;
        const failure = error as Partial<CameraStreamError>;
        log().warn(`The camera did not start for the sky view (${failure.message ?? errorText(error)}).`);
        this.close(
          cameraMissing(typeof failure.kind === 'string' ? (failure as CameraStreamError) : undefined),
        );
      },
    );
  }

  private stopCamera(opening: Opening): void {
    opening.cameraStarts++;
    opening.feed?.stop();
    opening.feed = undefined;
    showPicture(opening.parts, undefined);
  }

  /** The application went to the background: the camera and the drawing stop. */
  private pause(): void {
    const opening = this.opening;
    if (!opening || opening.paused) return;
    opening.paused = true;
    this.frames.stop();
    this.stopCamera(opening);
    log().info('Sky view: the camera stopped while the application is in the background.');
  }

  private resume(): void {
    const opening = this.opening;
    if (!opening || !opening.paused) return;
    opening.paused = false;
    this.startCamera();
    this.frames.start(0);
  }

  /** The screen in CSS pixels, and its field of view for the camera's picture. */
  private screenView(opening: Opening): ScreenView | undefined {
    const feed = opening.feed;
    const picture = feed?.size();
    if (!picture || !(picture.width > 0) || !(picture.height > 0)) return undefined;
    // The view covers the viewport; its size read there needs no layout of the page.
    const win = this.doc.defaultView;
    const widthPx = win?.innerWidth ?? 0;
    const heightPx = win?.innerHeight ?? 0;
    if (!(widthPx > 0) || !(heightPx > 0)) return undefined;
    return {
      widthPx,
      heightPx,
      fieldOfViewDeg: screenFieldOfView(opening.fieldOfView.deg, picture, { widthPx, heightPx }),
    };
  }

  private scene(opening: Opening): OverlayScene | undefined {
    const view = this.screenView(opening);
    if (!view || !opening.reading) return undefined;
    const guide = opening.correction === 'idle' ? undefined : view.widthPx * GUIDE_OFFSET_SHARE;
    return overlayScene(opening.target, opening.reading, view, CLEARANCE_RADIUS_DEG, guide);
  }

  /** One frame of the display: the overlay drawn again for the latest reading. */
  private frame(): void {
    const opening = this.opening;
    if (!opening) return;
    const started = performance.now();
    const scene = this.scene(opening);
    const scale = this.doc.defaultView?.devicePixelRatio || 1;
    if (!scene) {
      showGuidance(opening.parts, skyText('sky_waiting'), 'waiting');
      return;
    }
    sizeOverlay(opening.parts, scene.view.widthPx, scene.view.heightPx, scale);
    this.drawing.overlay(opening.parts.canvas, scene, scale);
    const kind = placeGuidance(scene.place);
    const everySecond = ++opening.frames % WARNING_FRAMES === 0;
    // The guidance is a live region: a new kind of place at once, its figure once a second.
    if (kind !== opening.parts.root.dataset.place || everySecond) {
      const turn = scene.place.offAxisDeg.toFixed(0);
      showGuidance(
        opening.parts,
        kind === 'inView'
          ? skyText('sky_in_view')
          : kind === 'behind'
            ? skyText('sky_behind', turn)
            : skyText('sky_off_screen', turn),
        kind,
      );
    }
    if (everySecond) this.refreshCompassWarning();
    if (opening.measured < MEASURED_FRAMES) {
      opening.measured++;
      performance.measure(FRAME_MEASURE, { start: started, end: performance.now() });
    }
  }

  /** The compass view's warning, with this view's heading: measured from north whenever it draws. */
  private refreshCompassWarning(): void {
    const opening = this.opening;
    if (!opening) return;
    const evidence = {
      ...opening.request.compassEvidence(),
      heading: opening.reading ? ('magneticNorth' as const) : ('unknown' as const),
    };
    showCompassWarning(
      opening.parts,
      compassWarning(
        compassDoubts(evidence),
        evidence,
        (key) => localize(key) ?? COMPASS_WARNING_ENGLISH[key],
      ),
    );
  }

  private showFieldOfView(): void {
    const opening = this.opening;
    if (!opening) return;
    const { deg, source } = opening.fieldOfView;
    const key =
      source === 'camera'
        ? 'sky_fov_camera'
        : source === 'corrected'
          ? 'sky_fov_corrected'
          : 'sky_fov_default';
    showFieldOfView(opening.parts, skyText(key, deg.toFixed(1)));
    showCorrection(
      opening.parts,
      source === 'camera'
        ? undefined
        : opening.correction === 'centre'
          ? skyText('sky_correct_centre')
          : opening.correction === 'edge'
            ? skyText('sky_correct_edge')
            : skyText('sky_correct'),
    );
  }

  /** One tap: the picture as the screen shows it, with the overlay and the angles, into the report. */
  private keepPhoto(): void {
    const opening = this.opening;
    if (!opening) return;
    const scene = this.scene(opening);
    const feed = opening.feed;
    if (!scene || !feed || !opening.reading) {
      showNotice(opening.parts, skyText('sky_photo_wait'));
      return;
    }
    const pointing = cameraPointing(opening.reading, opening.target.declinationDeg);
    const caption = photoCaption({
      azimuthDeg: opening.target.azimuthDeg,
      elevationDeg: opening.target.elevationDeg,
      declinationDeg: declinationDegrees(opening.request.declination),
      cameraHeadingDeg: pointing.headingDeg,
      cameraElevationDeg: pointing.elevationDeg,
      fieldOfView: opening.fieldOfView,
      clearanceDeg: CLEARANCE_RADIUS_DEG,
      date: new Date(),
    });
    let photo: string | undefined;
    try {
      photo = this.drawing.photo(this.doc, feed, { ...scene, guideOffsetPx: undefined }, caption);
    } catch (error) {
      log().warn(`The sky photo could not be drawn (${errorText(error)}).`);
    }
    if (photo === undefined) {
      showNotice(opening.parts, skyText('sky_photo_failed', 'the browser cannot write JPEG'));
      return;
    }
    this.host.sending.addAntennaPhoto(photo).then(
      () => {
        log().info('Sky photo added to the antenna photos of the report.');
        if (this.opening === opening) showNotice(opening.parts, skyText('sky_photo_kept'));
      },
      (error: unknown) => {
        log().warn(`The sky photo could not be kept (${errorText(error)}).`);
        if (this.opening === opening)
          showNotice(opening.parts, skyText('sky_photo_failed', errorText(error)));
      },
    );
  }

  /**
   * The correction of the field of view, one tap a step: the mark on the centre cross, then on the
   * dashed guide; the angle the phone turned between them gives the field of view, kept as a setting.
   */
  private correctionStep(): void {
    const opening = this.opening;
    if (!opening || opening.fieldOfView.source === 'camera') return;
    const reading = opening.reading;
    if (opening.correction === 'idle') {
      opening.correction = 'centre';
      showNotice(opening.parts, skyText('sky_correct_help'));
    } else if (opening.correction === 'centre') {
      if (!reading) return;
      opening.centred = reading;
      opening.correction = 'edge';
    } else {
      opening.correction = 'idle';
      this.finishCorrection(opening);
    }
    this.showFieldOfView();
  }

  private finishCorrection(opening: Opening): void {
    const view = this.screenView(opening);
    const picture = opening.feed?.size();
    const screenFov =
      view && opening.centred && opening.reading
        ? fieldOfViewFromMark(
            opening.centred,
            opening.reading,
            view.widthPx * GUIDE_OFFSET_SHARE,
            view.widthPx,
          )
        : undefined;
    const cameraFov =
      screenFov !== undefined && view && picture ? cameraFieldOfView(screenFov, picture, view) : undefined;
    opening.centred = undefined;
    if (
      cameraFov === undefined ||
      cameraFov < FIELD_OF_VIEW_RANGE_DEG.min ||
      cameraFov > FIELD_OF_VIEW_RANGE_DEG.max
    ) {
      showNotice(opening.parts, skyText('sky_correct_failed'));
      return;
    }
    platform().storage.setItem(SKY_FIELD_OF_VIEW_KEY, fieldOfViewText(cameraFov));
    opening.fieldOfView = fieldOfViewChoice(undefined, storedFieldOfView(fieldOfViewText(cameraFov)));
    log().info(`Sky view: field of view corrected to ${fieldOfViewText(cameraFov)}°.`);
    showNotice(opening.parts, skyText('sky_correct_done', opening.fieldOfView.deg.toFixed(1)));
  }

  private correctedFieldOfView(): number | undefined {
    return storedFieldOfView(platform().storage.getItem(SKY_FIELD_OF_VIEW_KEY));
  }
}
