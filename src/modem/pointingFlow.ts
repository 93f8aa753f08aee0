/**
 * The antenna pointing: "2. START POINTING" with its start sequence (step 2, the codes, the abort of
 * any pointing, the initialisation, the start), the pointing loop with its beeper and signal
 * history, "3. FINISH POINTING" (also run by every show of the status screen) and the low-SNR
 * warning's "YES" and "NO".
 *
 * It owns the pointing loop, its wait (`DELAY_pointingstatus`, 1000 or 2000 ms, decided by the
 * readings themselves) and the sequence counter of its starts: a stop begins a new sequence, which
 * abandons a start still waiting for the modem, so that no pointing loop starts after a stop.
 */
import { log } from '../kit/log';
import { localize } from '../translations/localeManager';
import { shortestText } from './modemValues';
import { AfterPaint, type NextFrame } from '../kit/afterPaint';
import { TimerChain, type ChainRun, type ChainState } from '../kit/timerChain';
import { scheduler } from '../platform/scheduler';
import type { BeepState } from '../pointing/beeper';
import { pointInstallTab } from '../screens/configuration';
import {
  showPointingReadouts,
  markPointingRequest,
  REQUEST_ERROR_TEXT,
  WAITING_TEXT,
} from '../screens/debugStrip';
import { fieldText, isButtonDisabled } from '../screens/installation';
import { page } from '../screens/page';
import {
  closeLowSnrWarning,
  onPointingTap,
  openLowSnrWarning,
  placePeakMarker,
  showCurrentSnr,
  showPointingReading,
} from '../screens/startInstallation';
import type { TabName } from '../screens/catalogue';
import type { Antenna, FailureCallback, SuccessCallback } from './antenna';
import type { PointingGroup } from './modem';
import type { FormValue } from './antenna';
import {
  IDLE_BEEP_STATE,
  beepCandidate,
  beepStateOf,
  beeperSwitchOn,
  peakMarkerPercent,
  pointingWait,
  raisedPeak,
  snrBarPercent,
  snrTooLowToFinish,
  type BeepCandidate,
} from './pointingRules';
import type { ProgressFlow } from './progressFlow';
import { SignalMonitor } from './signalMonitor';
import { lockLineOf } from '../pointing/lockLine';

/** The wait before the first pointing reading of the application. */
export const FIRST_DELAY_pointingstatus = 2000;
/** The pause after the low-SNR warning's "NO" before the status screen is shown. */
export const DELAY_warningNo = 500;
/** Failed readings in a row after which the pointing loop stops. */
export const MAX_ATTEMPTS_COUNT = 18;

export interface PointingFlowHost {
  readonly modem: {
    readonly antenna: Antenna;
    pointingstatus: PointingGroup;
    installLocation(
      location: FormValue,
      cluster: FormValue,
      success: SuccessCallback,
      failure: FailureCallback,
    ): void;
    startPointingAbort(success: SuccessCallback, failure: FailureCallback): void;
    startPointing(success: SuccessCallback, failure: FailureCallback): void;
    refreshPointingStatus(success: SuccessCallback, failure: FailureCallback, complete?: () => void): void;
  };
  readonly beeperManager: {
    isBeeperActived: number | boolean;
    beepState: BeepState;
    callBeeper(state: BeepState): void;
    stopBeeper(): void;
    followSignal(cur: unknown): void;
  };
  readonly statusHandler: { getModemInfos(): void };
  readonly geolocManager: { refuseStart(): void };
  /** Where the rest of a reading is put off to. */
  readonly nextFrame: NextFrame;
  popupWifiError(onActivationToo?: boolean): void;
  setTabsUsable(usable: Record<TabName, boolean>): void;
  /** Told whenever pointing starts or ends, for the screen kept on. */
  readonly screenAwake?: { refresh(): void };
}

export class PointingFlow {
  /** The wait before each pointing reading; every reading sets it again (1000 or 2000 ms). */
  delayMs = FIRST_DELAY_pointingstatus;
  /** The beep-state candidate of the pointing run, none until its first successful reading. */
  private candidate: BeepCandidate | undefined;
  /** Counts pointing starts and stops: a start sequence goes on only while its number is current. */
  private sequence = 0;
  /** True while a start sequence waits for the modem, or the finish hands over to the installation. */
  private starting = false;
  /** The plot of the last minute and the mark of old values, for the loop's current run. */
  readonly signal: SignalMonitor;
  /**
   * The rest of a reading, drawn once the current SNR is on screen. Whatever changes the screen
   * after a reading (a failed one, a stop, a new run) draws a waiting one first, so the screen goes
   * through the same states in the same order as when all was drawn at once.
   */
  private readonly rest: AfterPaint;

  private readonly loop = new TimerChain({
    delayMs: () => this.delayMs,
    tick: (run) => this.read(run),
    maxFailures: MAX_ATTEMPTS_COUNT,
    onGiveUp: () => {
      this.host.popupWifiError(false);
      log().info('Pointing stopped.');
      this.stopLoop();
    },
  });

  constructor(
    private readonly host: PointingFlowHost,
    private readonly progress: ProgressFlow,
  ) {
    this.signal = new SignalMonitor(host);
    this.rest = new AfterPaint(host.nextFrame);
  }

  /** True from a successful pointing start until pointing stops. */
  get isPointing(): boolean {
    return this.loop.isRunning;
  }

  /** True from "2. START POINTING" until pointing stops, its start and its hand-over to the installation included. */
  get isActive(): boolean {
    return this.starting || this.loop.isRunning;
  }

  private setStarting(starting: boolean): void {
    this.starting = starting;
    this.host.screenAwake?.refresh();
  }

  get loopState(): ChainState {
    return this.loop.state;
  }

  /** Binds "3. FINISH POINTING", the warning's buttons and the status screen's show hook. */
  activate(): void {
    onPointingTap('finishInstallationBtn', () => this.finish());
    onPointingTap('popupWarningSnrLow_yes', () => this.retry());
    onPointingTap('popupWarningSnrLow_no', () => this.giveUpRetry());
    page.onSlot('InstallHandler.statusShow', 'show', 'status', () => this.finish());
  }

  /** "2. START POINTING": the pointing screen, step 2, then the start sequence. */
  startClick(): void {
    if (isButtonDisabled('startInstallBtn')) {
      // The position or the modem: the position's owner names which, to the installer too.
      this.host.geolocManager.refuseStart();
      return;
    }
    const sequence = this.newSequence();
    this.starting = true;
    page.change('startInstallation', { transition: 'slide' });
    this.host.modem.antenna.setInstallationStep(
      2,
      () => {
        if (this.sequence === sequence) this.start();
      },
      () => {
        if (this.sequence === sequence) this.setStarting(false);
      },
    );
  }

  /** A new start sequence; a stop begins another one, which abandons it. */
  private newSequence(): number {
    return ++this.sequence;
  }

  /** The pointing start: location and cluster codes, abort of any pointing, initialisation, start. */
  start(): void {
    const sequence = this.newSequence();
    this.setStarting(true);
    const current = () => this.sequence === sequence;
    const modem = this.host.modem;
    modem.installLocation(
      fieldText('locationValue'),
      fieldText('clusterValue'),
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
              this.started();
            },
            () => {
              if (!current()) return;
              this.setStarting(false);
              this.host.popupWifiError();
              log().warn(log().loggerWarn('Error on start pointing request'));
            },
          );
        }, ignoreFailure);
      },
      () => {
        if (!current()) return;
        this.setStarting(false);
        this.host.popupWifiError();
        log().warn(log().loggerWarn('Error on install location & cluster request'));
      },
    );
  }

  private started(): void {
    const beeper = this.host.beeperManager;
    beeper.beepState = '1';
    beeper.callBeeper('1');
    this.startLoop();
    pointInstallTab('startInstallation');
  }

  // The loop

  /** Starts the pointing loop with a fresh run; a loop already running is replaced, never doubled. */
  startLoop(): void {
    this.rest.flush();
    this.loop.stop();
    this.candidate = undefined;
    this.signal.start();
    showPointingReadouts(WAITING_TEXT);
    log().info(log().loggerInfo('Start listening pointing status...'));
    this.loop.start();
    this.setStarting(false);
  }

  private read(run: ChainRun): void {
    markPointingRequest(true);
    this.signal.requestSent(run);
    const modem = this.host.modem;
    modem.refreshPointingStatus(
      () => {
        if (!run.current) return;
        this.show(modem.pointingstatus);
        this.signal.reading(run, modem.pointingstatus.cur);
        run.succeeded();
      },
      () => {
        if (!run.current) return;
        this.rest.flush();
        showPointingReadouts(REQUEST_ERROR_TEXT);
        markPointingRequest(false);
        const beeper = this.host.beeperManager;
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

  /** A good reading: the current SNR at once, the rest of the screen once that is on it. */
  private show(status: PointingGroup): void {
    showCurrentSnr(status.cur);
    const readouts = { ...status };
    const bar = snrBarPercent(status.cur);
    const shownMax = status.max;
    const reading = {
      max: shownMax,
      barPercent: Number.isFinite(bar) ? bar : undefined,
      lock: lockLineOf(status.lock, status.cur),
    };
    const peak = raisedPeak(status.cur, status.max);
    if (peak !== undefined) status.max = peak;
    const marker = peakMarkerPercent(shownMax);
    this.candidate = beepCandidate(status.lastcur, status.cur);
    this.rest.schedule(() => {
      showPointingReadouts(readouts);
      markPointingRequest(false);
      showPointingReading(reading);
      if (marker !== undefined) placePeakMarker(marker);
      this.signal.draw();
    });
  }

  /** After each reading: the wait of a later reading, and the beep state while the switch is on. */
  private afterReading(): void {
    const candidate = this.candidate;
    let wait = pointingWait(undefined);
    if (candidate !== undefined) {
      wait = pointingWait(candidate);
      const beeper = this.host.beeperManager;
      // While the readings are old the beeper stays silent: the last pattern is not the signal of now.
      if (beeperSwitchOn(beeper.isBeeperActived) && !this.signal.isStale) {
        const state = beepStateOf(candidate, this.host.modem.pointingstatus.cur);
        if (state !== beeper.beepState) {
          beeper.beepState = state;
          if (this.isPointing) beeper.callBeeper(state);
        }
        if (this.isPointing) beeper.followSignal(this.host.modem.pointingstatus.cur);
      }
    }
    this.delayMs = wait;
  }

  /** Stops the pointing loop and the beeper; a reading still in flight is ignored when it comes. */
  stopLoop(): void {
    this.rest.flush();
    this.newSequence();
    this.loop.stop();
    this.signal.stop();
    this.host.beeperManager.stopBeeper();
    this.setStarting(false);
  }

  /** Stops pointing, the beeper and the installation status watch; nothing is sent to the modem. */
  stop(): void {
    log().info('Pointing & Installing stopped.');
    page.hideBusy();
    this.host.beeperManager.stopBeeper();
    this.stopLoop();
    this.progress.stopWatch();
    pointInstallTab('installation');
  }

  // Finishing pointing

  /** "3. FINISH POINTING", also run by every show of the status screen. */
  finish(): void {
    if (snrTooLowToFinish(this.host.modem.pointingstatus.cur)) {
      openLowSnrWarning(lowSnrDetail(this.host.modem.pointingstatus.cur));
      log().warn(
        log().loggerWarn('Cannot finish installation if pointing status CUR variable is lower than 10'),
      );
      return;
    }
    page.showBusy();
    this.stop();
    // The screen stays on while the modem is set to step 3, until the installation follows.
    this.setStarting(true);
    const antenna = this.host.modem.antenna;
    antenna.setInstallationStep(
      3,
      () => {
        page.change('status', { transition: 'slide' });
        log().debug(log().loggerDebug('Install step 3, disable other tabs'));
        this.host.setTabsUsable({ config: false, install: false, status: true, activation: false });
        antenna.initInstallation();
        this.host.statusHandler.getModemInfos();
        this.progress.startInstallation();
        this.setStarting(false);
      },
      () => this.setStarting(false),
    );
  }

  /** The warning's "YES": pointing stops and starts again after the current pointing wait. */
  private retry(): void {
    closeLowSnrWarning();
    this.stop();
    page.showBusy();
    const sequence = this.newSequence();
    scheduler().setTimeout(() => {
      if (this.sequence !== sequence) return;
      page.hideBusy();
      this.start();
    }, this.delayMs);
  }

  /** The warning's "NO": pointing stops and the status screen follows. */
  private giveUpRetry(): void {
    this.stop();
    page.showBusy();
    scheduler().setTimeout(() => {
      page.change('status', { transition: 'slide' });
      page.hideBusy();
    }, DELAY_warningNo);
  }
}

const ignoreFailure: FailureCallback = () => undefined;

/** The low-SNR warning's added line: the current SNR as the modem gave it, and what "NO" does. */
export function lowSnrDetail(cur: unknown): string {
  const text = (key: string) => localize(key) ?? key;
  return `${text('snr_low_current')} ${shortestText(cur) || 'N/A'} ${text('unit_db')}. ${text('snr_low_no')}`;
}
