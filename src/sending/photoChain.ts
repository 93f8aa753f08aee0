/**
 * The photo chain: the pop-ups that lead the installer through the passport, contract and antenna
 * photos, and the camera that takes them. Each photo is kept in the outbox; the chain takes up
 * again where it stood after a restart, and a photo the camera gave back after one joins it.
 */
import { log, logBoth } from '../kit/log';
import type { Page } from '../screens/page';
import { platform, type CameraOptions } from '../platform';
import { CAMERA_REFUSED } from '../platform/camera';
import { onPhotoButton, openPhotoChain, openPhotoStep } from '../screens/activation';
import type { Outbox } from './outbox';
import { STEP_OF_KIND, type ChainStep, type ReportIdentity } from './outboxRules';
import { isCompleteReport, type PhotoKind } from './reportRules';
import { identityOf, type ComposedText } from './reportText';
import { openOkNotice, tellOutboxFault, text, warnNoCamera } from './reportNotices';

/** The camera's settings for every report photo. */
export const PHOTO_OPTIONS: Readonly<CameraOptions> = {
  quality: 85,
  targetWidth: 1920,
  targetHeight: 1920,
  saveToPhotoAlbum: true,
};

/** The warning written when the camera gives no picture, by the kind of photo asked for. */
const CAMERA_FAILED: Record<PhotoKind, string> = {
  passport: 'take picture of photo failed: ',
  contract: 'take picture of contract failed: ',
  antenna: 'take picture of antenna failed: ',
};

/** The camera service of the platform, with its restored result (the app restarted meanwhile). */
type Camera = NonNullable<ReturnType<typeof platform>['camera']>;

/** Opens the camera with the report's settings; rejects with the camera's message as text. */
export function openCamera(camera: Camera): Promise<string> {
  log().debug(
    `Camera options : quality ${PHOTO_OPTIONS.quality}, result Base64 text, ` +
      `fit within ${PHOTO_OPTIONS.targetWidth} x ${PHOTO_OPTIONS.targetHeight} keeping the aspect ratio`,
  );
  log().debug(
    `Camera options : save to photo album ${PHOTO_OPTIONS.saveToPhotoAlbum}, source camera, encoding JPEG`,
  );
  return camera.takePicture({ ...PHOTO_OPTIONS }).catch((message: unknown) => {
    throw String(message);
  });
}

/** What the chain needs beside the outbox. */
export interface PhotoChainParts {
  readonly page: Pick<Page, 'closePopup' | 'activeId'>;
  readonly outbox: Outbox;
  /** Composes the report's text (before every passport photo); nothing when the modem did not answer. */
  compose(): Promise<ComposedText | undefined>;
  /** Sends the reports waiting in the outbox. */
  sendWaiting(): void;
  /** Sends the report the chain works on. */
  sendCurrent(): void;
  /** The MAC address of the modem in use, asked of it; nothing when it did not answer. */
  modemMac(): Promise<string | undefined>;
  /** The spot's number shown for the site; empty when none. */
  spot(): string;
  /** A report's text was composed and kept for its site. */
  textKept(identity: ReportIdentity, body: string): void;
  /** The modem did not answer: the Wi-Fi error pop-up, the activation screen's too. */
  modemSilent(): void;
}

export class PhotoChain {
  /** The chain's step to take up again at the next tap of the report button (after a restart). */
  private resumeAt: ChainStep = '';

  constructor(private readonly parts: PhotoChainParts) {}

  /** Binds the photo pop-ups' buttons. */
  bind(): void {
    const page = this.parts.page;
    onPhotoButton('cancel', () => page.closePopup());
    onPhotoButton('sendPrevious', () => this.closingFirst(() => this.parts.sendWaiting()));
    onPhotoButton('start', () => this.closingFirst(() => this.passportPhoto()));
    onPhotoButton('passportAgain', () => this.closingFirst(() => this.passportPhoto()));
    onPhotoButton('passportToContract', () => this.closingFirst(() => this.photo('contract')));
    onPhotoButton('contractAgain', () => this.closingFirst(() => this.photo('contract')));
    onPhotoButton('contractToAntenna', () => this.closingFirst(() => this.photo('antenna')));
    onPhotoButton('antennaAgain', () => this.closingFirst(() => this.photo('antenna')));
    onPhotoButton('send', () => this.closingFirst(() => this.parts.sendCurrent()));
  }

  /** The chain takes up at the step the outbox kept (once read back at start). */
  resumeFromOutbox(): void {
    this.resumeAt = this.parts.outbox.step;
  }

  /**
   * The first pop-up: "Send previous photos" while a complete report waits, else "Cancel". After a
   * restart in the middle of the chain, the chain takes up at the step it reached, but only on the
   * modem the report belongs to: at another site the first pop-up opens, for a new report.
   */
  open(): void {
    const outbox = this.parts.outbox;
    const resume = this.resumeAt;
    this.resumeAt = '';
    const newest = outbox.current;
    const complete = outbox.reports.some((report) =>
      isCompleteReport({ body: report.body, mac: report.identity.mac, ...outbox.lists(report) }),
    );
    // Without its text, the report starts at the passport step, which composes it.
    if (resume === '' || !newest || newest.body === '' || complete || outbox.allNames().length === 0) {
      openPhotoChain(complete);
      return;
    }
    void this.parts.modemMac().then((mac) => {
      if (mac !== undefined && mac === newest.identity.mac && outbox.current === newest) {
        logBoth('info', `The photo chain takes up again at ${resume}`);
        openPhotoStep(resume);
        return;
      }
      logBoth(
        'info',
        `The photo chain of ${newest.identity.mac} is not taken up: the modem in use is ${mac ?? 'not known'}`,
      );
      openPhotoChain(complete);
    });
  }

  /** A chain button closes its pop-up before its action runs. */
  private closingFirst(action: () => void): void {
    this.parts.page.closePopup();
    action();
  }

  /**
   * A passport photo composes the body again first, so the report carries the latest values. A
   * browser opens its camera only within the tap, so there the camera opens at once and the body
   * is composed beside it; the picture joins once both are there.
   */
  private passportPhoto(): void {
    const camera = platform().camera;
    if (camera?.withinTap) {
      const picture = this.takeWithinTap(camera);
      void this.parts.compose().then((composed) => {
        if (!composed) {
          void picture.then((taken) => {
            if (taken !== undefined)
              log().warn('The passport photo is left out: the report text could not be composed.');
          });
          this.parts.modemSilent();
          return;
        }
        if (!this.startText(composed)) return;
        void picture.then((taken) => {
          if (taken !== undefined) void this.photoTaken('passport', taken);
        });
      });
      return;
    }
    void this.parts.compose().then((composed) => {
      if (!composed) {
        this.parts.modemSilent();
        return;
      }
      if (this.startText(composed)) this.photo('passport');
    });
  }

  /**
   * The text composed for the next passport photo: the report of that modem's site, a new one when
   * the newest report is another site's. False when the outbox has no room for a new report (said).
   */
  private startText(composed: ComposedText): boolean {
    const outbox = this.parts.outbox;
    if (outbox.refusesNewReport(composed.mac)) {
      logBoth('warn', `Outbox: ${outbox.reports.length} reports wait; no new report is started.`);
      openOkNotice(text('report_outbox_many'));
      return false;
    }
    const identity = identityOf(composed, this.parts.spot());
    void outbox.setText(composed.body, identity);
    this.parts.textKept(outbox.current?.identity ?? identity, composed.body);
    return true;
  }

  /**
   * The camera opened within the tap (a browser's, which never gives a picture back after a
   * restart); resolves with the picture, or nothing when it gave none.
   */
  private takeWithinTap(camera: Camera): Promise<string | undefined> {
    return openCamera(camera).then(
      (picture) => picture,
      (message: string) => {
        this.cameraFailed('passport', message);
        return undefined;
      },
    );
  }

  private photo(kind: PhotoKind): void {
    const camera = platform().camera;
    if (!camera) {
      warnNoCamera();
      return;
    }
    void this.parts.outbox.setChain(this.parts.outbox.step, kind);
    openCamera(camera).then(
      (picture) => void this.photoTaken(kind, picture),
      (message: string) => this.cameraFailed(kind, message),
    );
  }

  private cameraFailed(kind: PhotoKind, message: string): void {
    log().warn(`${CAMERA_FAILED[kind]}${message}`);
    void this.parts.outbox.setChain('', '');
    if (message === CAMERA_REFUSED) openOkNotice(text('report_camera_refused'));
  }

  /**
   * A picture of the chain: kept, and the chain's next pop-up only once the photo is whole on the
   * phone's storage. A photo the storage could not keep is said first; its "OK" leads on.
   */
  private async photoTaken(kind: PhotoKind, picture: string): Promise<void> {
    const next = STEP_OF_KIND[kind];
    const kept = this.parts.outbox.addPhoto(kind, picture, {
      onFault: (fault) => tellOutboxFault(fault, fault.kind === 'bound' ? undefined : next),
    });
    if (await kept.photoWritten) openPhotoStep(next);
    await kept;
  }

  /** A photo the camera gave back after the app was restarted joins the report at its step. */
  async restoredPicture(picture: string): Promise<void> {
    const outbox = this.parts.outbox;
    const kind = outbox.camera;
    if (kind === '') {
      logBoth('warn', 'The camera gave back a photo, but no report step was waiting for it: it is left out.');
      return;
    }
    logBoth('info', `The ${kind} photo taken before the app was restarted joins the report.`);
    await outbox.addPhoto(kind, picture);
    this.resumeAt = STEP_OF_KIND[kind];
    if (this.parts.page.activeId() === 'activation') {
      this.resumeAt = '';
      openPhotoStep(STEP_OF_KIND[kind]);
    }
  }
}
