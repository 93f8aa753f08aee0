/** The debug screen's view: its maintenance buttons. The one writer of the screen's element ids. */
import { bindTap, type Unbind } from '../kit/bind';

/** The debug screen's buttons, by what they do. */
export type DebugButton = 'emptyClusterTable' | 'emptyLogger' | 'restartModemStatus' | 'refreshModemInfos';

const DEBUG_BUTTON_IDS: Record<DebugButton, string> = {
  emptyClusterTable: 'emptyClusterTable',
  emptyLogger: 'emptyLogger',
  restartModemStatus: 'restartModemStatus',
  refreshModemInfos: 'refreshModemInfos',
};

/** A tap on one of the debug screen's buttons. */
export function onDebugButton(button: DebugButton, handler: () => void): Unbind {
  return bindTap(DEBUG_BUTTON_IDS[button], () => handler());
}
