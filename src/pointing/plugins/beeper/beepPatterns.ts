/**
 * The sound of each beep state, and its timing, as data: what the web beeper plays and when,
 * without any audio.
 */
import type { BeepPatternState } from './definitions';

export type Wave = 'sine' | 'square' | 'triangle';

/** One tone of a pattern's cycle. */
export interface Tone {
  /** From the start of the cycle, in milliseconds. */
  offsetMs: number;
  durationMs: number;
  /** Pitch at the start of the tone, in Hz. */
  fromHz: number;
  /** Pitch at its end, in Hz; differs from `fromHz` for a chirp. */
  toHz: number;
  wave: Wave;
  /** Peak loudness, 0 to 1. */
  gain: number;
}

/** A cycle of tones repeated every `periodMs` until another pattern replaces it. */
export interface BeepPattern {
  state: BeepPatternState;
  tones: readonly Tone[];
  periodMs: number;
}

function tone(
  offsetMs: number,
  durationMs: number,
  fromHz: number,
  toHz: number,
  wave: Wave,
  gain: number,
): Tone {
  return { offsetMs, durationMs, fromHz, toHz, wave, gain };
}

/** Each state as the installer hears it; periods and pitches set them apart without looking. */
export const BEEP_PATTERNS: Readonly<Record<BeepPatternState, BeepPattern>> = {
  // No usable signal: a slow low tick.
  '0': { state: '0', periodMs: 2000, tones: [tone(0, 60, 330, 330, 'square', 0.25)] },
  // Pointing has started: a short upward chirp.
  '1': { state: '1', periodMs: 1500, tones: [tone(0, 180, 700, 2100, 'sine', 0.4)] },
  // The signal has just come up: two tones, the second a fifth higher.
  '2': {
    state: '2',
    periodMs: 1100,
    tones: [tone(0, 120, 660, 660, 'triangle', 0.4), tone(170, 120, 990, 990, 'triangle', 0.4)],
  },
  // Signal present: a steady medium beat.
  '3': { state: '3', periodMs: 500, tones: [tone(0, 90, 880, 880, 'square', 0.22)] },
  // Strong signal: a fast high beat.
  '4': { state: '4', periodMs: 160, tones: [tone(0, 50, 1320, 1320, 'square', 0.2)] },
};

/** Whether a text is a beep state with a pattern ("-1", the idle state, has none). */
export function isBeepPatternState(state: string): state is BeepPatternState {
  return Object.prototype.hasOwnProperty.call(BEEP_PATTERNS, state);
}

/** Why a text cannot be played: it is no state with a pattern. */
export function noPatternError(state: string): Error {
  return new Error(`The beeper has no pattern for the state "${state}": send "0" to "4".`);
}

/** The pattern of a beep state, or `undefined` for a text that is no state with a pattern ("-1" included). */
export function patternOf(state: string): BeepPattern | undefined {
  return isBeepPatternState(state) ? BEEP_PATTERNS[state] : undefined;
}

/**
 * SNR in dB at which the beeper's following of the signal reaches its top: from 0 dB up to here the
 * beat quickens and the pitch rises with every dB, so that a side lobe of 6 dB, the 10 dB needed to
 * finish and a peak of 15 dB sound plainly apart; above it nothing changes any more.
 */
export const FOLLOW_TOP_SNR_DB = 20;
/** The quickest beat is this share of the state's own period... */
export const QUICKEST_PERIOD_SHARE = 0.35;
/** ...but always leaves this much silence after the last tone of a cycle, in milliseconds. */
export const MIN_SILENCE_MS = 60;
/** At {@link FOLLOW_TOP_SNR_DB} the tones sound this many times higher than the state's own: an octave. */
export const TOP_PITCH_FACTOR = 2;

/** When the last tone of a cycle ends, in milliseconds from the cycle's start. */
export function soundLengthMs(pattern: BeepPattern): number {
  return Math.max(0, ...pattern.tones.map((t) => t.offsetMs + t.durationMs));
}

/** How far `snrDb` is along the followed range, 0 at 0 dB and below, 1 at the top and above. */
function followShare(snrDb: number): number {
  return Math.min(1, Math.max(0, snrDb / FOLLOW_TOP_SNR_DB));
}

/**
 * The cycle length of `pattern` at a signal of `snrDb`: its own period at 0 dB and below, shorter
 * in proportion up to {@link FOLLOW_TOP_SNR_DB}, never so short that cycles run into each other.
 */
export function modulatedPeriodMs(pattern: BeepPattern, snrDb: number): number {
  const share = followShare(snrDb);
  const quickest = Math.max(
    soundLengthMs(pattern) + MIN_SILENCE_MS,
    Math.round(pattern.periodMs * QUICKEST_PERIOD_SHARE),
  );
  if (quickest >= pattern.periodMs) return pattern.periodMs;
  return Math.round(pattern.periodMs - (pattern.periodMs - quickest) * share);
}

/**
 * How much higher than its own the pattern sounds at `snrDb`: 1 at 0 dB and below, rising evenly
 * on a musical scale (the same interval for each dB) to {@link TOP_PITCH_FACTOR} at the top.
 */
export function pitchFactorAt(snrDb: number): number {
  return Math.pow(TOP_PITCH_FACTOR, followShare(snrDb));
}

/**
 * The short sounds played once over the pattern: a new peak of the signal passed, the SNR risen to
 * the level that allows finishing, and fallen below it again.
 */
export type CueKind = 'peak' | 'finishReached' | 'finishLost';

/** Each cue as the installer hears it: sine tones, unlike the square beat of the patterns. */
export const CUE_SOUNDS: Readonly<Record<CueKind, readonly Tone[]>> = {
  // A new peak: two quick high blips.
  peak: [tone(0, 40, 2637, 2637, 'sine', 0.35), tone(70, 40, 2637, 2637, 'sine', 0.35)],
  // Finishing is possible: three notes rising (C, E, G).
  finishReached: [
    tone(0, 90, 1047, 1047, 'sine', 0.45),
    tone(110, 90, 1319, 1319, 'sine', 0.45),
    tone(220, 160, 1568, 1568, 'sine', 0.45),
  ],
  // Below the finishing level again: two notes falling.
  finishLost: [tone(0, 120, 784, 784, 'sine', 0.45), tone(150, 200, 523, 523, 'sine', 0.45)],
};

export function isCueKind(cue: string): cue is CueKind {
  return Object.prototype.hasOwnProperty.call(CUE_SOUNDS, cue);
}

/** When the last tone of a cue ends, in milliseconds from its start. */
export function cueLengthMs(cue: CueKind): number {
  return Math.max(...CUE_SOUNDS[cue].map((t) => t.offsetMs + t.durationMs));
}

/** Rise and fall of every tone, in seconds, so that tones start and end without a click. */
export const ATTACK_S = 0.004;
export const RELEASE_S = 0.012;

/** A tone placed on the audio clock, in seconds. */
export interface ScheduledTone {
  startS: number;
  /** Loudness reaches `gain` here... */
  peakS: number;
  /** ...holds until here, then falls to silence at `endS`. */
  releaseS: number;
  endS: number;
  fromHz: number;
  toHz: number;
  wave: Wave;
  gain: number;
}

/**
 * The tones of one cycle of `pattern` starting at `cycleStartS` on the audio clock, `pitchFactor`
 * times higher than written.
 */
export function cycleSchedule(pattern: BeepPattern, cycleStartS: number, pitchFactor = 1): ScheduledTone[] {
  return toneSchedule(pattern.tones, cycleStartS, pitchFactor);
}

/** `tones` placed from `startAtS` on the audio clock, `pitchFactor` times higher than written. */
export function toneSchedule(tones: readonly Tone[], startAtS: number, pitchFactor = 1): ScheduledTone[] {
  return tones.map((t) => {
    const startS = startAtS + t.offsetMs / 1000;
    const endS = startS + t.durationMs / 1000;
    return {
      startS,
      peakS: Math.min(startS + ATTACK_S, endS),
      releaseS: Math.max(startS + ATTACK_S, endS - RELEASE_S),
      endS,
      fromHz: t.fromHz * pitchFactor,
      toHz: t.toHz * pitchFactor,
      wave: t.wave,
      gain: t.gain,
    };
  });
}
