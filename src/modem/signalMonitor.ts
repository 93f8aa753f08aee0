/**
 * The pointing screen's signal history: a plot of the current SNR over the last minute with its
 * peak and the peak's age, a trend word, and the mark that the values on screen are old when a
 * reading that was due did not come for 3 s — the beeper then falls silent until the next good
 * reading.
 *
 * Owned by the pointing flow's 'pointing' state, which starts it with each run, tells it of each
 * request sent and each good reading of the run, and stops it when the state is left. The silence is counted from the moment
 * a reading was due — the first request still without a good reading — in whole seconds, by its one
 * timer; between a reading and the next request nothing is due, so the loop's own wait of 1000 or
 * 2000 ms never counts, and a modem that answers each request within its usual time never goes
 * stale.
 */
import { logBoth } from '../kit/log';
import { TimerChain } from '../kit/timerChain';
import { showSignal } from '../screens/startInstallation';
import { FINISH_SNR } from './pointingRules';
import {
  STALE_AFTER_S,
  freshnessOf,
  isFreshReading,
  plotLevelY,
  signalView,
  withReading,
  type RunPhase,
  type SignalPoint,
} from './signalHistory';

export const SIGNAL_TICK_MS = 1000;

export class SignalMonitor {
  private phase: RunPhase = 'idle';
  private points: SignalPoint[] = [];
  private hasReading = false;
  private silentSeconds = 0;
  /** When the last good reading came (the clock of `now`). */
  private readAt = 0;
  /** Whether a reading is due: a request was sent and no good reading came since. */
  private due = false;

  private readonly ticker = new TimerChain({
    delayMs: () => SIGNAL_TICK_MS,
    tick: (run) => {
      this.silentSeconds++;
      if (this.silentSeconds === STALE_AFTER_S) this.wentStale();
      this.render();
      run.succeeded();
    },
  });

  /** `wentStale`: the readings have just gone old (the flow silences the beeper). */
  constructor(
    private readonly wentStaleHook: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True while a due reading did not come for 3 s or more: nothing on screen, nor the beeper, is current. */
  get isStale(): boolean {
    return freshnessOf(this.phase, this.hasReading, this.silentSeconds) === 'stale';
  }

  /** Whether this run has a good reading that came within the stale limit: one to decide on. */
  hasFreshReading(): boolean {
    return this.phase === 'running' && this.hasReading && isFreshReading(this.readAt, this.now());
  }

  /** A new run of the pointing loop: an empty plot, nothing kept from an earlier run, nothing due yet. */
  start(): void {
    this.phase = 'running';
    this.points = [];
    this.hasReading = false;
    this.due = false;
    this.silentSeconds = 0;
    this.ticker.stop();
    this.render();
  }

  /** A request of the run went out: from now a reading is due, unless one already was. */
  requestSent(): void {
    if (this.phase !== 'running' || this.due) return;
    this.due = true;
    this.silentSeconds = 0;
    this.ticker.stop();
    this.ticker.start();
  }

  /** A good reading of the run, drawn by the next {@link draw}; after the run's end it changes nothing. */
  reading(cur: unknown): void {
    if (this.phase !== 'running') return;
    if (this.isStale) logBoth('info', 'Pointing readings are back.');
    this.readAt = this.now();
    this.points = withReading(this.points, cur, this.readAt);
    this.hasReading = true;
    this.due = false;
    this.silentSeconds = 0;
    this.ticker.stop();
  }

  /**
   * The application is back from the background: what the screen shows, and what the beeper
   * plays, are of before; marked old at once, until the next good reading.
   */
  markStale(): void {
    if (this.phase !== 'running') return;
    const wasStale = this.isStale;
    this.due = true;
    this.silentSeconds = Math.max(this.silentSeconds, STALE_AFTER_S);
    this.ticker.stop();
    this.ticker.start();
    if (!wasStale) this.wentStale();
    this.render();
  }

  /**
   * Draws the history as it stood at the last good reading, once the flow draws that reading: the
   * plot is the one of the reading's moment, however late after it the drawing comes.
   */
  draw(): void {
    this.render(this.readAt);
  }

  /** The run has ended: the values stay, marked as no longer followed. */
  stop(): void {
    this.ticker.stop();
    this.due = false;
    if (this.phase === 'idle') return;
    this.phase = 'stopped';
    this.render();
  }

  private wentStale(): void {
    this.wentStaleHook();
    logBoth(
      'info',
      `No pointing reading for ${STALE_AFTER_S} s: the values are shown as old and the beeper is silent until the next reading.`,
    );
  }

  private render(now = this.now()): void {
    const view = signalView(
      {
        phase: this.phase,
        points: this.points,
        hasReading: this.hasReading,
        silentSeconds: this.silentSeconds,
      },
      now,
    );
    showSignal({
      ...view,
      topLabel: String(view.topDb),
      finishY: plotLevelY(FINISH_SNR, view.topDb),
    });
  }
}
