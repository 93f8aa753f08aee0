/**
 * Plays beep patterns with Web Audio: a short timer keeps the next cycles placed on the audio
 * clock a little ahead of time, so the beat stays regular even when a timer fires late.
 */
import { errorText } from '../../../platform/errors';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { cycleSchedule, toneSchedule, type BeepPattern, type ScheduledTone, type Tone } from './beepPatterns';
import type { PrepareAudioResult } from './definitions';

/** The parts of an `AudioContext` the player uses. */
export type AudioContextLike = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'createOscillator' | 'createGain' | 'resume'
> &
  Partial<Pick<AudioContext, 'state'>>;

export type AudioContextFactory = () => AudioContextLike | undefined;

/** The browser's audio context, or `undefined` where the browser has no Web Audio. */
export const browserAudioContext: AudioContextFactory = () => {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? new Context() : undefined;
};

/** How often the player places the next cycles, in milliseconds. */
export const TICK_MS = 100;
/** How far ahead of the audio clock cycles are placed, in seconds. */
export const LOOKAHEAD_S = 0.3;
/** The first cycle of a new pattern starts this soon, in seconds. */
export const LEAD_S = 0.01;

/**
 * The cycle starts to place now: every start from `nextS` on that falls before `nowS + lookaheadS`,
 * and the start that follows them. A `nextS` already past (a late timer) restarts the beat at
 * `nowS + LEAD_S` rather than playing the missed cycles all at once.
 */
export function cyclesDue(
  nextS: number,
  nowS: number,
  periodS: number,
  lookaheadS: number = LOOKAHEAD_S,
): { starts: number[]; nextS: number } {
  let next = nextS < nowS ? nowS + LEAD_S : nextS;
  const starts: number[] = [];
  while (next < nowS + lookaheadS) {
    starts.push(next);
    next += periodS;
  }
  return { starts, nextS: next };
}

/** How long the audio output may take to start before it counts as held back, in milliseconds. */
export const AUDIO_START_WAIT_MS = 1000;

/**
 * How a start of the audio output went: running; no Web Audio in this browser; the browser refused
 * it; or no answer in time (a browser that waits for a gesture leaves the start pending).
 */
export type AudioStart = 'running' | 'noAudio' | 'refused' | 'noAnswer';

/** What the beeper answers for a start of its audio output. */
export function audioReadiness(start: AudioStart, detail?: string): PrepareAudioResult {
  switch (start) {
    case 'running':
      return { ready: true };
    case 'noAudio':
      return { ready: false, reason: 'This browser offers no Web Audio.' };
    case 'refused':
      return { ready: false, reason: `The browser refused to start audio${detail ? ` (${detail})` : ''}.` };
    case 'noAnswer':
      return { ready: false, reason: 'The browser did not let audio start.' };
  }
}

/** A context counts as running once its resume succeeded, unless it says otherwise. */
function isRunning(context: AudioContextLike): boolean {
  return context.state === undefined || context.state === 'running';
}

interface Sounding {
  oscillator: OscillatorNode;
  gain: GainNode;
  /** When it starts on the audio clock, in seconds. */
  startS: number;
}

/** The silence left between a cue and the next cycle of the pattern, in seconds. */
export const AFTER_CUE_S = 0.08;

export class BeepPlayer {
  private context: AudioContextLike | undefined;
  private pattern: BeepPattern | undefined;
  private periodMs = 0;
  private pitchFactor = 1;
  /** When the last cue ends on the audio clock: the pattern's beat waits for it. */
  private cueEndS = -Infinity;
  private nextCycleS = 0;
  private lastCycleS = 0;
  private timer: TimerHandle | undefined;
  private readonly sounding = new Set<Sounding>();

  constructor(private readonly createContext: AudioContextFactory = browserAudioContext) {}

  /** The pattern playing, if any. */
  get playing(): BeepPattern | undefined {
    return this.pattern;
  }

  /** True when the browser can play sound; the audio context is made on the first ask. */
  available(): boolean {
    if (!this.context) {
      try {
        this.context = this.createContext();
      } catch {
        this.context = undefined;
      }
    }
    return this.context !== undefined;
  }

  /** Silences what plays and starts `pattern` at once; returns its period. Needs {@link available}. */
  play(pattern: BeepPattern): number {
    if (!this.available() || !this.context) throw new Error('No audio output is available.');
    this.silence();
    this.pattern = pattern;
    this.periodMs = pattern.periodMs;
    this.pitchFactor = 1;
    // A context made outside a tap starts suspended; resuming may be refused until the next tap.
    this.context.resume().catch(() => undefined);
    this.nextCycleS = this.context.currentTime + LEAD_S;
    this.tick();
    return this.periodMs;
  }

  /**
   * Makes the audio context if there is none yet and asks it to run, both before this returns, so
   * that a call from within a user gesture counts as started by it. Resolves with how it went,
   * within `waitMs`. Plays nothing.
   */
  start(waitMs: number = AUDIO_START_WAIT_MS): Promise<{ start: AudioStart; detail?: string }> {
    if (!this.available() || !this.context) return Promise.resolve({ start: 'noAudio' });
    const context = this.context;
    let resumed: Promise<void>;
    try {
      resumed = Promise.resolve(context.resume());
    } catch (error) {
      return Promise.resolve({ start: 'refused', detail: errorText(error) });
    }
    return new Promise((resolve) => {
      // A pending resume still counts when the context reports itself running.
      const timer = scheduler().setTimeout(
        () => resolve({ start: context.state === 'running' ? 'running' : 'noAnswer' }),
        waitMs,
      );
      resumed.then(
        () => {
          scheduler().clearTimeout(timer);
          resolve({ start: isRunning(context) ? 'running' : 'noAnswer' });
        },
        (error: unknown) => {
          scheduler().clearTimeout(timer);
          resolve({ start: 'refused', detail: errorText(error) });
        },
      );
    });
  }

  /** Silences the beeper; true when a pattern was playing. */
  stop(): boolean {
    const wasPlaying = this.pattern !== undefined;
    this.silence();
    this.pattern = undefined;
    return wasPlaying;
  }

  /**
   * A new cycle length and pitch for the pattern playing, from its last cycle placed on (the cycles
   * already placed, at most {@link LOOKAHEAD_S} ahead, keep theirs). Returns the cycle length; 0
   * when silent.
   */
  setPeriod(periodMs: number, pitchFactor = this.pitchFactor): number {
    if (!this.pattern) return 0;
    this.periodMs = periodMs;
    this.pitchFactor = pitchFactor;
    this.nextCycleS = Math.max(this.lastCycleS + periodMs / 1000, this.cueEndS + AFTER_CUE_S);
    return periodMs;
  }

  /**
   * Plays `tones` once, at once, over the pattern: the pattern's cycles placed ahead are taken back
   * and its beat goes on after the cue. Needs {@link available}; returns when the cue ends, in
   * seconds on the audio clock.
   */
  cue(tones: readonly Tone[]): number {
    if (!this.available() || !this.context) throw new Error('No audio output is available.');
    this.context.resume().catch(() => undefined);
    const at = this.context.currentTime + LEAD_S;
    this.cancelFrom(at);
    const scheduled = toneSchedule(tones, at);
    for (const tone of scheduled) this.sound(this.context, tone);
    const endS = Math.max(at, ...scheduled.map((t) => t.endS));
    this.cueEndS = endS;
    if (this.pattern) this.nextCycleS = Math.max(this.nextCycleS, endS + AFTER_CUE_S);
    return endS;
  }

  /** Takes back every tone placed to start at `fromS` or later. */
  private cancelFrom(fromS: number): void {
    for (const entry of [...this.sounding]) if (entry.startS >= fromS - 1e-9) this.stopNow(entry);
  }

  private tick(): void {
    const context = this.context;
    if (!context || !this.pattern) return;
    const due = cyclesDue(this.nextCycleS, context.currentTime, this.periodMs / 1000);
    for (const start of due.starts) {
      for (const tone of cycleSchedule(this.pattern, start, this.pitchFactor)) this.sound(context, tone);
      this.lastCycleS = start;
    }
    this.nextCycleS = due.nextS;
    this.timer = scheduler().setTimeout(() => this.tick(), TICK_MS);
  }

  private sound(context: AudioContextLike, tone: ScheduledTone): void {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.fromHz, tone.startS);
    if (tone.toHz !== tone.fromHz) oscillator.frequency.exponentialRampToValueAtTime(tone.toHz, tone.endS);
    gain.gain.setValueAtTime(0, tone.startS);
    gain.gain.linearRampToValueAtTime(tone.gain, tone.peakS);
    gain.gain.setValueAtTime(tone.gain, tone.releaseS);
    gain.gain.linearRampToValueAtTime(0, tone.endS);
    oscillator.connect(gain);
    gain.connect(context.destination);
    const entry = { oscillator, gain, startS: tone.startS };
    this.sounding.add(entry);
    oscillator.onended = () => this.release(entry);
    oscillator.start(tone.startS);
    oscillator.stop(tone.endS);
  }

  /** Cancels the armed tick and every tone playing or placed ahead. */
  private silence(): void {
    if (this.timer !== undefined) scheduler().clearTimeout(this.timer);
    this.timer = undefined;
    for (const entry of [...this.sounding]) this.stopNow(entry);
  }

  private stopNow(entry: Sounding): void {
    try {
      entry.oscillator.onended = null;
      entry.oscillator.stop();
    } catch {
      // Already stopped: nothing more to silence.
    }
    this.release(entry);
  }

  private release(entry: Sounding): void {
    this.sounding.delete(entry);
    entry.oscillator.disconnect();
    entry.gain.disconnect();
  }
}
