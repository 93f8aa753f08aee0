/**
 * The offer of a report waiting in the outbox: at start and when the network comes back, a report
 * with its text and at least one photo is offered for sending as it is; nothing goes out without
 * the installer's tap. After a delivery whose result is unknown (also before a restart), the offer
 * says that the mailer may already have it.
 */
import { log } from '../kit/log';
import { openNotice } from '../screens/notice';
import type { Page } from '../screens/page';
import type { Delivery } from './delivery';
import type { Outbox } from './outbox';
import { openUnknownDeliveryNotice, text } from './reportNotices';

export class WaitingReportOffer {
  constructor(
    private readonly page: Pick<Page, 'openPopupId'>,
    private readonly outbox: Outbox,
    private readonly delivery: Delivery,
  ) {}

  /** Offers the waiting report, unless none waits, one is on its way, or a pop-up is open. */
  offer(): void {
    const count = this.outbox.allNames().length;
    if (this.outbox.body === '' || count === 0 || this.delivery.underWay) return;
    if (this.page.openPopupId() !== undefined) return;
    const unknown = this.outbox.unknownDelivery;
    const photos = `${text('report_waiting_photos')} ${count}`;
    const offered = unknown
      ? openUnknownDeliveryNotice(() => this.delivery.sendAgain(true), photos)
      : openNotice(`${text('report_waiting')} ${photos}`, [
          { id: 'reportNoticeLater', label: text('report_later'), run: () => undefined },
          {
            id: 'reportNoticeSend',
            label: text('report_send_now'),
            primary: true,
            run: () => this.delivery.sendWaiting(true),
          },
        ]);
    const waiting = `A report is waiting in the outbox, ${count} photos${unknown ? ', its last delivery unanswered' : ''}`;
    if (offered) log().info(log().loggerInfo(`${waiting}: offered for sending`));
    else log().info(log().loggerInfo(`${waiting}: not offered, no screen in view`));
  }
}
