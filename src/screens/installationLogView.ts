/**
 * The view of the settings screen's section of the log of installations: its list, its export
 * button and the line that says when the export failed. Texts go in as text, never as markup.
 */
import { bindTap, type Unbind } from '../kit/bind';
import { optionalById } from '../kit/dom';

const LIST_ID = 'installationLogList';
const EMPTY_ID = 'installationLogEmpty';
const FAULT_ID = 'installationLogFault';
const EXPORT_ID = 'installationLogExport';

/** One installation as the section shows it. */
export interface LogRow {
  when: string;
  site: string;
  modem: string;
  levels: string;
  outcome: string;
}

/** Shows the rows (newest first), or `emptyText` when there are none. */
export function showInstallationLog(rows: readonly LogRow[], emptyText: string): void {
  const list = optionalById(LIST_ID);
  const empty = optionalById(EMPTY_ID);
  if (!list || !empty) return;
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...rows.map((row) => {
      const item = doc.createElement('li');
      for (const [name, value] of Object.entries(row)) {
        const part = doc.createElement('span');
        part.className = `install-log-${name}`;
        part.textContent = value;
        item.append(part);
      }
      return item;
    }),
  );
  empty.textContent = emptyText;
  empty.hidden = rows.length > 0;
}

/** The line under the export button; empty hides it. */
export function showInstallationLogFault(message: string): void {
  const line = optionalById(FAULT_ID);
  if (!line) return;
  line.textContent = message;
  line.hidden = message === '';
}

/** A tap on "EXPORT CSV". */
export function onInstallationLogExport(handler: () => void): Unbind {
  return bindTap(EXPORT_ID, () => handler());
}
