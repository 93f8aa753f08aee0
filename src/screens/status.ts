/**
 * The view of the status screen (`status`): the installation's progress (percentage, bar, stage and
 * minutes left), the modem's details (software version, Rx SNR, MAC address) and the line shown
 * while the modem does not answer during the installation. The only writer of the screen's ids;
 * its elements are found once.
 */
import { bind, type Unbind } from '../kit/bind';
import { ElementCache, writeData, writeHidden, writeStyle, writeText } from '../kit/elementCache';
import type { ProgressView } from '../modem/installRules';
import type { SilenceLine } from '../modem/restartRules';
import { optionalById, writePopupReason } from '../kit/dom';
import { page } from './page';
import { showOnly } from './shownPart';
import { remainingTime } from './remainingTime';

const elements = new ElementCache();

export const NOT_AVAILABLE = 'N/A';

/** Shows what a progress reply gives; what it lacks stays as it was. */
export function showProgress(view: ProgressView): void {
  if (view.barPercent !== undefined)
    writeStyle(elements.required('progression'), 'width', `${view.barPercent}%`);
  if (view.progress !== undefined) writeText(elements.required('progressionValue'), view.progress);
  if (view.remaining !== undefined) showRemaining(view.remaining);
  if (view.step !== undefined) writeText(elements.required('stepValue'), view.step);
}

/** The time left as whole minutes and seconds: "10.5" from the modem reads "10 min 30 s". */
function showRemaining(text: string): void {
  const { minutes, seconds } = remainingTime(text);
  writeText(elements.required('remainingDurationValue'), minutes);
  const secondsPart = elements.optional('remainingSecondsPart');
  if (!secondsPart) return;
  writeHidden(secondsPart, seconds === undefined);
  if (seconds !== undefined) writeText(elements.required('remainingSecondsValue'), seconds);
}

/** The modem's details as texts; a detail left out keeps what its field shows. */
export interface ModemDetails {
  softwareVersion?: string;
  rxSnr?: string;
  macAddress?: string;
}

const DETAIL_FIELDS: Record<keyof ModemDetails, string> = {
  softwareVersion: 'softwareVersionValue',
  rxSnr: 'rxSnrValue',
  macAddress: 'macAddressValue',
};

export function showModemDetails(details: ModemDetails): void {
  for (const [detail, id] of Object.entries(DETAIL_FIELDS) as Array<[keyof ModemDetails, string]>) {
    const text = details[detail];
    if (text !== undefined) writeText(elements.required(id), text);
  }
}

/** Every detail "N/A": the modem did not say. */
export function showModemDetailsUnknown(): void {
  showModemDetails({ softwareVersion: NOT_AVAILABLE, rxSnr: NOT_AVAILABLE, macAddress: NOT_AVAILABLE });
}

/** The line of a modem that does not answer, with the time left ("7:05") or none. */
export function showSilence(line: SilenceLine, timeLeft: string | undefined): void {
  const element = elements.optional('installSilence');
  if (!element) return;
  writeHidden(element, line === 'hidden');
  writeData(element, 'line', line);
  for (const text of silenceTexts(element)) writeHidden(text, text.dataset.silence !== line);
  const leftLine = elements.optional('installSilenceLeft');
  if (leftLine) writeHidden(leftLine, timeLeft === undefined);
  const clock = elements.optional('installSilenceClock');
  if (clock) writeText(clock, timeLeft ?? '');
}

let silenceTextsOf: { line: HTMLElement; texts: HTMLElement[] } | undefined;

function silenceTexts(line: HTMLElement): HTMLElement[] {
  if (silenceTextsOf?.line !== line) {
    silenceTextsOf = { line, texts: Array.from(line.querySelectorAll<HTMLElement>('[data-silence]')) };
  }
  return silenceTextsOf.texts;
}

// The line of an installation that does not go on

/**
 * 'lowSnr' pointing was not finished, the SNR being too low, with the way back to pointing;
 * 'restarted' the modem went back to step 0 during the installation, with the way to the
 * installation screen. While one shows, the introduction that asks for patience is hidden.
 */
export type StatusNotice = 'none' | 'lowSnr' | 'restarted';

export type StatusControl = 'backToPointingBtn' | 'toInstallationBtn';

export function onStatusTap(
  control: StatusControl,
  handler: (event: MouseEvent) => void,
): Unbind | undefined {
  const element = elements.optional(control);
  return element ? bind(element, 'click', handler) : undefined;
}

/** The element of a control, for the listeners that must come before its own (the beeper's audio). */
export function statusControl(control: StatusControl): HTMLElement | undefined {
  return elements.optional(control);
}

/** Shows `notice`; `snr` is the current SNR the low-SNR line names. */
export function showStatusNotice(notice: StatusNotice, snr = ''): void {
  const box = elements.optional('statusNotice');
  if (!box) return;
  writeHidden(box, notice === 'none');
  writeData(box, 'notice', notice);
  showOnly(box, 'data-notice-text', notice);
  const value = elements.optional('statusNoticeSnr');
  if (value) writeText(value, snr || NOT_AVAILABLE);
  const intro = elements.optional('installationProgressionIntro');
  if (intro) writeHidden(intro, notice !== 'none');
}

// The report's pop-ups

/** Opens the pop-up that tells how the report's delivery went. */
export function openReportOutcome(delivered: boolean): void {
  page.openPopup(delivered ? 'sendDataSuccessStatus' : 'sendDataErrorStatus');
}

/** The line of the send-data error pop-up that says which link failed; empty hides it. */
export function showSendErrorReason(text: string): void {
  const popup = optionalById('sendDataErrorStatus');
  if (popup) writePopupReason(popup, text);
}
