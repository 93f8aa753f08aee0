/**
 * The settings screen's line of the first start: what to fill in there, and that INSTALL comes
 * next. It shows until the installer has reached the installation screen once, which is kept on
 * the phone.
 */
import type { Unbind } from '../kit/bind';
import { platform } from '../platform';
import { showFirstStartLine } from '../screens/configuration';
import type { Page } from '../screens/page';

/** Storage key set once the installation screen has been reached. */
export const FIRST_START_DONE_KEY = 'firstStartDone';

/** Shows the line on a first start and takes it away for good at the first show of the installation screen. */
export function bindFirstStartLine(page: Page): Unbind {
  const storage = platform().storage;
  const first = storage.getItem(FIRST_START_DONE_KEY) === null;
  showFirstStartLine(first);
  return page.onSlot('FirstStart.installationShow', 'show', 'installation', () => {
    if (storage.getItem(FIRST_START_DONE_KEY) === null) storage.setItem(FIRST_START_DONE_KEY, '1');
    showFirstStartLine(false);
  });
}
