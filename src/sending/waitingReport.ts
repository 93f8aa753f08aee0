/**
 * The offer of the reports waiting in the outbox: at start, when the network comes back and when
 * another modem is in use, the reports with a text and at least one photo are offered for sending
 * as they are; nothing goes out without
 * the installer's tap. After a delivery whose result is unknown (also before a restart), the offer
 * says that the mailer may already have it. The offer also lets the installer give up the oldest
 * waiting report (the one a delivery stops at), after a confirmation that names its site: it leaves
 * the outbox whole, its photos deleted, and the reports after it can be sent.
 */
import { logBoth } from '../kit/log';
import { openNotice, type NoticeAction } from '../screens/notice';
import type { Page } from '../screens/page';
import { fillIn, localDateTime } from '../translations/localeManager';
import type { Delivery } from './delivery';
import type { Outbox } from './outbox';
import { reportNames, type KeptReport, type ReportIdentity } from './outboxRules';
import { openUnknownDeliveryNotice, text } from './reportNotices';

/** The question before a report is given up: its modem, when it was started, its photos' count. */
export function giveUpQuestion(report: Readonly<KeptReport>): string {
  const started = report.identity.startedAt > 0 ? localDateTime(report.identity.startedAt) : '-';
  return fillIn(text('report_give_up_confirm'), [
    report.identity.mac || '-',
    started,
    String(reportNames(report).length),
  ]);
}

export class WaitingReportOffer {
  constructor(
    private readonly page: Pick<Page, 'openPopupId'>,
    private readonly outbox: Outbox,
    private readonly delivery: Delivery,
    /** Told of each report given up, by its site, once the outbox no longer holds it. */
    private readonly onGivenUp: (identity: ReportIdentity) => void = () => undefined,
  ) {}

  /** The reports offered: those with a text and at least one photo, oldest first. */
  private waiting(): Readonly<KeptReport>[] {
    return this.outbox.reports.filter((report) => report.body !== '' && reportNames(report).length > 0);
  }

  /** Offers the waiting reports, unless none waits, one is on its way, or a pop-up is open. */
  offer(): void {
    const waiting = this.waiting();
    const count = waiting.reduce((sum, report) => sum + reportNames(report).length, 0);
    if (waiting.length === 0 || this.delivery.underWay) return;
    if (this.page.openPopupId() !== undefined) return;
    const unknown = waiting.some((report) => report.unknownDelivery);
    const several = waiting.length > 1;
    const photos = several
      ? `${text('reports_waiting_count')} ${waiting.length}; ${text('report_waiting_photos')} ${count}`
      : `${text('report_waiting_photos')} ${count}`;
    const oldest = waiting[0]!.id;
    const giveUp: NoticeAction = {
      id: 'reportNoticeGiveUp',
      label: text(several ? 'reports_give_up_oldest' : 'report_give_up'),
      run: () => this.askGiveUp(oldest),
    };
    const offered = unknown
      ? openUnknownDeliveryNotice(() => this.delivery.sendAgain(true), photos, giveUp)
      : openNotice(`${text(several ? 'reports_waiting' : 'report_waiting')} ${photos}`, [
          { id: 'reportNoticeLater', label: text('report_later'), run: () => undefined },
          giveUp,
          {
            id: 'reportNoticeSend',
            label: text('report_send_now'),
            primary: true,
            run: () => this.delivery.sendWaiting(true),
          },
        ]);
    const what = several ? `${waiting.length} reports are waiting` : 'A report is waiting';
    const line = `${what} in the outbox, ${count} photos${unknown ? ', its last delivery unanswered' : ''}`;
    if (offered) logBoth('info', `${line}: offered for sending`);
    else logBoth('info', `${line}: not offered, no screen in view`);
  }

  /** Asks before report `id` is given up; "KEEP IT" goes back to the offer. */
  private askGiveUp(id: number): void {
    const report = this.outbox.report(id);
    if (!report) return;
    openNotice(giveUpQuestion(report), [
      { id: 'reportNoticeKeep', label: text('report_keep'), run: () => this.offer() },
      { id: 'reportNoticeGiveUpYes', label: text('report_give_up_yes'), run: () => void this.giveUp(id) },
    ]);
  }

  /**
   * Report `id` leaves the outbox whole, its photos deleted from the phone. Only once its record
   * without it is written is the report told given up; "OK" then offers the reports still waiting.
   * When the record could not be written the outbox's own notice tells it.
   */
  private async giveUp(id: number): Promise<void> {
    const report = this.outbox.report(id);
    if (!report || this.delivery.underWay) return;
    const identity = { ...report.identity };
    const photos = reportNames(report).length;
    if (!(await this.outbox.discard(id))) {
      logBoth(
        'error',
        `The report of ${identity.mac} could not be given up on the phone's storage: it is offered again at the next start.`,
      );
      return;
    }
    logBoth('info', `The report of ${identity.mac} was given up: ${photos} photos deleted from the phone.`);
    this.onGivenUp(identity);
    // "OK" offers the reports still waiting, which can now be sent.
    openNotice(fillIn(text('report_given_up'), [identity.mac || '-']), [
      { id: 'reportNoticeOk', label: text('ok'), primary: true, run: () => this.offer() },
    ]);
  }
}
