/**
 * The beeper as the pointing flow plays it: the one writer of `beepState`. Pointing's start plays
 * "1"; each completed reading hands over the state it decides while the switch is on and the
 * readings are current; a failed reading, or readings that went old, silence it and set the idle
 * state, so that the next decided state is sent again; a stop silences it and leaves the state.
 * While pointing goes on, each current reading also sets the beat and pitch to its SNR.
 */
import type { BeepState } from '../pointing/beeper';
import { IDLE_BEEP_STATE, beepStateOf, beeperSwitchOn, type BeepCandidate } from './pointingRules';

export interface PointingBeeperHost {
  readonly beeperManager: {
    isBeeperActived: number | boolean;
    beepState: BeepState;
    callBeeper(state: BeepState): void;
    stopBeeper(): void;
    /** Lets the beeper's beat and pitch follow the current SNR. */
    followSignal(cur: unknown): void;
  };
}

export class PointingBeeper {
  constructor(private readonly host: PointingBeeperHost) {}

  private get beeper(): PointingBeeperHost['beeperManager'] {
    return this.host.beeperManager;
  }

  /** True while the beeper is silent after a failed or old reading (idle state). */
  get isIdle(): boolean {
    return this.beeper.beepState === IDLE_BEEP_STATE;
  }

  /** Pointing has started: the start signal, sent at once (it sounds only with the switch on). */
  started(): void {
    this.play('1');
  }

  /**
   * A completed reading's state, while the switch is on: sent when it differs from the last one,
   * and only while pointing goes on (`sounding`); the readings old, nothing is decided.
   */
  follow(candidate: BeepCandidate, cur: unknown, sounding: boolean, readingsCurrent: boolean): void {
    const beeper = this.beeper;
    if (!beeperSwitchOn(beeper.isBeeperActived) || !readingsCurrent) return;
    const state = beepStateOf(candidate, cur);
    if (state !== beeper.beepState) {
      beeper.beepState = state;
      if (sounding) beeper.callBeeper(state);
    }
    if (sounding) beeper.followSignal(cur);
  }

  /** Silence and the idle state: what the beeper plays no longer says anything of the signal. */
  silence(): void {
    this.beeper.stopBeeper();
    this.beeper.beepState = IDLE_BEEP_STATE;
  }

  /** Pointing stopped or finished: silence, the last state kept. */
  stop(): void {
    this.beeper.stopBeeper();
  }

  private play(state: BeepState): void {
    this.beeper.beepState = state;
    this.beeper.callBeeper(state);
  }
}
