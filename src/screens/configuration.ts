/**
 * The settings screen's view: the language select, the switches and fields of the settings, the
 * "Find Satellite" button and the cluster table block. The one writer of the screen's element ids.
 */
import { bind, bindTap, type Unbind } from '../kit/bind';
import { ElementCache, writeAttribute, writeHidden } from '../kit/elementCache';
import { byId, optionalById, setText } from '../kit/dom';
import { isDisabled } from '../kit/pageToolkit';
import { tabClass } from './catalogue';
import { page } from './page';
import type { ButtonMark } from './installation';

// Language

const LANGUAGE_SELECT_ID = 'sel';

/** A language chosen in the select, as its code. */
export function onLanguageChosen(handler: (code: string) => void): Unbind {
  const select = optionalById(LANGUAGE_SELECT_ID, HTMLSelectElement);
  return select ? bind(select, 'change', () => handler(select.value)) : () => undefined;
}

/** Shows the language at `position` of the select. */
export function showLanguage(position: number): void {
  const select = optionalById(LANGUAGE_SELECT_ID, HTMLSelectElement);
  if (select && select.selectedIndex !== position) select.selectedIndex = position;
}

// Settings

/** The settings' switches. */
export type SettingsSwitch = 'data' | 'photos' | 'autoUpload';
/** The settings' text fields. */
export type SettingsField =
  'addresses' | 'activationSite' | 'activationLogin' | 'activationPassword' | 'website';

const SWITCH_IDS: Record<SettingsSwitch, string> = {
  data: 'switchData',
  photos: 'switchPhotos',
  autoUpload: 'switchAutoUpload',
};

const FIELD_IDS: Record<SettingsField, string> = {
  addresses: 'addressInput',
  activationSite: 'defaultActivationSiteInput',
  activationLogin: 'activationLogin',
  activationPassword: 'activationPassword',
  website: 'defaultWebSiteInput',
};

const settingsSwitch = (name: SettingsSwitch) => byId(SWITCH_IDS[name], HTMLSelectElement);
const settingsField = (name: SettingsField) => byId(FIELD_IDS[name], HTMLInputElement);

/** Shows a switch at its position: 0 off, 1 on. */
export function showSwitch(name: SettingsSwitch, position: 0 | 1): void {
  settingsSwitch(name).selectedIndex = position;
}

/** Lets the installer change a switch, or not. */
export function enableSwitch(name: SettingsSwitch, enabled: boolean): void {
  settingsSwitch(name).disabled = !enabled;
}

/** What a field holds. */
export function fieldText(name: SettingsField): string {
  return settingsField(name).value;
}

/** What a field holds, or none when the page has no such field. */
export function optionalFieldText(name: SettingsField): string | undefined {
  return optionalById(FIELD_IDS[name], HTMLInputElement)?.value;
}

/** Writes a field. */
export function showField(name: SettingsField, text: string): void {
  settingsField(name).value = text;
}

/** A committed change of a switch (with its value, "off" or "on") or of a field (with its text). */
export function onSettingChange(
  name: SettingsSwitch | SettingsField,
  handler: (value: string) => void,
): Unbind {
  const id = name in SWITCH_IDS ? SWITCH_IDS[name as SettingsSwitch] : FIELD_IDS[name as SettingsField];
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) return () => undefined;
  return bind(element, 'change', () => handler(element.value));
}

/** Asks for a report address (the data switch went on without one). */
export function openMailAddressPopup(): void {
  page.openPopup('popupSetMailAddress');
}

// The beeper's switch

const BEEPER_SWITCH_ID = 'switchBeeper';

/** The beeper's switch (options "off" and "on"), for the listeners that must come before its own; none when the page has none. */
export function beeperSwitch(): HTMLSelectElement | undefined {
  return optionalById(BEEPER_SWITCH_ID, HTMLSelectElement);
}

/** Shows the beeper's switch at its position: 0 off, 1 on. */
export function showBeeperSwitch(position: number): void {
  const select = beeperSwitch();
  if (select && select.selectedIndex !== position) select.selectedIndex = position;
}

// Find Satellite

const FIND_SATELLITE_BUTTON_ID = 'buttonFindSatellite';

/** A tap on "Find Satellite" while it is not marked disabled; nothing when the page has no such button. */
export function onFindSatellite(handler: () => void): Unbind {
  const button = optionalById(FIND_SATELLITE_BUTTON_ID);
  if (!button) return () => undefined;
  return bind(button, 'click', () => {
    if (!isDisabled(button)) handler();
  });
}

/** Marks "Find Satellite" disabled (with the reason as its tooltip) or usable. */
export function markFindSatellite(disabled: boolean, tooltip: string): void {
  page.setDisabled(byId(FIND_SATELLITE_BUTTON_ID), disabled, tooltip);
}

// Cluster table

export type DownloadMessage = 'downloaded' | 'error' | 'upToDate' | 'inProgress';
export type UploadMessage = 'updated' | 'failed' | 'requesting';

const DOWNLOAD_MESSAGE_IDS: Readonly<Record<DownloadMessage, string>> = {
  downloaded: 'downloadClusterTableOk',
  error: 'downloadClusterTableKo',
  upToDate: 'downloadClusterTableUptodate',
  inProgress: 'downloadClusterTableDoing',
};

const UPLOAD_MESSAGE_IDS: Readonly<Record<UploadMessage, string>> = {
  updated: 'updateModemClusterTableOk',
  failed: 'updateModemClusterTableKo',
  requesting: 'updateModemClusterTableDoing',
};

const UPDATE_BUTTON_ID = 'updateModemClusterTableBtn';

/** Shows one download message, or none, and hides the others. */
export function showDownloadMessage(shown: DownloadMessage | undefined): void {
  for (const [message, id] of Object.entries(DOWNLOAD_MESSAGE_IDS)) byId(id).hidden = message !== shown;
  if (shown !== 'error') showDownloadWifiOnly(false);
}

/** Shows or hides the line under a failed download that says the phone is only on the modem's Wi-Fi. */
export function showDownloadWifiOnly(shown: boolean): void {
  byId('downloadClusterTableWifiOnly').hidden = !shown;
}

/** Shows one upload message, or none, and hides the others. */
export function showUploadMessage(shown: UploadMessage | undefined): void {
  for (const [message, id] of Object.entries(UPLOAD_MESSAGE_IDS)) byId(id).hidden = message !== shown;
}

/** Shows the kept table's date and the modem update block, or hides both when no table is kept. */
export function showKeptClusterTable(date: string | undefined): void {
  byId('clusterTableDate').hidden = date === undefined;
  setText(byId('clusterTableDateValue'), date ?? '');
  byId('updateModemClusterTable').hidden = date === undefined;
}

/** A tap on the cluster table's download button. */
export function onDownloadClusterTable(handler: () => void): Unbind {
  return bindTap('downloadClusterTableBtn', () => handler());
}

/** A tap on the modem update button, with whether the button is marked disabled. */
export function onUpdateModemClusterTable(handler: (disabled: boolean) => void): Unbind {
  return bindTap(UPDATE_BUTTON_ID, () => handler(isDisabled(byId(UPDATE_BUTTON_ID))));
}

// What the modem link and the installation flows write

const elements = new ElementCache();

export const REBOOT_BUTTON_ID = 'buttonRebootModem';
export const REBOOT_POPUP_ID = 'popupRebootModem';

/** Marks the screen's buttons that need the modem; a page without one leaves it out. */
export function markModemButtons(
  marks: Partial<Record<'updateModemClusterTableBtn' | 'buttonRebootModem', ButtonMark>>,
): void {
  for (const [id, mark] of Object.entries(marks)) {
    const button = elements.optional(id);
    if (button && mark) page.setDisabled(button, mark.disabled, mark.tooltip);
  }
}

/** Runs `handler` with the switch's value at each change of the cluster table switch, if the page has it. */
export function onClusterTableSwitch(handler: (value: string) => void): Unbind | undefined {
  const select = elements.optional('clusterTableSelect') as HTMLSelectElement | undefined;
  return select ? bind(select, 'change', () => handler(select.value)) : undefined;
}

/** Hides or shows the cluster table update block. */
export function showClusterTableBlock(shown: boolean): void {
  writeHidden(elements.required('clusterTableUpdate'), !shown);
}

export function onRebootTap(handler: () => void): Unbind {
  return bind(elements.required(REBOOT_BUTTON_ID), 'click', () => handler());
}

export function isRebootDisabled(): boolean {
  return isDisabled(elements.required(REBOOT_BUTTON_ID));
}

/** Asks before rebooting the modem; "REBOOT" runs `reboot`, replacing any earlier binding; "Cancel" only closes. */
export function confirmReboot(reboot: () => void): void {
  bind(elements.required('popupRebootConfirm_yes'), 'click', () => reboot());
  page.openPopup('popupRebootConfirm');
}

/** Shows or hides the line of the first start; a page without it is left alone. */
export function showFirstStartLine(shown: boolean): void {
  const line = elements.optional('firstStartLine');
  if (line) writeHidden(line, !shown);
}

export function openRebootPopup(): void {
  page.openPopup(REBOOT_POPUP_ID);
}

/** Where the screen's INSTALL tab leads: the pointing screen while pointing runs, else the installation screen. */
export function pointInstallTab(target: 'installation' | 'startInstallation'): void {
  const screen = elements.optional('configuration');
  const tab = screen?.getElementsByClassName(tabClass('install'))[0];
  if (tab) writeAttribute(tab, 'href', `#${target}`);
}
