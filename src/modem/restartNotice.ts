/**
 * The status screen's line for a modem that does not answer while it installs: during the stages
 * of its restart it says that the modem is restarting, at other stages that it does not answer,
 * and in both cases it counts the time left down from the last reply's minutes, once a second,
 * so that the screen never looks frozen. The next reply hides it. The stage and minutes fields of
 * the screen keep the last reply's values.
 *
 * Owned by the progress loop, which tells it of each reply and failure.
 */
import { logBoth } from '../kit/log';
import { TimerChain } from '../kit/timerChain';
import { showSilence } from '../screens/status';
import { waitingOutReboot } from './plannedReboot';
import {
  clockText,
  progressAfterReply,
  remainingMs,
  silenceLine,
  type LastProgress,
  type SilenceLine,
} from './restartRules';

export const RESTART_TICK_MS = 1000;

export class RestartNotice {
  private last: LastProgress | undefined;
  private failing = false;
  /** The modem fell silent at the restart's stages, and then answered: its planned reboot is behind. */
  private silentAtRestart = false;
  private rebooted = false;

  private readonly ticker = new TimerChain({
    delayMs: () => RESTART_TICK_MS,
    tick: (run) => {
      this.render();
      run.succeeded();
    },
  });

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A new installation is followed: nothing of an earlier one counts. */
  start(): void {
    this.last = undefined;
    this.silentAtRestart = this.rebooted = false;
    this.answered();
  }

  /** A reply of the progress loop, as a record of its fields. */
  reply(reply: Record<string, unknown>): void {
    this.last = progressAfterReply(this.last, reply, this.now());
    if (this.silentAtRestart) this.rebooted = true;
    this.answered();
  }

  /**
   * The application is back from the background: the time left is no longer counted down from the
   * last reply (the phone slept meanwhile); it shows again with the next reply's minutes.
   */
  resumed(): void {
    if (this.last) this.last = { ...this.last, remainingMin: Number.NaN };
    this.render();
  }

  /** True while the modem's silence is its planned reboot, which the countdown explains. */
  waitingOutReboot(): boolean {
    return !this.rebooted && waitingOutReboot(this.last, this.now());
  }

  /** A request of the progress loop failed. */
  noAnswer(): void {
    const line = silenceLine(true, this.last);
    if (line === 'restarting') this.silentAtRestart = true;
    if (!this.failing) {
      logBoth(
        'info',
        line === 'restarting' && this.waitingOutReboot()
          ? 'The modem does not answer during its restart: the installation goes on.'
          : 'The modem does not answer during the installation.',
      );
    }
    this.failing = true;
    this.ticker.start();
    this.render();
  }

  private answered(): void {
    this.failing = false;
    this.ticker.stop();
    this.render();
  }

  private render(): void {
    const left = remainingMs(this.last, this.now());
    showSilence(this.line(), left === undefined ? undefined : clockText(left));
  }

  /**
   * The restart is named only while the silence is still the planned reboot: once the modem has
   * answered after it, or the allowance has run out, the line says that the modem does not answer,
   * as the Wi-Fi pop-up opened over it does.
   */
  private line(): SilenceLine {
    const line = silenceLine(this.failing, this.last);
    return line === 'restarting' && !this.waitingOutReboot() ? 'noAnswer' : line;
  }
}
