/**
 * The decisions of the modem status poll: what each installation step changes, the poll's states,
 * and when the activation screens pause and resume it.
 */
import type { ChainState } from '../kit/timerChain';
import type { ScreenId } from '../screens/catalogue';
import { installStepOf, type ModemValue } from './modemValues';
import { positionGateMark } from '../position/positionGate';

/** 'stopped' not polling; 'running' a request armed or in flight; 'gaveUp' too many failures in a row. */
export type StatusPollState = 'stopped' | 'running' | 'gaveUp';

export function pollStateOf(chain: ChainState): StatusPollState {
  if (chain === 'stopped') return 'stopped';
  return chain === 'gaveUp' ? 'gaveUp' : 'running';
}

/** Whether the installation status watch starts: always, only when it does not run, or not at all. */
export type WatchStart = 'always' | 'unlessInstalling' | 'never';

export interface StepEffect {
  /** True: "2. START POINTING" is offered; false: "1. START / RESTART". */
  offerPointing: boolean;
  watch: WatchStart;
  /** The debug line written before the watch starts. */
  watchLine?: string;
  refreshTabs: boolean;
}

/** What a status reply's installation step changes; a value that is no known step only swaps the buttons. */
export function stepEffect(install: ModemValue): StepEffect {
  switch (installStepOf(install)) {
    case 1:
      return {
        offerPointing: true,
        watch: 'always',
        watchLine: 'Install step 1, run install status request',
        refreshTabs: true,
      };
    case 3:
      return {
        offerPointing: false,
        watch: 'unlessInstalling',
        watchLine: 'Install step 3, run install status requests',
        refreshTabs: true,
      };
    case 0:
    case 2:
      return { offerPointing: false, watch: 'never', refreshTabs: true };
    default:
      return { offerPointing: false, watch: 'never', refreshTabs: false };
  }
}

/** The info line of a poll that gives up. */
export function giveUpLine(limit: number): string {
  return `${limit} attempts to get modem status, stopped trying !!!`;
}

/** The two screens during which the status poll pauses. */
export function isActivationScreen(id: ScreenId | undefined): boolean {
  return id === 'activation' || id === 'activationIframe';
}

/** Just before an activation screen shows: a running (or given-up) poll stops. */
export function stopsOnEnter(pollRunning: boolean): boolean {
  return pollRunning;
}

/** Just before an activation screen hides: a stopped poll starts again unless the other one comes next. */
export function startsOnLeave(next: ScreenId | undefined, pollRunning: boolean): boolean {
  return !isActivationScreen(next) && !pollRunning;
}

/** The buttons that send a modem request, with the tooltip each carries while the modem is lost. */
export const MODEM_BUTTONS = [
  { id: 'startInstallBtn', lost: 'Cannot start installation, modem request issue' },
  { id: 'updateModemClusterTableBtn', lost: 'Cannot upload cluster table in modem, modem request issue' },
  { id: 'updateInstParamsBtn', lost: 'Cannot update install params in modem, modem request issue' },
  { id: 'buttonRebootModem', lost: 'Cannot reboot modem, modem request issue' },
] as const;

export type ModemButtonId = (typeof MODEM_BUTTONS)[number]['id'];

export interface ButtonMark {
  disabled: boolean;
  tooltip?: string;
}

/**
 * The marks of the four buttons after a `status` or `modeminfo` request: all disabled with their
 * tooltips while the modem does not answer; else usable, but "2. START POINTING" stays disabled
 * without a valid position fix.
 */
export function connectionMarks(
  answered: boolean,
  positionValid: boolean,
): Record<ModemButtonId, ButtonMark> {
  const marks = {} as Record<ModemButtonId, ButtonMark>;
  for (const button of MODEM_BUTTONS) {
    if (!answered) marks[button.id] = { disabled: true, tooltip: button.lost };
    else if (button.id === 'startInstallBtn') marks[button.id] = positionGateMark(positionValid);
    else marks[button.id] = { disabled: false };
  }
  return marks;
}
