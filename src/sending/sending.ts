/**
 * The installation report: composed from the position and the modem's identity and levels, with
 * photos of the customer's passport and contract and of the antenna taken through a chain of
 * pop-ups (photoChain.ts), sealed and handed to the mailer service (delivery.ts). The report
 * composed and not yet delivered is kept in the outbox on the phone's storage (outbox.ts), so that
 * a failed delivery can be sent again as it was, also after the app stopped; a waiting report is
 * offered (waitingReport.ts), never sent without the installer's tap. This class binds the parts
 * and holds the report's specified operations; the pending report is what the outbox holds.
 */
import { log, logBoth } from '../kit/log';
import type { Page } from '../screens/page';
import type { ConfigManager } from '../settings/configManager';
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { showOutbox } from '../screens/debug';
import { onReportButton, openPhotoStepId } from '../screens/activation';
import { Outbox } from './outbox';
import { bodyLine } from './outboxRules';
import type { InstallationLog } from '../log/installationLog';
import { replyRecord, shortestText } from '../modem/modemValues';
import { spotNumberOf } from '../position/spotManager';
import type { SpotRecord } from '../position/spotLookup';
import { picturesOf, type DeliveryFailure, type PendingReport } from './reportRules';
import { composeReportText, type ReportTextHost } from './reportText';
import {
  Delivery,
  popupDelivered,
  popupNotDelivered,
  postReport,
  showSendErrorReason,
  type DeliveryHost,
} from './delivery';
import { PhotoChain, openCamera } from './photoChain';
import { WaitingReportOffer } from './waitingReport';
import { logOutboxFault, openOkNotice, tellOutboxFault, text, warnNoCamera } from './reportNotices';

/** What the report reads and calls of the controller. */
export interface SendingHost extends ReportTextHost, DeliveryHost {
  readonly modem: ReportTextHost['modem'] & {
    readonly infos: { readonly macAddress?: unknown };
    onConnection(listener: (answered: boolean) => void): void;
  };
  readonly spotManager: { readonly spot: SpotRecord | undefined };
  readonly installationLog: Pick<InstallationLog, 'reportWaiting' | 'reportSent' | 'reportDiscarded'>;
  readonly configManager: Pick<ConfigManager, 'arrayMailAddress' | 'isDataActived' | 'isPhotoActived'>;
  readonly page: Page;
  popupWifiError(onActivationToo?: boolean): void;
}

export class Sending implements PendingReport {
  /** The pending report on the phone's storage. */
  readonly outbox = new Outbox((fault) => tellOutboxFault(fault, openPhotoStepId()));
  private readonly delivery: Delivery;
  private readonly chain: PhotoChain;
  private readonly offer: WaitingReportOffer;
  /** The outbox is read back and its waiting report offered at the first activation only. */
  private activated = false;
  /** Ends the platform listeners of the activation. */
  private listening = new AbortController();

  constructor(private readonly host: SendingHost) {
    const compose = () => composeReportText(host);
    this.delivery = new Delivery(host, this.outbox, compose, (identity) =>
      host.installationLog.reportSent(identity, Date.now()),
    );
    this.chain = new PhotoChain({
      page: host.page,
      outbox: this.outbox,
      compose,
      sendWaiting: () => this.delivery.sendWaiting(),
      sendCurrent: () => this.delivery.sendCurrent(),
      modemSilent: () => host.popupWifiError(true),
      modemMac: () => modemMac(host),
      spot: () => spotText(host.spotManager.spot),
      textKept: (identity, body) =>
        host.installationLog.reportWaiting(identity, {
          peakSnr: bodyLine(body, 'Max_SNR'),
          finalSnr: bodyLine(body, 'Current_SNR'),
        }),
    });
    this.offer = new WaitingReportOffer(host.page, this.outbox, this.delivery, (identity) =>
      host.installationLog.reportDiscarded(identity),
    );
    host.modem.onConnection((answered) => {
      if (answered) this.modemInUse(shortestText(host.modem.infos.macAddress));
    });
  }

  /** The MAC address of the modem in use when last told; none before. */
  private lastMac: string | undefined;

  /**
   * Another modem is in use (another site): reports waiting for another modem are offered, and the
   * next photos start a report of this site's own.
   */
  private modemInUse(mac: string): void {
    if (mac === '' || mac === this.lastMac) return;
    const before = this.lastMac;
    this.lastMac = mac;
    if (before === undefined || !this.activated) return;
    logBoth('info', `The modem in use is now ${mac} (was ${before}).`);
    if (this.outbox.reports.some((report) => report.identity.mac !== mac)) this.offer.offer();
  }

  /** The report text last composed; empty when none. */
  get body(): string {
    return this.outbox.body;
  }

  /** The modem's MAC address that came with that text. */
  get mac(): string {
    return this.outbox.mac;
  }

  /** The passport photos: Base64 pictures joined by ";", in the order taken. */
  get dataPassport(): string {
    return this.outbox.lists().dataPassport;
  }

  get dataContract(): string {
    return this.outbox.lists().dataContract;
  }

  get dataAntenna(): string {
    return this.outbox.lists().dataAntenna;
  }

  /**
   * Binds the report button and the photo pop-ups' buttons, and takes the pending report from the
   * outbox (read back from the phone's storage once, at the first call); a report waiting there is
   * offered for sending, and a photo the camera gave back after a restart joins it.
   */
  activateSendDataPhoto(): void {
    onReportButton(() => this.onReportButton());
    this.chain.bind();
    showSendErrorReason('');
    showOutbox(this.outbox.details());
    this.host.page.onSlot('sending.outbox', 'show', 'debug', () => showOutbox(this.outbox.details()));
    const first = this.outbox.open();
    // Later activations (the developer's reinit) bind again but take nothing up again.
    if (!this.activated) {
      this.activated = true;
      first
        .then(
          () => {
            this.chain.resumeFromOutbox();
            this.offer.offer();
          },
          (error: unknown) => this.outboxUnread(error),
        )
        .catch((error: unknown) =>
          logBoth('error', `The kept report could not be taken up at start (${errorText(error)}).`),
        );
    }
    this.listening.abort();
    this.listening = new AbortController();
    const { signal } = this.listening;
    platform().camera?.onRestoredPicture?.((picture) => {
      const join = () => this.chain.restoredPicture(picture);
      void first.then(join, join);
    }, signal);
    platform().connectivity?.onOnline(() => this.offer.offer(), signal);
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
    const fault = await this.outbox.addPhoto('antenna', jpegBase64, {
      movesChain: false,
      onFault: logOutboxFault,
      forMac: shortestText(this.host.modem.infos.macAddress),
    });
    if (fault) throw new Error(fault.message);
  }

  /** Opens the camera; the picture arrives as JPEG in Base64, a failure with the camera's message. */
  takePicture(success: (picture: string) => void, failure: (message: string) => void): void {
    const camera = platform().camera;
    if (!camera) {
      warnNoCamera();
      return;
    }
    openCamera(camera).then(success, failure);
  }

  /**
   * Composes the report body from the modem's information and then its levels (one request after
   * the other) and the current position; calls `success` with the body and the modem's MAC address.
   */
  bodyValues(success: (body: string, mac: string) => void, failure: () => void): void {
    void composeReportText(this.host).then((composed) => {
      if (composed) success(composed.body, composed.mac);
      else failure();
    });
  }

  /** The success pop-up of the screen in view (activation or status), if any. */
  popupSendDataSuccess(): void {
    popupDelivered(this.host.page);
  }

  /**
   * The error pop-up of the screen in view (activation or status), if any, with a line that says
   * which link failed when that is known.
   */
  popupSendDataError(reason?: DeliveryFailure): void {
    popupNotDelivered(this.host.page, reason);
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
    void postReport(this.host, {
      body,
      mac,
      pictures: picturesOf({ dataPassport, dataContract, dataAntenna }),
    })?.then((outcome) => {
      if (outcome.delivered) success();
      else failure(outcome.reason);
    });
  }

  // The report button

  private onReportButton(): void {
    const config = this.host.configManager;
    if (config.arrayMailAddress.length === 0) {
      logBoth('warn', 'trying to send data, but arrayMailAddress is empty');
      return;
    }
    if (config.isDataActived !== 1) {
      log().debug('data not actived in configuration');
      return;
    }
    if (config.isPhotoActived === 1) {
      this.chain.open();
      return;
    }
    void composeReportText(this.host).then((composed) => {
      if (!composed) {
        this.host.popupWifiError(true);
        return;
      }
      void this.delivery.deliverData(composed);
    });
  }

  /** The outbox could not be read back at start: said on the on-screen log and in a notice. */
  private outboxUnread(error: unknown): void {
    logBoth(
      'error',
      `Outbox: ${errorText(error)}; its photos are not offered, and new photos are not kept until the app starts again.`,
    );
    openOkNotice(text('report_outbox_unread'));
  }
}

/** The spot's number as the installer sees it; empty without a spot. */
function spotText(spot: SpotRecord | undefined): string {
  return spot ? spotNumberOf(spot[3]) : '';
}

/** Asks the modem in use for its MAC address; nothing when it does not answer. */
function modemMac(host: Pick<SendingHost, 'modem'>): Promise<string | undefined> {
  return new Promise((resolve) =>
    host.modem.antenna.getModemInfos(
      (reply) => resolve(shortestText(replyRecord(reply).mac)),
      () => resolve(undefined),
    ),
  );
}
