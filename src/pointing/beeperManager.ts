/** The beeper switch of the settings screen, and the beep states sent to the phone's beeper. */
import { bind } from '../app/bind';
import { log } from '../app/globals';
import { optionalById } from '../app/dom';
import { platform } from '../platform';
import { Beeper, beeperIsOn, type BeepState } from './beeper';
import { errorText } from '../platform/errors';

/** The beeper is off until the installer switches it on. */
export const DEFAULT_isBeeperActived = 0;
/** The idle beep state. */
export const DEFAULT_beepState: BeepState = '-1';

/** Storage key of the switch, "0" or "1". */
export const BEEPER_KEY = 'beeper';
/** The switch on the settings screen: options "off" and "on", in this order. */
export const BEEPER_SWITCH_ID = 'switchBeeper';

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
      log().warn(
        log().loggerWarn(
          `The stored beeper switch "${stored}" is neither "0" nor "1": it is read as ${this.isBeeperActived} ` +
            `(the beeper sounds only for a non-zero value); switch the beeper on or off in the settings to store it again.`,
        ),
      );
    }
    const select = optionalById(BEEPER_SWITCH_ID, HTMLSelectElement);
    if (select) {
      select.selectedIndex = switchOptionIndex(this.isBeeperActived);
      this.bindSwitch(select);
    }
    const line = this.isBeeperActived === 1 ? 'Beeper is active' : 'Beeper is inactive';
    log().info(log().loggerInfo(line));
  }

  /** Records and stores the switch: "on" switches the beeper on, anything else off. */
  switchBeeper(beeperValue: string): void {
    if (beeperValue === 'on') {
      this.isBeeperActived = 1;
      log().info(log().loggerInfo('Beeper switched to ON'));
    } else {
      this.isBeeperActived = 0;
      log().info(log().loggerInfo('Beeper switched to OFF'));
    }
    const stored = String(this.isBeeperActived);
    platform().storage.setItem(BEEPER_KEY, stored);
    log().info(log().loggerInfo(`Beeper ${stored} stored in the local storage`));
  }

  /** Plays `beepState` on the beeper while the switch is on; otherwise nothing reaches the beeper. */
  callBeeper(beepState: BeepState): void {
    log().debug(`beeperActivated ? ${String(this.isBeeperActived)}`);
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

  private logBeeperFault(what: string, error: unknown): void {
    log().error(
      log().loggerError(
        `The beeper could not ${what} (${errorText(error)}); pointing goes on without sound.`,
      ),
    );
  }

  /** The switch reaches the manager that ran `init` last. */
  private bindSwitch(select: HTMLSelectElement): void {
    bind(select, 'change', () => this.switchBeeper(select.value));
  }
}
