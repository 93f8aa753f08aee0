/**
 * The contract of `PluginBeeper`, the phone's beeper for antenna pointing. The installer has the
 * dish in his hands and cannot watch the phone, so each beep state plays its own pattern, audibly
 * distinct from the others, and keeps playing it until the next `playBeep` or `stopBeep`.
 */

/**
 * The beep states with a pattern, from no usable signal to strong signal:
 * - "0" no usable signal: a slow low tick;
 * - "1" pointing has started: a short start chirp;
 * - "2" the signal has just come up: a rising double tone;
 * - "3" signal present: a steady medium beat;
 * - "4" strong signal: a fast high beat.
 */
export type BeepPatternState = '0' | '1' | '2' | '3' | '4';

export interface PlayBeepOptions {
  /** The beep state; a text that is no state with a pattern, from an untyped caller, silences the beeper and fails. */
  state: BeepPatternState;
}

export interface PlayBeepResult {
  /** The state now playing. */
  state: BeepPatternState;
  /** Length of one cycle of its pattern, in milliseconds. */
  periodMs: number;
}

/** `stopBeep` takes no values. */
export type StopBeepOptions = Record<string, never>;

export interface StopBeepResult {
  /** True when a pattern was playing and is now silenced; false when the beeper was already silent. */
  wasPlaying: boolean;
}

export interface ModulateWithSignalOptions {
  /**
   * The current signal-to-noise ratio in dB. The higher it is, the quicker the beat and the higher
   * the pitch of the pattern playing: from the state's own at 0 dB and below, evenly with each dB,
   * to its quickest and an octave higher at 20 dB and above.
   */
  snr: number;
}

export interface ModulateWithSignalResult {
  /** Cycle length of the pattern playing, in milliseconds, after the change; 0 when silent. */
  periodMs: number;
  /** How many times higher than its own the pattern now sounds; 1 when silent. */
  pitchFactor: number;
}

/**
 * A short sound played once over the pattern, without changing it:
 * - "peak": the signal has passed its best of this pointing (two quick high blips);
 * - "finishReached": the SNR has risen to the level that allows finishing (three notes rising);
 * - "finishLost": it has fallen below that level again (two notes falling).
 */
export type Cue = 'peak' | 'finishReached' | 'finishLost';

export interface PlayCueOptions {
  cue: Cue;
}

export interface PlayCueResult {
  cue: Cue;
  /** How long the cue sounds, in milliseconds; the pattern's beat goes on after it. */
  lengthMs: number;
}

export interface PrepareAudioResult {
  /** True when the beeper can be heard: its audio output is running. */
  ready: boolean;
  /** Why the beeper cannot be heard, in English, when `ready` is false. */
  reason?: string;
  /** True when the phone's ring/silent switch mutes the beeper (iOS without a playback audio session). */
  silentSwitchMutes?: boolean;
}

export interface PluginBeeperPlugin {
  /** Replaces whatever plays, at once, with the pattern of `state`, repeated until told otherwise. */
  playBeep(options: PlayBeepOptions): Promise<PlayBeepResult>;
  /** Silences the beeper; harmless when it is already silent. */
  stopBeep(options?: StopBeepOptions): Promise<StopBeepResult>;
  /**
   * Quickens the beat of the pattern playing with the signal; the next `playBeep` starts again at
   * its state's own beat. Does nothing while silent.
   */
  modulateWithSignal(options: ModulateWithSignalOptions): Promise<ModulateWithSignalResult>;
  /** Plays a cue once, at once, over whatever plays (also while silent); a text that is no cue fails. */
  playCue(options: PlayCueOptions): Promise<PlayCueResult>;
  /**
   * Gets the audio output ready to sound. Phone browsers and web views let sound start only from a
   * user gesture, so call it from within the handler of a tap or of a change of a switch, directly
   * and not after any wait: the web beeper creates or resumes its audio output synchronously within
   * the call and then resolves once the output runs, or with `ready` false and the reason when it
   * does not start within a second. A native beeper needs no gesture and answers `{ ready: true }`.
   * Never rejects; plays nothing.
   */
  prepareAudio(): Promise<PrepareAudioResult>;
}
