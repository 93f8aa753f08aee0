/**
 * The installation's progress, once pointing is finished and the modem is at step 3: the progress
 * loop, which drives the status screen every 2000 ms until the modem reports stage 0 and then shows
 * the activation screen; and the installation status watch, which fills the status screen's debug
 * readouts and reports a lost modem after 18 failures in a row. The status poller starts the watch
 * at steps 1 and 3; it stops when pointing stops, at its failure limit, and once the installation
 * has ended.
 *
 * It owns both loops with their waits: the progress loop's fixed 2000 ms, the watch's
 * `DELAY_installingstatus` (the developers' test mode lengthens it).
 */
import { log, logBoth } from '../kit/log';
import { pollDelays } from '../kit/pollDelays';
import { TimerChain, type ChainRun, type ChainState } from '../kit/timerChain';
import {
  markInstallStatusRequest,
  showInstallStatusReadouts,
  REQUEST_ERROR_TEXT,
  WAITING_TEXT,
} from '../screens/debugStrip';
import { page } from '../screens/page';
import { onStatusTap, showProgress, showStatusNotice } from '../screens/status';
import type { Antenna, FailureCallback, SuccessCallback } from './antenna';
import { installationEnd, progressView, watchEnds } from './installRules';
import type { InstallStatusGroup, ModemStatusGroup } from './modem';
import { modemNumber, replyRecord, shortestText } from './modemValues';
import { RestartNotice } from './restartNotice';

/** The progress loop's pause, which the test mode leaves as it is. */
export const DELAY_installprogress = 2000;
/** Failed requests in a row after which the watch stops. */
export const MAX_ATTEMPTS_COUNT = 18;

export interface ProgressFlowHost {
  readonly modem: {
    readonly antenna: Antenna;
    readonly modeminstallstatus: InstallStatusGroup;
    readonly modemstatus: ModemStatusGroup;
    refreshModemInstallStatus(success: SuccessCallback, failure: FailureCallback): void;
  };
  popupWifiError(onActivationToo?: boolean): void;
  refreshTabsAvailabilities(): void;
}

export class ProgressFlow {
  /** The status screen's line while the modem does not answer during the installation. */
  private readonly restartNotice = new RestartNotice();

  private readonly progressLoop = new TimerChain({
    delayMs: () => DELAY_installprogress,
    tick: (run) => this.readProgress(run),
  });

  private readonly watch = new TimerChain({
    delayMs: () => pollDelays.DELAY_installingstatus,
    tick: (run) => this.readInstallStatus(run),
    maxFailures: MAX_ATTEMPTS_COUNT,
    onGiveUp: () => {
      this.host.popupWifiError(false);
      log().info('Install watch stopped.');
      this.stopWatch();
    },
  });

  /** The last stage (1 to 5) a reply of the progress loop or the watch gave, NaN before any. */
  private lastStage = Number.NaN;

  constructor(private readonly host: ProgressFlowHost) {}

  /** Binds the status screen's way to the installation screen, shown after the modem restarted. */
  activate(): void {
    onStatusTap('toInstallationBtn', () => {
      showStatusNotice('none');
      page.change('installation', { transition: 'slide' });
    });
  }

  /** True while the progress loop follows the installation. */
  get isProgressRunning(): boolean {
    return this.progressLoop.isRunning;
  }

  /** True while the progress loop waits out the modem's planned reboot: no Wi-Fi pop-up over its countdown. */
  get waitingOutReboot(): boolean {
    return this.progressLoop.isRunning && this.restartNotice.waitingOutReboot();
  }

  /** True while the installation status watch runs. */
  get isWatching(): boolean {
    return this.watch.isRunning;
  }

  get progressState(): ChainState {
    return this.progressLoop.state;
  }

  get watchState(): ChainState {
    return this.watch.state;
  }

  // The progress loop

  /** Starts the progress loop unless it runs. */
  startInstallation(): void {
    if (this.progressLoop.isRunning) return;
    this.host.refreshTabsAvailabilities();
    this.restartNotice.start();
    this.lastStage = Number.NaN;
    this.progressLoop.start();
  }

  private readProgress(run: ChainRun): void {
    page.showBusy();
    void run
      .request<Answer>((settle) =>
        this.host.modem.antenna.getInstallStatus(
          (reply) => settle({ ok: true, reply }),
          (_request, _kind, errorText) => settle({ ok: false, errorText }),
        ),
      )
      .then((answer) => {
        if (!answer.ok) {
          logBoth('error', `cannot get installation status ${answer.errorText}`);
          this.restartNotice.noAnswer();
          this.host.refreshTabsAvailabilities();
          run.failed();
          return;
        }
        const record = replyRecord(answer.reply);
        const view = progressView(record);
        this.restartNotice.reply(record);
        logBoth('debug', `progression is ${shortestText(record.progress)}%`);
        showProgress(view);
        if (view.ended) {
          page.hideBusy();
          run.finish();
          this.installationEnded();
          if (installationEnd(this.lastStage, record) === 'completed') {
            page.change('activation', { transition: 'slide' });
          } else {
            this.modemRestarted();
          }
          return;
        }
        this.stageSeen(record.curstep);
        this.host.refreshTabsAvailabilities();
        run.succeeded();
      });
  }

  /** A stage of 1 or more, from either loop: the last one seen decides how a stage 0 is taken. */
  private stageSeen(curstep: unknown): void {
    const stage = modemNumber(curstep);
    if (Number.isFinite(stage) && stage > 0) this.lastStage = stage;
  }

  /** Stage 0 before the last stage: the modem restarted mid-way, and the status screen says so. */
  private modemRestarted(): void {
    const at = Number.isFinite(this.lastStage) ? `at stage ${this.lastStage} of 5` : 'before its first stage';
    logBoth('warn', `The modem went back to stage 0 ${at}: it restarted, the installation did not finish.`);
    this.host.refreshTabsAvailabilities();
    showStatusNotice('restarted');
    if (page.activeId() !== 'status') page.change('status', { transition: 'slide' });
  }

  /** The installation has ended: nothing is left for the watch to follow. */
  private installationEnded(): void {
    if (this.watch.isRunning) {
      logBoth('info', 'The installation has ended: the install watch stops.');
      this.stopWatch();
    }
  }

  /** Back from the background: the progress asked for at once (none while a request is out). */
  resumed(): void {
    if (!this.progressLoop.isRunning) return;
    this.restartNotice.resumed();
    this.progressLoop.tickNow();
  }

  // The installation status watch

  /** Starts the watch unless it runs, with its first request at once. */
  startWatch(): void {
    this.watch.start(0);
  }

  /** Stops the watch; a request still in flight is ignored when it completes. */
  stopWatch(): void {
    this.watch.stop();
  }

  /** Stops the progress loop and the watch, for a controller that ends. */
  dispose(): void {
    this.progressLoop.stop();
    this.watch.stop();
  }

  private readInstallStatus(run: ChainRun): void {
    showInstallStatusReadouts(WAITING_TEXT);
    markInstallStatusRequest(true);
    const modem = this.host.modem;
    void run
      .request<boolean>((settle) =>
        modem.refreshModemInstallStatus(
          () => settle(true),
          () => settle(false),
        ),
      )
      .then((answered) => {
        showInstallStatusReadouts(answered ? modem.modeminstallstatus : REQUEST_ERROR_TEXT);
        markInstallStatusRequest(false);
        if (!answered) {
          run.failed();
          return;
        }
        this.stageSeen(modem.modeminstallstatus.curstep);
        if (watchEnds(modem.modeminstallstatus, modem.modemstatus.install)) {
          run.finish();
          this.installationEnded();
          return;
        }
        run.succeeded();
      });
  }
}

/** How an installation status request ended: its reply, or the failure's error text. */
type Answer = { ok: true; reply: unknown } | { ok: false; errorText: string };
