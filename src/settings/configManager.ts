/**
 * The installer's settings: kept across runs in the local storage (the activation password in the
 * protected credential storage), shown on the settings screen, and pushed to the screens that
 * depend on them: the report button's look, the "Go to internet" target and the activation frame.
 */
import { bind } from '../kit/bind';
import { byId, optionalById } from '../kit/dom';
import { log } from '../kit/log';
import type { Page } from '../screens/page';
import type { Activation } from '../activation/activation';
import type { LocaleManager } from '../translations/localeManager';
import { platform } from '../platform';
import { DEFAULT_ACTIVATION_SITE, DEFAULT_REPORT_ADDRESS, DEFAULT_WEBSITE } from './builtInSettings';
import {
  activationFrameAddress,
  normaliseSite,
  parseStoredAddresses,
  parseStoredSwitch,
  reportButtonOpacity,
  splitAddresses,
  switchSettingOf,
  type SwitchSetting,
} from './settingsRules';
import { errorText } from '../platform/errors';

export const DEFAULT_isDataActived: SwitchSetting = 1;
export const DEFAULT_isPhotoActived: SwitchSetting = 1;
export const DEFAULT_isAutoUpoadActivated: SwitchSetting = 1;
export const DEFAULT_arrayMailAddress: readonly string[] = [DEFAULT_REPORT_ADDRESS];
export const DEFAULT_webSite = DEFAULT_WEBSITE;
export const DEFAULT_activationSite = DEFAULT_ACTIVATION_SITE;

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

/** Elements of the settings screen. */
export const SETTINGS_IDS = {
  switchData: 'switchData',
  switchPhotos: 'switchPhotos',
  switchAutoUpload: 'switchAutoUpload',
  addressInput: 'addressInput',
  defaultActivationSiteInput: 'defaultActivationSiteInput',
  activationLogin: 'activationLogin',
  activationPassword: 'activationPassword',
  defaultWebSiteInput: 'defaultWebSiteInput',
  popupSetMailAddress: 'popupSetMailAddress',
} as const;

/** Elements of other screens that follow the settings. */
export const REPORT_BUTTON_ID = 'sendDataInStatus';
export const GO_TO_INTERNET_LINK_ID = 'goToInternetLink';

type SiteSetting = 'webSite' | 'activationSite';

interface SiteRule {
  setting: SiteSetting;
  fieldId: string;
  key: string;
  fallback: string;
  name: string;
}

const WEBSITE_RULE: SiteRule = {
  setting: 'webSite',
  fieldId: SETTINGS_IDS.defaultWebSiteInput,
  key: SETTINGS_KEYS.website,
  fallback: DEFAULT_webSite,
  name: 'default website',
};

const ACTIVATION_SITE_RULE: SiteRule = {
  setting: 'activationSite',
  fieldId: SETTINGS_IDS.defaultActivationSiteInput,
  key: SETTINGS_KEYS.activationsite,
  fallback: DEFAULT_activationSite,
  name: 'activation site',
};

/** What the settings read and call of the controller. */
export interface ConfigManagerHost {
  readonly activation: Pick<Activation, 'readdressFrame'>;
  readonly localeManager: Pick<LocaleManager, 'locale'>;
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

  /** Shows the current settings on the settings screen and pushes them to the screens that follow them. */
  apply(): void {
    this.showSwitch(SETTINGS_IDS.switchData, this.isDataActived);
    this.showSwitch(SETTINGS_IDS.switchPhotos, this.isPhotoActived);
    this.showSwitch(SETTINGS_IDS.switchAutoUpload, this.isAutoUploadActived);
    this.input(SETTINGS_IDS.addressInput).value = this.arrayMailAddress.join(';');
    this.input(SETTINGS_IDS.defaultWebSiteInput).value = this.webSite;
    this.input(SETTINGS_IDS.defaultActivationSiteInput).value = this.activationSite;
    this.input(SETTINGS_IDS.activationLogin).value = this.activationLogin;
    this.showPassword(this.activationPassword);
    this.select(SETTINGS_IDS.switchPhotos).disabled = this.isDataActived === 0;
    this.showReportButtonOpacity();
    this.setDefaultWebSite();
  }

  switchData(value: string): void {
    const storage = platform().storage;
    const photos = this.select(SETTINGS_IDS.switchPhotos);
    if (switchSettingOf(value) === 1) {
      if (this.arrayMailAddress.length === 0) this.host.page.openPopup(SETTINGS_IDS.popupSetMailAddress);
      photos.disabled = false;
      this.isDataActived = 1;
      log().info('configuration data switched to ON');
    } else {
      this.isDataActived = 0;
      this.isPhotoActived = 0;
      photos.selectedIndex = 0;
      photos.disabled = true;
      storage.setItem(SETTINGS_KEYS.photo, '0');
      log().info('configuration data switched to OFF');
    }
    storage.setItem(SETTINGS_KEYS.data, String(this.isDataActived));
    log().info(log().loggerInfo(`configuration data stored : ${this.isDataActived}`));
  }

  switchPhoto(value: string): void {
    const wanted = switchSettingOf(value);
    if (wanted === 1 && this.isDataActived === 0) {
      // Photos travel with the report only: they stay off while "Send Data" is off.
      this.showSwitch(SETTINGS_IDS.switchPhotos, 0);
      log().info(log().loggerInfo('configuration photo stays OFF: switch "Send Data" on first'));
      return;
    }
    this.isPhotoActived = wanted;
    log().info(`configuration photo switched to ${wanted === 1 ? 'ON' : 'OFF'}`);
    platform().storage.setItem(SETTINGS_KEYS.photo, String(wanted));
    log().info(log().loggerInfo(`configuration photo stored : ${wanted}`));
  }

  switchAutoUpload(value: string): void {
    const wanted = switchSettingOf(value);
    this.isAutoUploadActived = wanted;
    log().info(`configuration auto upload switched to ${wanted === 1 ? 'ON' : 'OFF'}`);
    platform().storage.setItem(SETTINGS_KEYS.autoupload, String(wanted));
    log().info(log().loggerInfo(`configuration auto upload stored : ${wanted}`));
  }

  /** Takes the report addresses from the address field. */
  setAddress(): void {
    this.arrayMailAddress = splitAddresses(this.input(SETTINGS_IDS.addressInput).value);
    this.showReportButtonOpacity();
    const json = JSON.stringify(this.arrayMailAddress);
    platform().storage.setItem(SETTINGS_KEYS.arrayAddress, json);
    log().info(log().loggerInfo(`configuration arrayAddress stored : ${json}`));
  }

  /** Takes the default website from its field and points "Go to internet" at it. */
  setDefaultWebSite(): void {
    const reset = this.setSite(WEBSITE_RULE);
    if (!reset) log().info(log().loggerInfo("activating the click on the 'visit website' buttons"));
    this.pointGoToInternetLink();
  }

  /** Takes the activation site from its field and re-addresses the activation frame. */
  setDefaultActivationSite(): void {
    this.setSite(ACTIVATION_SITE_RULE);
    this.rebuildActivationFrame();
  }

  /** Takes the login from its field; the frame follows at its next re-addressing. */
  setActivationLogin(): void {
    this.activationLogin = this.input(SETTINGS_IDS.activationLogin).value;
    platform().storage.setItem(SETTINGS_KEYS.activationLogin, this.activationLogin);
    log().debug(`configuration activation login stored : ${this.activationLogin}`);
  }

  /**
   * Takes the password from the masked field and keeps it in the protected credential storage only.
   * Nothing about it is logged; the frame follows at its next re-addressing.
   */
  setActivationPassword(): void {
    const value = this.input(SETTINGS_IDS.activationPassword).value;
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
        log().error(
          log().loggerError(
            `The activation password could not be kept in the protected storage (${reason}): enter it again.`,
          ),
        ),
    );
  }

  /**
   * Re-addresses the activation frame from the activation site, the current language, the login and
   * the password. The frame loads nothing before its screen is first opened (see `Activation`).
   */
  rebuildActivationFrame(): void {
    this.host.activation.readdressFrame(this.activationFrameAddress());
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

  private warnUnreadable(key: string, problem: string, replacement: string): void {
    log().warn(
      log().loggerWarn(`The stored setting "${key}" ${problem}: ${replacement} is used and stored.`),
    );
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
        const field = this.optionalInput(SETTINGS_IDS.activationPassword);
        // Leave the field alone while the installer is typing in it.
        if (field && field.value === this.shownPassword) this.showPassword(stored);
        this.rebuildActivationFrame();
      },
      (reason) =>
        log().warn(
          log().loggerWarn(
            `The activation password could not be read from the protected storage (${reason}): enter it again.`,
          ),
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
    const field = this.input(rule.fieldId);
    const { site, reset } = normaliseSite(field.value, rule.fallback);
    this[rule.setting] = site;
    platform().storage.setItem(rule.key, site);
    field.value = site;
    if (!reset) log().info(log().loggerInfo(`configuration ${rule.name} stored : ${site}`));
    return reset;
  }

  private pointGoToInternetLink(): void {
    const link = optionalById(GO_TO_INTERNET_LINK_ID, HTMLAnchorElement);
    if (link) link.href = this.webSite;
  }

  private showReportButtonOpacity(): void {
    const button = optionalById(REPORT_BUTTON_ID);
    if (button) button.style.opacity = String(reportButtonOpacity(this.arrayMailAddress));
  }

  private showSwitch(id: string, value: SwitchSetting): void {
    this.select(id).selectedIndex = value;
  }

  private showPassword(value: string): void {
    this.input(SETTINGS_IDS.activationPassword).value = value;
    this.shownPassword = value;
  }

  private bindControls(): void {
    const onChange = (id: string, handler: (element: HTMLInputElement | HTMLSelectElement) => void) => {
      const element = document.getElementById(id);
      if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) {
        bind(element, 'change', () => handler(element));
      }
    };
    onChange(SETTINGS_IDS.switchData, (select) => this.switchData(select.value));
    onChange(SETTINGS_IDS.switchPhotos, (select) => this.switchPhoto(select.value));
    onChange(SETTINGS_IDS.switchAutoUpload, (select) => this.switchAutoUpload(select.value));
    onChange(SETTINGS_IDS.addressInput, () => this.setAddress());
    onChange(SETTINGS_IDS.defaultActivationSiteInput, () => this.setDefaultActivationSite());
    onChange(SETTINGS_IDS.activationLogin, () => this.setActivationLogin());
    onChange(SETTINGS_IDS.activationPassword, () => this.setActivationPassword());
    onChange(SETTINGS_IDS.defaultWebSiteInput, () => this.setDefaultWebSite());
  }

  private input(id: string): HTMLInputElement {
    return byId(id, HTMLInputElement);
  }

  private optionalInput(id: string): HTMLInputElement | undefined {
    return optionalById(id, HTMLInputElement);
  }

  private select(id: string): HTMLSelectElement {
    return byId(id, HTMLSelectElement);
  }
}
