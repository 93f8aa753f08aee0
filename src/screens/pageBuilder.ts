/**
 * Lays out the page: one section per screen in catalogue order, each with its tab bar, its content
 * (a fragment of our own markup, one file per screen), its footer with the hidden debug strip, and
 * its pop-ups, the Wi-Fi error pop-up generated from the catalogue. Every pop-up ends up a modal
 * dialog named by its title (or, without one, by its first paragraph).
 */
import { byClass } from '../kit/dom';
import { BUSY, ERROR, GPS_ERROR, LOGO, SPLASH, SUCCESS, WARNING, WIFI_ERROR } from './pictures';
import { SCREENS, TABS, tabClass, type FooterKind, type ScreenEntry, type ScreenId } from './catalogue';

export type ScreenFragments = Partial<Record<ScreenId, string>>;

const LEGAL_NOTICE = '© Halvora Satellite Services. For use by authorised installers only.';

/** Name of the tab bar's navigation landmark, for screen readers. */
export const TAB_BAR_LABEL = 'Screens';

function tabBar(): string {
  const links = TABS.map((tab) => {
    const marks = tab.enabledAtStart ? '' : ' not-active';
    const disabled = tab.enabledAtStart ? '' : ' aria-disabled="true"';
    return (
      `<a href="#${tab.target}" class="tab ${tabClass(tab.name)}${marks}"${disabled}` +
      ` data-localized="${tab.key}">${tab.label}</a>`
    );
  }).join('');
  return `<nav class="tabbar" aria-label="${TAB_BAR_LABEL}" data-localized-label="tab_bar">${links}</nav>`;
}

const readout = (label: string, className: string): string =>
  `<span class="readout">${label}: <span class="${className}"></span></span>`;

const INSTALL_STEP = readout('Install step', 'modemStatusInstallValue');

function debugValues(kind: FooterKind): string {
  switch (kind) {
    case 'installStep':
      return INSTALL_STEP;
    case 'pointing':
      return (
        INSTALL_STEP +
        '<span class="readout-title" id="pointingStatusRefreshing">Pointing status</span>' +
        readout('Lock', 'pointingStatusLockValue') +
        readout('Max', 'pointingStatusMaxValue') +
        readout('Current', 'pointingStatusCurValue') +
        readout('Error', 'pointingStatusErrValue') +
        readout('Last current', 'pointingStatusLastCurValue')
      );
    case 'installStatus':
      return (
        INSTALL_STEP +
        '<span class="readout-title" id="modemInstallStatusRefreshing">Modem install status</span>' +
        readout('Current step', 'modemInstallStatusCurStepValue') +
        readout('Dur', 'modemInstallStatusDurValue') +
        readout('Progress', 'modemInstallStatusProgressValue') +
        readout('Error', 'modemInstallStatusErrValue') +
        readout('BUC offset', 'modemInstallStatusBucoffsetValue')
      );
    default:
      return '';
  }
}

const DEBUG_BUTTONS =
  '<div class="debug-buttons">' +
  '<button type="button" id="emptyClusterTable" class="button small">Empty stored cluster table</button>' +
  '<button type="button" id="emptyLogger" class="button small">Empty logger</button>' +
  '<button type="button" id="restartModemStatus" class="button small">Restart modem status requests</button>' +
  '<button type="button" id="refreshModemInfos" class="button small">Refresh modem infos</button>' +
  '</div>';

function footer(kind: FooterKind): string {
  if (kind === 'none') return '';
  const strip =
    kind === 'debugButtons'
      ? DEBUG_BUTTONS
      : `<div class="debugStrip" hidden><a href="#debug" class="debug-link">DEBUG</a>${debugValues(kind)}</div>`;
  return `<footer class="footer" role="contentinfo">${strip}<div class="brand">${LOGO}<small class="legal" data-localized="legal_notice">${LEGAL_NOTICE}</small></div></footer>`;
}

/** The class of the Wi-Fi error pop-up's added line (see `wifiHint`). */
export const WIFI_HINT_CLASS = 'wifi-hint';

/** The Wi-Fi error pop-up; all screens share its look. */
export function wifiPopup(id: string): string {
  return (
    `<div class="popup" id="${id}" role="dialog" aria-modal="true" hidden>` +
    '<button type="button" class="popup-close" aria-label="Close" data-localized-label="close">×</button>' +
    '<h2 data-localized="error_wifi">Wifi error</h2>' +
    `<div class="popup-picture">${WIFI_ERROR}</div>` +
    `<p data-localized="error_wifi_text">You're not connected to the modem</p>` +
    `<p data-localized="error_wifi_advice">Join the modem's Wi-Fi again in the phone's Wi-Fi settings, then tap OK.</p>` +
    `<p class="${WIFI_HINT_CLASS}" hidden></p>` +
    '<div class="popup-buttons"><button type="button" class="button" data-localized="ok">OK</button></div>' +
    '</div>'
  );
}

/** The GPS error pop-up; the installation and settings screens share its look. Its OK is not translated. */
export function gpsPopup(id: string): string {
  return (
    `<div class="popup" id="${id}" role="dialog" aria-modal="true" hidden>` +
    '<button type="button" class="popup-close" aria-label="Close" data-localized-label="close">×</button>' +
    '<h2 data-localized="error_gps">GPS error</h2>' +
    `<div class="popup-picture">${GPS_ERROR}</div>` +
    '<p data-localized="error_gps_text">You must enable your phone\'s GPS in order to determine the Azimut, ' +
    'Elevation and Spot. Turn it on, then tap "Ask the phone again" on INSTALL.</p>' +
    '<p data-localized="error_gps_type">Or type the site\'s latitude and longitude on INSTALL, under the angles.</p>' +
    '<div class="popup-buttons"><button type="button" class="button">OK</button></div>' +
    '</div>'
  );
}

/** The pop-up telling that the installation was restarted; the installation screen has its own text. */
export function restartPopup(screen: ScreenId, id: string): string {
  const body =
    screen === 'installation'
      ? '<h2 data-localized="modem_reinit_ok_title">MODEM IS REINITIALISED</h2>' +
        '<p data-localized="modem_is_reinitialized">Modem is reinitialized, you can start pointing the antenna.</p>'
      : '<h2 data-localized="installation_is_restarting">Installation is restarting</h2>';
  return (
    `<div class="popup restart-popup" id="${id}" role="dialog" aria-modal="true" hidden>` +
    '<button type="button" class="popup-close" aria-label="Close" data-localized-label="close">×</button>' +
    body +
    '<div class="popup-buttons"><button type="button" class="button" data-localized="ok">OK</button></div>' +
    '</div>'
  );
}

function screenMarkup(entry: ScreenEntry, content: string): string {
  const popups =
    (entry.wifiPopup ? wifiPopup(entry.wifiPopup) : '') +
    (entry.gpsPopup ? gpsPopup(entry.gpsPopup) : '') +
    (entry.restartPopup ? restartPopup(entry.id, entry.restartPopup) : '');
  return (
    // A screen can take the focus (not by Tab) when it comes into view without a tab of its own.
    `<section class="screen" id="${entry.id}" data-screen tabindex="-1" hidden>` +
    (entry.tabBar ? tabBar() : '') +
    `<main class="screen-body">${content}</main>` +
    footer(entry.footer) +
    popups +
    '</section>'
  );
}

/** Pictures that a screen's markup asks for with a comment such as `<!--warning-->`. */
const PICTURES: Record<string, string> = {
  splash: SPLASH,
  warning: WARNING,
  gps: GPS_ERROR,
  error: ERROR,
  success: SUCCESS,
  busy: BUSY,
  wifi: WIFI_ERROR,
};

export function withPictures(markup: string): string {
  return markup.replace(/<!--(\w+)-->/g, (comment, name: string) => PICTURES[name] ?? comment);
}

/** Gives `element` an id made from `base` unless it has one; an id taken under `root` gets a number. */
function ensureId(root: ParentNode, element: HTMLElement, base: string): string {
  if (!element.id) {
    let id = base;
    for (let n = 2; root.querySelector(`[id="${id}"]`); n++) id = `${base}${n}`;
    element.id = id;
  }
  return element.id;
}

/**
 * Makes every pop-up under `root` a modal dialog that can take the focus, named by its title (its
 * first heading, else its first paragraph) and described by its other paragraphs. Names given in
 * the markup stay.
 */
export function labelPopups(root: HTMLElement): void {
  for (const popup of byClass('popup', root)) {
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-modal', 'true');
    popup.tabIndex = -1;
    const title = popup.querySelector<HTMLElement>('h1, h2, h3') ?? popup.querySelector<HTMLElement>('p');
    if (title && !popup.hasAttribute('aria-labelledby') && !popup.hasAttribute('aria-label')) {
      popup.setAttribute('aria-labelledby', ensureId(root, title, `${popup.id}-title`));
    }
    const texts = Array.from(popup.querySelectorAll<HTMLElement>('p')).filter((p) => p !== title);
    if (texts.length > 0 && !popup.hasAttribute('aria-describedby')) {
      const ids = texts.map((text) => ensureId(root, text, `${popup.id}-text`));
      popup.setAttribute('aria-describedby', ids.join(' '));
    }
  }
}

/** The markup of every screen, in catalogue order, each hidden. */
export function pageMarkup(fragments: ScreenFragments, screens?: readonly ScreenId[]): string {
  return SCREENS.filter((entry) => screens === undefined || screens.includes(entry.id))
    .map((entry) => screenMarkup(entry, withPictures(fragments[entry.id] ?? '')))
    .join('');
}

/**
 * Writes every screen into `root` (or only `screens`, still in catalogue order); none is in view
 * until the page toolkit shows the first.
 */
export function buildPage(
  root: HTMLElement,
  fragments: ScreenFragments,
  screens?: readonly ScreenId[],
): void {
  root.innerHTML = pageMarkup(fragments, screens);
  labelPopups(root);
}
