/**
 * The module `Beeper`: the application's calls to the phone's beeper through the native bridge.
 * Which state a signal reading gives is decided by the pointing loop (modem/pointingRules).
 */
import { platform } from '../platform';
import { moduleDebug } from './pointingLog';
import { BEEPER_SERVICE } from './plugins/beeper/bridgeAdapter';
import './plugins/beeper';

const ignore = (): void => undefined;

function send(action: string, args: unknown[]): void {
  platform().bridge.exec(BEEPER_SERVICE, action, args, ignore, ignore);
}

/** Each call returns at once; no outcome comes back to the application. */
export const Beeper = {
  /** Plays the pattern of `beepState` until the next state or stop. */
  callBeeper(beepState: string): void {
    moduleDebug('start callBeeper');
    send('playBeep', [beepState]);
  },

  /** Silences the beeper; harmless when it is silent. */
  stopBeeper(): void {
    send('stopBeep', ['']);
  },

  /** Lets the beat follow an SNR value. */
  modulateRateBeeper(signal: unknown): void {
    send('modulateWithSignal', [signal]);
  },
};

/** The beeper switch counts as on when it is non-zero (the test harness sets it to `true`). */
export function beeperIsOn(isBeeperActived: number | boolean): boolean {
  return Boolean(isBeeperActived);
}
