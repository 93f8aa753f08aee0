/*
 * Checks `PluginBeeperWeb` by reading back the oscillators it makes on a fake audio context, so no
 * sound is played. `FakeAudio` keeps each oscillator with its start, pitch and end, and the
 * assertions compare those records with the expected beat. Two clocks are involved: the audio
 * time, which the tests move by hand, and the fake timers that fire the player's ticks. `elapse`
 * moves both in step, so a test starts a pattern or cue, lets time pass, then looks at what was
 * placed. A fresh context and beeper are made before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAD_S, TICK_MS, type AudioContextLike } from './beepPlayer';
import type { PlayBeepOptions } from './definitions';
import { PluginBeeperWeb } from './web';

/** An audio clock that records the oscillators made on it; the test moves its time. */
class FakeAudio {
  currentTime = 0;
  readonly destination = {} as AudioDestinationNode;
  /**
   * In order of creation, and nothing is removed: tones the player later takes back stay in the
   * list and differ from the others by their `silentS`.
   */
  readonly oscillators: FakeOscillator[] = [];

  createOscillator(): OscillatorNode {
    const oscillator = new FakeOscillator(this);
    this.oscillators.push(oscillator);
    return oscillator as unknown as OscillatorNode;
  }

  createGain(): GainNode {
    return { gain: param(), connect: () => undefined, disconnect: () => undefined } as unknown as GainNode;
  }

  /**
   * Resolves without a `state` on the context, which the player counts as running once the resume
   * has succeeded.
   */
  async resume(): Promise<void> {}

  /** Start time and pitch of every oscillator started from `fromS` on. */
  startedFrom(fromS: number): Array<[number, number]> {
    // Rounding to the millisecond hides floating-point residue from adding periods, so starts can
    // be compared exactly. An oscillator that was never started has an undefined `startS` and
    // drops out of the filter.
    return this.oscillators
      .filter((o) => o.startS! >= fromS)
      .map((o) => [+o.startS!.toFixed(3), o.pitchHz] as [number, number]);
  }
}

function param() {
  const values: number[] = [];
  // The three setters share one list in call order and drop the time, so the first entry is the
  // value set first.
  const record = (value: number) => void values.push(value);
  return {
    values,
    setValueAtTime: record,
    linearRampToValueAtTime: record,
    exponentialRampToValueAtTime: record,
  };
}

class FakeOscillator {
  type = 'sine';
  readonly frequency = param();
  startS: number | undefined;
  /** When it falls silent: its planned end, or the clock time of an early stop. */
  silentS: number | undefined;
  /**
   * The fake never calls this, so finished tones stay in the player's set until it silences them.
   * A stop therefore also reaches tones that ended long ago and moves their `silentS` to the
   * current time.
   */
  onended: (() => void) | null = null;

  constructor(private readonly audio: FakeAudio) {}

  get pitchHz(): number {
    // The player sets the starting frequency before any ramp, so the first value is the pitch the
    // tone begins with.
    return this.frequency.values[0]!;
  }

  connect(): void {}
  disconnect(): void {}

  start(at: number): void {
    this.startS = at;
  }

  stop(at?: number): void {
    // A later call overwrites an earlier one. The player plans the end right after `start`, so
    // taking a tone back replaces that plan with the current time, which lies before `startS` if
    // the tone had not begun.
    this.silentS = at ?? this.audio.currentTime;
  }
}

let audio: FakeAudio;
let beeper: PluginBeeperWeb;

beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudio();
  beeper = new PluginBeeperWeb(() => audio as unknown as AudioContextLike);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Moves the audio clock and the timers on together. */
async function elapse(seconds: number): Promise<void> {
  // Time moves in whole ticks, rounded: `elapse(0.95)` gives 9.5, hence 10 steps and a full
  // second.
  const steps = Math.round((seconds * 1000) / TICK_MS);
  for (let i = 0; i < steps; i++) {
    // The audio clock moves before the timers, so a tick sees the time at which it fires. Rounding
    // to six decimals keeps repeated steps of 0.1 from drifting.
    audio.currentTime = +(audio.currentTime + TICK_MS / 1000).toFixed(6);
    await vi.advanceTimersByTimeAsync(TICK_MS);
  }
}

/** Every oscillator made so far (or the first `count`) is silent by `atS`. */
const allSilentBy = (atS: number, count = audio.oscillators.length) =>
  audio.oscillators.slice(0, count).every((o) => o.silentS! <= atS + 1e-9);

describe('PluginBeeper in the browser', () => {
  it('repeats the steady beat of "3" on the audio clock until told otherwise', async () => {
    expect(await beeper.playBeep({ state: '3' })).toEqual({ state: '3', periodMs: 500 });
    await elapse(1.2);
    // The last tick sees 1.2 s and places starts before 1.5 s, so the fourth beat at 1.51 is not
    // yet there.
    expect(audio.startedFrom(0)).toEqual([
      [LEAD_S, 880],
      [0.51, 880],
      [1.01, 880],
    ]);
  });

  it('replaces the pattern at once with a new "playBeep"', async () => {
    await beeper.playBeep({ state: '3' });
    await elapse(1);
    const before = audio.oscillators.length;
    await beeper.playBeep({ state: '4' });
    // Limited to the oscillators made before the switch, because the new pattern has already
    // placed its first tones ahead.
    expect(allSilentBy(audio.currentTime, before)).toBe(true);
    await elapse(0.5);
    const after = audio.oscillators.slice(before);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map((o) => o.pitchHz))).toEqual(new Set([1320]));
    expect(after[0]!.startS).toBeCloseTo(audio.currentTime - 0.5 + LEAD_S, 6);
  });

  it('falls silent with "stopBeep", which is harmless when already silent', async () => {
    await beeper.playBeep({ state: '4' });
    await elapse(0.3);
    expect(await beeper.stopBeep()).toEqual({ wasPlaying: true });
    expect(allSilentBy(audio.currentTime)).toBe(true);
    const made = audio.oscillators.length;
    await elapse(5);
    // Fifty tick lengths without a new oscillator show that the timer chain has ended, not just
    // the tones.
    expect(audio.oscillators).toHaveLength(made);
    expect(await beeper.stopBeep()).toEqual({ wasPlaying: false });
  });

  it('quickens the beat with the SNR, and starts the next state at its own beat', async () => {
    // A reading while silent is not kept: the pattern started next still has its own 500 ms beat.
    expect(await beeper.modulateWithSignal({ snr: 20 })).toEqual({ periodMs: 0, pitchFactor: 1 });
    await beeper.playBeep({ state: '3' });
    expect(await beeper.modulateWithSignal({ snr: 20 })).toEqual({ periodMs: 175, pitchFactor: 2 });
    await elapse(0.6);
    // Only the cycle at 0.01 was placed before the reading, so the next falls at 0.01 + 0.175 =
    // 0.185. At 0.6 s the look-ahead reaches 0.9, which takes in 0.885 but not 1.06.
    expect(audio.startedFrom(0).map(([at]) => at)).toEqual([0.01, 0.185, 0.36, 0.535, 0.71, 0.885]);
    expect(await beeper.playBeep({ state: '3' })).toEqual({ state: '3', periodMs: 500 });
  });

  it.each([
    ['-1', 'The beeper has no pattern for the state "-1"'],
    ['9', 'The beeper has no pattern for the state "9"'],
  ])('silences the beeper and fails for the state %j', async (state, message) => {
    await beeper.playBeep({ state: '3' });
    await elapse(0.2);
    // As a caller without types would send it.
    await expect(beeper.playBeep({ state } as unknown as PlayBeepOptions)).rejects.toThrow(message);
    expect(allSilentBy(audio.currentTime)).toBe(true);
  });

  it('fails "modulateWithSignal" without a number', async () => {
    await expect(beeper.modulateWithSignal({ snr: NaN })).rejects.toThrow('needs the SNR in dB as a number');
  });

  it.each([
    ['gives none', () => undefined],
    [
      'refuses one',
      () => {
        throw new Error('NotAllowedError');
      },
    ],
  ])('reports the beeper unavailable when the browser %s', async (_case, factory) => {
    // A factory that returns nothing and one that throws end alike: the player has no context, so
    // `playBeep` rejects while `stopBeep` still answers.
    const silent = new PluginBeeperWeb(factory);
    await expect(silent.playBeep({ state: '3' })).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: expect.stringContaining('no Web Audio'),
    });
    expect(await silent.stopBeep()).toEqual({ wasPlaying: false });
  });
});

describe('getting the audio ready', () => {
  /** A context whose resume answers as given, and whose state then reads `stateAfter`. */
  function context(resume: () => Promise<void>, stateAfter: AudioContextState) {
    const made = new FakeAudio() as FakeAudio & { state: AudioContextState };
    made.state = 'suspended';
    made.resume = () => {
      // The state changes within the call, before the promise settles, so a resume that stays
      // pending can still leave a running context for the timeout to find.
      made.state = stateAfter;
      return resume();
    };
    return made;
  }

  it.each([
    ['resumes', () => Promise.resolve(), 'running', { ready: true }],
    [
      'refuses to resume',
      () => Promise.reject(new Error('NotAllowedError')),
      'suspended',
      { ready: false, reason: 'The browser refused to start audio (NotAllowedError).' },
    ],
    [
      'throws on resume',
      () => {
        throw new Error('InvalidStateError');
      },
      'closed',
      { ready: false, reason: 'The browser refused to start audio (InvalidStateError).' },
    ],
    [
      'never answers, staying suspended',
      () => new Promise<void>(() => undefined),
      'suspended',
      { ready: false, reason: 'The browser did not let audio start.' },
    ],
    ['never answers, but runs', () => new Promise<void>(() => undefined), 'running', { ready: true }],
  ] as const)('answers when the browser %s', async (_case, resume, stateAfter, expected) => {
    const made = context(resume, stateAfter);
    const prepared = new PluginBeeperWeb(() => made as unknown as AudioContextLike).prepareAudio();
    // The promise is held rather than awaited first: with a resume that never settles, only the
    // timeout resolves it, and fake time has to pass the full second for that.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await prepared).toEqual(expected);
  });

  it('plays on the context it got ready', async () => {
    let made = 0;
    const ready = new PluginBeeperWeb(() => {
      made++;
      return audio as unknown as AudioContextLike;
    });
    await ready.prepareAudio();
    await ready.playBeep({ state: '3' });
    // One context for both calls matters because a second one, made outside the gesture, could
    // start suspended.
    expect(made).toBe(1);
  });
});

/** The beat and pitch heard from `fromS` on: the gaps between the starts of the tones, and their pitches. */
function heardFrom(fromS: number): { gapsMs: number[]; pitchesHz: number[] } {
  const starts = audio.startedFrom(fromS);
  return {
    gapsMs: starts.slice(1).map(([at], i) => Math.round((at - starts[i]![0]) * 1000)),
    pitchesHz: [...new Set(starts.map(([, hz]) => Math.round(hz)))],
  };
}

describe('the beeper follows the signal', () => {
  // The state the pointing flow sends at each SNR ("3" up to 16 dB, "4" above), then the reading's
  // SNR; what the scheduled audio holds a second later. 6 dB (a side lobe), 10 dB (enough to finish)
  // and 15 dB (a peak) each have a beat and a pitch of their own.
  it.each([
    [0, '3', 500, 880],
    [6, '3', 403, 1083],
    [10, '3', 338, 1245],
    [15, '3', 256, 1480],
    [20, '4', 110, 2640],
  ] as const)('at %i dB (state "%s"): a tone every %i ms at %i Hz', async (snr, state, gapMs, pitchHz) => {
    // The expected values run evenly from the state's own beat to its quickest: at 10 dB, halfway
    // from 500 to 175 ms gives 337.5, about 338. The pitch doubles over 20 dB, so 10 dB gives 880
    // × √2, about 1245 Hz.
    await beeper.playBeep({ state });
    await beeper.modulateWithSignal({ snr });
    await elapse(2.5);
    // The tones placed at once, within the look-ahead, are the state's own; the later ones follow the reading.
    const heard = heardFrom(0.5);
    expect(heard.gapsMs.length).toBeGreaterThanOrEqual(3);
    expect(new Set(heard.gapsMs)).toEqual(new Set([gapMs]));
    expect(heard.pitchesHz).toEqual([pitchHz]);
  });

  it('changes beat and pitch with each reading, within the look-ahead', async () => {
    await beeper.playBeep({ state: '3' });
    await beeper.modulateWithSignal({ snr: 6 });
    await elapse(1);
    await beeper.modulateWithSignal({ snr: 15 });
    const changedAt = audio.currentTime;
    await elapse(1);
    // Cycles already placed keep the 6 dB beat for up to 0.3 s. Here the last of them is at about
    // 1.22 s, so the first at the new beat comes 256 ms later, at about 1.475, and the gaps from
    // there are all alike.
    const after = heardFrom(changedAt + 0.3);
    expect(new Set(after.gapsMs)).toEqual(new Set([256]));
    expect(after.pitchesHz).toEqual([1480]);
  });

  it.each([
    [
      'peak',
      [
        [0.01, 2637],
        [0.08, 2637],
      ],
      110,
    ],
    [
      'finishReached',
      [
        [0.01, 1047],
        [0.12, 1319],
        [0.23, 1568],
      ],
      380,
    ],
    [
      'finishLost',
      [
        [0.01, 784],
        [0.16, 523],
      ],
      350,
    ],
  ] as const)('plays the cue "%s" once, as sine tones %j', async (cue, tones, lengthMs) => {
    expect(await beeper.playCue({ cue })).toEqual({ cue, lengthMs });
    await elapse(2);
    // With no pattern playing, the cue's tones are the complete list, and two seconds later none
    // has been repeated.
    expect(audio.startedFrom(0)).toEqual(tones);
    expect(audio.oscillators.map((o) => o.type)).toEqual(tones.map(() => 'sine'));
  });

  it('lets the beat wait for a cue and go on after it, as it was', async () => {
    await beeper.playBeep({ state: '3' });
    await beeper.modulateWithSignal({ snr: 10 });
    await elapse(0.95);
    // Tones of the beat placed ahead are taken back; the cue sounds at once.
    await beeper.playCue({ cue: 'finishReached' });
    const cueAt = audio.currentTime + LEAD_S;
    await elapse(1.5);
    // Keeps the tones that really sound: the beat placed for about 1.02 s was stopped at 1.0,
    // before its start, so its `silentS` is below its `startS`. The small tolerance absorbs
    // rounding in `cueAt`.
    const played = audio.oscillators.filter((o) => o.startS! >= cueAt - 1e-9 && o.silentS! > o.startS!);
    expect(played.slice(0, 3).map((o) => o.pitchHz)).toEqual([1047, 1319, 1568]);
    const beat = played.slice(3);
    // The cue lasts 0.38 s and `AFTER_CUE_S` adds 0.08 s of silence. From 1.01 s the beat resumes
    // at 1.47, later than the 1.36 or so it would otherwise have had.
    expect(beat[0]!.startS! - cueAt).toBeCloseTo(0.38 + 0.08, 6);
    expect(new Set(beat.map((o) => Math.round(o.pitchHz)))).toEqual(new Set([1245]));
  });

  it('fails "playCue" for a text that is no cue', async () => {
    await expect(beeper.playCue({ cue: 'louder' } as never)).rejects.toThrow(
      'The beeper has no cue "louder"',
    );
  });
});
