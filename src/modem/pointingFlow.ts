/**
 * The antenna pointing: "2. START POINTING" with its start sequence (step 2, the codes, the abort of
 * any pointing, the initialisation, the start), the pointing loop (its readings are
 * {@link PointingReadings}'), "3. FINISH POINTING" (also run by a show of the status screen while
 * pointing), the low-SNR warning's "YES" and "NO", and the ways on after pointing gave up.
 *
 * The flow is one of a few states, each owning its timers, requests and listeners through the
 * scope of its {@link StateOwner}: entering a state ends everything the state before owned, so a
 * start still waiting for the modem is abandoned by a stop, and no pointing loop starts after it.
 *
 * - 'idle': nothing under way.
 * - 'starting': step 2 (when asked for) and the start sequence, one request after the other.
 * - 'pointing': the pointing loop, its signal history and its beeper; a finish asked for on an old
 *   reading waits in it for the next one.
 * - 'gaveUp': the loop reached its failure limit; the status poll follows the modem (started
 *   again when it gives up too) until it answers, and then 'canResume': the screen offers to
 *   resume pointing.
 * - 'retrying': the warning's "YES", waiting before the start sequence runs again.
 * - 'leaving': the warning's "NO", waiting before the status screen.
 * - 'finishing': step 3 sent, waiting for the modem's answer.
 */
import { log, logBoth } from '../kit/log';
import { pollDelays } from '../kit/pollDelays';
import { Scope, StateOwner } from '../kit/scope';
import { localize } from '../translations/localeManager';
import { shortestText } from './modemValues';
import type { NextFrame } from '../kit/afterPaint';
import type { ChainState } from '../kit/timerChain';
import type { BeepState } from '../pointing/beeper';
import { pointInstallTab } from '../screens/configuration';
import { fieldText, isButtonDisabled } from '../screens/installation';
import { page } from '../screens/page';
import {
  closeLowSnrWarning,
  onPointingTap,
  openLowSnrWarning,
  showPointingNotice,
} from '../screens/startInstallation';
import { onStatusTap, showStatusNotice } from '../screens/status';
import type { TabName } from '../screens/catalogue';
import type { Antenna, FailureCallback, SuccessCallback } from './antenna';
import type { PointingGroup } from './modem';
import type { FormValue } from './antenna';
import { snrTooLowToFinish } from './pointingRules';
import type { PointingBeeper } from './pointingBeeper';
import { PointingReadings } from './pointingReadings';
import type { ProgressFlow } from './progressFlow';
import type { SignalMonitor } from './signalMonitor';

/** The pause after the low-SNR warning's "NO" before the status screen is shown. */
export const DELAY_warningNo = 500;
export { FIRST_DELAY_pointingstatus, MAX_ATTEMPTS_COUNT } from './pointingReadings';

export type PointingState =
  'idle' | 'starting' | 'pointing' | 'gaveUp' | 'canResume' | 'retrying' | 'leaving' | 'finishing';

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
    /** Told after each `status` or `modeminfo` request whether the modem answered. */
    onConnection(listener: (answered: boolean) => void): () => void;
  };
  readonly beeperManager: {
    isBeeperActived: number | boolean;
    beepState: BeepState;
    callBeeper(state: BeepState): void;
    stopBeeper(): void;
    followSignal(cur: unknown): void;
  };
  readonly statusHandler: {
    getModemInfos(): void;
    readonly state: 'stopped' | 'running' | 'gaveUp';
    /** Makes the status poll follow the modem: started when stopped, afresh when it gave up. */
    resumePoll(): void;
    onGiveUp(listener: () => void): () => void;
  };
  readonly geolocManager: { refuseStart(): void };
  /** Where the rest of a reading is put off to. */
  readonly nextFrame: NextFrame;
  popupWifiError(onActivationToo?: boolean): void;
  setTabsUsable(usable: Record<TabName, boolean>): void;
  /** Told whenever pointing starts or ends, for the screen kept on. */
  readonly screenAwake?: { refresh(): void };
}

/** How a modem call ended: its reply, or that it failed. */
type Answer = { ok: true; reply: unknown } | { ok: false; errorText: string };

/** A callback-style modem call as a promise of the scope: it never settles once the scope has ended. */
function ask(
  scope: Scope,
  send: (success: SuccessCallback, failure: FailureCallback) => void,
): Promise<Answer> {
  return scope.request<Answer>((settle) =>
    send(
      (reply) => settle({ ok: true, reply }),
      (_request, _kind, errorText) => settle({ ok: false, errorText }),
    ),
  );
}

export class PointingFlow {
  /** The pointing loop's readings, run by the 'pointing' state. */
  readonly readings: PointingReadings;
  private readonly states = new StateOwner<PointingState>('idle', () => this.host.screenAwake?.refresh());
  /** Within 'pointing': a finish that waits for a fresh reading. */
  private finishWaiting: Scope | undefined;

  constructor(
    private readonly host: PointingFlowHost,
    private readonly progress: ProgressFlow,
  ) {
    this.readings = new PointingReadings(host, {
      gaveUp: () => {
        this.host.popupWifiError(false);
        log().info('Pointing stopped.');
        this.enterGaveUp();
      },
      readingCame: () => {
        if (!this.finishWaiting?.isLive) return;
        this.finishWaiting.end();
        logBoth('info', 'A fresh pointing reading came: finishing is decided on it.');
        this.finish();
      },
    });
  }

  /** The wait before each pointing reading (1000 or 2000 ms), decided by the readings. */
  get delayMs(): number {
    return this.readings.delayMs;
  }

  /** The plot of the last minute and the mark of old values. */
  get signal(): SignalMonitor {
    return this.readings.signal;
  }

  private get beeper(): PointingBeeper {
    return this.readings.beeper;
  }

  get state(): PointingState {
    return this.states.state;
  }

  /** True from a successful pointing start until pointing stops. */
  get isPointing(): boolean {
    return this.states.state === 'pointing';
  }

  /** True from "2. START POINTING" until pointing stops, its start and its hand-over to the installation included. */
  get isActive(): boolean {
    const state = this.states.state;
    return state === 'starting' || state === 'pointing' || state === 'finishing';
  }

  get loopState(): ChainState {
    return this.readings.loopState;
  }

  /** Binds "3. FINISH POINTING", the warning's buttons, the offers to point again and the status screen's show hook. */
  activate(): void {
    onPointingTap('finishInstallationBtn', () => this.finish());
    onPointingTap('popupWarningSnrLow_yes', () => this.retry());
    onPointingTap('popupWarningSnrLow_no', () => this.giveUpRetry());
    onPointingTap('resumePointingBtn', () => this.resume());
    onStatusTap('backToPointingBtn', () => this.backToPointing());
    page.onSlot('InstallHandler.statusShow', 'show', 'status', () => this.finishOnStatusShow());
  }

  /** "2. START POINTING": the pointing screen, step 2, then the start sequence. */
  startClick(): void {
    if (isButtonDisabled('startInstallBtn')) {
      // The position or the modem: the position's owner names which, to the installer too.
      this.host.geolocManager.refuseStart();
      return;
    }
    page.change('startInstallation', { transition: 'slide' });
    this.enterStarting(true);
  }

  /** The pointing start: location and cluster codes, abort of any pointing, initialisation, start. */
  start(): void {
    this.enterStarting(false);
  }

  private enterStarting(withStep: boolean): void {
    showStatusNotice('none');
    this.states.enter('starting', (scope) => void this.startSequence(scope, withStep));
  }

  /** Each request only after the one before succeeded; a failure ends the sequence, as does leaving the state. */
  private async startSequence(scope: Scope, withStep: boolean): Promise<void> {
    const modem = this.host.modem;
    if (withStep) {
      const stepped = await ask(scope, (ok, fail) => modem.antenna.setInstallationStep(2, ok, fail));
      if (!stepped.ok) return this.enterIdle();
    }
    const located = await ask(scope, (ok, fail) =>
      modem.installLocation(fieldText('locationValue'), fieldText('clusterValue'), ok, fail),
    );
    if (!located.ok) {
      this.host.popupWifiError();
      logBoth('warn', 'Error on install location & cluster request');
      return this.enterIdle();
    }
    logBoth('info', 'Location installed.');
    const aborted = await ask(scope, (ok, fail) => modem.startPointingAbort(ok, fail));
    if (!aborted.ok) return this.enterIdle();
    logBoth('info', 'Start pointing abort.');
    modem.antenna.initInstallation();
    const started = await ask(scope, (ok, fail) => modem.startPointing(ok, fail));
    if (!started.ok) {
      this.host.popupWifiError();
      logBoth('warn', 'Error on start pointing request');
      return this.enterIdle();
    }
    logBoth('info', 'Pointing started.');
    this.enterPointing(true);
    pointInstallTab('startInstallation');
  }

  private enterIdle(): void {
    this.states.enter('idle');
  }

  // The loop

  /** Starts the pointing loop with a fresh run; a loop already running is replaced, never doubled. */
  startLoop(): void {
    this.enterPointing(false);
  }

  /** The 'pointing' state: the loop's run, ended with the state. */
  private enterPointing(startSignal: boolean): void {
    this.states.enter('pointing', (scope) => this.readings.run(scope, startSignal));
  }

  /**
   * Back from the background: pointing goes on with a reading at once (none while one is out), the
   * values on screen marked old and the beeper silent until a fresh reading comes.
   */
  resumed(): void {
    if (this.isPointing) this.readings.resumed();
  }

  /** Stops the pointing loop and the beeper; a reading still in flight is ignored when it comes. */
  stopLoop(): void {
    const wasPointing = this.isPointing;
    this.enterIdle();
    // Leaving 'pointing' silences the beeper; from any other state it is silenced here.
    if (!wasPointing) this.beeper.stop();
  }

  /** Stops pointing, the beeper and the installation status watch; nothing is sent to the modem. */
  stop(): void {
    log().info('Pointing & Installing stopped.');
    page.hideBusy();
    this.beeper.stop();
    this.stopLoop();
    this.progress.stopWatch();
    pointInstallTab('installation');
  }

  // After giving up

  /**
   * The loop gave up: the screen says so, and the status poll follows the modem until it answers,
   * started again a poll's pause after each time it gives up, so that the modem is asked for at
   * the poll's own pace by its one chain. The first answer offers to resume pointing.
   */
  private enterGaveUp(): void {
    this.states.enter('gaveUp', (scope) => {
      showPointingNotice('gaveUp');
      scope.onEnd(() => showPointingNotice('none'));
      const statusHandler = this.host.statusHandler;
      const retryLater = () => scope.after(pollDelays.DELAY_modemstatus, () => statusHandler.resumePoll());
      scope.onEnd(statusHandler.onGiveUp(retryLater));
      if (statusHandler.state === 'gaveUp') retryLater();
      else statusHandler.resumePoll();
      scope.onEnd(
        this.host.modem.onConnection((answered) => {
          if (answered) this.enterCanResume();
        }),
      );
    });
  }

  private enterCanResume(): void {
    logBoth('info', 'The modem answers again: pointing can be resumed.');
    this.states.enter('canResume', (scope) => {
      showPointingNotice('modemBack');
      scope.onEnd(() => showPointingNotice('none'));
    });
  }

  /** "RESUME POINTING": step 2 and the start sequence again, as the modem may have left pointing. */
  private resume(): void {
    if (this.states.state !== 'canResume') return;
    logBoth('info', 'Pointing resumed.');
    this.enterStarting(true);
  }

  // Finishing pointing

  /**
   * A show of the status screen finishes pointing while pointing goes on (the installer went to
   * the status screen instead of tapping "3. FINISH POINTING"). At any other time it sends nothing:
   * a visit of the screen during or after the installation, or after the modem restarted, must not
   * set the modem to step 3 again, which would start an installation nobody pointed for.
   */
  private finishOnStatusShow(): void {
    if (this.isPointing) this.finish();
  }

  /** "3. FINISH POINTING", also run by a show of the status screen while pointing. */
  finish(): void {
    const cur = this.host.modem.pointingstatus.cur;
    const state = this.states.state;
    if (state === 'gaveUp' || state === 'canResume') {
      logBoth(
        'warn',
        'Cannot finish pointing: pointing stopped, its last reading is old. Resume pointing first.',
      );
      return;
    }
    if (state === 'pointing' && cur !== undefined && !this.signal.hasFreshReading()) {
      this.waitForFreshReading();
      return;
    }
    if (snrTooLowToFinish(cur)) {
      this.refuseLowSnr(cur);
      return;
    }
    page.showBusy();
    this.stop();
    showStatusNotice('none');
    this.states.enter('finishing', (scope) => void this.sendStep3(scope));
  }

  private async sendStep3(scope: Scope): Promise<void> {
    const antenna = this.host.modem.antenna;
    const stepped = await ask(scope, (ok, fail) => antenna.setInstallationStep(3, ok, fail));
    if (!stepped.ok) return this.enterIdle();
    page.change('status', { transition: 'slide' });
    logBoth('debug', 'Install step 3, disable other tabs');
    this.host.setTabsUsable({ config: false, install: false, status: true, activation: false });
    antenna.initInstallation();
    this.host.statusHandler.getModemInfos();
    this.progress.startInstallation();
    // The screen stays on while the modem is set to step 3, until the installation follows.
    this.enterIdle();
  }

  /** The last reading is older than the history's stale limit: the next one decides. */
  private waitForFreshReading(): void {
    if (this.finishWaiting?.isLive) return;
    logBoth('info', 'The last pointing reading is old: finishing waits for the next reading.');
    const waiting = this.states.scope.child();
    this.finishWaiting = waiting;
    showPointingNotice('waitingFresh');
    waiting.onEnd(() => showPointingNotice('none'));
  }

  /** Below 10 dB: the warning over the pointing screen; on the status screen, its line and the way back. */
  private refuseLowSnr(cur: unknown): void {
    if (page.activeId() === 'status') showStatusNotice('lowSnr', shortestText(cur));
    else openLowSnrWarning(lowSnrDetail(cur));
    logBoth('warn', 'Cannot finish installation if pointing status CUR variable is lower than 10');
  }

  /** The warning's "YES": pointing stops and starts again after the current pointing wait. */
  private retry(): void {
    closeLowSnrWarning();
    this.stop();
    this.states.enter('retrying', (scope) => {
      page.showBusy();
      scope.onEnd(() => page.hideBusy());
      scope.after(this.delayMs, () => this.start());
    });
  }

  /** The warning's "NO": pointing stops and the status screen follows, which says why nothing installs. */
  private giveUpRetry(): void {
    this.stop();
    this.states.enter('leaving', (scope) => {
      page.showBusy();
      scope.onEnd(() => page.hideBusy());
      scope.after(DELAY_warningNo, () => {
        this.enterIdle();
        page.change('status', { transition: 'slide' });
        showStatusNotice('lowSnr', shortestText(this.host.modem.pointingstatus.cur));
      });
    });
  }

  /** "BACK TO POINTING" of the status screen: the pointing screen and a new start of pointing. */
  private backToPointing(): void {
    page.change('startInstallation', { transition: 'slide' });
    this.enterStarting(true);
  }

  /** Ends whatever the flow's state owns, for a controller that ends. */
  dispose(): void {
    this.stopLoop();
  }
}

/** The low-SNR warning's added line: the current SNR as the modem gave it, and what "NO" does. */
export function lowSnrDetail(cur: unknown): string {
  const text = (key: string) => localize(key) ?? key;
  return `${text('snr_low_current')} ${shortestText(cur) || 'N/A'} ${text('unit_db')}. ${text('snr_low_no')}`;
}
