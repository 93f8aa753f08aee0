/**
 * The offer of the reports waiting in the outbox: at start, when the network comes back and when
 * another modem is in use, the reports with a text and at least one photo are offered for sending
 * as they are; nothing goes out without
 * the installer's tap. After a delivery whose result is unknown (also before a restart), the offer
 * says that the mailer may already have it.
 */
import { logBoth } from '../kit/log';
import { openNotice } from '../screens/notice';
import type { Page } from '../screens/page';
import type { Delivery } from './delivery';
import type { Outbox } from './outbox';
import { reportNames } from './outboxRules';
import { openUnknownDeliveryNotice, text } from './reportNotices';

export class WaitingReportOffer {
  constructor(
    private readonly page: Pick<Page, 'openPopupId'>,
    private readonly outbox: Outbox,
    private readonly delivery: Delivery,
  ) {}

  /** Offers the waiting reports, unless none waits, one is on its way, or a pop-up is open. */
  offer(): void {
    const waiting = this.outbox.reports.filter(
      (report) => report.body !== '' && reportNames(report).length > 0,
    );
    const count = waiting.reduce((sum, report) => sum + reportNames(report).length, 0);
    if (waiting.length === 0 || this.delivery.underWay) return;
    if (this.page.openPopupId() !== undefined) return;
    const unknown = waiting.some((report) => report.unknownDelivery);
    const several = waiting.length > 1;
    const photos = several
      ? `${text('reports_waiting_count')} ${waiting.length}; ${text('report_waiting_photos')} ${count}`
      : `${text('report_waiting_photos')} ${count}`;
    const offered = unknown
      ? openUnknownDeliveryNotice(() => this.delivery.sendAgain(true), photos)
      : openNotice(`${text(several ? 'reports_waiting' : 'report_waiting')} ${photos}`, [
          { id: 'reportNoticeLater', label: text('report_later'), run: () => undefined },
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
}
