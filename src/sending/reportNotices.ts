/**
 * The report's own notices and warnings, each built here once: the "OK" that closes a notice, the
 * question after a delivery whose result is unknown, the faults of the outbox, and the warning of a
 * platform without a camera. The notice's pop-up itself is the view's (screens/notice.ts).
 */
import { log, logBoth } from '../kit/log';
import { openNotice, type NoticeAction } from '../screens/notice';
import { openPhotoStep, type PhotoStepPopup } from '../screens/activation';
import { localize } from '../translations/localeManager';
import type { OutboxFault } from './outbox';
import type { DeliveryFailure } from './reportRules';

/** The text of a key in the current language (the English text when the table lacks it). */
export const text = (key: string): string => localize(key) ?? key;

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

/** "OK", which closes the notice (and opens `then` again, a chain pop-up). */
export function closeAction(then?: PhotoStepPopup): NoticeAction {
  return {
    id: 'reportNoticeOk',
    label: text('ok'),
    primary: true,
    run: () => {
      if (then) openPhotoStep(then);
    },
  };
}

/** A notice with `message` and "OK"; false when no screen is in view. */
export function openOkNotice(message: string, then?: PhotoStepPopup): boolean {
  return openNotice(message, [closeAction(then)]);
}

/**
 * After a delivery whose result is unknown: the mailer may already have the report, so it goes
 * again only on "SEND AGAIN"; "KEEP IT" keeps it waiting. `detail` follows the question; `giveUp`,
 * when given, sits between the two.
 */
export function openUnknownDeliveryNotice(
  sendAgain: () => void,
  detail = '',
  giveUp?: NoticeAction,
): boolean {
  return openNotice(`${text('report_unknown_again')}${detail === '' ? '' : ` ${detail}`}`, [
    { id: 'reportNoticeKeep', label: text('report_keep'), run: () => undefined },
    ...(giveUp ? [giveUp] : []),
    { id: 'reportNoticeSendAgain', label: text('report_send_again'), primary: true, run: sendAgain },
  ]);
}

/** A change the outbox could not keep, on the on-screen log. */
export function logOutboxFault(fault: OutboxFault): void {
  logBoth('error', `Outbox: ${fault.message}`);
}

/** A change the outbox could not keep: logged, then the notice, back to `then` (a chain pop-up) on "OK". */
export function tellOutboxFault(fault: OutboxFault, then?: PhotoStepPopup): void {
  logOutboxFault(fault);
  openOkNotice(text(FAULT_KEYS[fault.kind]), then);
}

/** The warning of a platform without a camera service. */
export function warnNoCamera(): void {
  log().warn('The camera is not installed: the report photos cannot be taken nor sent.');
}
