/**
 * Keeps the application in step with the modem's installation state: from the activation on, it
 * asks for the modem status 5 s after each reply and, after each answer, offers the installation
 * button of the step, refreshes the tabs and starts the installation status watch at steps 1 and 3.
 * An unreachable modem opens the Wi-Fi error pop-up after each failed request; after 5 failures in
 * a row the poll gives up until it is stopped and started again (a visit of the activation screens
 * does that, as they pause the poll while in view). It never changes the screen in view.
 *
 * It also owns the modem information request of the status screen, the "REBOOT MODEM" button, and
 * the marks of the four buttons that need the modem, set after every `status` and `modeminfo`
 * request of the modem model.
 */
import { bindSlot } from '../kit/bind';
import { logBoth } from '../kit/log';
import { Listeners } from '../kit/listeners';
import { page } from '../screens/page';
import { pollDelays } from '../kit/pollDelays';
import { SCREENS } from '../screens/catalogue';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { Scope } from '../kit/scope';
import { showReportButton } from '../screens/activation';
import {
  isRebootDisabled,
  markModemButtons as markSettingsButtons,
  onRebootTap,
  confirmReboot,
  openRebootPopup,
} from '../screens/configuration';
import { showInstallStep, REQUEST_ERROR_TEXT, WAITING_TEXT } from '../screens/debugStrip';
import { markButtons as markInstallationButtons, offerPointing } from '../screens/installation';
import { showModemDetails, showModemDetailsUnknown } from '../screens/status';
import type { FailureCallback, SuccessCallback } from './antenna';
import type { InfosGroup, ModemStatusGroup, PointingGroup } from './modem';
import { shortestText, type ModemValue } from './modemValues';
import {
  connectionMarks,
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

/** The Wi-Fi error pop-ups of every screen that has one. */
const WIFI_POPUPS = SCREENS.flatMap((screen) => (screen.wifiPopup ? [screen.wifiPopup] : []));

/** What the status poller reads and calls of the controller. */
export interface StatusHandlerHost {
  readonly modem: {
    readonly modemstatus: ModemStatusGroup;
    readonly infos: InfosGroup;
    readonly pointingstatus: PointingGroup;
    readonly signal: { currentSnr?: number };
    refreshModemStatus(success: SuccessCallback, failure: FailureCallback): void;
    refreshInfos(success: SuccessCallback, failure: FailureCallback): void;
    reset(success: SuccessCallback, failure: FailureCallback): void;
    onConnection(listener: (answered: boolean) => void): () => void;
  };
  readonly installHandler: {
    readonly progress: { readonly isWatching: boolean; startWatch(): void };
  };
  readonly configManager: { readonly isDataActived: number };
  readonly geolocManager: { readonly valid: boolean };
  popupWifiError(onActivationToo?: boolean): void;
  refreshTabsAvailabilities(): void;
}

export class StatusHandler {
  /** Failed status requests in a row after which the poll gives up. */
  readonly MAX_ATTEMPTS_COUNT = 5;
  /** Whether the last completed status request succeeded. */
  lastAttemptWasOk = false;

  /** The poll: one status request at a time, the next armed `DELAY_modemstatus` after each reply. */
  readonly timeoutGetModemStatus = new TimerChain({
    delayMs: () => pollDelays.DELAY_modemstatus,
    maxFailures: this.MAX_ATTEMPTS_COUNT,
    onGiveUp: () => {
      logBoth('info', giveUpLine(this.MAX_ATTEMPTS_COUNT));
      this.giveUpListeners.tell();
    },
    tick: (run) => this.tick(run),
  });

  private readonly giveUpListeners = new Listeners();

  /** The callbacks that run a while after a stop (the debug screen's restart of the poll). */
  private readonly afterStop = new Scope();

  constructor(private readonly host: StatusHandlerHost) {
    host.modem.onConnection((answered) => this.showConnection(answered));
  }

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
    showReportButton(false);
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
    logBoth('info', 'Stopped getting modem status');
    if (callback) this.afterStop.after(pollDelays.DELAY_modemstatus, callback);
  }

  /** Ends the poll and the callbacks still waiting after a stop, for a controller that ends. */
  dispose(): void {
    this.timeoutGetModemStatus.stop();
    this.afterStop.end();
  }

  private tick(run: ChainRun): void {
    showInstallStep(WAITING_TEXT);
    void run
      .request<boolean>((settle) =>
        this.host.modem.refreshModemStatus(
          () => settle(true),
          () => settle(false),
        ),
      )
      .then((answered) => {
        try {
          if (answered) this.onStatus();
          else this.onStatusFailed();
        } finally {
          if (answered) run.succeeded();
          else run.failed();
        }
      });
  }

  private onStatus(): void {
    this.lastAttemptWasOk = true;
    const install = this.host.modem.modemstatus.install;
    showInstallStep(shortestText(install));
    showReportButton(this.host.configManager.isDataActived === 1);
    const effect = stepEffect(install);
    const watch = this.host.installHandler.progress;
    if (effect.watch === 'always' || (effect.watch === 'unlessInstalling' && !watch.isWatching)) {
      if (effect.watchLine) logBoth('debug', effect.watchLine);
      watch.startWatch();
    }
    offerPointing(effect.offerPointing);
    if (effect.refreshTabs) this.host.refreshTabsAvailabilities();
  }

  private onStatusFailed(): void {
    showInstallStep(REQUEST_ERROR_TEXT);
    this.lastAttemptWasOk = false;
    this.host.popupWifiError(false);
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

  /** Makes the poll follow the modem: started when stopped, started afresh when it gave up. */
  resumePoll(): void {
    if (this.timeoutGetModemStatus.state === 'gaveUp') this.retryAfterGivingUp();
    else this.startGetModemStatus();
  }

  /** Adds a listener told each time the poll gives up; gives back the way to remove it. */
  onGiveUp(listener: () => void): () => void {
    return this.giveUpListeners.add(listener);
  }

  /** After giving up, a fresh poll with a fresh count; otherwise nothing. */
  retryAfterGivingUp(why = 'Wifi error acknowledged'): void {
    if (this.timeoutGetModemStatus.state !== 'gaveUp') return;
    logBoth('info', `${why}: asking the modem for its status again`);
    this.stopGetModemStatus();
    this.startGetModemStatus();
  }

  /**
   * Back from the background: one status request at once (none while one is out), and a poll that
   * gave up in the meantime starts again. A poll paused by the activation screens stays paused.
   */
  resumed(): void {
    const chain = this.timeoutGetModemStatus;
    if (chain.state === 'gaveUp') this.retryAfterGivingUp('Back from the background');
    else chain.tickNow();
  }

  // The modem as a whole

  /** Marks the four buttons that need the modem, after a `status` or `modeminfo` request. */
  private showConnection(answered: boolean): void {
    const marks = connectionMarks(answered, this.host.geolocManager.valid);
    markInstallationButtons({
      startInstallBtn: marks.startInstallBtn,
      updateInstParamsBtn: marks.updateInstParamsBtn,
    });
    markSettingsButtons({
      updateModemClusterTableBtn: marks.updateModemClusterTableBtn,
      buttonRebootModem: marks.buttonRebootModem,
    });
  }

  /** Reads the modem's information once and shows it on the status screen. */
  getModemInfos(): void {
    const modem = this.host.modem;
    modem.refreshInfos(
      () =>
        showModemDetails({
          softwareVersion: textIfSet(modem.infos.softWareVersion),
          rxSnr: textIfSet(modem.pointingstatus.max),
          macAddress: textIfSet(modem.infos.macAddress),
        }),
      () => {
        showModemDetailsUnknown();
        logBoth('warn', 'Error in getting modem infos');
        this.host.popupWifiError();
      },
    );
  }

  /** The modem's details of the model on the status screen, the developers' test SNR as Rx SNR. */
  display(): void {
    const modem = this.host.modem;
    showModemDetails({
      softwareVersion: textIfSet(modem.infos.softWareVersion),
      rxSnr: textIfSet(modem.signal.currentSnr),
      macAddress: textIfSet(modem.infos.macAddress),
    });
  }

  /** Binds "REBOOT MODEM" of the settings screen, replacing any earlier binding. */
  activateResetModem(): void {
    onRebootTap(() => {
      if (isRebootDisabled()) {
        logBoth('warn', 'Cannot reboot modem if request to the modem return error');
        return;
      }
      confirmReboot(() => this.resetModem());
    });
  }

  /** The confirmed "REBOOT MODEM": the reset request, then the pop-up that the modem reboots. */
  private resetModem(): void {
    logBoth('info', 'Reset modem request sent...');
    page.showBusy();
    this.host.modem.reset(
      () => {
        openRebootPopup();
        page.hideBusy();
        logBoth('info', 'Modem reset request successfully sent');
      },
      () => {
        this.host.popupWifiError();
        page.hideBusy();
        logBoth('warn', 'Error on sending modem reset request');
      },
    );
  }
}

/** A value's text when it is set; none keeps what its field shows. */
function textIfSet(value: ModemValue): string | undefined {
  return value === undefined ? undefined : shortestText(value);
}
