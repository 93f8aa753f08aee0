/**
 * The pointing loop's readings: one `pointingstatus` request after each reading's wait (1000 or
 * 2000 ms, decided by the readings themselves), each good reading put on screen (the current SNR at
 * once, the rest a frame later), into the signal history and, while the switch is on and the
 * readings are current, to the beeper. The pointing flow's 'pointing' state runs it in its scope:
 * {@link run} sets a run up there, and the scope's end ends it.
 */
import { logBoth } from '../kit/log';
import { AfterPaint, type NextFrame } from '../kit/afterPaint';
import type { Scope } from '../kit/scope';
import { TimerChain, type ChainRun, type ChainState } from '../kit/timerChain';
import { lockLineOf } from '../pointing/lockLine';
import {
  showPointingReadouts,
  markPointingRequest,
  REQUEST_ERROR_TEXT,
  WAITING_TEXT,
} from '../screens/debugStrip';
import { placePeakMarker, showCurrentSnr, showPointingReading } from '../screens/startInstallation';
import type { FailureCallback, SuccessCallback } from './antenna';
import type { PointingGroup } from './modem';
import { PointingBeeper, type PointingBeeperHost } from './pointingBeeper';
import {
  beepCandidate,
  peakMarkerPercent,
  pointingWait,
  snrBarPercent,
  withRaisedPeak,
  type BeepCandidate,
} from './pointingRules';
import { SignalMonitor } from './signalMonitor';

/** The wait before the first pointing reading of the application. */
export const FIRST_DELAY_pointingstatus = 2000;
/** Failed readings in a row after which the pointing loop stops. */
export const MAX_ATTEMPTS_COUNT = 18;

export interface PointingReadingsHost extends PointingBeeperHost {
  readonly modem: {
    pointingstatus: PointingGroup;
    refreshPointingStatus(success: SuccessCallback, failure: FailureCallback, complete?: () => void): void;
  };
  /** Where the rest of a reading is put off to. */
  readonly nextFrame: NextFrame;
}

/** What the pointing flow hears of the loop. */
export interface PointingReadingsEvents {
  /** The loop reached its failure limit (the run is over). */
  gaveUp(): void;
  /** A good reading came and is shown. */
  readingCame(): void;
}

export class PointingReadings {
  /** The wait before each pointing reading; every reading sets it again (1000 or 2000 ms). */
  delayMs = FIRST_DELAY_pointingstatus;
  /** The beep-state candidate of the run, none until its first successful reading. */
  private candidate: BeepCandidate | undefined;
  /** The plot of the last minute and the mark of old values, for the current run. */
  readonly signal: SignalMonitor;
  /** The one writer of the beep state. */
  readonly beeper: PointingBeeper;
  /**
   * The rest of a reading, drawn once the current SNR is on screen. Whatever changes the screen
   * after a reading (a failed one, a stop, a new run) draws a waiting one first, so the screen goes
   * through the same states in the same order as when all was drawn at once.
   */
  private readonly restOfReading: AfterPaint;

  private readonly loop = new TimerChain({
    delayMs: () => this.delayMs,
    tick: (run) => this.read(run),
    maxFailures: MAX_ATTEMPTS_COUNT,
    onGiveUp: () => this.events.gaveUp(),
  });

  constructor(
    private readonly host: PointingReadingsHost,
    private readonly events: PointingReadingsEvents,
  ) {
    this.beeper = new PointingBeeper(host);
    this.signal = new SignalMonitor(() => {
      // After a failed reading the beeper is already silent (idle state): nothing more to stop.
      if (!this.beeper.isIdle) this.beeper.silence();
    });
    this.restOfReading = new AfterPaint(host.nextFrame);
  }

  get loopState(): ChainState {
    return this.loop.state;
  }

  /**
   * A run of the loop in `scope`, with its signal history and the beeper, set up in this order and
   * ended in the reverse one: a reading waiting to be drawn is drawn, the loop stops, the history is
   * marked as no longer followed, the beeper falls silent. `startSignal`: pointing has just started.
   */
  run(scope: Scope, startSignal: boolean): void {
    scope.onEnd(() => this.beeper.stop());
    if (startSignal) this.beeper.started();
    this.candidate = undefined;
    this.signal.start();
    scope.onEnd(() => this.signal.stop());
    showPointingReadouts(WAITING_TEXT);
    logBoth('info', 'Start listening pointing status...');
    this.loop.start();
    scope.onEnd(() => this.loop.stop());
    scope.onEnd(() => this.restOfReading.flush());
  }

  /**
   * Back from the background: a reading at once (none while one is out), the values on screen
   * marked old and the beeper silent until a fresh reading comes.
   */
  resumed(): void {
    if (!this.loop.isRunning) return;
    this.signal.markStale();
    this.loop.tickNow();
  }

  private read(run: ChainRun): void {
    markPointingRequest(true);
    this.signal.requestSent();
    const modem = this.host.modem;
    void run
      .request<boolean>((settle) =>
        modem.refreshPointingStatus(
          () => settle(true),
          () => settle(false),
        ),
      )
      .then((answered) => {
        if (answered) this.readingCame(run);
        else this.readingFailed(run);
        // A reading of a stopped run changes nothing, the one that reached the failure limit
        // included: the beeper stays silent and the wait stays as the reading before left it.
        if (run.current) this.afterReading();
      });
  }

  private readingCame(run: ChainRun): void {
    const modem = this.host.modem;
    const sent = modem.pointingstatus;
    // The model keeps the peak the current reading raised; the screen shows the values as sent.
    modem.pointingstatus = withRaisedPeak(sent);
    this.candidate = beepCandidate(sent.lastcur, sent.cur);
    this.show(sent);
    this.signal.reading(sent.cur);
    run.succeeded();
    this.events.readingCame();
  }

  private readingFailed(run: ChainRun): void {
    this.restOfReading.flush();
    showPointingReadouts(REQUEST_ERROR_TEXT);
    markPointingRequest(false);
    this.beeper.silence();
    run.failed();
  }

  /** A good reading as the modem sent it: the current SNR at once, the rest once that is on screen. */
  private show(sent: PointingGroup): void {
    showCurrentSnr(sent.cur);
    const readouts = { ...sent };
    const bar = snrBarPercent(sent.cur);
    const reading = {
      max: sent.max,
      barPercent: Number.isFinite(bar) ? bar : undefined,
      lock: lockLineOf(sent.lock, sent.cur),
    };
    const marker = peakMarkerPercent(sent.max);
    this.restOfReading.schedule(() => {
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
    if (candidate !== undefined) {
      // While the readings are old the beeper stays silent: the last pattern is not the signal of now.
      this.beeper.follow(
        candidate,
        this.host.modem.pointingstatus.cur,
        this.loop.isRunning,
        !this.signal.isStale,
      );
    }
    this.delayMs = pointingWait(candidate);
  }
}
