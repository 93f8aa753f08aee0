/**
 * The web view's audio session (`navigator.audioSession`, Safari and iOS web views from iOS 17).
 * Web Audio plays as ambient sound by default there, which the ring/silent switch mutes while the
 * audio context still says "running"; as playback, the switch leaves it alone. Set it before the
 * first sound: a session that is already sounding may keep its kind until it starts again.
 */
import { Capacitor } from '@capacitor/core';

/** 'playback' set (or already so); 'missing' the web view offers no audio session; 'refused' it would not take it. */
export type AudioSessionOutcome = 'playback' | 'missing' | 'refused';

/** The parts of `navigator.audioSession` used here. */
export interface AudioSessionLike {
  type: string;
}

/** Sets the audio session to playback where the web view offers one. */
export function playbackAudioSession(
  nav: { audioSession?: AudioSessionLike } | undefined = globalThis.navigator as
    { audioSession?: AudioSessionLike } | undefined,
): AudioSessionOutcome {
  const session = nav?.audioSession;
  if (!session) return 'missing';
  try {
    if (session.type !== 'playback') session.type = 'playback';
  } catch {
    return 'refused';
  }
  return session.type === 'playback' ? 'playback' : 'refused';
}

/**
 * Whether the ring/silent switch mutes the web view's sound: on iOS, where the session could not be
 * set to playback. Android and the browsers have no such switch for a page's sound.
 */
export function silentSwitchMutes(outcome: AudioSessionOutcome, ios: boolean): boolean {
  return ios && outcome !== 'playback';
}

/** True inside the iOS shell. */
export function runningOnIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}
