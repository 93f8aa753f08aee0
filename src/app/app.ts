/**
 * The application controller: creates every component once, restores the stored state, activates
 * the components once, and owns logging and the events that span the application.
 */
import { bindFirstStartLine } from './firstStart';
import { Activation } from '../activation/activation';
import { ClusterTableHandler } from '../modem/clusterTableHandler';
import { InstallHandler } from '../modem/installHandler';
import { Modem } from '../modem/modem';
import { StatusHandler } from '../modem/statusHandler';
import { platform } from '../platform';
import { NextFrame } from '../kit/afterPaint';
import { BeeperManager } from '../pointing/beeperManager';
import { GeolocManager } from '../position/geolocManager';
import { SpotManager } from '../position/spotManager';
import { Sending } from '../sending/sending';
import { InstallationLog } from '../log/installationLog';
import { SendingAPI } from '../sending/sendingAPI';
import { ConfigManager } from '../settings/configManager';
import { LocaleManager } from '../translations/localeManager';
import { onCloseFrame } from '../screens/activationIframe';
import { logContainer, onDebugButton } from '../screens/debug';
import { ElementCache } from '../kit/elementCache';
import { startup } from './startupFlags';
import { page as currentPage, type Page } from '../screens/page';
import { Logger, RULE, type Log } from '../kit/logger';
import { handleExternalURLs, hideSplashScreen } from './nativeShell';
import { SCREENS, screenEntry, TABS, tabClass, type TabName } from '../screens/catalogue';
import { stepText, tabRule } from './tabRule';
import { clearTabHighlight, highlightTabOf } from './tabs';
import { Utils } from './utils';
import { SkyLauncher } from '../sky/skyLauncher';
import { KeyboardAdjust } from './keyboardAdjust';
import { ScreenAwake } from './screenAwake';
import { wifiHintKeys } from '../platform/networkHints';
import { showWifiHint } from '../screens/wifiHint';
import { localize } from '../translations/localeManager';

/** The Wi-Fi error pop-ups of every screen that has one. */
const WIFI_POPUPS = new Set(SCREENS.flatMap((screen) => (screen.wifiPopup ? [screen.wifiPopup] : [])));

/** The loops that the activation starts and a disposed controller was running, for the one that replaces it. */
export interface RunningLoops {
  modemStatus: boolean;
  levels: boolean;
}

export class App implements Log {
  readonly utils = new Utils();
  readonly localeManager: LocaleManager;
  readonly configManager: ConfigManager;
  readonly geolocManager: GeolocManager;
  readonly spotManager: SpotManager;
  readonly beeperManager: BeeperManager;
  readonly modem: Modem;
  readonly statusHandler: StatusHandler;
  readonly installHandler: InstallHandler;
  readonly clusterTableHandler: ClusterTableHandler;
  readonly sendingAPI: SendingAPI;
  readonly sending: Sending;
  readonly installationLog: InstallationLog;
  readonly activation: Activation;
  /** The sky view beside the compass view; its code loads when it first opens. */
  readonly sky: SkyLauncher;
  /** Ends the screen hooks this controller bound in `init` (see `dispose`). */
  private readonly unbinds: Array<() => void> = [];
  /** Becomes true each time the status screen is shown. */
  goneToStatus = false;
  /** The page toolkit, for the components that change screens, open pop-ups and mark controls. */
  readonly page: Page;
  /** The platform name: "Android", "iOS" or "Browser". */
  platformName = 'Browser';
  /** The installation screen above the Android soft keyboard. */
  readonly keyboardAdjust: KeyboardAdjust;
  /** The screen kept on from "2. START POINTING" until the installation's end. */
  readonly screenAwake: ScreenAwake;

  /** Both logging channels; the controller's writers below hand their lines to it. */
  readonly logger: Logger;
  /** The work put off to the next frame: the rest of a reading and the log's lines, one task for both. */
  readonly nextFrame = new NextFrame();

  constructor(logger?: Logger) {
    this.logger =
      logger ??
      new Logger(
        () => platform().console,
        logContainer,
        (flush) => this.nextFrame.put(flush),
      );
    this.page = currentPage;
    this.localeManager = new LocaleManager(this);
    this.configManager = new ConfigManager(this);
    this.geolocManager = new GeolocManager(this);
    this.spotManager = new SpotManager(this);
    this.beeperManager = new BeeperManager();
    this.modem = new Modem(this);
    this.statusHandler = new StatusHandler(this);
    this.installHandler = new InstallHandler(this);
    this.clusterTableHandler = new ClusterTableHandler(this);
    this.sendingAPI = new SendingAPI();
    this.installationLog = new InstallationLog(this);
    this.sending = new Sending(this);
    this.activation = new Activation(this);
    this.sky = new SkyLauncher(this);
    this.keyboardAdjust = new KeyboardAdjust(this);
    this.screenAwake = new ScreenAwake(this);
    this.debug('App service created.');
    this.debug(RULE);
  }

  init(): void {
    this.debug('App service init...');
    this.localeManager.init();
    this.configManager.init();
    this.statusHandler.installPauseHooks();
    this.activation.installIframeShowHook();
    this.beeperManager.init();
    this.clusterTableHandler.init();
    this.keyboardAdjust.bind();
    this.screenAwake.bind();
    this.followLifecycle();
    this.bindActivationGate();
    this.unbinds.push(bindFirstStartLine(this.page));
    hideSplashScreen();
    handleExternalURLs(() => this.platformName);
    const keyboard = platform().keyboard;
    if (keyboard) {
      keyboard
        .setAccessoryBarVisible(true)
        .catch((error: unknown) => this.warn('The keyboard accessory bar could not be kept visible:', error));
    }
    this.unbinds.push(
      this.page.onSlot('App.tabs', 'show', '*', () => {
        clearTabHighlight();
        this.refreshTabsAvailabilities();
      }),
      this.page.onSlot('App.status', 'show', 'status', () => {
        this.debug('go to status');
        this.goneToStatus = true;
        this.refreshTabsAvailabilities();
      }),
    );
    onCloseFrame(() => this.page.change('activation'));
    this.debug('App service init end.');
    this.debug(RULE);
  }

  /**
   * The loops follow the platform's one pause and resume signal: back from the background they
   * catch up at once (a status request, a pointing reading, the progress), each without doubling a
   * request still out.
   */
  followLifecycle(): void {
    this.unbinds.push(
      platform().appState.onResume(() => {
        this.info('Back from the background: the modem is asked at once.');
        this.statusHandler.resumed();
        this.installHandler.resumed();
      }),
    );
  }

  /** The one activation: at the first show of the settings screen, or now if it was shown already. */
  private bindActivationGate(): void {
    // A controller after the first (the developer restart) activates no more.
    if (!startup.firstTime) return;
    if (!startup.configurationTabIsShown) {
      // Spent once the activation has run: it unbinds itself then.
      const unbind = this.page.onSlot('App.activationGate', 'show', 'configuration', () => {
        if (!startup.firstTime) return;
        this.debug('activate app after config shown...');
        this.activate();
        startup.firstTime = false;
        unbind();
      });
      this.unbinds.push(unbind);
    } else {
      this.debug('activate app...');
      this.activate();
      startup.firstTime = false;
    }
  }

  activate(): void {
    this.debug('activating app...');
    this.localeManager.apply();
    this.statusHandler.startGetModemStatus();
    this.statusHandler.getModemInfos();
    this.geolocManager.refreshGeolocate();
    this.bindControls();
    this.activation.activateActivation();
    onDebugButton('emptyLog', () => this.logger.emptyScreen());
    this.debug('app activated !!');
  }

  /** Binds the controls and hooks of the components the activation binds (a second binding replaces the first). */
  private bindControls(): void {
    this.geolocManager.activate();
    this.spotManager.activate();
    this.statusHandler.activateResetModem();
    this.clusterTableHandler.activate();
    this.installHandler.activateModem();
    this.installHandler.activateInstParams();
    this.installHandler.activateLocationAndPointing();
    this.installationLog.activate();
    this.sending.activateSendDataPhoto();
  }

  reinit(): void {
    this.localeManager.apply();
    this.configManager.apply();
    this.geolocManager.calcAndApply();
    this.spotManager.calcAndApply();
    this.statusHandler.activateResetModem();
    this.installHandler.activateInstParams();
    this.installHandler.activateLocationAndPointing();
    this.sending.activateSendDataPhoto();
  }

  /**
   * Ends this controller for one that replaces it (the developer restart): every loop stops (the
   * beeper with the pointing loop) and the listeners of its own go, the screen hooks of `init` and
   * the keyboard's among them, and an open sky view closes; the controls the activation bound stay until the next controller
   * binds them again (`takeOver`). Says which of the activation's loops were running.
   */
  dispose(): RunningLoops {
    const running = {
      modemStatus: this.statusHandler.isTimeoutRunning,
      levels: this.activation.activationTimeout.isRunning,
    };
    this.statusHandler.dispose();
    this.activation.activationTimeout.stop();
    this.installHandler.dispose();
    this.sending.dispose();
    this.keyboardAdjust.dispose();
    this.screenAwake.dispose();
    this.sky.dispose();
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.logger.flush();
    return running;
  }

  /**
   * Takes over from a disposed controller after `init`, the activation having run once already:
   * binds every control the activation binds (each binding replaces the old controller's) and runs
   * the activation's loops that were running, the first request a period later.
   */
  takeOver(running: RunningLoops): void {
    this.bindControls();
    this.activation.bindActivateOrChange();
    onDebugButton('emptyLog', () => this.logger.emptyScreen());
    if (running.modemStatus) this.statusHandler.startGetModemStatus();
    if (running.levels) this.activation.activationTimeout.start();
  }

  // Tabs and Wi-Fi errors

  /**
   * Applies the tab rule for the screen in view and the install step the modem last reported:
   * highlights the tab of the shown screen, then warns, changes the tabs' availability, or both.
   */
  refreshTabsAvailabilities(): void {
    const shown = this.page.activeId();
    const step = this.modem.modemstatus.install;
    this.debug(
      this.loggerDebug(
        `REFRESH TABS : Current active page '${shown}', Real install step '${stepText(step)}', ` +
          `already gone to status '${this.goneToStatus}'`,
      ),
    );
    highlightTabOf(shown);
    const decision = tabRule(step, shown);
    if (decision.warning !== undefined) this.warn(this.loggerWarn(decision.warning));
    if (decision.tabs) this.setTabsUsable(decision.tabs);
  }

  /** The tab links of every tab bar, found once. */
  private readonly tabLinks = new ElementCache();

  /** Marks every tab of every tab bar usable or not. */
  setTabsUsable(usable: Record<TabName, boolean>): void {
    for (const tab of TABS) {
      for (const link of this.tabLinks.all(tabClass(tab.name)))
        this.page.setTabActive(link, usable[tab.name]);
    }
  }

  /** Opens the Wi-Fi error pop-up of the shown screen; the activation screen's only when asked. */
  popupWifiError(onActivationToo = false): void {
    if (this.installHandler.progress.waitingOutReboot) {
      this.debug(
        this.loggerDebug("Wifi error during the modem's planned reboot: its countdown says so, no popup"),
      );
      return;
    }
    const shown = this.page.activeId();
    const popup = shown ? screenEntry(shown).wifiPopup : undefined;
    if (popup && (shown !== 'activation' || onActivationToo)) {
      showWifiHint(popup, this.wifiHint());
      this.page.openPopup(popup);
    }
    this.debug(this.loggerDebug('Wifi error detected, display popup'));
  }

  /** The Wi-Fi error pop-up's added line: mobile data as the default network, iOS's local network setting. */
  private wifiHint(): string {
    const reach = this.modem.antenna.reach;
    return wifiHintKeys({
      connectionType: platform().connectivity?.connectionType() ?? 'unknown',
      ios: this.platformName === 'iOS',
      answered: reach.answered,
      silentRequests: reach.silentRequests,
    })
      .map((key) => localize(key) ?? key)
      .join(' ');
  }

  /** Closes an open Wi-Fi error pop-up, of whichever screen: a later modem request succeeded. */
  closeWifiErrorPopup(): void {
    const open = this.page.openPopupId();
    if (open === undefined || !WIFI_POPUPS.has(open)) return;
    this.page.closePopup();
    this.debug(this.loggerDebug('The modem answers again: Wifi error popup closed'));
  }

  // Logging

  debug(...items: unknown[]): void {
    this.logger.debug(...items);
  }

  info(...items: unknown[]): void {
    this.logger.info(...items);
  }

  warn(...items: unknown[]): void {
    this.logger.warn(...items);
  }

  error(...items: unknown[]): void {
    this.logger.error(...items);
  }

  loggerDebug(message: string): string {
    return this.logger.loggerDebug(message);
  }

  loggerInfo(message: string): string {
    return this.logger.loggerInfo(message);
  }

  loggerWarn(message: string): string {
    return this.logger.loggerWarn(message);
  }

  loggerError(message: string): string {
    return this.logger.loggerError(message);
  }
}
