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
   * The current signal-to-noise ratio in dB. The higher it is, the quicker the beat of the pattern
   * playing: from the state's own beat at 0 dB and below, to its quickest at 16 dB and above.
   */
  snr: number;
}

export interface ModulateWithSignalResult {
  /** Cycle length of the pattern playing, in milliseconds, after the change; 0 when silent. */
  periodMs: number;
}

export interface PrepareAudioResult {
  /** True when the beeper can be heard: its audio output is running. */
  ready: boolean;
  /** Why the beeper cannot be heard, in English, when `ready` is false. */
  reason?: string;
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
