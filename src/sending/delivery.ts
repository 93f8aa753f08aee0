/**
 * The report's delivery: sealed, laid out as the mailer's fields and posted, one promise from the
 * sealing to the mailer's answer; then the outcome's pop-up, and the photos sent leave the outbox
 * once the mailer answered with success. On failure the report stays whole in the outbox.
 */
import { jsonText } from '../kit/text';
import { log } from '../kit/log';
import type { Page } from '../screens/page';
import type { ConfigManager } from '../settings/configManager';
import { MAILER_SENDER, SALT } from '../settings/builtInSettings';
import {
  openReportOutcome as openReportOutcomeOnActivation,
  showSendErrorReason as showActivationErrorReason,
} from '../screens/activation';
import {
  openReportOutcome as openReportOutcomeOnStatus,
  showSendErrorReason as showStatusErrorReason,
} from '../screens/status';
import type { Outbox } from './outbox';
import type { MailerRequestRecord, SendingAPI } from './sendingAPI';
import {
  deliveryFailure,
  mailerFields,
  reportDigest,
  sealedMessage,
  type DeliveryFailure,
  type PendingReport,
} from './reportRules';
import type { ComposedText } from './reportText';
import { FAILURE_KEYS, openOkNotice, openUnknownDeliveryNotice, text } from './reportNotices';

/** What the delivery reads and calls of the controller. */
export interface DeliveryHost {
  readonly configManager: Pick<ConfigManager, 'arrayMailAddress'>;
  readonly sendingAPI: Pick<SendingAPI, 'send'>;
  readonly utils: { utf8_to_b64(text: string): string };
  readonly page: Pick<Page, 'showBusy' | 'hideBusy' | 'activeId'>;
}

/** How a delivery ended: the mailer answered with success, or which link failed. */
export type DeliveryOutcome = { delivered: true } | { delivered: false; reason: DeliveryFailure };

/**
 * Seals the body, lays the photo lists out as attachments and posts the report to the mailer;
 * resolves with the outcome once the mailer answered (or the request failed). Nothing is sent for
 * an empty body: `undefined` then.
 */
export function postReport(host: DeliveryHost, report: PendingReport): Promise<DeliveryOutcome> | undefined {
  const addresses = host.configManager.arrayMailAddress;
  log().debug(`Sending the report to : ${addresses.join(',')}`);
  host.page.showBusy();
  if (report.body === '') {
    log().error('The report body is missing: nothing is sent.');
    host.page.hideBusy();
    return undefined;
  }
  const message = sealedMessage(report.body, reportDigest(host.utils.utf8_to_b64(report.body), SALT));
  const fields = mailerFields(MAILER_SENDER, addresses, report.mac, message, report);
  return new Promise((resolve) => {
    host.sendingAPI.send(
      fields,
      (content) => {
        const reply = typeof content === 'string' ? content : jsonText(content);
        log().info(log().loggerInfo(`Mail Sent with Success : ${reply}`));
        host.page.hideBusy();
        resolve({ delivered: true });
      },
      (request, statusText, error) => {
        log().error(
          log().loggerError(`Mail Sending error - ${JSON.stringify(request)} ${statusText} ${error}`),
        );
        host.page.hideBusy();
        resolve({ delivered: false, reason: deliveryFailure(request as MailerRequestRecord, statusText) });
      },
    );
  });
}

/** The line of both screens' send-data error pop-ups that says which link failed; empty hides it. */
export function showSendErrorReason(reason: string): void {
  showActivationErrorReason(reason);
  showStatusErrorReason(reason);
}

/** The success pop-up of the screen in view (activation or status), if any. */
export function popupDelivered(page: Pick<Page, 'activeId'>): void {
  const shown = page.activeId();
  if (shown === 'activation') openReportOutcomeOnActivation(true);
  else if (shown === 'status') openReportOutcomeOnStatus(true);
  log().info(log().loggerInfo('Data / photos successfully sent'));
}

/** The error pop-up of the screen in view, if any, with the line that says which link failed when known. */
export function popupNotDelivered(page: Pick<Page, 'activeId'>, reason?: DeliveryFailure): void {
  showSendErrorReason(reason ? text(FAILURE_KEYS[reason]) : '');
  const shown = page.activeId();
  if (shown === 'activation') openReportOutcomeOnActivation(false);
  else if (shown === 'status') openReportOutcomeOnStatus(false);
  log().debug(log().loggerDebug('4G error detected, display popup'));
}

/** Sends reports and tells how it went; one instance, owned by the report's façade. */
export class Delivery {
  /** The photos of the delivery on its way, by name; none while none is. */
  private sending: readonly string[] | undefined;

  constructor(
    private readonly host: DeliveryHost,
    private readonly outbox: Outbox,
    /** Composes the report's text again, for a report kept without it. */
    private readonly compose: () => Promise<ComposedText | undefined>,
  ) {}

  /** Whether a delivery is on its way. */
  get underWay(): boolean {
    return this.sending !== undefined;
  }

  /**
   * Sends the report waiting in the outbox as it is. After a delivery whose result is unknown, the
   * installer is asked first whether to send it again.
   */
  sendWaiting(fromNotice = false): void {
    if (this.outbox.unknownDelivery) {
      openUnknownDeliveryNotice(() => this.sendAgain(fromNotice));
      return;
    }
    const report: PendingReport = { body: this.outbox.body, mac: this.outbox.mac, ...this.outbox.lists() };
    void this.deliver(report, this.outbox.allNames(), fromNotice);
  }

  /** The installer chose to send again a report whose last delivery may have arrived. */
  sendAgain(fromNotice: boolean): void {
    void this.outbox.setUnknownDelivery(false);
    this.sendWaiting(fromNotice);
  }

  /**
   * Delivers `report`; once the mailer answered with success, the photos `sent` (by name) leave the
   * outbox, while pictures taken during the delivery stay. On failure the report is kept whole.
   * Resolves once the outcome is told.
   */
  async deliver(report: PendingReport, sent: readonly string[], fromNotice = false): Promise<void> {
    if (report.body === '') {
      await this.composeThenDeliver(report, sent, fromNotice);
      return;
    }
    this.sending = sent;
    const outcome = await postReport(this.host, report);
    this.sending = undefined;
    if (!outcome) return;
    if (outcome.delivered) {
      void this.outbox.removeSent(sent);
      popupDelivered(this.host.page);
      if (fromNotice) this.noticeOutsideReportScreens(text('success'));
      return;
    }
    if (outcome.reason === 'unknown' && sent.length > 0) void this.outbox.setUnknownDelivery(true);
    popupNotDelivered(this.host.page, outcome.reason);
    if (fromNotice) this.noticeOutsideReportScreens(text(FAILURE_KEYS[outcome.reason]));
  }

  /**
   * A report without its text (nothing would be sent): the text is composed first and kept, then
   * the report goes. Nothing is marked as on its way before that; when the modem does not answer,
   * the installer is told that nothing was sent.
   */
  private async composeThenDeliver(
    report: PendingReport,
    sent: readonly string[],
    fromNotice: boolean,
  ): Promise<void> {
    log().warn(log().loggerWarn('The report text is missing: it is composed now, before the delivery.'));
    const composed = await this.compose();
    if (!composed) {
      log().error(log().loggerError('The report text could not be composed: nothing is sent.'));
      openOkNotice(text('report_text_missing'));
      return;
    }
    void this.outbox.setText(composed.body, composed.mac);
    if (composed.body === '') {
      log().error(log().loggerError('The report text came out empty: nothing is sent.'));
      openOkNotice(text('report_text_missing'));
      return;
    }
    await this.deliver({ ...report, body: composed.body, mac: composed.mac }, sent, fromNotice);
  }

  /** The outcome of a delivery started from the notice, on a screen without send-data pop-ups. */
  private noticeOutsideReportScreens(message: string): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation' || shown === 'status' || shown === undefined) return;
    openOkNotice(message);
  }
}
