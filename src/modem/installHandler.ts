/**
 * The installation workflow: the installation parameters with their checks, the restart
 * confirmation, the antenna pointing with its loop and beeper, the installation progress loop and
 * the installation status watch, and the debug screen's two modem buttons.
 *
 * Three loops, each a timer chain owned here: the pointing loop (a wait of 1000 or 2000 ms before
 * each reading, decided by the readings themselves), the progress loop (2000 ms, until the modem
 * reports stage 0) and the watch (`DELAY_installingstatus`, stopped after 18 failures in a row).
 * A pointing start is a sequence of requests; a stop abandons a sequence still waiting for the
 * modem, so that no pointing loop starts after pointing was stopped.
 */
import { bindChange, bindTap } from '../kit/bind';
import { byClass, byId, setText } from '../kit/dom';
import { app } from '../app/globals';
import { log } from '../kit/log';
import { page } from '../screens/page';
import { pollDelays } from '../kit/pollDelays';
import { isDisabled } from '../kit/pageToolkit';
import { tabClass, type TabName } from '../screens/catalogue';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { animateScroll } from '../kit/animateScroll';
import { scheduler } from '../platform/scheduler';
import type { FailureCallback } from './antenna';
import {
  PARAMETER_RANGES,
  clippedPercent,
  isValidClusterCode,
  isValidLocationCode,
  isWithinRange,
  parameterText,
  progressView,
  type SwitchValue,
} from './installRules';
import { replyRecord, shortestText, type ModemValue } from './modemValues';
import {
  IDLE_BEEP_STATE,
  beepCandidate,
  beepStateOf,
  beeperSwitchOn,
  lockText,
  pointingWait,
  raisedPeak,
  snrBarPercent,
  snrTooLowToFinish,
  type BeepCandidate,
} from './pointingRules';
import { RestartNotice } from './restartNotice';
import { SignalMonitor } from './signalMonitor';

/** The wait before each pointing reading; every reading sets it again (1000 or 2000 ms). */
export let DELAY_pointingstatus = 2000;
/** The progress loop's pause, which the test mode leaves as it is. */
export const DELAY_installprogress = 2000;
/** The pause after the low-SNR warning's "NO" before the status screen is shown. */
export const DELAY_warningNo = 500;

export function setDelayPointingstatus(delayMs: number): void {
  DELAY_pointingstatus = delayMs;
}

/** Sets the pause between two requests of the installation status watch (the test mode lengthens it). */
export function setDelayInstallingstatus(delayMs: number): void {
  pollDelays.DELAY_installingstatus = delayMs;
}

/** Failed readings in a row after which the pointing loop, or the watch, stops. */
export const MAX_ATTEMPTS_COUNT = 18;

/** Duration of the scroll that brings the advanced panel to the top. */
const ADVANCED_SCROLL_MS = 400;

export const WAITING_TEXT = 'please wait...';
export const REQUEST_ERROR_TEXT = 'request error';
export const FIELD_ERROR_MARK = 'fieldError';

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

/** The six parameter fields, in the order the modem takes them. */
export const PARAMETER_FIELDS = [
  'locationValue',
  'clusterValue',
  'freqValue',
  'srValue',
  'lnbloValue',
  'clustergroupValue',
] as const;

type CheckName =
  'validateLocation' | 'validateCluster' | 'validateFrequency' | 'validateSymbolRate' | 'validateLnBlo';

/** Each checked field with its error text and its check. */
const FIELD_CHECKS: ReadonlyArray<{ field: string; error: string; check: CheckName }> = [
  { field: 'locationValue', error: 'locationError', check: 'validateLocation' },
  { field: 'clusterValue', error: 'clusterError', check: 'validateCluster' },
  { field: 'freqValue', error: 'freqError', check: 'validateFrequency' },
  { field: 'srValue', error: 'srError', check: 'validateSymbolRate' },
  { field: 'lnbloValue', error: 'lnbloError', check: 'validateLnBlo' },
];

function fieldValue(id: string): string {
  return byId(id, HTMLInputElement).value;
}

function setField(id: string, value: ModemValue): void {
  byId(id, HTMLInputElement).value = parameterText(value);
}

function setReadouts(classNames: Record<string, string>, text: (field: string) => unknown): void {
  for (const [field, className] of Object.entries(classNames)) {
    for (const element of byClass(className)) setText(element, text(field));
  }
}

function setUnderline(id: string, underlined: boolean): void {
  const title = document.getElementById(id);
  if (title) title.style.textDecoration = underlined ? 'underline' : '';
}

/** Marks every tab of every tab bar usable or not. */
function setTabsUsable(usable: Record<TabName, boolean>): void {
  for (const [name, on] of Object.entries(usable) as Array<[TabName, boolean]>) {
    for (const tab of byClass(tabClass(name))) page.setTabActive(tab, on);
  }
}

/** The settings screen's INSTALL tab, which leads to the pointing screen while pointing runs. */
function settingsInstallTab(): HTMLAnchorElement | undefined {
  const settings = document.getElementById('configuration');
  return settings ? byClass<HTMLAnchorElement>(tabClass('install'), settings)[0] : undefined;
}

export class InstallHandler {
  readonly MAX_ATTEMPTS_COUNT = MAX_ATTEMPTS_COUNT;

  /** The beep-state candidate of the pointing run, none until its first successful reading. */
  private candidate: BeepCandidate | undefined;
  /** Counts pointing starts and stops: a start sequence goes on only while its number is current. */
  private sequence = 0;
  /** The plot of the last minute and the mark of old values, for the pointing loop's current run. */
  private readonly signal = new SignalMonitor();
  /** The status screen's line while the modem does not answer during the installation. */
  private readonly restartNotice = new RestartNotice();

  private readonly pointingLoop = new TimerChain({
    delayMs: () => DELAY_pointingstatus,
    tick: (run) => this.readPointingStatus(run),
    maxFailures: MAX_ATTEMPTS_COUNT,
    onGiveUp: () => {
      app().popupWifiError(false);
      log().info('Pointing stopped.');
      this._stopGetPointingStatus();
    },
  });

  private readonly progressLoop = new TimerChain({
    delayMs: () => DELAY_installprogress,
    tick: (run) => this.readInstallProgress(run),
  });

  private readonly installWatch = new TimerChain({
    delayMs: () => pollDelays.DELAY_installingstatus,
    tick: (run) => this.readInstallStatus(run),
    maxFailures: MAX_ATTEMPTS_COUNT,
    onGiveUp: () => {
      app().popupWifiError(false);
      log().info('Install watch stopped.');
      this._stopGetInstallStatus();
    },
  });

  /** True from a successful pointing start until pointing stops. */
  get isPointing(): boolean {
    return this.pointingLoop.isRunning;
  }

  /** True while the installation status watch runs. */
  get isInstalling(): boolean {
    return this.installWatch.isRunning;
  }

  /** True while the progress loop follows the installation. */
  get isProgressRunning(): boolean {
    return this.progressLoop.isRunning;
  }

  // Debug screen

  /** Binds the debug screen's "Restart modem status requests" and "Refresh modem infos". */
  activateModem(): void {
    bindTap('restartModemStatus', () => {
      log().debug(log().loggerDebug('Restart modem status requests...'));
      app().statusHandler.stopGetModemStatus(() => app().statusHandler.startGetModemStatus());
    });
    bindTap('refreshModemInfos', () => {
      log().debug(log().loggerDebug('Refresh modem infos...'));
      app().modem.refreshInfos(
        () => app().modem.display(),
        () => app().popupWifiError(),
      );
    });
  }

  // Installation parameters

  /** Reads the parameters from the modem into the fields; binds "UPDATE PARAMS", the switches and "1. START / RESTART". */
  activateInstParams(): void {
    this.fillInstParams();
    bindTap('updateInstParamsBtn', (event) => this.updateInstParams(event.currentTarget as HTMLElement));
    bindChange('instParamsAdvancedSelect', (event) =>
      this.switchAdvInstParams((event.currentTarget as HTMLSelectElement).value),
    );
    const clusterTableSelect = document.getElementById('clusterTableSelect');
    if (clusterTableSelect) {
      bindChange('clusterTableSelect', () =>
        this.switchClusterTable((clusterTableSelect as HTMLSelectElement).value),
      );
    }
    bindTap('buttonReinstallCPE', () => this.reinstallClick());
  }

  /** Binds the field checks, "2. START POINTING", "3. FINISH POINTING", the warning's buttons and the status screen's show hook. */
  activateLocationAndPointing(): void {
    for (const { field, error, check } of FIELD_CHECKS) {
      bindChange(field, () =>
        this[check](fieldValue(field), (valid) => {
          byId(error).hidden = valid;
          byId(field).classList.toggle(FIELD_ERROR_MARK, !valid);
        }),
      );
    }
    bindTap('startInstallBtn', (event) => this.startPointingClick(event.currentTarget as HTMLElement));
    bindTap('finishInstallationBtn', () => this.finishPointing());
    bindTap('popupWarningSnrLow_yes', () => this.retryPointing());
    bindTap('popupWarningSnrLow_no', () => this.giveUpRetry());
    page.onSlot('InstallHandler.statusShow', 'show', 'status', () => this.finishPointing());
  }

  /** Fills the six fields from the modem; on failure the installation screen's Wi-Fi error pop-up. */
  private fillInstParams(): void {
    app().modem.refreshModemInstallParams(
      () => {
        const { loc, ob, adv } = app().modem.installParams;
        setField('locationValue', loc?.code);
        setField('clusterValue', loc?.cluster);
        setField('freqValue', ob?.freq);
        setField('srValue', ob?.sr);
        setField('lnbloValue', adv?.lnblo);
        setField('clustergroupValue', adv?.clustergroup);
      },
      () => {
        // The pop-up belongs to the installation screen: over another screen it would show nothing.
        if (page.activeId() === 'installation') page.openPopup('popupWifiError');
      },
    );
  }

  private updateInstParams(button: HTMLElement): void {
    if (isDisabled(button)) {
      log().warn(log().loggerWarn('Cannot update install params if request to the modem return error'));
      return;
    }
    const [location, cluster, freq, symrate, lnblo, clustergroup] = PARAMETER_FIELDS.map(fieldValue) as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    app().modem.setInstallParameters(
      location,
      cluster,
      freq,
      symrate,
      lnblo,
      clustergroup,
      () => this.fillInstParams(),
      () => app().popupWifiError(),
    );
  }

  /** Hides ("off") or shows the advanced panel, scrolling it to the top of the installation screen. */
  switchAdvInstParams(val: SwitchValue | string): void {
    log().debug('Toggle install params advanced fields');
    const panel = byId('instParamsAdvanced');
    if (val === 'off') {
      panel.hidden = true;
      return;
    }
    panel.hidden = false;
    const top = ['contentInstallGeoloc', 'locationCode', 'clusterCode']
      .map((id) => outerHeight(byId(id)))
      .reduce((sum, height) => sum + height, 0);
    animateScroll(byId('contentInstall'), top, ADVANCED_SCROLL_MS);
  }

  /** Hides ("off") or shows the settings screen's cluster table update block. */
  switchClusterTable(val: SwitchValue | string): void {
    log().debug('Toggle cluster table update');
    byId('clusterTableUpdate').hidden = val === 'off';
  }

  validateLocation(locationValue: string, callback: (valid: boolean) => void): void {
    callback(isValidLocationCode(locationValue, (n) => app().utils.getCode(n)));
  }

  validateCluster(clusterValue: string, callback: (valid: boolean) => void): void {
    callback(isValidClusterCode(clusterValue));
  }

  validateFrequency(freqValue: string, callback: (valid: boolean) => void): void {
    callback(isWithinRange(freqValue, PARAMETER_RANGES.frequency));
  }

  validateSymbolRate(symrateValue: string, callback: (valid: boolean) => void): void {
    callback(isWithinRange(symrateValue, PARAMETER_RANGES.symbolRate));
  }

  validateLnBlo(lnbloValue: string, callback: (valid: boolean) => void): void {
    callback(isWithinRange(lnbloValue, PARAMETER_RANGES.lnblo));
  }

  // Restart, and the start of pointing

  private reinstallClick(): void {
    const onInstallation = page.activeId() === 'installation';
    log().debug(log().loggerDebug(`Reinstall CPE click, ${onInstallation}`));
    if (!onInstallation) return;
    log().debug(log().loggerDebug('Reinstall CPE click on #installation'));
    bindTap('popupReinstallConfirmOkBtn', () => app().modem.reinstall());
    page.openPopup('popupReinstallConfirm');
  }

  private startPointingClick(button: HTMLElement): void {
    if (isDisabled(button)) {
      log().warn(log().loggerWarn('Cannot start install if request to the modem return error'));
      return;
    }
    const sequence = this.newSequence();
    page.change('startInstallation', { transition: 'slide' });
    app().modem.antenna.setInstallationStep(2, () => {
      if (this.sequence === sequence) this._startInstall();
    });
  }

  /** A new start sequence; a stop begins another one, which abandons it. */
  private newSequence(): number {
    return ++this.sequence;
  }

  /** The pointing start: location and cluster codes, abort of any pointing, initialisation, start. */
  _startInstall(): void {
    const sequence = this.newSequence();
    const current = () => this.sequence === sequence;
    const modem = app().modem;
    modem.installLocation(
      fieldValue('locationValue'),
      fieldValue('clusterValue'),
      () => {
        if (!current()) return;
        log().info(log().loggerInfo('Location installed.'));
        modem.startPointingAbort(() => {
          if (!current()) return;
          log().info(log().loggerInfo('Start pointing abort.'));
          modem.antenna.initInstallation();
          modem.startPointing(
            () => {
              if (!current()) return;
              log().info(log().loggerInfo('Pointing started.'));
              this.pointingStarted();
            },
            () => {
              if (!current()) return;
              app().popupWifiError();
              log().warn(log().loggerWarn('Error on start pointing request'));
            },
          );
        }, ignoreFailure);
      },
      () => {
        if (!current()) return;
        app().popupWifiError();
        log().warn(log().loggerWarn('Error on install location & cluster request'));
      },
    );
  }

  private pointingStarted(): void {
    const beeper = app().beeperManager;
    beeper.beepState = '1';
    beeper.callBeeper('1');
    this._startGetPointingStatus();
    settingsInstallTab()?.setAttribute('href', '#startInstallation');
  }

  // The pointing loop

  /** Starts the pointing loop with a fresh run; a loop already running is replaced, never doubled. */
  _startGetPointingStatus(): void {
    this.pointingLoop.stop();
    this.candidate = undefined;
    this.signal.start();
    setReadouts(POINTING_READOUTS, () => WAITING_TEXT);
    log().info(log().loggerInfo('Start listening pointing status...'));
    this.pointingLoop.start();
  }

  private readPointingStatus(run: ChainRun): void {
    setUnderline('pointingStatusRefreshing', true);
    app().modem.refreshPointingStatus(
      () => {
        if (!run.current) return;
        this.showPointingStatus();
        this.signal.reading(run, app().modem.pointingstatus.cur);
        run.succeeded();
      },
      () => {
        if (!run.current) return;
        setReadouts(POINTING_READOUTS, () => REQUEST_ERROR_TEXT);
        setUnderline('pointingStatusRefreshing', false);
        const beeper = app().beeperManager;
        beeper.stopBeeper();
        beeper.beepState = IDLE_BEEP_STATE;
        run.failed();
      },
      () => {
        // A reading of a stopped run changes nothing, the one that reached the failure limit
        // included: the beeper stays silent and the wait stays as the reading before left it.
        if (run.current) this.afterReading();
      },
    );
  }

  private showPointingStatus(): void {
    const status = app().modem.pointingstatus;
    setReadouts(POINTING_READOUTS, (field) => status[field as keyof typeof status]);
    setUnderline('pointingStatusRefreshing', false);
    setText(byId('currentSNRValue'), status.cur);
    setText(byId('maxSNRValue'), status.max);
    const bar = snrBarPercent(status.cur);
    if (Number.isFinite(bar)) setPercent(byId('pb_inner'), 'width', bar);
    const peak = raisedPeak(status.cur, status.max);
    if (peak !== undefined) {
      status.max = peak;
      setPercent(byId('pb_inner_max'), 'left', snrBarPercent(peak));
    }
    const lock = byId('lock');
    const text = lockText(status.lock);
    setText(lock, text);
    lock.dataset.lock = text;
    this.candidate = beepCandidate(status.lastcur, status.cur);
  }

  /** After each reading: the wait of a later reading, and the beep state while the switch is on. */
  private afterReading(): void {
    const candidate = this.candidate;
    let wait = pointingWait(undefined);
    if (candidate !== undefined) {
      wait = pointingWait(candidate);
      const beeper = app().beeperManager;
      // While the readings are old the beeper stays silent: the last pattern is not the signal of now.
      if (beeperSwitchOn(beeper.isBeeperActived) && !this.signal.isStale) {
        const state = beepStateOf(candidate, app().modem.pointingstatus.cur);
        if (state !== beeper.beepState) {
          beeper.beepState = state;
          if (this.isPointing) beeper.callBeeper(state);
        }
      }
    }
    setDelayPointingstatus(wait);
  }

  /** Stops the pointing loop and the beeper; a reading still in flight is ignored when it comes. */
  _stopGetPointingStatus(): void {
    this.newSequence();
    this.pointingLoop.stop();
    this.signal.stop();
    app().beeperManager.stopBeeper();
  }

  /** Stops pointing, the beeper and the installation status watch; nothing is sent to the modem. */
  _stopInstall(): void {
    log().info('Pointing & Installing stopped.');
    page.hideBusy();
    app().beeperManager.stopBeeper();
    this._stopGetPointingStatus();
    this._stopGetInstallStatus();
    settingsInstallTab()?.setAttribute('href', '#installation');
  }

  // Finishing pointing

  /** "3. FINISH POINTING", also run by every show of the status screen. */
  finishPointing(): void {
    if (snrTooLowToFinish(app().modem.pointingstatus.cur)) {
      // The warning belongs to the pointing screen: over another screen it would show nothing.
      if (page.activeId() === 'startInstallation') page.openPopup('popupWarningSnrLow');
      log().warn(
        log().loggerWarn('Cannot finish installation if pointing status CUR variable is lower than 10'),
      );
      return;
    }
    page.showBusy();
    this._stopInstall();
    app().modem.antenna.setInstallationStep(3, () => {
      page.change('status', { transition: 'slide' });
      log().debug(log().loggerDebug('Install step 3, disable other tabs'));
      setTabsUsable({ config: false, install: false, status: true, activation: false });
      app().modem.antenna.initInstallation();
      app().statusHandler.getModemInfos();
      this._startInstallation();
    });
  }

  /** The warning's "YES": pointing stops and starts again after the current pointing wait. */
  private retryPointing(): void {
    page.closePopup();
    this._stopInstall();
    page.showBusy();
    const sequence = this.newSequence();
    scheduler().setTimeout(() => {
      if (this.sequence !== sequence) return;
      page.hideBusy();
      this._startInstall();
    }, DELAY_pointingstatus);
  }

  /** The warning's "NO": pointing stops and the status screen follows. */
  private giveUpRetry(): void {
    this._stopInstall();
    page.showBusy();
    scheduler().setTimeout(() => {
      page.change('status', { transition: 'slide' });
      page.hideBusy();
    }, DELAY_warningNo);
  }

  // Installation progress

  /** Starts the progress loop unless it runs. */
  _startInstallation(): void {
    if (this.progressLoop.isRunning) return;
    app().refreshTabsAvailabilities();
    this.restartNotice.start();
    this.progressLoop.start();
  }

  private readInstallProgress(run: ChainRun): void {
    page.showBusy();
    app().modem.antenna.getInstallStatus(
      (reply) => {
        if (!run.current) return;
        const record = replyRecord(reply);
        const view = progressView(record);
        this.restartNotice.reply(record);
        log().debug(log().loggerDebug(`progression is ${shortestText(record.progress)}%`));
        if (view.barPercent !== undefined) byId('progression').style.width = `${view.barPercent}%`;
        if (view.progress !== undefined) setText(byId('progressionValue'), view.progress);
        if (view.remaining !== undefined) setText(byId('remainingDurationValue'), view.remaining);
        if (view.step !== undefined) setText(byId('stepValue'), view.step);
        if (view.ended) {
          page.hideBusy();
          run.finish();
          page.change('activation', { transition: 'slide' });
          return;
        }
        app().refreshTabsAvailabilities();
        run.succeeded();
      },
      (_request, _kind, errorText) => {
        if (!run.current) return;
        log().error(log().loggerError(`cannot get installation status ${errorText}`));
        this.restartNotice.noAnswer();
        app().refreshTabsAvailabilities();
        run.failed();
      },
    );
  }

  // Installation status watch

  /** Starts the watch unless it runs, with its first request at once. */
  _startGetInstallStatus(): void {
    this.installWatch.start(0);
  }

  /** Stops the watch; a request still in flight is ignored when it completes. */
  _stopGetInstallStatus(): void {
    this.installWatch.stop();
  }

  private readInstallStatus(run: ChainRun): void {
    setReadouts(INSTALL_STATUS_READOUTS, () => WAITING_TEXT);
    setUnderline('modemInstallStatusRefreshing', true);
    app().modem.refreshModemInstallStatus(
      () => {
        if (!run.current) return;
        const status = app().modem.modeminstallstatus;
        setReadouts(INSTALL_STATUS_READOUTS, (field) => status[field as keyof typeof status]);
        setUnderline('modemInstallStatusRefreshing', false);
        run.succeeded();
      },
      () => {
        if (!run.current) return;
        setReadouts(INSTALL_STATUS_READOUTS, () => REQUEST_ERROR_TEXT);
        setUnderline('modemInstallStatusRefreshing', false);
        run.failed();
      },
    );
  }
}

const ignoreFailure: FailureCallback = () => undefined;

/** Draws a bar width or a marker position, kept inside the frame; the value itself stays readable. */
function setPercent(element: HTMLElement, property: 'width' | 'left', percent: number): void {
  element.style[property] = `${clippedPercent(percent)}%`;
  element.dataset.percent = String(percent);
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}
