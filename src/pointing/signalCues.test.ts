/*
 * Feeds whole sequences of SNR readings through `cueOf` and checks the cue of each one. The helper
 * carries the returned memory from one reading to the next, as a pointing does, so a row's result
 * depends on its order.
 */
import { describe, expect, it } from 'vitest';
import { cueOf, FRESH_CUE_MEMORY, type CueMemory } from './signalCues';

/** The cue of each reading of a pointing, from its first on. */
function cues(readings: unknown[]): Array<string | undefined> {
  let memory: CueMemory = FRESH_CUE_MEMORY;
  return readings.map((cur) => {
    const next = cueOf(memory, cur);
    // Without this hand-over each reading would count as a first one and earn no cue.
    memory = next.memory;
    return next.cue;
  });
}

describe('the cues of a pointing', () => {
  // In the first peak row the best goes 5, 5.5, 7: 5.2 stays under 5 + 0.3 and 5.6 under 5.5 +
  // 0.3, so neither moves it.
  it.each([
    ['the first reading sets the best without a cue', [12], [undefined]],
    [
      'a rise of 0.3 dB or more passes the peak',
      [5, 5.2, 5.5, 5.6, 7],
      [undefined, undefined, 'peak', undefined, 'peak'],
    ],
    [
      'a fall and a return to the old best are no peak',
      [8, 6, 8, 8.2],
      [undefined, undefined, undefined, undefined],
    ],
    ['no peak without a signal', [-3, -2, -1], [undefined, undefined, undefined]],
    ['rising to 10 dB says so, and not as a peak', [9.9, 10], [undefined, 'finishReached']],
    ['falling below 10 dB says so', [11, 9.9, 12], [undefined, 'finishLost', 'finishReached']],
    ['staying above 10 dB gives only peaks', [10, 10.1, 10.5], [undefined, undefined, 'peak']],
    ['the first reading at 10 dB crosses nothing', [10, 9], [undefined, 'finishLost']],
    ["the modem's texts count by value", ['9.5', '10.2', '11.0'], [undefined, 'finishReached', 'peak']],
    ['a reading that is no number changes nothing', [9, 'N/A', 10], [undefined, undefined, 'finishReached']],
  ])('%s', (_case, readings, expected) => {
    expect(cues(readings)).toEqual(expected);
  });
});
