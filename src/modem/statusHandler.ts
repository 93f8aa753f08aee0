/**
 * Keeps the application in step with the modem's installation state: from the activation on, it
 * asks for the modem status 5 s after each reply and, after each answer, offers the installation
 * button of the step, refreshes the tabs and starts the installation status watch at steps 1 and 3.
 * An unreachable modem opens the Wi-Fi error pop-up after each failed request; after 5 failures in
 * a row the poll gives up until it is stopped and started again (a visit of the activation screens
 * does that, as they pause the poll while in view). It never changes the screen in view.
 *
 * It also owns the modem information request of the status screen and the "REBOOT MODEM" button.
 */
import { bindSlot, bindTap } from '../kit/bind';
import { byClass, byId, optionalById, setText } from '../kit/dom';
import { app } from '../app/globals';
import { log } from '../kit/log';
import { page } from '../screens/page';
import { pollDelays } from '../kit/pollDelays';
import { isDisabled } from '../kit/pageToolkit';
import { SCREENS } from '../screens/catalogue';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { scheduler } from '../platform/scheduler';
import { shortestText, type ModemValue } from './modemValues';
import {
  giveUpLine,
  pollStateOf,
  startsOnLeave,
  stepEffect,
  stopsOnEnter,
  type StatusPollState,
} from './statusRules';

/** Sets the pause of the status poll (the developers' test mode lengthens it). */
export function setDelayModemstatus(delayMs: number): void {
  pollDelays.DELAY_modemstatus = delayMs;
}

export const INSTALL_STEP_READOUT_CLASS = 'modemStatusInstallValue';
export const SEND_DATA_BUTTON_ID = 'sendDataInStatus';
export const REINSTALL_BUTTON_ID = 'buttonReinstallCPE';
export const START_POINTING_BUTTON_ID = 'startInstallBtn';
export const REBOOT_BUTTON_ID = 'buttonRebootModem';
export const REBOOT_POPUP_ID = 'popupRebootModem';
export const WAITING_TEXT = 'please wait...';
export const REQUEST_ERROR_TEXT = 'request error';
export const NOT_AVAILABLE = 'N/A';

/** The status screen's modem fields filled by the information request. */
export const INFO_FIELD_IDS = ['softwareVersionValue', 'rxSnrValue', 'macAddressValue'] as const;

/** The Wi-Fi error pop-ups of every screen that has one. */
const WIFI_POPUPS = SCREENS.flatMap((screen) => (screen.wifiPopup ? [screen.wifiPopup] : []));

export class StatusHandler {
  /** Failed status requests in a row after which the poll gives up. */
  readonly MAX_ATTEMPTS_COUNT = 5;
  /** Whether the last completed status request succeeded. */
  lastAttemptWasOk = false;

  /** The poll: one status request at a time, the next armed `DELAY_modemstatus` after each reply. */
  readonly timeoutGetModemStatus = new TimerChain({
    delayMs: () => pollDelays.DELAY_modemstatus,
    maxFailures: this.MAX_ATTEMPTS_COUNT,
    onGiveUp: () => log().info(log().loggerInfo(giveUpLine(this.MAX_ATTEMPTS_COUNT))),
    tick: (run) => this.tick(run),
  });

  /** True from a start until a stop, also after the poll gave up. */
  get isTimeoutRunning(): boolean {
    return this.timeoutGetModemStatus.isRunning;
  }

  /** Failed status requests in a row; the first failure after a success counts as 1. */
  get badAttempts(): number {
    return this.timeoutGetModemStatus.failures;
  }

  get state(): StatusPollState {
    return pollStateOf(this.timeoutGetModemStatus.state);
  }

  // The poll

  /** Starts the poll with a fresh count, the first request at once; does nothing while it runs or gave up. */
  startGetModemStatus(): void {
    if (this.isTimeoutRunning) return;
    this.lastAttemptWasOk = false;
    const sendData = optionalById(SEND_DATA_BUTTON_ID);
    if (sendData) sendData.hidden = true;
    this.startModemStatusTimeout();
  }

  /** Arms the first request of a poll at 0 ms. */
  startModemStatusTimeout(): void {
    this.timeoutGetModemStatus.start(0);
  }

  /**
   * Stops the poll: the armed request is cancelled and a request in flight changes nothing when it
   * completes. A callback runs once, `DELAY_modemstatus` later.
   */
  stopGetModemStatus(callback?: () => void): void {
    this.timeoutGetModemStatus.stop();
    log().info(log().loggerInfo('Stopped getting modem status'));
    if (callback) scheduler().setTimeout(callback, pollDelays.DELAY_modemstatus);
  }

  private tick(run: ChainRun): void {
    showInstallStep(WAITING_TEXT);
    app().modem.refreshModemStatus(
      () => {
        if (!run.current) return;
        try {
          this.onStatus();
        } finally {
          run.succeeded();
        }
      },
      () => {
        if (!run.current) return;
        try {
          this.onStatusFailed();
        } finally {
          run.failed();
        }
      },
    );
  }

  private onStatus(): void {
    this.lastAttemptWasOk = true;
    const install = app().modem.modemstatus.install;
    showInstallStep(install);
    const sendData = optionalById(SEND_DATA_BUTTON_ID);
    if (sendData) sendData.hidden = app().configManager.isDataActived !== 1;
    const effect = stepEffect(install);
    const installHandler = app().installHandler;
    if (effect.watch === 'always' || (effect.watch === 'unlessInstalling' && !installHandler.isInstalling)) {
      if (effect.watchLine) log().debug(log().loggerDebug(effect.watchLine));
      installHandler._startGetInstallStatus();
    }
    byId(REINSTALL_BUTTON_ID).hidden = effect.offerPointing;
    byId(START_POINTING_BUTTON_ID).hidden = !effect.offerPointing;
    if (effect.refreshTabs) app().refreshTabsAvailabilities();
  }

  private onStatusFailed(): void {
    showInstallStep(REQUEST_ERROR_TEXT);
    this.lastAttemptWasOk = false;
    app().popupWifiError(false);
  }

  // Pause on the activation screens

  /** Pauses the poll while the activation or activation website screen is in view; installed once at start. */
  installPauseHooks(): void {
    // The way back from giving up that needs no activation screen: the installer acknowledges the
    // Wi-Fi error (having joined the modem's Wi-Fi, typically), and the poll starts afresh. Without
    // it, a modem that never answered since start-up left no way back, as the activation tab then
    // stays unusable.
    for (const popup of WIFI_POPUPS) {
      bindSlot(page, `StatusHandler.retry.${popup}`, (signal) =>
        page.onPopupClose(popup, () => this.retryAfterGivingUp(), { signal }),
      );
    }
    for (const screen of ['activation', 'activationIframe'] as const) {
      page.onSlot(`StatusHandler.pause.${screen}`, 'beforeshow', screen, () => {
        if (stopsOnEnter(this.isTimeoutRunning)) this.stopGetModemStatus();
      });
      page.onSlot(`StatusHandler.resume.${screen}`, 'beforehide', screen, (event) => {
        if (startsOnLeave(event.other, this.isTimeoutRunning)) this.startGetModemStatus();
      });
    }
  }

  /** After giving up, a fresh poll with a fresh count; otherwise nothing. */
  retryAfterGivingUp(): void {
    if (this.timeoutGetModemStatus.state !== 'gaveUp') return;
    log().info(log().loggerInfo('Wifi error acknowledged: asking the modem for its status again'));
    this.stopGetModemStatus();
    this.startGetModemStatus();
  }

  // The modem as a whole

  /** Reads the modem's information once and shows it on the status screen. */
  getModemInfos(): void {
    app().modem.refreshInfos(
      () => {
        const modem = app().modem;
        showIfSet('softwareVersionValue', modem.infos.softWareVersion);
        showIfSet('rxSnrValue', modem.pointingstatus.max);
        showIfSet('macAddressValue', modem.infos.macAddress);
      },
      () => {
        for (const id of INFO_FIELD_IDS) setText(byId(id), NOT_AVAILABLE);
        log().warn(log().loggerWarn('Error in getting modem infos'));
        app().popupWifiError();
      },
    );
  }

  /** Binds "REBOOT MODEM" of the settings screen, replacing any earlier binding. */
  activateResetModem(): void {
    bindTap(REBOOT_BUTTON_ID, () => {
      if (isDisabled(byId(REBOOT_BUTTON_ID))) {
        log().warn(log().loggerWarn('Cannot reboot modem if request to the modem return error'));
        return;
      }
      log().info(log().loggerInfo('Reset modem request sent...'));
      page.showBusy();
      app().modem.reset(
        () => {
          page.openPopup(REBOOT_POPUP_ID);
          page.hideBusy();
          log().info(log().loggerInfo('Modem reset request successfully sent'));
        },
        () => {
          app().popupWifiError();
          page.hideBusy();
          log().warn(log().loggerWarn('Error on sending modem reset request'));
        },
      );
    });
  }
}

/** Writes the "Install step" readout of every debug strip. */
function showInstallStep(value: ModemValue): void {
  for (const readout of byClass(INSTALL_STEP_READOUT_CLASS)) setText(readout, shortestText(value));
}

/** Writes a field only when the value is set, so that an absent value keeps what the field shows. */
function showIfSet(id: string, value: ModemValue): void {
  if (value !== undefined) setText(byId(id), shortestText(value));
}
