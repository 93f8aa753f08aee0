/**
 * The view of the footers' debug strips (laid out by the page builder from each screen's footer
 * kind): the "Install step" readout of the installation, pointing, status and activation screens,
 * the pointing status readouts of the pointing screen and the installation status readouts of the
 * status screen, with their titles underlined while a request is out. The only writer of them.
 */
import { ElementCache, writeText } from '../kit/elementCache';

const elements = new ElementCache();

/** What a readout shows while its request is out, and after it failed. */
export const WAITING_TEXT = 'please wait...';
export const REQUEST_ERROR_TEXT = 'request error';

export const INSTALL_STEP_READOUT_CLASS = 'modemStatusInstallValue';

export const POINTING_READOUTS = {
  lock: 'pointingStatusLockValue',
  max: 'pointingStatusMaxValue',
  cur: 'pointingStatusCurValue',
  err: 'pointingStatusErrValue',
  lastcur: 'pointingStatusLastCurValue',
} as const;

export const INSTALL_STATUS_READOUTS = {
  curstep: 'modemInstallStatusCurStepValue',
  dur: 'modemInstallStatusDurValue',
  progress: 'modemInstallStatusProgressValue',
  err: 'modemInstallStatusErrValue',
  bucoffset: 'modemInstallStatusBucoffsetValue',
} as const;

const POINTING_TITLE = 'pointingStatusRefreshing';
const INSTALL_STATUS_TITLE = 'modemInstallStatusRefreshing';

export type PointingReadout = keyof typeof POINTING_READOUTS;
export type InstallStatusReadout = keyof typeof INSTALL_STATUS_READOUTS;

/** Each readout's text: one text for all ("please wait..."), or each field's value. */
export type ReadoutTexts<Field extends string> = string | Partial<Record<Field, unknown>>;

function writeReadouts<Field extends string>(
  classes: Record<Field, string>,
  texts: ReadoutTexts<Field>,
): void {
  for (const field of Object.keys(classes) as Field[]) {
    const text = typeof texts === 'string' ? texts : texts[field];
    for (const element of elements.all(classes[field])) writeText(element, text);
  }
}

/** Each title's underline as last written: a reading changes it twice, and reading a style back costs. */
const underlines = new WeakMap<HTMLElement, boolean>();

function underline(id: string, underlined: boolean): void {
  const title = elements.optional(id);
  if (!title || underlines.get(title) === underlined) return;
  underlines.set(title, underlined);
  title.style.textDecoration = underlined ? 'underline' : '';
}

/** The "Install step" readout of every debug strip. */
export function showInstallStep(text: string): void {
  for (const element of elements.all(INSTALL_STEP_READOUT_CLASS)) writeText(element, text);
}

export function showPointingReadouts(texts: ReadoutTexts<PointingReadout>): void {
  writeReadouts(POINTING_READOUTS, texts);
}

export function markPointingRequest(out: boolean): void {
  underline(POINTING_TITLE, out);
}

export function showInstallStatusReadouts(texts: ReadoutTexts<InstallStatusReadout>): void {
  writeReadouts(INSTALL_STATUS_READOUTS, texts);
}

export function markInstallStatusRequest(out: boolean): void {
  underline(INSTALL_STATUS_TITLE, out);
}
