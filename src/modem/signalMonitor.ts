/**
 * The pointing screen's signal history: a plot of the current SNR over the last minute with its
 * peak and the peak's age, a trend word, and the mark that the values on screen are old when no
 * reading came for 3 s — the beeper then falls silent until the next good reading.
 *
 * Owned by the pointing loop, which starts it with each run, hands it each good reading of the run
 * and stops it with the loop. Its one timer ticks every second from the last reading (or from the
 * start of the run), so the silence is counted in whole seconds since then.
 */
import { optionalById, setText } from '../kit/dom';
import { app } from '../app/globals';
import { log } from '../kit/log';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { FINISH_SNR, IDLE_BEEP_STATE } from './pointingRules';
import {
  STALE_AFTER_S,
  freshnessOf,
  plotLevelY,
  signalView,
  withReading,
  type RunPhase,
  type SignalPoint,
  type SignalView,
} from './signalHistory';

export const SIGNAL_TICK_MS = 1000;

/** The pointing screen's content, which carries the freshness of its values for the style sheet. */
const SCREEN_CONTENT_ID = 'contentStartInstall';

export class SignalMonitor {
  private phase: RunPhase = 'idle';
  private points: SignalPoint[] = [];
  private hasReading = false;
  private silentSeconds = 0;

  private readonly ticker = new TimerChain({
    delayMs: () => SIGNAL_TICK_MS,
    tick: (run) => {
      this.silentSeconds++;
      if (this.silentSeconds === STALE_AFTER_S) this.wentStale();
      this.render();
      run.succeeded();
    },
  });

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True while no reading came for 3 s or more: nothing on screen, nor the beeper, is current. */
  get isStale(): boolean {
    return freshnessOf(this.phase, this.hasReading, this.silentSeconds) === 'stale';
  }

  /** A new run of the pointing loop: an empty plot, nothing kept from an earlier run. */
  start(): void {
    this.phase = 'running';
    this.points = [];
    this.hasReading = false;
    this.restartTicker();
  }

  /** A good reading of the run `run`; a reading of an ended run changes nothing. */
  reading(run: ChainRun, cur: unknown): void {
    if (!run.current || this.phase !== 'running') return;
    if (this.isStale) log().info(log().loggerInfo('Pointing readings are back.'));
    this.points = withReading(this.points, cur, this.now());
    this.hasReading = true;
    this.restartTicker();
  }

  /** The run has ended: the values stay, marked as no longer followed. */
  stop(): void {
    this.ticker.stop();
    if (this.phase === 'idle') return;
    this.phase = 'stopped';
    this.render();
  }

  private restartTicker(): void {
    this.silentSeconds = 0;
    this.ticker.stop();
    this.ticker.start();
    this.render();
  }

  private wentStale(): void {
    const beeper = app().beeperManager;
    // After a failed reading the beeper is already silent (idle state): nothing more to stop.
    if (beeper.beepState !== IDLE_BEEP_STATE) {
      beeper.stopBeeper();
      beeper.beepState = IDLE_BEEP_STATE;
    }
    log().info(
      log().loggerInfo(
        `No pointing reading for ${STALE_AFTER_S} s: the values are shown as old and the beeper is silent until the next reading.`,
      ),
    );
  }

  private view(): SignalView {
    return signalView(
      {
        phase: this.phase,
        points: this.points,
        hasReading: this.hasReading,
        silentSeconds: this.silentSeconds,
      },
      this.now(),
    );
  }

  /** Draws the view; a page without the signal history (a test fixture) is left as it is. */
  private render(): void {
    const view = this.view();
    const content = optionalById(SCREEN_CONTENT_ID);
    if (content) content.dataset.freshness = view.freshness;
    renderStaleLine(view);
    renderPlot(view);
    const trend = optionalById('signalTrend');
    if (trend) {
      trend.dataset.trend = view.trend ?? '';
      for (const word of Array.from(trend.querySelectorAll<HTMLElement>('[data-trend-word]'))) {
        word.hidden = word.dataset.trendWord !== view.trend;
      }
    }
  }
}

function renderStaleLine(view: SignalView): void {
  const line = optionalById('signalStale');
  if (!line) return;
  line.hidden = view.freshness !== 'stale' && view.freshness !== 'stopped';
  const age = optionalById('signalStaleAge');
  if (age) age.hidden = view.freshness !== 'stale';
  const stopped = optionalById('signalStoppedText');
  if (stopped) stopped.hidden = view.freshness !== 'stopped';
  const seconds = optionalById('signalStaleSeconds');
  if (seconds) setText(seconds, view.silentSeconds);
}

function renderPlot(view: SignalView): void {
  const plot = document.getElementById('signalPlot');
  if (!plot) return;
  const part = (id: string) => plot.querySelector<SVGElement>(`#${id}`);
  part('signalLine')?.setAttribute('d', view.path);
  const finishY = String(plotLevelY(FINISH_SNR, view.topDb));
  part('signalFinishLine')?.setAttribute('y1', finishY);
  part('signalFinishLine')?.setAttribute('y2', finishY);
  part('signalFinishLabel')?.setAttribute('y', String(plotLevelY(FINISH_SNR, view.topDb) - 4));
  const top = part('signalTopLabel');
  if (top) top.textContent = `${view.topDb} dB`;
  placeDot(part('signalNowDot'), view.latest);
  placeDot(part('signalPeakDot'), view.peak);
  const peakLine = optionalById('signalPeakAge');
  if (peakLine) peakLine.hidden = view.peak === undefined;
  const peakSeconds = optionalById('signalPeakSeconds');
  if (peakSeconds) setText(peakSeconds, view.peak?.ageSeconds ?? '');
}

function placeDot(dot: SVGElement | null, at: { x: number; y: number } | undefined): void {
  if (!dot) return;
  dot.setAttribute('visibility', at ? 'visible' : 'hidden');
  if (!at) return;
  dot.setAttribute('cx', String(at.x));
  dot.setAttribute('cy', String(at.y));
}
