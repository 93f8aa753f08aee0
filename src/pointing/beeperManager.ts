/** The beeper switch of the settings screen, and the beep states sent to the phone's beeper. */
import { bind, bindSlot } from '../kit/bind';
import { log, logBoth } from '../kit/log';
import { beeperSwitch, showBeeperSwitch } from '../screens/configuration';
import { installationButton } from '../screens/installation';
import { statusControl } from '../screens/status';
import { isBeeperNoticeShown, pointingControl, showBeeperNotice } from '../screens/startInstallation';
import { platform } from '../platform';
import { Beeper, beeperIsOn, type BeepState } from './beeper';
import { errorText } from '../platform/errors';
import { localize } from '../translations/localeManager';
import type { PrepareAudioResult } from './plugins/beeper/definitions';
import { modemNumber } from '../modem/modemValues';
import { beeperShownState, onBeeperToggle, showBeeperState } from '../screens/beeperStateView';
import { cueOf, FRESH_CUE_MEMORY, type CueMemory } from './signalCues';

/** The beeper is off until the installer switches it on. */
export const DEFAULT_isBeeperActived = 0;
/** The idle beep state. */
export const DEFAULT_beepState: BeepState = '-1';

/** Storage key of the switch, "0" or "1". */
export const BEEPER_KEY = 'beeper';

/** The line of the pointing screen that says the beeper cannot be heard. */
export { BEEPER_NOTICE_ID } from '../screens/startInstallation';
/** Its key in the string tables, and its English text. */
export const BEEPER_NOTICE_KEY = 'beeper_notice';
export const BEEPER_NOTICE_TEXT = 'The beeper cannot sound on this phone: follow the SNR on the screen.';

/** The notice's key and English text when the phone's silent switch mutes the beeper (iOS). */
export const SILENT_SWITCH_NOTICE_KEY = 'beeper_silent_switch';
export const SILENT_SWITCH_NOTICE_TEXT =
  "The phone's silent switch mutes the beeper: turn the ringer on to hear it, or follow the SNR on the screen.";

/** 'shown' the beeper cannot sound; 'silentSwitch' it sounds unless the phone's silent switch is on. */
export type BeeperNotice = 'shown' | 'silentSwitch' | 'hidden';

/**
 * Whether the pointing screen says that the beeper cannot be heard: while the beeper is switched on
 * and its audio did not start, or that the silent switch mutes it. Switched off, nobody expects a sound.
 */
export function beeperNoticeOf(result: PrepareAudioResult, switchedOn: boolean): BeeperNotice {
  if (!switchedOn) return 'hidden';
  if (!result.ready) return 'shown';
  return result.silentSwitchMutes ? 'silentSwitch' : 'hidden';
}

/** The stored switch as an integer, the way it was stored ("1" gives 1); a text without one gives NaN. */
export function storedSwitchValue(stored: string): number {
  return Number.parseInt(stored, 10);
}

/** The option of the switch that shows `isBeeperActived`: "On" (1) when it counts as on, else "Off" (0). */
export function switchOptionIndex(isBeeperActived: number | boolean): number {
  return beeperIsOn(isBeeperActived) ? 1 : 0;
}

export class BeeperManager {
  /** 1 on, 0 off; the test harness may set `true`, which counts as on. */
  isBeeperActived: number | boolean = DEFAULT_isBeeperActived;
  /** The last beep state decided by the pointing flow, which writes it directly. */
  beepState: BeepState = DEFAULT_beepState;
  /** The best SNR of this pointing and the reading before, for the cues. */
  private cues: CueMemory = FRESH_CUE_MEMORY;
  /** True once the beeper's audio was asked to start and did not: switched on, it cannot sound. */
  private audioRefused = false;

  constructor() {
    log().debug('BeeperManager created.');
  }

  /** Restores the switch from storage (storing the default on the first run) and shows it. */
  init(): void {
    const storage = platform().storage;
    let stored = storage.getItem(BEEPER_KEY);
    if (stored === null) {
      stored = String(DEFAULT_isBeeperActived);
      storage.setItem(BEEPER_KEY, stored);
    }
    this.isBeeperActived = storedSwitchValue(stored);
    if (stored !== '0' && stored !== '1') {
      logBoth(
        'warn',
        `The stored beeper switch "${stored}" is neither "0" nor "1": it is read as ${this.isBeeperActived} ` +
          `(the beeper sounds only for a non-zero value); switch the beeper on or off in the settings to store it again.`,
      );
    }
    const select = beeperSwitch();
    if (select) {
      showBeeperSwitch(switchOptionIndex(this.isBeeperActived));
      this.bindSwitch(select);
      // The switch's own handler has not run yet: its new value is the select's.
      this.bindAudioGesture(select, 'change', () => this.prepareAudio(select.value === 'on'));
    }
    // The controls whose tap starts pointing: "2. START POINTING", "YES" of the low-SNR warning,
    // "RESUME POINTING" and "BACK TO POINTING".
    onBeeperToggle(() => this.toggleFromPointing());
    this.showState();
    for (const control of [
      installationButton('startInstallBtn'),
      pointingControl('popupWarningSnrLow_yes'),
      pointingControl('resumePointingBtn'),
      statusControl('backToPointingBtn'),
    ]) {
      if (control)
        this.bindAudioGesture(control, 'click', () => this.prepareAudio(beeperIsOn(this.isBeeperActived)));
    }
    const line = this.isBeeperActived === 1 ? 'Beeper is active' : 'Beeper is inactive';
    logBoth('info', line);
  }

  /** Records and stores the switch: "on" switches the beeper on, anything else off. */
  switchBeeper(beeperValue: string): void {
    if (beeperValue === 'on') {
      this.isBeeperActived = 1;
      logBoth('info', 'Beeper switched to ON');
    } else {
      this.isBeeperActived = 0;
      logBoth('info', 'Beeper switched to OFF');
    }
    const stored = String(this.isBeeperActived);
    platform().storage.setItem(BEEPER_KEY, stored);
    logBoth('info', `Beeper ${stored} stored in the local storage`);
    if (!beeperIsOn(this.isBeeperActived)) {
      // Off means silent now, not at the end of pointing; back to idle, so that switching on again
      // sends the state of the next reading whatever it is.
      this.stopBeeper();
      this.beepState = DEFAULT_beepState;
    }
    this.showState();
  }

  /** The pointing screen's button: the switch to its other position, kept and shown on both screens. */
  private toggleFromPointing(): void {
    this.switchBeeper(beeperIsOn(this.isBeeperActived) ? 'off' : 'on');
    showBeeperSwitch(switchOptionIndex(this.isBeeperActived));
    // Within the tap: the audio may start only now.
    this.prepareAudio(beeperIsOn(this.isBeeperActived));
  }

  private showState(): void {
    showBeeperState(beeperShownState(beeperIsOn(this.isBeeperActived), this.audioRefused));
  }

  /** Plays `beepState` on the beeper while the switch is on; otherwise nothing reaches the beeper. */
  callBeeper(beepState: BeepState): void {
    log().debug(`beeperActivated ? ${String(this.isBeeperActived)}`);
    // "1" opens a pointing: its peak is yet to be found.
    if (beepState === '1') this.cues = FRESH_CUE_MEMORY;
    if (!beeperIsOn(this.isBeeperActived)) return;
    try {
      Beeper.callBeeper(beepState);
    } catch (error) {
      this.logBeeperFault(`play the beep state "${beepState}"`, error);
    }
  }

  /** Silences the beeper, whatever the switch. */
  stopBeeper(): void {
    try {
      Beeper.stopBeeper();
    } catch (error) {
      this.logBeeperFault('stop', error);
    }
  }

  /** Lets the beeper's beat follow `signal`, an SNR value. */
  modulateRateBeeper(signal: unknown): void {
    try {
      Beeper.modulateRateBeeper(signal);
    } catch (error) {
      this.logBeeperFault('follow the signal', error);
    }
  }

  /**
   * A pointing reading of `cur` dB while the switch is on: the beat and pitch of the pattern follow
   * it, and a short cue sounds over it when it passes the best of this pointing or crosses the
   * finishing level. Call it after the reading's beep state was sent.
   */
  followSignal(cur: unknown): void {
    if (!beeperIsOn(this.isBeeperActived)) return;
    const { cue, memory } = cueOf(this.cues, cur);
    this.cues = memory;
    if (Number.isFinite(modemNumber(cur))) this.modulateRateBeeper(cur);
    if (cue === undefined) return;
    try {
      Beeper.playCue(cue);
    } catch (error) {
      this.logBeeperFault(`play the cue "${cue}"`, error);
    }
  }

  /**
   * Within the user's gesture, gets the beeper's audio ready while it is switched on, and tells the
   * pointing screen once the answer is in whether the beeper can be heard.
   */
  prepareAudio(switchedOn: boolean): void {
    if (!switchedOn) {
      this.showNotice('hidden');
      return;
    }
    void Beeper.prepareAudio().then((result) =>
      this.showNotice(beeperNoticeOf(result, beeperIsOn(this.isBeeperActived)), result.reason),
    );
  }

  /** Shows or hides the notice; its log line comes when it comes up, not at each failed start again. */
  private showNotice(notice: BeeperNotice, reason?: string): void {
    const shownBefore = isBeeperNoticeShown();
    if (notice === 'silentSwitch') {
      showBeeperNotice(true, localize(SILENT_SWITCH_NOTICE_KEY) ?? SILENT_SWITCH_NOTICE_TEXT);
      if (!shownBefore)
        logBoth(
          'warn',
          "The phone's silent switch mutes the beeper: this web view cannot play it as playback.",
        );
    } else showBeeperNotice(notice === 'shown', localize(BEEPER_NOTICE_KEY) ?? BEEPER_NOTICE_TEXT);
    this.audioRefused = notice === 'shown';
    this.showState();
    if (notice === 'shown' && !shownBefore) {
      logBoth(
        'warn',
        `The beeper cannot sound: ${reason ?? 'its audio did not start.'} Pointing goes on without sound.`,
      );
    }
  }

  /**
   * Listens before the control's own handlers, in the capture phase, so that the audio starts within
   * the gesture whatever those handlers do.
   */
  private bindAudioGesture(target: HTMLElement, type: 'click' | 'change', handler: () => void): void {
    bindSlot(target, `BeeperManager.audio.${type}`, (signal) =>
      target.addEventListener(type, handler, { capture: true, signal }),
    );
  }

  private logBeeperFault(what: string, error: unknown): void {
    logBoth('error', `The beeper could not ${what} (${errorText(error)}); pointing goes on without sound.`);
  }

  /** The switch reaches the manager that ran `init` last. */
  private bindSwitch(select: HTMLSelectElement): void {
    bind(select, 'change', () => this.switchBeeper(select.value));
  }
}
