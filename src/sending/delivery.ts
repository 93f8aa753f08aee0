/**
 * The report's delivery: sealed, laid out as the mailer's fields and posted, one promise from the
 * sealing to the mailer's answer; then the outcome's pop-up, and the photos sent leave the outbox
 * once the mailer answered with success. On failure the report stays whole in the outbox.
 */
import { jsonText } from '../kit/text';
import { platform } from '../platform';
import { onlyOnModemWifi } from '../platform/networkHints';
import { log, logBoth } from '../kit/log';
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
  mailerParts,
  reportDigest,
  sealedMessage,
  type DeliveryFailure,
  type Pictures,
} from './reportRules';
import { identityOf, type ComposedText } from './reportText';
import { reportNames, type KeptReport, type ReportIdentity } from './outboxRules';
import { FAILURE_KEYS, openOkNotice, openUnknownDeliveryNotice, text } from './reportNotices';

/** What the delivery reads and calls of the controller. */
export interface DeliveryHost {
  readonly configManager: Pick<ConfigManager, 'arrayMailAddress'>;
  readonly sendingAPI: Pick<SendingAPI, 'send'>;
  readonly utils: { utf8_to_b64(text: string): string };
  readonly page: Pick<Page, 'showBusy' | 'hideBusy' | 'showBusyProgress' | 'activeId'>;
}

/** A report as it is posted: its text, the MAC of its modem and its pictures. */
export interface ReportToPost {
  body: string;
  mac: string;
  pictures: Pictures;
}

const NO_PICTURES: Pictures = { passport: [], contract: [], antenna: [] };

/** How a delivery ended: the mailer answered with success, or which link failed. */
export type DeliveryOutcome = { delivered: true } | { delivered: false; reason: DeliveryFailure };

/**
 * Seals the body, lays the photo lists out as attachments and posts the report to the mailer;
 * resolves with the outcome once the mailer answered (or the request failed). Nothing is sent for
 * an empty body: `undefined` then.
 */
export function postReport(host: DeliveryHost, report: ReportToPost): Promise<DeliveryOutcome> | undefined {
  const addresses = host.configManager.arrayMailAddress;
  log().debug(`Sending the report to : ${addresses.join(',')}`);
  host.page.showBusy();
  if (report.body === '') {
    log().error('The report body is missing: nothing is sent.');
    host.page.hideBusy();
    return undefined;
  }
  const message = sealedMessage(report.body, reportDigest(host.utils.utf8_to_b64(report.body), SALT));
  const fields = mailerParts(MAILER_SENDER, addresses, report.mac, message, report.pictures);
  return new Promise((resolve) => {
    host.sendingAPI.send(
      fields,
      (content) => {
        const reply = typeof content === 'string' ? content : jsonText(content);
        logBoth('info', `Mail Sent with Success : ${reply}`);
        host.page.hideBusy();
        resolve({ delivered: true });
      },
      (request, statusText, error) => {
        logBoth('error', `Mail Sending error - ${JSON.stringify(request)} ${statusText} ${error}`);
        host.page.hideBusy();
        resolve({ delivered: false, reason: deliveryFailure(request as MailerRequestRecord, statusText) });
      },
      undefined,
      // With photos, the busy indicator shows the bytes sent as a bar.
      fields.file.length > 0 ? (sent, total) => host.page.showBusyProgress(sent, total) : undefined,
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
  logBoth('info', 'Data / photos successfully sent');
}

/** The error pop-up of the screen in view, if any, with the line that says which link failed when known. */
export function popupNotDelivered(page: Pick<Page, 'activeId'>, reason?: DeliveryFailure): void {
  const noAnswer = reason === 'unreachable' || reason === 'unknown';
  const wifiOnly = onlyOnModemWifi(noAnswer, platform().connectivity?.connectionType() ?? 'unknown');
  showSendErrorReason(
    [reason ? text(FAILURE_KEYS[reason]) : '', wifiOnly ? text('report_wifi_only') : '']
      .filter((line) => line !== '')
      .join(' '),
  );
  const shown = page.activeId();
  if (shown === 'activation') openReportOutcomeOnActivation(false);
  else if (shown === 'status') openReportOutcomeOnStatus(false);
  logBoth('debug', '4G error detected, display popup');
}

/** Sends reports and tells how it went; one instance, owned by the report's façade. */
export class Delivery {
  /** Whether a delivery is on its way. */
  private sending = false;

  constructor(
    private readonly host: DeliveryHost,
    private readonly outbox: Outbox,
    /** Composes the report's text again, for a report kept without it. */
    private readonly compose: () => Promise<ComposedText | undefined>,
    /** Told of each report the mailer answered with success, by its site. */
    private readonly onSent: (identity: ReportIdentity) => void = () => undefined,
  ) {}

  /** Whether a delivery is on its way. */
  get underWay(): boolean {
    return this.sending;
  }

  /**
   * Sends every report waiting in the outbox as it is, oldest first, each as its own mail, one
   * after the other, stopping at the first failure. When the result of a report's last delivery is
   * unknown, the installer is asked first whether to send again.
   */
  sendWaiting(fromNotice = false): void {
    this.send(this.outbox.reports, fromNotice);
  }

  /** Sends the report the photo chain works on (the newest), as "Send Photos" of its last step does. */
  sendCurrent(): void {
    const current = this.outbox.current;
    this.send(current ? [current] : [], false);
  }

  /** The installer chose to send again the reports whose last delivery may have arrived. */
  sendAgain(fromNotice: boolean): void {
    for (const report of this.outbox.reports) void this.outbox.setUnknownDelivery(report.id, false);
    this.sendWaiting(fromNotice);
  }

  private send(reports: readonly Readonly<KeptReport>[], fromNotice: boolean): void {
    const ids = reports.map((report) => report.id);
    if (reports.some((report) => report.unknownDelivery)) {
      openUnknownDeliveryNotice(() => {
        for (const id of ids) void this.outbox.setUnknownDelivery(id, false);
        void this.sendEach(ids, fromNotice);
      });
      return;
    }
    void this.sendEach(ids, fromNotice);
  }

  /**
   * The report of the data alone: composed for the modem in use and sent without photos; once the
   * mailer answered with success, the photo lists of that site's report are emptied too.
   */
  async deliverData(composed: ComposedText): Promise<void> {
    const report: ReportToPost = { body: composed.body, mac: composed.mac, pictures: NO_PICTURES };
    this.sending = true;
    const outcome = await postReport(this.host, report);
    this.sending = false;
    if (!outcome) return;
    if (!outcome.delivered) {
      popupNotDelivered(this.host.page, outcome.reason);
      return;
    }
    this.onSent(identityOf(composed, this.outbox.current?.identity.spot ?? ''));
    const site = this.outbox.current;
    if (site && site.identity.mac === composed.mac) {
      logBoth('info', `The photos kept for ${composed.mac} are emptied after the report's delivery.`);
      // On the phone's storage before the success is shown: a restart then offers nothing twice.
      await this.outbox.discard(site.id);
    }
    popupDelivered(this.host.page);
  }

  /** Sends the waiting reports one after the other; the outcome's pop-up after the last or the failed one. */
  private async sendEach(ids: readonly number[], fromNotice: boolean): Promise<void> {
    const waiting = this.outbox.reports.filter(
      (report) => ids.includes(report.id) && (report.body !== '' || reportNames(report).length > 0),
    );
    if (waiting.length === 0) return;
    for (const [at, report] of waiting.entries()) {
      const outcome = await this.deliverOne(report.id);
      if (outcome === 'not sent') return;
      if (outcome !== 'delivered') {
        if (waiting.length > 1) {
          logBoth(
            'warn',
            `Report ${at + 1} of ${waiting.length} was not delivered: it and the ${waiting.length - at - 1} after it are kept.`,
          );
        }
        popupNotDelivered(this.host.page, outcome);
        if (fromNotice) this.noticeOutsideReportScreens(text(FAILURE_KEYS[outcome]));
        return;
      }
    }
    popupDelivered(this.host.page);
    if (fromNotice) this.noticeOutsideReportScreens(text('success'));
  }

  /**
   * Delivers report `id` as it is now, with its own text and photos; once the mailer answered with
   * success, the photos sent leave the outbox (the report with them when no photo was added
   * meanwhile). On failure the report is kept whole.
   */
  private async deliverOne(id: number): Promise<'delivered' | 'not sent' | DeliveryFailure> {
    let report = this.outbox.report(id);
    if (!report) return 'delivered';
    if (report.body === '' && !(await this.composeFor(report))) return 'not sent';
    report = this.outbox.report(id);
    if (!report) return 'delivered';
    const sent = reportNames(report);
    this.sending = true;
    const outcome = await postReport(this.host, {
      body: report.body,
      mac: report.identity.mac,
      pictures: this.outbox.picturesOf(report),
    });
    this.sending = false;
    if (!outcome) return 'not sent';
    if (!outcome.delivered) {
      if (outcome.reason === 'unknown' && sent.length > 0) void this.outbox.setUnknownDelivery(id, true);
      return outcome.reason;
    }
    this.onSent(report.identity);
    // On the phone's storage before the next report or the success pop-up: a restart right after
    // the success would otherwise find the report still waiting, and send it a second time.
    await this.outbox.removeSent(id, sent);
    return 'delivered';
  }

  /**
   * A report without its text (nothing would be sent): the text is composed first and kept, when
   * the modem in use is the report's own. When the modem does not answer, or is another site's,
   * the installer is told that nothing was sent.
   */
  private async composeFor(report: Readonly<KeptReport>): Promise<boolean> {
    logBoth('warn', 'The report text is missing: it is composed now, before the delivery.');
    const composed = await this.compose();
    if (!composed) {
      logBoth('error', 'The report text could not be composed: nothing is sent.');
      openOkNotice(text('report_text_missing'));
      return false;
    }
    if (report.identity.mac !== '' && composed.mac !== report.identity.mac) {
      logBoth(
        'error',
        `The report of ${report.identity.mac} has no text and the modem in use is ${composed.mac}: nothing is sent.`,
      );
      openOkNotice(text('report_text_missing'));
      return false;
    }
    if (composed.body === '') {
      logBoth('error', 'The report text came out empty: nothing is sent.');
      openOkNotice(text('report_text_missing'));
      return false;
    }
    void this.outbox.setText(composed.body, identityOf(composed, report.identity.spot));
    return true;
  }

  /** The outcome of a delivery started from the notice, on a screen without send-data pop-ups. */
  private noticeOutsideReportScreens(message: string): void {
    const shown = this.host.page.activeId();
    if (shown === 'activation' || shown === 'status' || shown === undefined) return;
    openOkNotice(message);
  }
}
