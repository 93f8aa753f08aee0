/**
 * The pointing screen's line of the beeper: whether it is on, off or cannot sound, and the button
 * that switches it there. The only writer of `beeperState` and its parts; the words are the string
 * tables' (each state's words are an element of their own, shown or hidden).
 */
import { bindSlot } from '../kit/bind';
import { ElementCache, writeData } from '../kit/elementCache';
import { showOnly } from './shownPart';

const elements = new ElementCache();

export const BEEPER_STATE_ID = 'beeperState';
export const BEEPER_TOGGLE_ID = 'beeperStateToggle';

/** On and heard (or not yet known not to be), switched off, or switched on but unable to sound. */
export type BeeperShownState = 'on' | 'off' | 'silent';

/** The state the line shows: off while switched off; on unless its audio is known not to start. */
export function beeperShownState(switchedOn: boolean, audioRefused: boolean): BeeperShownState {
  if (!switchedOn) return 'off';
  return audioRefused ? 'silent' : 'on';
}

/** Shows `state`, and on the button the switch's other position; a page without the line is left alone. */
export function showBeeperState(state: BeeperShownState): void {
  const line = elements.optional(BEEPER_STATE_ID);
  if (!line) return;
  writeData(line, 'state', state);
  showOnly(line, 'data-beeper-word', state);
  showOnly(line, 'data-beeper-action', state === 'off' ? 'on' : 'off');
}

/**
 * Runs `handler` on a tap of the switch button, in the capture phase, so that the beeper's audio can
 * start within the tap; a page without the button binds nothing.
 */
export function onBeeperToggle(handler: () => void): void {
  const button = elements.optional(BEEPER_TOGGLE_ID);
  if (!button) return;
  bindSlot(button, 'BeeperStateView.toggle', (signal) =>
    button.addEventListener('click', handler, { capture: true, signal }),
  );
}
