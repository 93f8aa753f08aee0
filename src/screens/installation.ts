/**
 * The view of the installation screen (`installation`): the six parameter fields with their error
 * texts, the advanced panel, the two installation buttons with their marks, and the pop-ups of the
 * restart. The only writer of the screen's ids; its elements are found once.
 */
import { animateScroll } from '../kit/animateScroll';
import { bind, type Unbind } from '../kit/bind';
import { ElementCache, writeHidden, writeText } from '../kit/elementCache';
import { isDisabled } from '../kit/pageToolkit';
import { page } from './page';

const elements = new ElementCache();

/** The six parameter fields, in the order the modem takes them. */
export const PARAMETER_FIELDS = [
  'locationValue',
  'clusterValue',
  'freqValue',
  'srValue',
  'lnbloValue',
  'clustergroupValue',
] as const;

export type ParameterField = (typeof PARAMETER_FIELDS)[number];
/** The five fields that are checked, each with its error text. */
export type CheckedField = Exclude<ParameterField, 'clustergroupValue'>;

const FIELD_ERRORS: Record<CheckedField, string> = {
  locationValue: 'locationError',
  clusterValue: 'clusterError',
  freqValue: 'freqError',
  srValue: 'srError',
  lnbloValue: 'lnbloError',
};

export const CHECKED_FIELDS = Object.keys(FIELD_ERRORS) as CheckedField[];

/** The mark of a field whose check failed (a red glow). */
export const FIELD_ERROR_MARK = 'fieldError';

export const REINIT_WAITING_POPUP = 'modemBeingReinitialized';
export const REINIT_ERROR_POPUP = 'modemErrorReinitializing';
const RESTART_CONFIRM_POPUP = 'popupReinstallConfirm';

/** Duration of the scroll that brings the advanced panel to the top. */
const ADVANCED_SCROLL_MS = 400;

export type InstallationButton = 'buttonReinstallCPE' | 'startInstallBtn' | 'updateInstParamsBtn';

export function onInstallationTap(button: InstallationButton, handler: (event: MouseEvent) => void): Unbind {
  return bind(elements.required(button), 'click', handler);
}

/** The element of a button, for the listeners that must come before its own (the beeper's audio). */
export function installationButton(button: InstallationButton): HTMLElement | undefined {
  return elements.optional(button);
}

export function isButtonDisabled(button: 'startInstallBtn' | 'updateInstParamsBtn'): boolean {
  return isDisabled(elements.required(button));
}

// The parameter fields

function input(field: ParameterField): HTMLInputElement {
  const element = elements.required(field);
  if (!(element instanceof HTMLInputElement)) {
    throw new Error(
      `Element #${field} is a <${element.tagName.toLowerCase()}>, not the expected HTMLInputElement.`,
    );
  }
  return element;
}

/** What the field holds now: typed by the installer, or written by the modem or the spot lookup. */
export function fieldText(field: ParameterField): string {
  return input(field).value;
}

/** The six field texts in the order the modem takes them. */
export function parameterTexts(): [string, string, string, string, string, string] {
  return PARAMETER_FIELDS.map(fieldText) as [string, string, string, string, string, string];
}

/** Writes the fields given; a value set by the program runs no check. */
export function showParameters(texts: Partial<Record<ParameterField, string>>): void {
  for (const field of PARAMETER_FIELDS) {
    const text = texts[field];
    if (text !== undefined) input(field).value = text;
  }
}

/** Runs `handler` with the field's text each time an edit of it is committed. */
export function onFieldCommitted(field: CheckedField, handler: (text: string) => void): Unbind {
  return bind(input(field), 'change', () => handler(fieldText(field)));
}

/** Shows a field's check: its error text and mark while it is not valid. */
export function showFieldCheck(field: CheckedField, valid: boolean): void {
  writeHidden(elements.required(FIELD_ERRORS[field]), valid);
  elements.required(field).classList.toggle(FIELD_ERROR_MARK, !valid);
}

/** Runs `handler` with the switch's value at each change of the advanced toggle. */
export function onAdvancedSwitch(handler: (value: string) => void): Unbind {
  const select = elements.required('instParamsAdvancedSelect') as HTMLSelectElement;
  return bind(select, 'change', () => handler(select.value));
}

/** Hides or shows the advanced panel; shown, it scrolls to the top of the screen's content. */
export function showAdvancedPanel(shown: boolean): void {
  const panel = elements.required('instParamsAdvanced');
  if (!shown) {
    panel.hidden = true;
    return;
  }
  // The blocks above the panel are measured before it shows: no layout is forced after a write.
  const top = ['contentInstallGeoloc', 'locationCode', 'clusterCode']
    .map((id) => outerHeight(elements.required(id)))
    .reduce((sum, height) => sum + height, 0);
  panel.hidden = false;
  animateScroll(elements.required('contentInstall'), top, ADVANCED_SCROLL_MS);
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

// The two installation buttons

/** Offers "2. START POINTING" (true) or "1. START / RESTART" (false). */
export function offerPointing(pointing: boolean): void {
  writeHidden(elements.required('buttonReinstallCPE'), pointing);
  writeHidden(elements.required('startInstallBtn'), !pointing);
}

/** A mark of a button that needs the modem: disabled with its tooltip, or usable. */
export interface ButtonMark {
  disabled: boolean;
  tooltip?: string;
}

/** Marks the screen's buttons that need the modem; a page without one leaves it out. */
export function markButtons(
  marks: Partial<Record<'startInstallBtn' | 'updateInstParamsBtn', ButtonMark>>,
): void {
  for (const [id, mark] of Object.entries(marks)) {
    const button = elements.optional(id);
    if (button && mark) page.setDisabled(button, mark.disabled, mark.tooltip);
  }
}

// The restart's pop-ups

/** Asks before restarting; "YES" runs `restart`, replacing any earlier binding. */
export function confirmRestart(restart: () => void): void {
  bind(elements.required('popupReinstallConfirmOkBtn'), 'click', () => restart());
  page.openPopup(RESTART_CONFIRM_POPUP);
}

export function openReinitWaiting(): void {
  page.openPopup(REINIT_WAITING_POPUP);
}

/** Closes the restart's waiting pop-up if it is the one open. */
export function closeReinitWaiting(): void {
  if (page.openPopupId() === REINIT_WAITING_POPUP) page.closePopup();
}

/** The error pop-up of a failed restart, with the failed request's status text. */
export function showReinitError(statusText: string): void {
  closeReinitWaiting();
  writeText(elements.required('modemErrorReinitializingText'), statusText);
  page.openPopup(REINIT_ERROR_POPUP);
}

// The position, the dish angles and the spot

/** A tap on one of the (hidden) buttons that ask for a new position fix. */
export function onRefreshPosition(handler: () => void): Unbind[] {
  return ['refreshGeolocButton1', 'refreshGeolocButton2'].map((id) =>
    bind(elements.required(id), 'click', () => handler()),
  );
}

/** A tap on the (hidden) button that looks the spot up again. */
export function onRefreshSpot(handler: () => void): Unbind {
  return bind(elements.required('refreshSpotButton'), 'click', () => handler());
}

/** The position and the dish angles, as texts. */
export function showPosition(latitude: string, longitude: string, azimut: unknown, elevation: unknown): void {
  writeText(elements.required('latitudeValue'), latitude);
  writeText(elements.required('longitudeValue'), longitude);
  writeText(elements.required('azimutValue'), azimut);
  writeText(elements.required('elevationValue'), elevation);
}

/** The page-wide hidden fields that hand the angles and the polarisation to the pointing screen. */
export type HandedField = 'azimuth' | 'elevation' | 'polarisation';

function handedField(field: HandedField): HTMLInputElement {
  const element = elements.required(field);
  if (!(element instanceof HTMLInputElement)) {
    throw new Error(
      `Element #${field} is a <${element.tagName.toLowerCase()}>, not the expected HTMLInputElement.`,
    );
  }
  return element;
}

/** Hands a value to the pointing screen. */
export function handOver(field: HandedField, text: string): void {
  handedField(field).value = text;
}

/** What a hidden field hands to the pointing screen; empty when the page has none. */
export function handedText(field: HandedField): string {
  const element = elements.optional(field);
  if (!element) return '';
  return element instanceof HTMLInputElement ? element.value : (element.textContent ?? '');
}

/** The spot's number, or the text that says there is none. */
export function showSpotNumber(text: string): void {
  writeText(elements.required('spotIDValue'), text);
}

/** The spot's polarisation, as shown. */
export function showPolarisation(text: string): void {
  writeText(elements.required('polarizationValue'), text);
}

// The soft keyboard

/** The screen's content area, which the keyboard adjustment measures and scrolls; none when the page has none. */
export function installationContent(): HTMLElement | undefined {
  return elements.optional('contentInstall');
}

/** Cuts the content area to `heightPx` pixels and lets it scroll on its own (the soft keyboard is up). */
export function cutInstallationContent(heightPx: number): void {
  const content = elements.optional('contentInstall');
  if (!content) return;
  content.style.height = `${heightPx}px`;
  content.style.overflowY = 'auto';
}

/** Gives the content area its whole height again (the soft keyboard is down). */
export function restoreInstallationContent(): void {
  const content = elements.optional('contentInstall');
  if (!content) return;
  content.style.height = '100%';
  content.style.overflowY = '';
}

/** Opens the screen's Wi-Fi error pop-up when the screen is in view. */
export function openWifiErrorIfShown(): void {
  if (page.activeId() === 'installation') page.openPopup('popupWifiError');
}
