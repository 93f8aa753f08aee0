/*
 * Checks that an attempt to set playback reports what the session really holds afterwards, and
 * that this outcome together with the platform decides whether the silent switch mutes.
 */
import { describe, expect, it } from 'vitest';
import { playbackAudioSession, silentSwitchMutes } from './audioSession';

describe("the web view's audio session as playback", () => {
  it.each([
    ['an ambient session', () => ({ audioSession: { type: 'auto' } }), 'playback'],
    ['a session already playing back', () => ({ audioSession: { type: 'playback' } }), 'playback'],
    ['no audio session (before iOS 17, Android, most browsers)', () => ({}), 'missing'],
    [
      'a session that throws at the change',
      () => ({
        audioSession: {
          get type() {
            return 'auto';
          },
          set type(_value: string) {
            throw new Error('InvalidStateError');
          },
        },
      }),
      'refused',
    ],
    [
      'a session that ignores the change',
      () => ({
        audioSession: {
          get type() {
            return 'ambient';
          },
          // Dropping the value raises no error, so only reading the type back, still 'ambient',
          // reveals the refusal.
          set type(_value: string) {},
        },
      }),
      'refused',
    ],
  ] as const)('%s: %s', (_case, nav, outcome) => {
    // The navigator is built on call because the function writes to the session it is given.
    expect(playbackAudioSession(nav())).toBe(outcome);
  });

  // The last row shows that a missing session alone is not enough: off iOS the result is false.
  it.each([
    ['playback', true, false],
    ['missing', true, true],
    ['refused', true, true],
    ['missing', false, false],
  ] as const)('%s on iOS %j: the silent switch mutes the beeper %j', (outcome, ios, mutes) => {
    expect(silentSwitchMutes(outcome, ios)).toBe(mutes);
  });
});
