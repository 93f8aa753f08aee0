/**
 * Our two plugins in a native shell without native plugins, with the Capacitor core in Android or
 * iOS mode (set up by `asAndroidShell` / `asIosShell`, imported before this): the controller on
 * platform fakes, except for the bridge, which is the application's own over the registered
 * plugins, so that every call goes the way it goes on the phone.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { installPlatform, platform } from '../platform';
import { createNativeBridge } from '../platform/bridge';
import type { NativeBridge } from '../platform/types';
import { bindFindSatelliteButton } from '../pointing/pointing';
import { BEEPER_NOTICE_ID, BEEPER_NOTICE_TEXT, SILENT_SWITCH_NOTICE_TEXT } from '../pointing/beeperManager';
import { PluginBeeper, nativePluginNames } from '../pointing/plugins/beeper';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import { POINTING_SERVICE } from '../pointing/plugins/pointingScreen/bridgeAdapter';
import { POINTING_VIEW_ID } from '../pointing/plugins/pointingScreen/pointingView';
import { ModemDouble, TEST_MODEM_URL, type ModemKey } from './modemDouble';
import { freshAudioSession, gesture, shellAnswers, shellRecord, type ShellName } from './shellGlobals';
import { startTestApp, type TestRun } from './testApp';

/** The application's bridge, with the outcome of every call written down: none may go unanswered. */
function recordingBridge(outcomes: string[]): NativeBridge {
  // The bridge's own error log goes into the same list as the answers, as a "logged …" line. A
  // test that compares the whole list therefore also fails when the bridge logs an error nobody
  // expected.
  const bridge = createNativeBridge(undefined, {
    error: (...items) => outcomes.push(`logged ${items.join(' ')}`),
  });
  return {
    exec(service, action, args, success, failure) {
      bridge.exec(
        service,
        action,
        args,
        (result) => {
          // Written down before the caller's callback runs, so the entry is there even if that
          // callback throws or was left out.
          outcomes.push(`${service}.${action} answered`);
          success?.(result);
        },
        (error) => {
          outcomes.push(`${service}.${action} refused: ${String(error)}`);
          failure?.(error);
        },
      );
    },
  };
}

/**
 * Clicks the element as a user's tap would. `click()` runs the listeners synchronously, so the
 * flag is up only for work done directly in them; whatever follows an `await` in a handler is
 * recorded with `inGesture: false`.
 */
function tap(id: string): void {
  gesture.active = true;
  try {
    byId(id).click();
  } finally {
    // Lowered even when the lookup or the click throws; a flag left up would make later calls look
    // as if they came from a tap.
    gesture.active = false;
  }
}

/** The requests of a pointing start and of its loop, each answered with an empty record. */
const POINTING_REQUESTS: readonly ModemKey[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'status?init=inst',
  'startpoining',
  'pointingstatus',
];

/**
 * Registers the checks for one shell. `shell` only picks the expectations and the iOS or Android
 * cases; it does not set the mode of the core, so it must match the mode the calling test file has
 * set, or the first check fails. The hooks stand outside the `describe` below and so also apply to
 * other tests in the scope of the call.
 */
export function describeShellPlugins(shell: ShellName): void {
  let run: TestRun;
  let outcomes: string[];

  beforeEach(() => {
    // Before the app is created, so that timers it sets while starting are fake ones too.
    vi.useFakeTimers();
    shellAnswers.audio = 'runs';
    shellAnswers.motion = 'granted';
    // Emptied in place: the shell's globals and these tests share the same arrays.
    shellRecord.resumes.length = 0;
    shellRecord.tones.length = 0;
    shellRecord.motionQuestions.length = 0;
    shellAnswers.audioSession = 'offered';
    freshAudioSession();
    run = startTestApp({ screen: 'installation' });
    // A new array, not an emptied one: an answer that arrives late from an earlier test lands in
    // that test's list.
    outcomes = [];
    // `startTestApp` has already installed the plain fakes; this second call keeps them and swaps
    // only the bridge, so it has to come after it.
    installPlatform({ ...run.fake, bridge: recordingBridge(outcomes) });
    run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
    const modem = new ModemDouble(run.fake.http);
    for (const key of POINTING_REQUESTS) modem.always(key, {});
  });

  afterEach(() => {
    // A test that fails before it taps Back leaves the view open; in the other tests there is
    // nothing to remove.
    document.getElementById(POINTING_VIEW_ID)?.remove();
    vi.useRealTimers();
  });

  /** The beeper on, then "2. START POINTING" tapped, with every request of the start answered. */
  async function startPointing(): Promise<void> {
    run.fake.storage.setItem('beeper', '1');
    run.app.beeperManager.init();
    run.app.installHandler.activateLocationAndPointing();
    tap('startInstallBtn');
    // Moves the clock by 0 ms: timers already due and settled promises run, while a timer with a
    // longer delay stays pending.
    await vi.advanceTimersByTimeAsync(0);
  }

  const noticeShown = () => !byId(BEEPER_NOTICE_ID).hidden;
  // Other lines on the screen log are left out, so the count of beeper warnings does not depend on
  // them.
  const warnings = () => run.log.screenLines().filter((line) => line.startsWith('warn The beeper'));

  describe(`our plugins in the ${shell} shell, without native plugins`, () => {
    it('runs on the core of that shell, with no native side announced', () => {
      expect(Capacitor.getPlatform()).toBe(shell);
      expect(Capacitor.isNativePlatform()).toBe(true);
      expect(nativePluginNames()).toEqual([]);
      // With no native side, `true` can only come from a JavaScript implementation registered for
      // this platform.
      expect([BEEPER_SERVICE, POINTING_SERVICE].map((name) => Capacitor.isPluginAvailable(name))).toEqual([
        true,
        true,
      ]);
    });

    it('starts the audio within the tap that starts pointing, then plays the start chirp', async () => {
      await startPointing();
      // Within the tap, then again as the pattern starts (harmless once it runs).
      expect(shellRecord.resumes).toEqual([{ inGesture: true }, { inGesture: false }]);
      expect(run.app.beeperManager.beepState).toBe('1');
      // The start chirp rises from 700 Hz, on the audio clock just after the start.
      expect(shellRecord.tones[0]).toEqual({ hz: 700, atS: 0.01 });
      expect(outcomes).toEqual([`${BEEPER_SERVICE}.playBeep answered`]);
      expect(noticeShown()).toBe(false);
      run.app.beeperManager.stopBeeper();
      // The answer to the stop arrives asynchronously and is not in the list until pending work
      // has run.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcomes).toEqual([
        `${BEEPER_SERVICE}.playBeep answered`,
        `${BEEPER_SERVICE}.stopBeep answered`,
      ]);
    });

    // Decided while the tests are collected, so each shell registers only its own cases.
    if (shell === 'ios') {
      it('sets the audio session to playback within the tap, before the first tone, so that the silent switch cannot mute it', async () => {
        await startPointing();
        expect(shellRecord.sessionTypes[0]).toEqual({ type: 'playback', tonesBefore: 0 });
        expect(shellRecord.tones).not.toHaveLength(0);
        expect(noticeShown()).toBe(false);
      });

      it('without an audio session (before iOS 17) says on the pointing screen that the silent switch mutes the beeper', async () => {
        // Changed once the app already exists: the notice appears only if the audio session is
        // looked for after this point, not remembered from the start.
        shellAnswers.audioSession = 'missing';
        await startPointing();
        expect(noticeShown()).toBe(true);
        expect(byId(BEEPER_NOTICE_ID).textContent).toBe(SILENT_SWITCH_NOTICE_TEXT);
        // It can sound all the same, when the switch is off.
        expect(shellRecord.tones).not.toHaveLength(0);
      });
    } else {
      it('sets no audio session: the page has none, and nothing mutes the beeper', async () => {
        await startPointing();
        expect(shellRecord.sessionTypes).toEqual([]);
        expect(noticeShown()).toBe(false);
      });
    }

    it('with the audio refused, says once on the pointing screen that the beeper cannot sound', async () => {
      shellAnswers.audio = 'refused';
      await startPointing();
      // A second start, to show that the warning is not repeated: two taps, but one line in the
      // log.
      run.app.installHandler.activateLocationAndPointing();
      tap('startInstallBtn');
      await vi.advanceTimersByTimeAsync(0);
      // Attempts outside a tap are filtered out, which leaves one per tap.
      expect(shellRecord.resumes.filter((resume) => resume.inGesture)).toHaveLength(2);
      expect(noticeShown()).toBe(true);
      expect(byId(BEEPER_NOTICE_ID).textContent).toBe(BEEPER_NOTICE_TEXT);
      expect(warnings()).toEqual([
        'warn The beeper cannot sound: The browser refused to start audio (NotAllowedError). Pointing goes on without sound.',
      ]);
    });

    it('opens the pointing screen from "Find Satellite" and closes it with Back', async () => {
      byId<HTMLInputElement>('azimuth').value = '181.96';
      byId<HTMLInputElement>('elevation').value = '20.63';
      // The page is built anew for each test, so the button has to be bound again.
      bindFindSatelliteButton();
      tap('buttonFindSatellite');
      // The view opens asynchronously; under fake timers `vi.waitFor` moves the clock itself
      // between its tries.
      await vi.waitFor(() => expect(document.getElementById(POINTING_VIEW_ID)).not.toBeNull());
      expect(byId(POINTING_VIEW_ID).querySelector('.pointing-title')?.textContent).toBe('Positioning');
      expect(outcomes).toEqual([
        `${POINTING_SERVICE}.setMagneticModel answered`,
        `${POINTING_SERVICE}.presentPointer answered`,
      ]);
      byId(POINTING_VIEW_ID).querySelector<HTMLButtonElement>('.pointing-back')!.click();
      expect(document.getElementById(POINTING_VIEW_ID)).toBeNull();
      // `inGesture: true` shows that the question was put directly in the tap. iOS grants motion
      // access only on a user's gesture, so an `await` ahead of the question would break it.
      expect(shellRecord.motionQuestions).toEqual(shell === 'ios' ? [{ inGesture: true }] : []);
    });

    // Each row fails for a different reason: an unknown state, an unknown action, a wrong number
    // of arguments, an unknown service.
    it.each([
      [BEEPER_SERVICE, 'playBeep', ['-1'], 'The beeper has no pattern for the state "-1": send "0" to "4".'],
      [BEEPER_SERVICE, 'dance', [], `Native service ${BEEPER_SERVICE} has no action "dance"`],
      [POINTING_SERVICE, 'presentPointer', [1, 2], 'presentPointer needs 12 arguments, not 2.'],
      ['PluginTorch', 'on', [], 'Native service PluginTorch is not available'],
    ])('refuses %s.%s with a message of its own', async (service, action, args, message) => {
      // No callbacks are passed; the recording bridge notes the refusal all the same.
      platform().bridge.exec(service, action, args);
      await vi.advanceTimersByTimeAsync(0);
      // The bare message must match: an `Error` object would be written as "Error: …", so the
      // bridge has to hand over the text itself.
      expect(outcomes).toEqual([`${service}.${action} refused: ${message}`]);
    });

    it('answers a direct call of the plugin with a state it has no pattern for by a clear refusal', async () => {
      // Goes past the bridge, so the refusal is a rejected promise here. The cast lets a state
      // through that the types forbid.
      await expect(PluginBeeper.playBeep({ state: '7' as never })).rejects.toThrow(
        'The beeper has no pattern for the state "7": send "0" to "4".',
      );
    });
  });
}
