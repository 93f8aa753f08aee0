/** `PluginBeeper` in a browser: each beep state played with Web Audio. */
import { WebPlugin } from '@capacitor/core';
import {
  CUE_SOUNDS,
  cueLengthMs,
  isCueKind,
  modulatedPeriodMs,
  noPatternError,
  patternOf,
  pitchFactorAt,
} from './beepPatterns';
import { BeepPlayer, audioReadiness, browserAudioContext, type AudioContextFactory } from './beepPlayer';
import type {
  ModulateWithSignalOptions,
  ModulateWithSignalResult,
  PlayBeepOptions,
  PlayBeepResult,
  PlayCueOptions,
  PlayCueResult,
  PluginBeeperPlugin,
  PrepareAudioResult,
  StopBeepResult,
} from './definitions';
import {
  playbackAudioSession,
  runningOnIos,
  silentSwitchMutes,
  type AudioSessionOutcome,
} from '../../../platform/audioSession';

/**
 * One player holds the sounding pattern between calls: playBeep starts it, modulateWithSignal
 * changes its pace and pitch, stopBeep ends it. The methods that make or prepare sound set the
 * audio session before they use the player.
 */
export class PluginBeeperWeb extends WebPlugin implements PluginBeeperPlugin {
  private readonly player: BeepPlayer;

  constructor(
    createContext: AudioContextFactory = browserAudioContext,
    private readonly audioSession: () => AudioSessionOutcome = playbackAudioSession,
    private readonly ios: () => boolean = runningOnIos,
  ) {
    super();
    this.player = new BeepPlayer(createContext);
  }

  /** The audio session as playback before any sound, so that the silent switch leaves the beeper alone. */
  private sessionSet(): AudioSessionOutcome {
    return this.audioSession();
  }

  /**
   * A state without a pattern stops the running beep before the error is thrown, so the tone of an
   * earlier state does not sound on after a failed change.
   */
  async playBeep(options: PlayBeepOptions): Promise<PlayBeepResult> {
    // Callers without types may send any text.
    const state = String(options?.state);
    const pattern = patternOf(state);
    if (!pattern) {
      this.player.stop();
      throw noPatternError(state);
    }
    this.sessionSet();
    if (!this.player.available()) {
      throw this.unavailable('The beeper cannot sound: this browser offers no Web Audio.');
    }
    return { state: pattern.state, periodMs: this.player.play(pattern) };
  }

  /** Creates or resumes the audio context before it returns: call it within the user's gesture. */
  prepareAudio(): Promise<PrepareAudioResult> {
    // Worked out before the player starts, since the session has to be set first; the result is
    // added once the start has settled.
    const muted = silentSwitchMutes(this.sessionSet(), this.ios());
    return this.player.start().then(({ start, detail }) => {
      const readiness = audioReadiness(start, detail);
      // The flag is present only when the switch mutes, so its absence means no such finding.
      return muted ? { ...readiness, silentSwitchMutes: true } : readiness;
    });
  }

  async stopBeep(): Promise<StopBeepResult> {
    return { wasPlaying: this.player.stop() };
  }

  /**
   * NaN, infinities and texts are refused even when nothing plays. With a valid SNR but no pattern
   * playing, the answer is period 0 and the neutral pitch factor 1.
   */
  async modulateWithSignal(options: ModulateWithSignalOptions): Promise<ModulateWithSignalResult> {
    const snr = options?.snr;
    if (typeof snr !== 'number' || !Number.isFinite(snr)) {
      throw new Error(`The beeper needs the SNR in dB as a number, not ${JSON.stringify(snr)}.`);
    }
    const pattern = this.player.playing;
    if (!pattern) return { periodMs: 0, pitchFactor: 1 };
    const pitchFactor = pitchFactorAt(snr);
    // The period returned is the one the player reports back, not the one asked of it.
    return { periodMs: this.player.setPeriod(modulatedPeriodMs(pattern, snr), pitchFactor), pitchFactor };
  }

  /**
   * Unlike playBeep, an unknown cue leaves a running beep alone and only throws.
   */
  async playCue(options: PlayCueOptions): Promise<PlayCueResult> {
    // Callers without types may send any text.
    const cue = String(options?.cue);
    this.sessionSet();
    if (!isCueKind(cue)) {
      throw new Error(`The beeper has no cue "${cue}": send "peak", "finishReached" or "finishLost".`);
    }
    if (!this.player.available()) {
      throw this.unavailable('The beeper cannot sound: this browser offers no Web Audio.');
    }
    this.player.cue(CUE_SOUNDS[cue]);
    return { cue, lengthMs: cueLengthMs(cue) };
  }
}
