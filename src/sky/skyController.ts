/**
 * The sky view at work: it starts the rear camera and the orientation readings from north, draws
 * the satellite's place over the picture at every frame of the display, keeps a sky photo for the
 * report, lets the installer correct the field of view with a mark, and stops the camera when the
 * view closes or the application goes to the background. Without a camera, its permission or an
 * orientation from north it says what is missing and hands back to the compass view.
 *
 * Two states, each owning what it started through one {@link Scope} of the kit: the open view (its
 * buttons' work, the orientation readings, the pause hooks, the wait for north and the compass's
 * silence) and, inside it, the view in the foreground (the camera and the frames), left when the
 * application goes to the background and entered again when it comes back. Leaving a state ends
 * all it owns at once; a callback of a state left does nothing.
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
import {
  COMPASS_WARNING_ENGLISH,
  compassDoubts,
  compassWarning,
} from '../pointing/plugins/pointingScreen/compassTrust';
import { formatDeclination } from '../pointing/plugins/pointingScreen/pointingMath';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import { localize } from '../translations/localeManager';
import { canvasDrawing, keepSkyPhoto, type SkyDrawing } from './skyPhotoKeeping';
import { overlayScene, type OverlayScene } from './skyOverlay';
import { pictureFieldOfView, wantedPicture } from './skyPicture';
import { screenFieldOfView, type ScreenView } from './skyProjection';
import {
  CLEARANCE_RADIUS_DEG,
  COMPASS_SILENCE_MS,
  GUIDE_OFFSET_SHARE,
  NORTH_WAIT_MS,
  SKY_FIELD_OF_VIEW_KEY,
  cameraMissing,
  fieldOfViewChoice,
  fieldOfViewText,
  placeGuidance,
  storedFieldOfView,
  waitingFor,
  type SkyMissing,
} from './skyRules';
import { correctedFieldOfView, correctionCaption, fieldOfViewLine } from './skyFieldOfView';
import { declinationLine, skyText } from './skyTexts';
import { guidanceText, missingText, newOpening, type Foreground, type Opening } from './skyOpening';
import { Scope } from '../kit/scope';
import {
  createSkyView,
  showAngles,
  showCompassSilence,
  showCompassWarning,
  showCorrection,
  showDeclination,
  showFieldOfView,
  showGuidance,
  showNotice,
  showPicture,
  sizeOverlay,
} from './skyView';

export { canvasDrawing, type SkyDrawing } from './skyPhotoKeeping';

/** What the sky view reads and calls of the application. */
export interface SkyControllerHost {
  readonly sending: { addAntennaPhoto(jpegBase64: string): Promise<void> };
}

/** The compass warning and the guidance's figure are brought up to date every this many frames (about a second). */
export const WARNING_FRAMES = 60;

/** The frames of each opening whose work is measured, for the benchmark (scripts/benchSky.ts). */
export const MEASURED_FRAMES = 240;
/** The user-timing measure of one frame's work. */
export const FRAME_MEASURE = 'sky:frame';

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
    return this.opening?.foreground?.feed;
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
    const scope = new Scope();
    const opening = newOpening(scope, request, parts, this.correctedFieldOfView());
    this.opening = opening;
    scope.onEnd(() => parts.root.remove());
    parts.back.addEventListener(
      'click',
      scope.live(() => this.close()),
    );
    parts.photo.addEventListener(
      'click',
      scope.live(() => this.keepPhoto(opening)),
    );
    parts.correct.addEventListener(
      'click',
      scope.live(() => this.correctionStep(opening)),
    );
    showAngles(
      parts,
      skyText('sky_angles', request.azimuth.toFixed(2), request.elevation.toFixed(2)) +
        ' · ' +
        skyText('sky_clearance', String(CLEARANCE_RADIUS_DEG)),
    );
    showDeclination(parts, declinationLine(opening.declination));
    this.showFieldOfView(opening);
    this.showWaiting(opening);
    this.refreshCompassWarning(opening);
    this.doc.body.append(parts.root);
    parts.back.focus();

    scope.onEnd(
      orientation.start({
        absolute: scope.live((reading) => this.reading(opening, reading)),
        relativeOnly: scope.live(() => (opening.sawRelative = true)),
      }),
    );
    scope.after(NORTH_WAIT_MS, () => {
      if (!opening.reading) this.close(opening.sawRelative ? 'noNorth' : 'noOrientation');
    });
    if (opening.reading) this.armSilence(opening);
    permission?.then(
      scope.live((granted: boolean) => {
        if (!granted) this.close('orientationDenied');
      }),
      scope.live(() => this.close('orientationDenied')),
    );
    scope.onEnd(appState.onPause(scope.live(() => this.pause(opening))));
    scope.onEnd(appState.onResume(scope.live(() => this.resume(opening))));
    this.enterForeground(opening);
    // Each opening measures its own first frames: the page never holds more than one opening's.
    performance.clearMeasures?.(FRAME_MEASURE);
    log().info(
      `Sky view opened (declination ${formatDeclination(opening.declination.deg)} from the ${opening.declination.source}).`,
    );
  }

  /**
   * Closes the view, the camera first, and hands back to the compass view, saying what was
   * missing when that is why.
   */
  close(missing?: SkyMissing): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = undefined;
    opening.scope.end();
    const reason = missing === undefined ? undefined : missingText(missing);
    if (reason !== undefined) log().warn(`Sky view closed: ${reason}`);
    else log().info('Sky view closed.');
    opening.request.back(reason);
  }

  private refuse(request: SkyViewRequest, missing: SkyMissing): void {
    const reason = missingText(missing);
    log().warn(`Sky view not opened: ${reason}`);
    request.back(reason);
  }

  /** A reading from north: the marker follows it, and the compass is heard again. */
  private reading(opening: Opening, reading: AbsoluteOrientationReading): void {
    opening.reading = reading;
    if (opening.silent) {
      opening.silent = false;
      showCompassSilence(opening.parts, undefined);
    }
    this.armSilence(opening);
  }

  /** The compass's silence is told once it has lasted {@link COMPASS_SILENCE_MS}; a reading starts it anew. */
  private armSilence(opening: Opening): void {
    opening.stopSilenceWait?.();
    opening.stopSilenceWait = opening.scope.after(COMPASS_SILENCE_MS, () => {
      opening.silent = true;
      showCompassSilence(
        opening.parts,
        skyText('sky_compass_silent', String(Math.round(COMPASS_SILENCE_MS / 1000))),
      );
    });
  }

  /** The foreground state: the camera asked for a picture of the screen's orientation, the frames. */
  private enterForeground(opening: Opening): void {
    const scope = opening.scope.child();
    const foreground: Foreground = { scope, feed: undefined };
    opening.foreground = foreground;
    scope.onEnd(() => {
      foreground.feed?.stop();
      foreground.feed = undefined;
      showPicture(opening.parts, undefined);
      if (opening.foreground === foreground) opening.foreground = undefined;
    });
    const cameraStream = platform().cameraStream;
    const win = this.doc.defaultView;
    cameraStream
      ?.open(wantedPicture({ widthPx: win?.innerWidth ?? 0, heightPx: win?.innerHeight ?? 0 }))
      .then(
        (feed) => {
          // A camera that starts only after its state was left is stopped at once.
          if (!scope.isLive) return feed.stop();
          foreground.feed = feed;
          opening.fieldOfView = fieldOfViewChoice(feed.reportedFieldOfViewDeg, this.correctedFieldOfView());
          showPicture(opening.parts, feed.element);
          this.showFieldOfView(opening);
        },
        scope.live((error: unknown) => {
          const failure = error as Partial<CameraStreamError>;
          log().warn(`The camera did not start for the sky view (${failure.message ?? errorText(error)}).`);
          this.close(
            cameraMissing(typeof failure.kind === 'string' ? (failure as CameraStreamError) : undefined),
          );
        }),
      );
    this.frames.start(0);
    scope.onEnd(() => this.frames.stop());
  }

  /** The application went to the background: the camera and the drawing stop. */
  private pause(opening: Opening): void {
    if (!opening.foreground) return;
    opening.foreground.scope.end();
    log().info('Sky view: the camera stopped while the application is in the background.');
  }

  private resume(opening: Opening): void {
    if (!opening.foreground) this.enterForeground(opening);
  }

  /** The screen in CSS pixels, and its field of view for the camera's picture as it is cropped to it. */
  private screenView(opening: Opening): ScreenView | undefined {
    const feed = opening.foreground?.feed;
    const picture = feed?.size();
    if (!feed || !picture || !(picture.width > 0) || !(picture.height > 0)) return undefined;
    // The view covers the viewport; its size read there needs no layout of the page.
    const win = this.doc.defaultView;
    const widthPx = win?.innerWidth ?? 0;
    const heightPx = win?.innerHeight ?? 0;
    if (!(widthPx > 0) || !(heightPx > 0)) return undefined;
    const pictureFov = pictureFieldOfView(opening.fieldOfView.deg, picture, feed.croppedFrom);
    return {
      widthPx,
      heightPx,
      fieldOfViewDeg: screenFieldOfView(pictureFov, picture, { widthPx, heightPx }),
    };
  }

  private scene(opening: Opening): OverlayScene | undefined {
    const view = this.screenView(opening);
    if (!view || !opening.reading) return undefined;
    const guide = opening.correction === 'idle' ? undefined : view.widthPx * GUIDE_OFFSET_SHARE;
    const target = {
      azimuthDeg: opening.request.azimuth,
      elevationDeg: opening.request.elevation,
      declinationDeg: opening.declination.deg,
    };
    return overlayScene(target, opening.reading, view, CLEARANCE_RADIUS_DEG, guide);
  }

  private showWaiting(opening: Opening): void {
    const key = waitingFor(opening.foreground?.feed !== undefined, opening.reading !== undefined);
    showGuidance(opening.parts, skyText(key), 'waiting');
  }

  /** One frame of the display: the overlay drawn again for the latest reading. */
  private frame(): void {
    const opening = this.opening;
    if (!opening) return;
    const started = performance.now();
    const scene = this.scene(opening);
    const scale = this.doc.defaultView?.devicePixelRatio || 1;
    if (!scene) {
      this.showWaiting(opening);
      return;
    }
    if (scene.view.fieldOfViewDeg.toFixed(1) !== opening.shownScreenFov) this.showFieldOfView(opening);
    sizeOverlay(opening.parts, scene.view.widthPx, scene.view.heightPx, scale);
    this.drawing.overlay(opening.parts.canvas, scene, scale);
    const kind = placeGuidance(scene.place);
    const everySecond = ++opening.frames % WARNING_FRAMES === 0;
    // The guidance is a live region: a new kind of place at once, its figure once a second.
    if (kind !== opening.parts.root.dataset.place || everySecond) {
      showGuidance(opening.parts, guidanceText(kind, scene.place.offAxisDeg), kind);
    }
    if (everySecond) this.refreshCompassWarning(opening);
    if (opening.measured < MEASURED_FRAMES) {
      opening.measured++;
      performance.measure(FRAME_MEASURE, { start: started, end: performance.now() });
    }
  }

  /** The compass view's warning, with this view's heading: measured from north whenever it draws. */
  private refreshCompassWarning(opening: Opening): void {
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

  private showFieldOfView(opening: Opening): void {
    opening.shownScreenFov = this.screenView(opening)?.fieldOfViewDeg.toFixed(1);
    showFieldOfView(opening.parts, fieldOfViewLine(opening.fieldOfView, opening.shownScreenFov));
    showCorrection(opening.parts, correctionCaption(opening.fieldOfView, opening.correction));
  }

  /** One tap: the picture as the screen shows it, with the overlay and the angles, into the report. */
  private keepPhoto(opening: Opening): void {
    const scene = this.scene(opening);
    const feed = opening.foreground?.feed;
    if (!scene || !feed || !opening.reading) {
      showNotice(opening.parts, skyText('sky_photo_wait'));
      return;
    }
    keepSkyPhoto(
      { doc: this.doc, drawing: this.drawing, sending: this.host.sending },
      {
        request: opening.request,
        declination: opening.declination,
        reading: opening.reading,
        feed,
        scene,
        fieldOfView: opening.fieldOfView,
      },
      opening.scope.live((text: string) => showNotice(opening.parts, text)),
    );
  }

  /**
   * The correction of the field of view, one tap a step: the mark on the centre cross, then on the
   * dashed guide; the angle the phone turned between them gives the field of view, kept as a setting.
   */
  private correctionStep(opening: Opening): void {
    if (opening.fieldOfView.source === 'camera') return;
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
    this.showFieldOfView(opening);
  }

  private finishCorrection(opening: Opening): void {
    const view = this.screenView(opening);
    const feed = opening.foreground?.feed;
    const { centred, reading } = opening;
    opening.centred = undefined;
    const cameraFov =
      view && feed && centred && reading
        ? correctedFieldOfView({
            centred,
            onGuide: reading,
            view,
            picture: feed.size(),
            croppedFrom: feed.croppedFrom,
          })
        : undefined;
    if (cameraFov === undefined) {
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
