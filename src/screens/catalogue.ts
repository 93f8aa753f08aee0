/** The catalogue of the page's screens: their order, tab bars, footers and Wi-Fi error pop-ups. */

export const SCREEN_IDS = [
  'splashscreen',
  'installation',
  'startInstallation',
  'status',
  'activationIframe',
  'activation',
  'configuration',
  'debug',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}

/** What the debug strip of a screen's footer carries. */
export type FooterKind = 'none' | 'installStep' | 'pointing' | 'installStatus' | 'plain' | 'debugButtons';

export interface ScreenEntry {
  id: ScreenId;
  tabBar: boolean;
  footer: FooterKind;
  /** The Wi-Fi error pop-up of the screen, if it reports a lost modem. */
  wifiPopup?: string;
  /** The pop-up that says no position fix could be had, if the screen has one. */
  gpsPopup?: string;
  /** The pop-up that says the installation was restarted, if the screen has one. */
  restartPopup?: string;
}

export const SCREENS: readonly ScreenEntry[] = [
  { id: 'splashscreen', tabBar: false, footer: 'none' },
  {
    id: 'installation',
    tabBar: true,
    footer: 'installStep',
    wifiPopup: 'popupWifiError',
    gpsPopup: 'popupGPSError',
    restartPopup: 'modemReinitialized',
  },
  { id: 'startInstallation', tabBar: true, footer: 'pointing', wifiPopup: 'popupWifiError2' },
  {
    id: 'status',
    tabBar: true,
    footer: 'installStatus',
    wifiPopup: 'popupWifiError4',
    restartPopup: 'installationRestartingStatus',
  },
  { id: 'activationIframe', tabBar: true, footer: 'none', restartPopup: 'installationRestartingIframe' },
  {
    id: 'activation',
    tabBar: true,
    footer: 'installStep',
    wifiPopup: 'popupWifiError5',
    restartPopup: 'installationRestartingActivation',
  },
  {
    id: 'configuration',
    tabBar: true,
    footer: 'plain',
    wifiPopup: 'popupWifiError3',
    gpsPopup: 'popupGPSError2',
    restartPopup: 'installationRestartingConfiguration',
  },
  { id: 'debug', tabBar: true, footer: 'debugButtons', restartPopup: 'installationRestartingDebug' },
];

export type TabName = 'config' | 'install' | 'status' | 'activation';

export interface TabEntry {
  name: TabName;
  /** Localisation key of the label. */
  key: TabName;
  label: string;
  target: ScreenId;
  enabledAtStart: boolean;
}

export const TABS: readonly TabEntry[] = [
  { name: 'config', key: 'config', label: 'SETTINGS', target: 'configuration', enabledAtStart: true },
  { name: 'install', key: 'install', label: 'INSTALL', target: 'installation', enabledAtStart: true },
  { name: 'status', key: 'status', label: 'STATUS', target: 'status', enabledAtStart: false },
  { name: 'activation', key: 'activation', label: 'ACTIVATION', target: 'activation', enabledAtStart: false },
];

/** Class that every tab link of a given tab carries, in every tab bar. */
export function tabClass(name: TabName): string {
  return `tab-${name}`;
}

export function screenEntry(id: ScreenId): ScreenEntry {
  const entry = SCREENS.find((screen) => screen.id === id);
  if (!entry) throw new Error(`Screen ${id} is not in the catalogue.`);
  return entry;
}
