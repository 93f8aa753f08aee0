/**
 * The page-wide values a native shell's web view has before the Capacitor core loads, for jsdom
 * tests of the app in the Android or the iOS shell without any native plugin: the bridge object
 * by which the core tells the platform, an audio output that records what it plays and whether it
 * started within a gesture, and on iOS the question for the orientation readings.
 *
 * Import it (through `asAndroidShell` or `asIosShell`) before anything that loads the core.
 */

export type ShellName = 'android' | 'ios';

/** True while the test dispatches the installer's tap. */
export const gesture = { active: false };

/** How the audio output answers a start, and how the orientation question is answered. */
export const shellAnswers = {
  audio: 'runs' as 'runs' | 'refused',
  motion: 'granted' as 'granted' | 'denied',
  /** iOS: 'offered' the web view has `navigator.audioSession` (iOS 17 on), 'missing' it has none. */
  audioSession: 'offered' as 'offered' | 'missing',
};

/** Every start of the audio output, every tone started, every orientation question. */
export const shellRecord = {
  resumes: [] as Array<{ inGesture: boolean }>,
  tones: [] as Array<{ hz: number; atS: number }>,
  motionQuestions: [] as Array<{ inGesture: boolean }>,
  /** Every type given to the iOS audio session, with the number of tones started before it. */
  sessionTypes: [] as Array<{ type: string; tonesBefore: number }>,
};

/** The iOS web view's audio session: ambient sound ("auto") until told otherwise. */
class ShellAudioSession {
  private current = 'auto';

  get type(): string {
    return this.current;
  }

  set type(type: string) {
    shellRecord.sessionTypes.push({ type, tonesBefore: shellRecord.tones.length });
    this.current = type;
  }
}

function param(onFirst?: (value: number) => void) {
  let first = true;
  const record = (value: number) => {
    if (first) onFirst?.(value);
    first = false;
  };
  return { setValueAtTime: record, linearRampToValueAtTime: record, exponentialRampToValueAtTime: record };
}

/** The web view's audio output, as far as the beeper uses it. */
class ShellAudioContext {
  state: AudioContextState = 'suspended';
  currentTime = 0;
  readonly destination = {};

  resume(): Promise<void> {
    shellRecord.resumes.push({ inGesture: gesture.active });
    if (shellAnswers.audio === 'refused') return Promise.reject(new Error('NotAllowedError'));
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator() {
    let hz = 0;
    return {
      type: 'sine',
      frequency: param((value) => (hz = value)),
      onended: null,
      connect: () => undefined,
      disconnect: () => undefined,
      start: (atS: number) => shellRecord.tones.push({ hz, atS }),
      stop: () => undefined,
    };
  }

  createGain() {
    return { gain: param(), connect: () => undefined, disconnect: () => undefined };
  }
}

const audioSession = { current: new ShellAudioSession() };

/** A new iOS audio session, as at the app's start: ambient sound. */
export function freshAudioSession(): void {
  audioSession.current = new ShellAudioSession();
  shellRecord.sessionTypes.length = 0;
}

/** Makes this test file's page the web view of the given shell. */
export function pretendShell(name: ShellName): void {
  const scope = globalThis as Record<string, unknown>;
  if (name === 'android') scope.androidBridge = { postMessage: () => undefined };
  else scope.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  scope.AudioContext = ShellAudioContext;
  if (name === 'ios') {
    Object.defineProperty(globalThis.navigator, 'audioSession', {
      configurable: true,
      get: () => (shellAnswers.audioSession === 'offered' ? audioSession.current : undefined),
    });
    scope.DeviceOrientationEvent = class extends Event {
      static requestPermission(): Promise<string> {
        shellRecord.motionQuestions.push({ inGesture: gesture.active });
        return Promise.resolve(shellAnswers.motion);
      }
    };
  }
}
