/**
 * The installer's settings: kept across runs in the local storage (the activation password in the
 * protected credential storage), shown on the settings screen, and pushed to the screens that
 * depend on them: the report button's look, the "Go to internet" target and the activation frame.
 */
import { fadeReportButton, pointInternetLink } from '../screens/activation';
import {
  enableSwitch,
  fieldText,
  onSettingChange,
  openMailAddressPopup,
  optionalFieldText,
  showField,
  showSwitch,
  type SettingsField,
} from '../screens/configuration';
import { log, logBoth } from '../kit/log';
import type { Page } from '../screens/page';
import { platform } from '../platform';
import {
  DEFAULT_ACTIVATION_SITE,
  DEFAULT_REPORT_ADDRESS,
  DEFAULT_WEBSITE,
  connectionSettings,
} from './builtInSettings';
import { frameAllows, plainHttpHosts } from './frameHosts';
import {
  activationFrameAddress,
  normaliseSite,
  parseStoredAddresses,
  parseStoredSwitch,
  reportButtonOpacity,
  settingFaultKey,
  settingFaultLine,
  splitAddresses,
  unreadSettingsLine,
  switchSettingOf,
  type SwitchSetting,
} from './settingsRules';
import { errorText } from '../platform/errors';
import type { StorageFault } from '../platform/types';
import { localize } from '../translations/localeManager';
import { openNotice } from '../screens/notice';

export const DEFAULT_isDataActived: SwitchSetting = 1;
export const DEFAULT_isPhotoActived: SwitchSetting = 1;
export const DEFAULT_isAutoUpoadActivated: SwitchSetting = 1;
export const DEFAULT_arrayMailAddress: readonly string[] = [DEFAULT_REPORT_ADDRESS];
export const DEFAULT_webSite = DEFAULT_WEBSITE;
export const DEFAULT_activationSite = DEFAULT_ACTIVATION_SITE;

/** The hosts an activation site may have over plain HTTP: those the shells allow (any https:// site goes). */
export const FRAME_HOSTS: readonly string[] = plainHttpHosts(connectionSettings());

/** Storage keys of the settings. The password's key names it in the protected credential storage only. */
export const SETTINGS_KEYS = {
  data: 'data',
  photo: 'photo',
  autoupload: 'autoupload',
  arrayAddress: 'arrayAddress',
  website: 'website',
  activationsite: 'activationsite',
  activationLogin: 'activationLogin',
  activationPassword: 'activationPassword',
} as const;

type SiteSetting = 'webSite' | 'activationSite';

interface SiteRule {
  setting: SiteSetting;
  field: SettingsField;
  key: string;
  fallback: string;
  name: string;
}

const WEBSITE_RULE: SiteRule = {
  setting: 'webSite',
  field: 'website',
  key: SETTINGS_KEYS.website,
  fallback: DEFAULT_webSite,
  name: 'default website',
};

const ACTIVATION_SITE_RULE: SiteRule = {
  setting: 'activationSite',
  field: 'activationSite',
  key: SETTINGS_KEYS.activationsite,
  fallback: DEFAULT_activationSite,
  name: 'activation site',
};

/** What the settings read and call of the controller. */
export interface ConfigManagerHost {
  /** The activation frame, which reads its address from these settings when told they changed. */
  readonly activation: { readdressFrame(): void };
  readonly localeManager: { readonly locale: string };
  readonly page: Page;
}

export class ConfigManager {
  isDataActived: SwitchSetting = DEFAULT_isDataActived;
  isPhotoActived: SwitchSetting = DEFAULT_isPhotoActived;
  isAutoUploadActived: SwitchSetting = DEFAULT_isAutoUpoadActivated;
  arrayMailAddress: string[] = [...DEFAULT_arrayMailAddress];
  webSite: string = DEFAULT_webSite;
  activationSite: string = DEFAULT_activationSite;
  activationLogin = '';
  activationPassword = '';

  /** Counts the passwords typed, so that the stored one, read late, does not replace a newer one. */
  private passwordEdits = 0;
  /** What the masked field was last given by the store, to tell it from what the installer is typing. */
  private shownPassword = '';
  /** The password reads and writes in order: the last one typed is the one kept. */
  private passwordWork: Promise<void> = Promise.resolve();

  constructor(private readonly host: ConfigManagerHost) {
    log().debug('ConfigManager created.');
  }

  /** Restores the settings (defaults for what is absent or unreadable), binds and shows them. */
  init(): void {
    const storage = platform().storage;
    storage.setFaultListener((fault) => this.settingNotKept(fault));
    const unread = storage.unreadReason();
    if (unread !== undefined) this.tellUnreadSettings(unread);
    this.isDataActived = this.storedSwitch(SETTINGS_KEYS.data, DEFAULT_isDataActived);
    this.isPhotoActived = this.storedSwitch(SETTINGS_KEYS.photo, DEFAULT_isPhotoActived);
    this.isAutoUploadActived = this.storedSwitch(SETTINGS_KEYS.autoupload, DEFAULT_isAutoUpoadActivated);

    const storedAddresses = storage.getItem(SETTINGS_KEYS.arrayAddress);
    const addresses = parseStoredAddresses(storedAddresses);
    if (addresses === undefined) {
      if (storedAddresses !== null) {
        this.warnUnreadable(
          SETTINGS_KEYS.arrayAddress,
          'is not a JSON array of texts',
          'the default address',
        );
      }
      this.arrayMailAddress = [...DEFAULT_arrayMailAddress];
      storage.setItem(SETTINGS_KEYS.arrayAddress, JSON.stringify(this.arrayMailAddress));
    } else {
      this.arrayMailAddress = addresses;
    }

    this.webSite = this.storedSite(SETTINGS_KEYS.website, DEFAULT_webSite);
    this.activationSite = this.storedSite(SETTINGS_KEYS.activationsite, DEFAULT_activationSite);
    if (!frameAllows(this.activationSite, FRAME_HOSTS)) {
      this.warnUnreadable(
        SETTINGS_KEYS.activationsite,
        `"${this.activationSite}" is a plain-HTTP host the app cannot frame`,
        `the default "${DEFAULT_activationSite}"`,
      );
      this.activationSite = DEFAULT_activationSite;
      platform().storage.setItem(SETTINGS_KEYS.activationsite, DEFAULT_activationSite);
    }
    this.activationLogin = storage.getItem(SETTINGS_KEYS.activationLogin) ?? '';
    this.activationPassword = '';
    this.loadPassword();

    if (this.isDataActived === 0 && this.isPhotoActived !== 0) {
      this.isPhotoActived = 0;
      storage.setItem(SETTINGS_KEYS.photo, '0');
    }

    log().info(
      `Config : isData : ${this.isDataActived}, isPhoto : ${this.isPhotoActived}, ` +
        `arrayAddress : ${this.arrayMailAddress.join(',')}, website : ${this.webSite}`,
    );
    this.bindControls();
    this.apply();
  }

  /**
   * A change the phone did not keep: a log line and, on the screen in view, a notice that says the
   * setting applies only until the application stops. While the kept values are unread (told once
   * at start), each change held in memory gets a console line, and the notice again on the settings
   * screen.
   */
  settingNotKept(fault: StorageFault): void {
    if (fault.unread) {
      log().warn(settingFaultLine(fault));
      if (this.host.page.activeId() === 'configuration') this.notice('settings_unread');
      return;
    }
    logBoth('error', settingFaultLine(fault));
    this.notice(settingFaultKey(fault));
  }

  /** Shows the current settings on the settings screen and pushes them to the screens that follow them. */
  apply(): void {
    showSwitch('data', this.isDataActived);
    showSwitch('photos', this.isPhotoActived);
    showSwitch('autoUpload', this.isAutoUploadActived);
    showField('addresses', this.arrayMailAddress.join(';'));
    showField('website', this.webSite);
    showField('activationSite', this.activationSite);
    showField('activationLogin', this.activationLogin);
    this.showPassword(this.activationPassword);
    enableSwitch('photos', this.isDataActived !== 0);
    this.showReportButtonOpacity();
    this.setDefaultWebSite();
  }

  switchData(value: string): void {
    const storage = platform().storage;
    if (switchSettingOf(value) === 1) {
      if (this.arrayMailAddress.length === 0) openMailAddressPopup();
      enableSwitch('photos', true);
      this.isDataActived = 1;
      log().info('configuration data switched to ON');
    } else {
      this.isDataActived = 0;
      this.isPhotoActived = 0;
      showSwitch('photos', 0);
      enableSwitch('photos', false);
      storage.setItem(SETTINGS_KEYS.photo, '0');
      log().info('configuration data switched to OFF');
    }
    storage.setItem(SETTINGS_KEYS.data, String(this.isDataActived));
    logBoth('info', `configuration data stored : ${this.isDataActived}`);
  }

  switchPhoto(value: string): void {
    const wanted = switchSettingOf(value);
    if (wanted === 1 && this.isDataActived === 0) {
      // Photos travel with the report only: they stay off while "Send Data" is off.
      showSwitch('photos', 0);
      logBoth('info', 'configuration photo stays OFF: switch "Send Data" on first');
      return;
    }
    this.isPhotoActived = wanted;
    log().info(`configuration photo switched to ${wanted === 1 ? 'ON' : 'OFF'}`);
    platform().storage.setItem(SETTINGS_KEYS.photo, String(wanted));
    logBoth('info', `configuration photo stored : ${wanted}`);
  }

  switchAutoUpload(value: string): void {
    const wanted = switchSettingOf(value);
    this.isAutoUploadActived = wanted;
    log().info(`configuration auto upload switched to ${wanted === 1 ? 'ON' : 'OFF'}`);
    platform().storage.setItem(SETTINGS_KEYS.autoupload, String(wanted));
    logBoth('info', `configuration auto upload stored : ${wanted}`);
  }

  /** Takes the report addresses from the address field. */
  setAddress(): void {
    this.arrayMailAddress = splitAddresses(fieldText('addresses'));
    this.showReportButtonOpacity();
    const json = JSON.stringify(this.arrayMailAddress);
    platform().storage.setItem(SETTINGS_KEYS.arrayAddress, json);
    logBoth('info', `configuration arrayAddress stored : ${json}`);
  }

  /** Takes the default website from its field and points "Go to internet" at it. */
  setDefaultWebSite(): void {
    const reset = this.setSite(WEBSITE_RULE);
    if (!reset) logBoth('info', "activating the click on the 'visit website' buttons");
    this.pointGoToInternetLink();
  }

  /** Takes the activation site from its field and re-addresses the activation frame. */
  setDefaultActivationSite(): void {
    const { site } = normaliseSite(fieldText(ACTIVATION_SITE_RULE.field), ACTIVATION_SITE_RULE.fallback);
    if (!frameAllows(site, FRAME_HOSTS)) {
      this.refuseActivationSite(site);
      return;
    }
    this.setSite(ACTIVATION_SITE_RULE);
    this.rebuildActivationFrame();
  }

  /** A site the frame could not show: the setting stays as it was, and the installer is told which hosts go. */
  private refuseActivationSite(site: string): void {
    showField(ACTIVATION_SITE_RULE.field, this.activationSite);
    const hosts = FRAME_HOSTS.join(', ');
    logBoth(
      'warn',
      `The activation site "${site}" is refused: the app frames https:// sites and, over http://, only ${hosts}. ` +
        `The activation site stays ${this.activationSite}.`,
    );
    this.notice('activation_site_refused', { hosts });
  }

  /** Takes the login from its field; the frame follows at its next re-addressing. */
  setActivationLogin(): void {
    this.activationLogin = fieldText('activationLogin');
    platform().storage.setItem(SETTINGS_KEYS.activationLogin, this.activationLogin);
    log().debug(`configuration activation login stored : ${this.activationLogin}`);
  }

  /**
   * Takes the password from the masked field and keeps it in the protected credential storage only.
   * Nothing about it is logged; the frame follows at its next re-addressing.
   */
  setActivationPassword(): void {
    const value = fieldText('activationPassword');
    this.activationPassword = value;
    this.shownPassword = value;
    this.passwordEdits++;
    const credentials = platform().credentials;
    this.queuePasswordWork(
      () =>
        value === ''
          ? credentials.remove(SETTINGS_KEYS.activationPassword)
          : credentials.set(SETTINGS_KEYS.activationPassword, value),
      (reason) =>
        logBoth(
          'error',
          `The activation password could not be kept in the protected storage (${reason}): enter it again.`,
        ),
    );
  }

  /**
   * Re-addresses the activation frame from the activation site, the current language, the login and
   * the password. The frame loads nothing before its screen is first opened (see `Activation`).
   */
  rebuildActivationFrame(): void {
    this.host.activation.readdressFrame();
  }

  /** The activation frame's address. It carries the password: it is never logged. */
  activationFrameAddress(): string {
    return activationFrameAddress(
      this.activationSite,
      this.host.localeManager.locale,
      this.activationLogin,
      this.activationPassword,
    );
  }

  /** Resolves once every password read and write started so far has ended (for start-up and tests). */
  passwordSettled(): Promise<void> {
    return this.passwordWork;
  }

  // Inner steps

  private storedSwitch(key: string, fallback: SwitchSetting): SwitchSetting {
    const stored = platform().storage.getItem(key);
    const value = parseStoredSwitch(stored);
    if (value !== undefined) return value;
    if (stored !== null) this.warnUnreadable(key, 'is neither "1" nor "0"', `the default ${fallback}`);
    platform().storage.setItem(key, String(fallback));
    return fallback;
  }

  /** A stored site is read by the rule of the site fields, so that the frame only ever gets a web address. */
  private storedSite(key: string, fallback: string): string {
    const stored = platform().storage.getItem(key);
    if (stored !== null && stored !== '') {
      const { site } = normaliseSite(stored, fallback);
      if (site !== stored) {
        this.warnUnreadable(key, 'is not an http:// address', `"${site}"`);
        platform().storage.setItem(key, site);
      }
      return site;
    }
    platform().storage.setItem(key, fallback);
    return fallback;
  }

  /** The kept settings could not be read: said at once, and on the settings screen when it shows. */
  private tellUnreadSettings(reason: string): void {
    logBoth('error', unreadSettingsLine(reason));
    if (this.host.page.activeId() === 'configuration') {
      this.notice('settings_unread');
      return;
    }
    const unbind = this.host.page.onSlot('ConfigManager.unreadSettings', 'show', 'configuration', () => {
      unbind();
      this.notice('settings_unread');
    });
  }

  private notice(key: string, values: Record<string, string> = {}): void {
    let message = localize(key) ?? key;
    for (const [name, value] of Object.entries(values)) message = message.replaceAll(`{${name}}`, value);
    openNotice(message, [
      { id: 'settingsNoticeOk', label: localize('ok') ?? 'OK', primary: true, run: () => undefined },
    ]);
  }

  private warnUnreadable(key: string, problem: string, replacement: string): void {
    logBoth('warn', `The stored setting "${key}" ${problem}: ${replacement} is used and stored.`);
  }

  /** Reads the stored password; a password typed before the answer comes is kept instead. */
  private loadPassword(): void {
    const editsBefore = this.passwordEdits;
    let stored: string | null = null;
    this.queuePasswordWork(
      async () => {
        stored = await platform().credentials.get(SETTINGS_KEYS.activationPassword);
        if (this.passwordEdits !== editsBefore || stored === null) return;
        this.activationPassword = stored;
        // Leave the field alone while the installer is typing in it.
        if (optionalFieldText('activationPassword') === this.shownPassword) this.showPassword(stored);
        this.rebuildActivationFrame();
      },
      (reason) =>
        logBoth(
          'warn',
          `The activation password could not be read from the protected storage (${reason}): enter it again.`,
        ),
    );
  }

  private queuePasswordWork(work: () => Promise<void>, onFailure: (reason: string) => void): void {
    this.passwordWork = this.passwordWork.then(work).catch((error: unknown) => {
      onFailure(errorText(error));
    });
  }

  /**
   * Normalises a site field's entry into its setting, stores and shows it. An entry of the bare
   * scheme resets the setting to its default silently; returns true in that case.
   */
  private setSite(rule: SiteRule): boolean {
    const { site, reset } = normaliseSite(fieldText(rule.field), rule.fallback);
    this[rule.setting] = site;
    platform().storage.setItem(rule.key, site);
    showField(rule.field, site);
    if (!reset) logBoth('info', `configuration ${rule.name} stored : ${site}`);
    return reset;
  }

  private pointGoToInternetLink(): void {
    pointInternetLink(this.webSite);
  }

  private showReportButtonOpacity(): void {
    fadeReportButton(reportButtonOpacity(this.arrayMailAddress));
  }

  private showPassword(value: string): void {
    showField('activationPassword', value);
    this.shownPassword = value;
  }

  private bindControls(): void {
    onSettingChange('data', (value) => this.switchData(value));
    onSettingChange('photos', (value) => this.switchPhoto(value));
    onSettingChange('autoUpload', (value) => this.switchAutoUpload(value));
    onSettingChange('addresses', () => this.setAddress());
    onSettingChange('activationSite', () => this.setDefaultActivationSite());
    onSettingChange('activationLogin', () => this.setActivationLogin());
    onSettingChange('activationPassword', () => this.setActivationPassword());
    onSettingChange('website', () => this.setDefaultWebSite());
  }
}
