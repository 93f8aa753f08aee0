/** The debug screen's view: its maintenance buttons. The one writer of the screen's element ids. */
import { bindTap, type Unbind } from '../kit/bind';

/** The debug screen's buttons, by what they do. */
export type DebugButton = 'emptyStoredClusterTable' | 'emptyLog' | 'restartStatusPoll' | 'refreshInfos';

const DEBUG_BUTTON_IDS: Record<DebugButton, string> = {
  emptyStoredClusterTable: 'emptyClusterTable',
  emptyLog: 'emptyLogger',
  restartStatusPoll: 'restartModemStatus',
  refreshInfos: 'refreshModemInfos',
};

/** The container of the on-screen log, where the logger writes its lines; none when the page has none. */
export function logContainer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('log');
}

/** A tap on one of the debug screen's buttons. */
export function onDebugButton(button: DebugButton, handler: () => void): Unbind {
  return bindTap(DEBUG_BUTTON_IDS[button], () => handler());
}

export const OUTBOX_LIST_ID = 'outboxContent';

/** What the report's outbox holds, one line each, above the log. */
export function showOutbox(lines: readonly string[]): void {
  const log = document.getElementById('log');
  if (!log) return;
  let list = document.getElementById(OUTBOX_LIST_ID);
  if (!list) {
    list = document.createElement('ul');
    list.id = OUTBOX_LIST_ID;
    list.className = 'log outbox-content';
    log.parentElement?.before(list);
  }
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
}
