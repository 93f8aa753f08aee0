/**
 * The installation report: composed from the position and the modem's identity and levels, with
 * photos of the customer's passport and contract and of the antenna taken through a chain of
 * pop-ups, sealed and handed to the mailer service. The report composed and not yet delivered is
 * kept between taps, so that a failed delivery can be sent again as it was.
 */
import { bindTap } from '../kit/bind';
import { byId } from '../kit/dom';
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
import {
  EMPTY_REPORT,
  appendPicture,
  isCompleteReport,
  mailerFields,
  reportBody,
  reportDate,
  reportDigest,
  sealedMessage,
  withoutSent,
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

export const REPORT_BUTTON = 'sendDataInStatus';

/** The chain's pop-ups, and the warning written when the camera gives no picture at each step. */
const PASSPORT = { popup: 'passportPhoto2', failed: 'take picture of photo failed: ' } as const;
const CONTRACT = { popup: 'contractPhoto', failed: 'take picture of contract failed: ' } as const;
const ANTENNA = { popup: 'antennaPhoto', failed: 'take picture of antenna failed: ' } as const;

type PhotoStep = typeof PASSPORT | typeof CONTRACT | typeof ANTENNA;
type PhotoField = keyof PhotoLists;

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

export class Sending implements PendingReport {
  body = '';
  mac = '';
  dataPassport = '';
  dataContract = '';
  dataAntenna = '';

  constructor(private readonly host: SendingHost) {}

  /** Empties the pending report and binds the report button and the photo pop-ups' buttons. */
  activateSendDataPhoto(): void {
    Object.assign(this, EMPTY_REPORT);
    bindTap(REPORT_BUTTON, () => this.onReportButton());
    bindTap('passportPhotoKo', () => this.host.page.closePopup());
    bindTap('passportPhotoKo2', () => this.tapped(() => this.sendPendingReport()));
    bindTap('passportPhotoOk', () => this.tapped(() => this.passportPhoto()));
    bindTap('passportPhotoPassport', () => this.tapped(() => this.passportPhoto()));
    bindTap('passportPhotoContract', () => this.tapped(() => this.photo('dataContract', CONTRACT)));
    bindTap('contractPhotoContract', () => this.tapped(() => this.photo('dataContract', CONTRACT)));
    bindTap('contractPhotoAntenna', () => this.tapped(() => this.photo('dataAntenna', ANTENNA)));
    bindTap('antennaPhotoAntenna', () => this.tapped(() => this.photo('dataAntenna', ANTENNA)));
    bindTap('antennaPhotoSend', () => this.tapped(() => this.sendPendingReport()));
  }

  /** Opens the camera; the picture arrives as JPEG in Base64, a failure with the camera's message. */
  takePicture(success: (picture: string) => void, failure: (message: string) => void): void {
    const camera = platform().camera;
    if (!camera) {
      log().warn('The camera is not installed: the report photos cannot be taken nor sent.');
      return;
    }
    log().debug(
      `Camera options : quality ${PHOTO_OPTIONS.quality}, result Base64 text, ` +
        `fit within ${PHOTO_OPTIONS.targetWidth} x ${PHOTO_OPTIONS.targetHeight} keeping the aspect ratio`,
    );
    log().debug(
      `Camera options : save to photo album ${PHOTO_OPTIONS.saveToPhotoAlbum}, source camera, encoding JPEG`,
    );
    camera.takePicture({ ...PHOTO_OPTIONS }).then(
      (picture) => success(picture),
      (message: unknown) => failure(String(message)),
    );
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

  /** The success pop-up of the screen in view (activation or status), if any. */
  popupSendDataSuccess(): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation') this.host.page.openPopup('sendDataSuccessActivation');
    else if (shown === 'status') this.host.page.openPopup('sendDataSuccessStatus');
    log().info(log().loggerInfo('Data / photos successfully sent'));
  }

  /** The error pop-up of the screen in view (activation or status), if any. */
  popupSendDataError(): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation') this.host.page.openPopup('sendDataErrorActivation');
    else if (shown === 'status') this.host.page.openPopup('sendDataErrorStatus');
    log().debug(log().loggerDebug('4G error detected, display popup'));
  }

  /**
   * Seals the body, lays the photo lists out as attachments and posts the report to the mailer.
   * Calls exactly one of the callbacks once a request was sent; none when the body is empty.
   */
  _launchMailWithFiles(
    body: string,
    mac: string,
    dataPassport: string,
    dataContract: string,
    dataAntenna: string,
    success: () => void,
    failure: () => void,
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
        failure();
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
      (body, mac) =>
        this.deliver({ body, mac, dataPassport: '', dataContract: '', dataAntenna: '' }, this.photoLists()),
      () => this.host.popupWifiError(true),
    );
  }

  /** The first pop-up: "Send previous photos" for a complete report not yet delivered, else "Cancel". */
  private openPhotoChain(): void {
    const complete = isCompleteReport(this);
    byId('passportPhotoKo2').hidden = !complete;
    byId('passportPhotoKo').hidden = complete;
    this.host.page.openPopup('passportPhoto1');
  }

  /** A chain button closes its pop-up before its action runs. */
  private tapped(action: () => void): void {
    this.host.page.closePopup();
    action();
  }

  /** A passport photo composes the body again first, so the report carries the latest values. */
  private passportPhoto(): void {
    this.bodyValues(
      (body, mac) => {
        this.body = body;
        this.mac = mac;
        this.photo('dataPassport', PASSPORT);
      },
      () => this.host.popupWifiError(true),
    );
  }

  private photo(field: PhotoField, step: PhotoStep): void {
    this.takePicture(
      (picture) => {
        this[field] = appendPicture(this[field], picture);
        this.host.page.openPopup(step.popup);
      },
      (message) => log().warn(`${step.failed}${message}`),
    );
  }

  private sendPendingReport(): void {
    const report: PendingReport = {
      body: this.body,
      mac: this.mac,
      ...this.photoLists(),
    };
    this.deliver(report, report);
  }

  private photoLists(): PhotoLists {
    return {
      dataPassport: this.dataPassport,
      dataContract: this.dataContract,
      dataAntenna: this.dataAntenna,
    };
  }

  /**
   * Delivers `report`; on success the photos `delivered` leave the pending report, while pictures
   * taken during the delivery stay. On failure the pending report is kept whole.
   */
  private deliver(report: PendingReport, delivered: PhotoLists): void {
    this._launchMailWithFiles(
      report.body,
      report.mac,
      report.dataPassport,
      report.dataContract,
      report.dataAntenna,
      () => {
        this.dataPassport = withoutSent(this.dataPassport, delivered.dataPassport);
        this.dataContract = withoutSent(this.dataContract, delivered.dataContract);
        this.dataAntenna = withoutSent(this.dataAntenna, delivered.dataAntenna);
        this.popupSendDataSuccess();
      },
      () => this.popupSendDataError(),
    );
  }
}
