/**
 * The activation screen's view: the level table, "Activate or change", the report button, "Go to
 * internet", and the report's photo pop-ups. The one writer of the screen's element ids.
 */
import { bindTap, type Unbind } from '../kit/bind';
import { byId, optionalById, writePopupReason } from '../kit/dom';
import { ElementCache, writeData, writeHidden, writeStyle, writeText } from '../kit/elementCache';
import type { LevelTexts } from '../activation/levels';
import type { LevelMark, LevelVerdict } from '../activation/levelVerdict';
import { page } from './page';
import { showOnly } from './shownPart';

const LEVEL_TABLE_ID = 'modemStatusOnActivation';

/** The elements written after every level or status reply, found once. */
const levels = new ElementCache();
const ACTIVATE_OR_CHANGE_ID = 'activateOrChange';
const REPORT_BUTTON_ID = 'sendDataInStatus';
const GO_TO_INTERNET_LINK_ID = 'goToInternetLink';

/** The level table with the values as received; a bar given no width keeps the one it has. */
export function showLevels(
  texts: LevelTexts,
  rxWidth: string | undefined,
  txWidth: string | undefined,
): void {
  writeHidden(levels.required(LEVEL_TABLE_ID), false);
  writeText(levels.required('rxProgressionValue'), texts.rx);
  writeText(levels.required('maxrxProgressionValue'), texts.maxrx);
  writeText(levels.required('txProgressionValue'), texts.tx);
  writeText(levels.required('maxtxProgressionValue'), texts.maxtx);
  if (rxWidth !== undefined) writeStyle(levels.required('rxProgression'), 'width', rxWidth);
  if (txWidth !== undefined) writeStyle(levels.required('txProgression'), 'width', txWidth);
}

/**
 * What the screen says of the levels: the thanks only for levels in order; for levels that are off
 * the reasons and the advice to point again, and each row in its colour; while none can be judged
 * (none yet, the modem silent, no numbers) that it waits for them.
 */
export function showLevelVerdict(verdict: LevelVerdict | undefined): void {
  const box = levels.optional('levelVerdict');
  if (!box) return;
  const shown: LevelMark | 'waiting' =
    verdict === undefined || verdict.overall === 'unknown' ? 'waiting' : verdict.overall;
  writeData(box, 'verdict', shown);
  showOnly(box, 'data-verdict-line', shown);
  for (const reason of Array.from(box.querySelectorAll<HTMLElement>('[data-verdict-reason]'))) {
    const mark = reason.dataset.verdictReason === 'rx' ? verdict?.rx : verdict?.tx;
    writeHidden(reason, shown !== 'bad' || mark !== 'bad');
  }
  writeData(levels.required('rowRX'), 'level', verdict?.rx ?? 'unknown');
  writeData(levels.required('rowTX'), 'level', verdict?.tx ?? 'unknown');
}

/** Hides the level table (the modem did not answer). */
export function hideLevels(): void {
  writeHidden(levels.required(LEVEL_TABLE_ID), true);
}

/** A tap on "Activate or change". */
export function onActivateOrChange(handler: () => void): Unbind {
  return bindTap(ACTIVATE_OR_CHANGE_ID, () => handler());
}

/** A tap on "SEND DATA / PHOTOS". */
export function onReportButton(handler: () => void): Unbind {
  return bindTap(REPORT_BUTTON_ID, () => handler());
}

/** Shows or hides "SEND DATA / PHOTOS"; nothing when the page has no such button. */
export function showReportButton(shown: boolean): void {
  // Found once and written only when it changes: the status poller shows it after every reply.
  const button = levels.optional(REPORT_BUTTON_ID);
  if (button) writeHidden(button, !shown);
}

/** Fades "SEND DATA / PHOTOS" to `opacity` (faded while no report address is set). */
export function fadeReportButton(opacity: number): void {
  const button = optionalById(REPORT_BUTTON_ID);
  if (button) button.style.opacity = String(opacity);
}

/** Points "Go to internet" at `address`. */
export function pointInternetLink(address: string): void {
  const link = optionalById(GO_TO_INTERNET_LINK_ID, HTMLAnchorElement);
  if (link) link.href = address;
}

// The report's photo pop-ups

/** The pop-ups of the photo chain, the first and each step after it. */
export type PhotoStepPopup = 'passportPhoto1' | 'passportPhoto2' | 'contractPhoto' | 'antennaPhoto';

const PHOTO_STEP_POPUPS: readonly PhotoStepPopup[] = [
  'passportPhoto1',
  'passportPhoto2',
  'contractPhoto',
  'antennaPhoto',
];

/** The buttons of the photo chain, by what they do. */
export type PhotoButton =
  | 'cancel'
  | 'sendPrevious'
  | 'start'
  | 'passportAgain'
  | 'passportToContract'
  | 'contractAgain'
  | 'contractToAntenna'
  | 'antennaAgain'
  | 'send';

const PHOTO_BUTTON_IDS: Record<PhotoButton, string> = {
  cancel: 'passportPhotoKo',
  sendPrevious: 'passportPhotoKo2',
  start: 'passportPhotoOk',
  passportAgain: 'passportPhotoPassport',
  passportToContract: 'passportPhotoContract',
  contractAgain: 'contractPhotoContract',
  contractToAntenna: 'contractPhotoAntenna',
  antennaAgain: 'antennaPhotoAntenna',
  send: 'antennaPhotoSend',
};

/** A tap on one of the photo chain's buttons. */
export function onPhotoButton(button: PhotoButton, handler: () => void): Unbind {
  return bindTap(PHOTO_BUTTON_IDS[button], () => handler());
}

/** Opens the chain's first pop-up, offering "Send previous photos" for a pending report, else "Cancel". */
export function openPhotoChain(pendingReport: boolean): void {
  byId(PHOTO_BUTTON_IDS.sendPrevious).hidden = !pendingReport;
  byId(PHOTO_BUTTON_IDS.cancel).hidden = pendingReport;
  openPhotoStep('passportPhoto1');
}

/** Opens one of the chain's pop-ups (where the chain stands, or takes up again); none for no step. */
export function openPhotoStep(popup: PhotoStepPopup | ''): void {
  if (popup !== '') page.openPopup(popup);
}

/** The chain's pop-up that is open, if one is. */
export function openPhotoStepId(): PhotoStepPopup | undefined {
  const open = page.openPopupId();
  return PHOTO_STEP_POPUPS.find((popup) => popup === open);
}

/** Opens the pop-up that tells how the report's delivery went. */
export function openReportOutcome(delivered: boolean): void {
  page.openPopup(delivered ? 'sendDataSuccessActivation' : 'sendDataErrorActivation');
}

/** The line of the send-data error pop-up that says which link failed; empty hides it. */
export function showSendErrorReason(text: string): void {
  const popup = optionalById('sendDataErrorActivation');
  if (popup) writePopupReason(popup, text);
}
