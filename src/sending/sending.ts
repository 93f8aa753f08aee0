/**
 * The installation report: composed from the position and the modem's identity and levels, with
 * photos of the customer's passport and contract and of the antenna taken through a chain of
 * pop-ups, sealed and handed to the mailer service. The report composed and not yet delivered is
 * kept in the outbox on the phone's storage (outbox.ts), so that a failed delivery can be sent
 * again as it was, also after the app stopped; nothing is sent without the installer's tap.
 */
import { log } from '../kit/log';
import type { Page } from '../screens/page';
import type { Antenna } from '../modem/antenna';
import type { GeolocManager } from '../position/geolocManager';
import type { ConfigManager } from '../settings/configManager';
import type { SendingAPI } from './sendingAPI';
import { jsonText } from '../kit/text';
import { replyRecord, shortestText } from '../modem/modemValues';
import { platform, type CameraOptions } from '../platform';
import { MAILER_SENDER, SALT } from '../settings/builtInSettings';
import { CAMERA_REFUSED } from '../platform/camera';
import { localize } from '../translations/localeManager';
import { Outbox, type OutboxFault } from './outbox';
import { STEP_OF_KIND, type ChainStep } from './outboxRules';
import { showOutbox } from '../screens/debug';
import { openNotice } from '../screens/notice';
import { errorText } from '../platform/errors';
import {
  onPhotoButton,
  onReportButton,
  openPhotoChain,
  openPhotoStep,
  openPhotoStepId,
  openReportOutcome,
  showSendErrorReason as showActivationErrorReason,
  type PhotoStepPopup,
} from '../screens/activation';
import {
  openReportOutcome as openReportOutcomeOnStatus,
  showSendErrorReason as showStatusErrorReason,
} from '../screens/status';
import type { MailerRequestRecord } from './sendingAPI';
import {
  deliveryFailure,
  isCompleteReport,
  type DeliveryFailure,
  type PhotoKind,
  mailerFields,
  reportBody,
  reportDate,
  reportDigest,
  sealedMessage,
  type PendingReport,
  type PhotoLists,
} from './reportRules';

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

/** The text of a key in the current language (the English text when the table lacks it). */
const text = (key: string): string => localize(key) ?? key;

/** The line under the send-data error pop-up that says which link failed. */
export const FAILURE_KEYS: Record<DeliveryFailure, string> = {
  refused: 'report_refused',
  unreachable: 'report_unreachable',
  unknown: 'report_unknown',
};

const FAULT_KEYS: Record<OutboxFault['kind'], string> = {
  full: 'report_storage_full',
  file: 'report_file_error',
  bound: 'report_outbox_full',
  unread: 'report_outbox_unread',
};

/** What the report reads and calls of the controller. */
export interface SendingHost {
  readonly modem: { readonly antenna: Pick<Antenna, 'getModemInfos' | 'getModemStatusAfterInstallation'> };
  readonly geolocManager: Pick<GeolocManager, 'latitude' | 'longitude'>;
  readonly configManager: Pick<ConfigManager, 'arrayMailAddress' | 'isDataActived' | 'isPhotoActived'>;
  readonly sendingAPI: Pick<SendingAPI, 'send'>;
  readonly utils: { utf8_to_b64(text: string): string };
  readonly page: Page;
  popupWifiError(onActivationToo?: boolean): void;
}

/** The camera service of the platform, with its restored result (the app restarted meanwhile). */
type Camera = NonNullable<ReturnType<typeof platform>['camera']>;

export class Sending implements PendingReport {
  body = '';
  mac = '';
  dataPassport = '';
  dataContract = '';
  dataAntenna = '';

  /** The pending report on the phone's storage. */
  readonly outbox = new Outbox((fault) => this.onOutboxFault(fault));
  /** The chain's step to take up again at the next tap of the report button (after a restart). */
  private resumeAt: ChainStep = '';
  /** The outbox is read back and its waiting report offered at the first activation only. */
  private activated = false;
  /** The photos of the delivery on its way, by name; none while none is. */
  private delivering: readonly string[] | undefined;
  /** Ends the platform listeners of the activation. */
  private listening = new AbortController();

  constructor(private readonly host: SendingHost) {}

  /**
   * Binds the report button and the photo pop-ups' buttons, and takes the pending report from the
   * outbox (read back from the phone's storage once, at the first call); a report waiting there is
   * offered for sending, and a photo the camera gave back after a restart joins it.
   */
  activateSendDataPhoto(): void {
    onReportButton(() => this.onReportButton());
    onPhotoButton('cancel', () => this.host.page.closePopup());
    onPhotoButton('sendPrevious', () => this.tapped(() => this.sendPendingReport()));
    onPhotoButton('start', () => this.tapped(() => this.passportPhoto()));
    onPhotoButton('passportAgain', () => this.tapped(() => this.passportPhoto()));
    onPhotoButton('passportToContract', () => this.tapped(() => this.photo('contract')));
    onPhotoButton('contractAgain', () => this.tapped(() => this.photo('contract')));
    onPhotoButton('contractToAntenna', () => this.tapped(() => this.photo('antenna')));
    onPhotoButton('antennaAgain', () => this.tapped(() => this.photo('antenna')));
    onPhotoButton('send', () => this.tapped(() => this.sendPendingReport()));
    this.showSendErrorReason('');
    showOutbox(this.outbox.details());
    this.host.page.onSlot('sending.outbox', 'show', 'debug', () => showOutbox(this.outbox.details()));
    const first = this.outbox.open();
    // Later activations (the developer's reinit) bind again but take nothing up again.
    if (!this.activated) {
      this.activated = true;
      first
        .then(
          () => {
            this.refresh();
            this.resumeAt = this.outbox.step;
            this.offerWaitingReport();
          },
          (error: unknown) => this.outboxUnread(error),
        )
        .catch((error: unknown) =>
          log().error(
            log().loggerError(`The kept report could not be taken up at start (${errorText(error)}).`),
          ),
        );
    }
    this.listening.abort();
    this.listening = new AbortController();
    const { signal } = this.listening;
    platform().camera?.onRestoredPicture?.((picture) => {
      const join = () => this.restoredPicture(picture);
      void first.then(join, join);
    }, signal);
    platform().connectivity?.onOnline(() => this.offerWaitingReport(), signal);
  }

  /** Ends the listeners of `activateSendDataPhoto`: the mirror of its platform part. */
  dispose(): void {
    this.listening.abort();
  }

  /**
   * Adds a picture (JPEG as Base64) to the antenna photos exactly as the chain's camera does: kept
   * in the outbox, the chain then at its antenna step. Resolves once it is kept on the phone;
   * rejects with the reason when it could not be: the caller shows it (the sky view covers the
   * screens, so no notice of the report's opens under it), the on-screen log has it too.
   */
  async addAntennaPhoto(jpegBase64: string): Promise<void> {
    try {
      await this.outbox.open();
    } catch (error) {
      throw new Error(`${errorText(error)}: the photo is not kept. Close the app and open it again.`);
    }
    // Beside the chain: the photo joins the antenna photos, the chain stays at the step it reached.
    const fault = await this.keepPhoto('antenna', jpegBase64, {
      movesChain: false,
      onFault: (told) => this.logOutboxFault(told),
    });
    if (fault) throw new Error(fault.message);
  }

  /** Opens the camera; the picture arrives as JPEG in Base64, a failure with the camera's message. */
  takePicture(success: (picture: string) => void, failure: (message: string) => void): void {
    const camera = platform().camera;
    if (!camera) {
      log().warn('The camera is not installed: the report photos cannot be taken nor sent.');
      return;
    }
    this.openCamera(camera).then(success, failure);
  }

  private openCamera(camera: Camera): Promise<string> {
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
  /**
   * Composes the report body from the modem's information and then its levels (one request after
   * the other) and the current position; calls `success` with the body and the modem's MAC address.
   */
  bodyValues(success: (body: string, mac: string) => void, failure: () => void): void {
    this.host.page.showBusy();
    log().debug(log().loggerDebug('Requests for bodyValues'));
    const antenna = this.host.modem.antenna;
    antenna.getModemInfos(
      (infoReply) => {
        const modemInfo = replyRecord(infoReply);
        antenna.getModemStatusAfterInstallation(
          (statusReply) => {
            const { latitude, longitude } = this.host.geolocManager;
            const body = reportBody({
              latitude,
              longitude,
              date: reportDate(new Date()),
              modemInfo,
              modemStatus: replyRecord(statusReply),
            });
            log().error(log().loggerError(body));
            this.host.page.hideBusy();
            success(body, shortestText(modemInfo.mac));
          },
          () => {
            log().error(log().loggerError('Error on request ModemStatusAfterInstallation'));
            this.host.page.hideBusy();
            failure();
          },
        );
      },
      () => {
        log().error(log().loggerError('Error on request modem infos'));
        this.host.page.hideBusy();
        failure();
      },
    );
  }

  /** The line of both screens' send-data error pop-ups that says which link failed; empty hides it. */
  private showSendErrorReason(reason: string): void {
    showActivationErrorReason(reason);
    showStatusErrorReason(reason);
  }

  /** The success pop-up of the screen in view (activation or status), if any. */
  popupSendDataSuccess(): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation') openReportOutcome(true);
    else if (shown === 'status') openReportOutcomeOnStatus(true);
    log().info(log().loggerInfo('Data / photos successfully sent'));
  }

  /**
   * The error pop-up of the screen in view (activation or status), if any, with a line that says
   * which link failed when that is known.
   */
  popupSendDataError(reason?: DeliveryFailure): void {
    this.showSendErrorReason(reason ? text(FAILURE_KEYS[reason]) : '');
    const shown = this.host.page.activeId();
    if (shown === 'activation') openReportOutcome(false);
    else if (shown === 'status') openReportOutcomeOnStatus(false);
    log().debug(log().loggerDebug('4G error detected, display popup'));
  }

  /**
   * Seals the body, lays the photo lists out as attachments and posts the report to the mailer.
   * Calls exactly one of the callbacks once a request was sent; none when the body is empty. The
   * failure callback gets which link failed: the mailer refused, could not be reached, or gave no
   * answer in time (the report may have arrived).
   */
  _launchMailWithFiles(
    body: string,
    mac: string,
    dataPassport: string,
    dataContract: string,
    dataAntenna: string,
    success: () => void,
    failure: (reason: DeliveryFailure) => void,
  ): void {
    const addresses = this.host.configManager.arrayMailAddress;
    log().debug(`Sending the report to : ${addresses.join(',')}`);
    this.host.page.showBusy();
    if (body === '') {
      log().error('The report body is missing: nothing is sent.');
      this.host.page.hideBusy();
      return;
    }
    const message = sealedMessage(body, reportDigest(this.host.utils.utf8_to_b64(body), SALT));
    const fields = mailerFields(MAILER_SENDER, addresses, mac, message, {
      dataPassport,
      dataContract,
      dataAntenna,
    });
    this.host.sendingAPI.send(
      fields,
      (content) => {
        const text = typeof content === 'string' ? content : jsonText(content);
        log().info(log().loggerInfo(`Mail Sent with Success : ${text}`));
        this.host.page.hideBusy();
        success();
      },
      (request, statusText, error) => {
        log().error(
          log().loggerError(`Mail Sending error - ${JSON.stringify(request)} ${statusText} ${error}`),
        );
        this.host.page.hideBusy();
        failure(deliveryFailure(request as MailerRequestRecord, statusText));
      },
    );
  }

  // The report button and the photo chain

  private onReportButton(): void {
    const config = this.host.configManager;
    if (config.arrayMailAddress.length === 0) {
      log().warn(log().loggerWarn('trying to send data, but arrayMailAddress is empty'));
      return;
    }
    if (config.isDataActived !== 1) {
      log().debug('data not actived in configuration');
      return;
    }
    if (config.isPhotoActived === 1) {
      this.openPhotoChain();
      return;
    }
    this.bodyValues(
      (body, mac) => this.deliver({ body, mac, dataPassport: '', dataContract: '', dataAntenna: '' }, []),
      () => this.host.popupWifiError(true),
    );
  }

  /**
   * The first pop-up: "Send previous photos" for a complete report not yet delivered, else
   * "Cancel". After a restart in the middle of the chain, the chain takes up at the step it reached.
   */
  private openPhotoChain(): void {
    const resume = this.resumeAt;
    this.resumeAt = '';
    // Without its text, the report starts at the passport step, which composes it.
    if (resume !== '' && this.body !== '' && !isCompleteReport(this) && this.outbox.allNames().length > 0) {
      log().info(log().loggerInfo(`The photo chain takes up again at ${resume}`));
      openPhotoStep(resume);
      return;
    }
    openPhotoChain(isCompleteReport(this));
  }

  /** A chain button closes its pop-up before its action runs. */
  private tapped(action: () => void): void {
    this.host.page.closePopup();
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
      this.bodyValues(
        (body, mac) => {
          void this.outbox.setText(body, mac);
          this.refresh();
          void picture.then((taken) => {
            if (taken !== undefined) void this.photoTaken('passport', taken);
          });
        },
        () => {
          void picture.then((taken) => {
            if (taken !== undefined)
              log().warn('The passport photo is left out: the report text could not be composed.');
          });
          this.host.popupWifiError(true);
        },
      );
      return;
    }
    this.bodyValues(
      (body, mac) => {
        void this.outbox.setText(body, mac);
        this.refresh();
        this.photo('passport');
      },
      () => this.host.popupWifiError(true),
    );
  }

  /** The camera opened within the tap; resolves with the picture, or nothing when it gave none. */
  private takeWithinTap(camera: Camera): Promise<string | undefined> {
    const step = this.outbox.step;
    void this.outbox.setChain(step, 'passport');
    return this.openCamera(camera).then(
      (picture) => picture,
      (message: string) => {
        this.cameraFailed('passport', step, message);
        return undefined;
      },
    );
  }

  private photo(kind: PhotoKind): void {
    const camera = platform().camera;
    if (!camera) {
      log().warn('The camera is not installed: the report photos cannot be taken nor sent.');
      return;
    }
    const step = this.outbox.step;
    void this.outbox.setChain(step, kind);
    this.openCamera(camera).then(
      (picture) => void this.photoTaken(kind, picture),
      (message: string) => this.cameraFailed(kind, step, message),
    );
  }

  private cameraFailed(kind: PhotoKind, step: ChainStep, message: string): void {
    log().warn(`${CAMERA_FAILED[kind]}${message}`);
    void this.outbox.setChain('', '');
    if (message === CAMERA_REFUSED) openNotice(text('report_camera_refused'), [this.closeAction()]);
  }

  /** A picture of the chain: kept, then the chain's next pop-up (unless the outbox refused it). */
  private async photoTaken(kind: PhotoKind, picture: string): Promise<void> {
    const before = this.outbox.allNames().length;
    const kept = this.keepPhoto(kind, picture);
    if (this.outbox.allNames().length > before) openPhotoStep(STEP_OF_KIND[kind]);
    await kept;
  }

  /** Adds a picture to the outbox; resolves with the fault when it could not be kept. */
  private async keepPhoto(
    kind: PhotoKind,
    picture: string,
    options?: Parameters<Outbox['addPhoto']>[2],
  ): Promise<OutboxFault | undefined> {
    const kept = this.outbox.addPhoto(kind, picture, options);
    this.refresh();
    return kept;
  }

  /** A photo the camera gave back after the app was restarted joins the report at its step. */
  private async restoredPicture(picture: string): Promise<void> {
    const kind = this.outbox.camera;
    if (kind === '') {
      log().warn(
        log().loggerWarn(
          'The camera gave back a photo, but no report step was waiting for it: it is left out.',
        ),
      );
      return;
    }
    log().info(log().loggerInfo(`The ${kind} photo taken before the app was restarted joins the report.`));
    await this.keepPhoto(kind, picture);
    this.resumeAt = STEP_OF_KIND[kind];
    if (this.host.page.activeId() === 'activation') {
      this.resumeAt = '';
      openPhotoStep(STEP_OF_KIND[kind]);
    }
  }

  /** The outbox could not be read back at start: said on the on-screen log and in a notice. */
  private outboxUnread(error: unknown): void {
    log().error(
      log().loggerError(
        `Outbox: ${errorText(error)}; its photos are not offered, and new photos are not kept until the app starts again.`,
      ),
    );
    openNotice(text('report_outbox_unread'), [this.closeAction()]);
  }

  /** A change the outbox could not keep: the message, then back to the chain's pop-up if one was open. */
  private onOutboxFault(fault: OutboxFault): void {
    this.logOutboxFault(fault);
    openNotice(text(FAULT_KEYS[fault.kind]), [this.closeAction(openPhotoStepId())]);
  }

  /** A change the outbox could not keep, on the on-screen log. */
  private logOutboxFault(fault: OutboxFault): void {
    log().error(log().loggerError(`Outbox: ${fault.message}`));
  }

  /** "OK", which closes the notice (and opens `then` again, a chain pop-up). */
  private closeAction(then?: PhotoStepPopup) {
    return {
      id: 'reportNoticeOk',
      label: text('ok'),
      primary: true,
      run: () => {
        if (then) openPhotoStep(then);
      },
    };
  }

  // Delivery

  /**
   * At start and when the network comes back: a report in the outbox (its text and at least one
   * photo) is offered for sending as it is; nothing goes out without the installer's tap. After a
   * delivery whose result is unknown (also before a restart), the offer says that the mailer may
   * already have it.
   */
  private offerWaitingReport(): void {
    if (this.body === '' || this.outbox.allNames().length === 0 || this.delivering) return;
    if (this.host.page.openPopupId() !== undefined) return;
    const count = this.outbox.allNames().length;
    const unknown = this.outbox.unknownDelivery;
    const offered = openNotice(
      `${text(unknown ? 'report_unknown_again' : 'report_waiting')} ${text('report_waiting_photos')} ${count}`,
      unknown
        ? [
            { id: 'reportNoticeKeep', label: text('report_keep'), run: () => undefined },
            {
              id: 'reportNoticeSendAgain',
              label: text('report_send_again'),
              primary: true,
              run: () => this.sendAgain(true),
            },
          ]
        : [
            { id: 'reportNoticeLater', label: text('report_later'), run: () => undefined },
            {
              id: 'reportNoticeSend',
              label: text('report_send_now'),
              primary: true,
              run: () => this.sendPendingReport(true),
            },
          ],
    );
    const waiting = `A report is waiting in the outbox, ${count} photos${unknown ? ', its last delivery unanswered' : ''}`;
    if (offered) log().info(log().loggerInfo(`${waiting}: offered for sending`));
    else log().info(log().loggerInfo(`${waiting}: not offered, no screen in view`));
  }

  /** The installer chose to send again a report whose last delivery may have arrived. */
  private sendAgain(fromNotice: boolean): void {
    void this.outbox.setUnknownDelivery(false);
    this.sendPendingReport(fromNotice);
  }

  /**
   * Sends the pending report as it is. After a delivery whose result is unknown, the installer is
   * asked first whether to send it again.
   */
  private sendPendingReport(fromNotice = false): void {
    if (this.outbox.unknownDelivery) {
      openNotice(text('report_unknown_again'), [
        { id: 'reportNoticeKeep', label: text('report_keep'), run: () => undefined },
        {
          id: 'reportNoticeSendAgain',
          label: text('report_send_again'),
          primary: true,
          run: () => this.sendAgain(fromNotice),
        },
      ]);
      return;
    }
    const report: PendingReport = { body: this.body, mac: this.mac, ...this.photoLists() };
    this.deliver(report, this.outbox.allNames(), fromNotice);
  }

  private photoLists(): PhotoLists {
    return {
      dataPassport: this.dataPassport,
      dataContract: this.dataContract,
      dataAntenna: this.dataAntenna,
    };
  }

  /**
   * Delivers `report`; once the mailer answered with success, the photos `sent` (by name) leave the
   * outbox, while pictures taken during the delivery stay. On failure the report is kept whole.
   */
  private deliver(report: PendingReport, sent: readonly string[], fromNotice = false): void {
    if (report.body === '') {
      this.composeThenDeliver(report, sent, fromNotice);
      return;
    }
    this.delivering = sent;
    this._launchMailWithFiles(
      report.body,
      report.mac,
      report.dataPassport,
      report.dataContract,
      report.dataAntenna,
      () => {
        this.delivering = undefined;
        void this.outbox.removeSent(sent);
        this.refresh();
        this.popupSendDataSuccess();
        if (fromNotice) this.noticeOutsideReportScreens(text('success'));
      },
      (reason) => {
        this.delivering = undefined;
        if (reason === 'unknown' && sent.length > 0) void this.outbox.setUnknownDelivery(true);
        this.popupSendDataError(reason);
        if (fromNotice) this.noticeOutsideReportScreens(text(FAILURE_KEYS[reason]));
      },
    );
  }

  /**
   * A report without its text (nothing would be sent): the text is composed first and kept, then
   * the report goes. Nothing is marked as on its way before that; when the modem does not answer,
   * the installer is told that nothing was sent.
   */
  private composeThenDeliver(report: PendingReport, sent: readonly string[], fromNotice: boolean): void {
    log().warn(log().loggerWarn('The report text is missing: it is composed now, before the delivery.'));
    this.bodyValues(
      (body, mac) => {
        void this.outbox.setText(body, mac);
        this.refresh();
        if (body === '') {
          log().error(log().loggerError('The report text came out empty: nothing is sent.'));
          openNotice(text('report_text_missing'), [this.closeAction()]);
          return;
        }
        this.deliver({ ...report, body, mac }, sent, fromNotice);
      },
      () => {
        log().error(log().loggerError('The report text could not be composed: nothing is sent.'));
        openNotice(text('report_text_missing'), [this.closeAction()]);
      },
    );
  }

  /** The outcome of a delivery started from the notice, on a screen without send-data pop-ups. */
  private noticeOutsideReportScreens(message: string): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation' || shown === 'status' || shown === undefined) return;
    openNotice(message, [this.closeAction()]);
  }

  /** The report's fields as the outbox holds them. */
  private refresh(): void {
    this.body = this.outbox.body;
    this.mac = this.outbox.mac;
    Object.assign(this, this.outbox.lists());
  }
}
