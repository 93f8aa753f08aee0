/** Developer commands, run from the web view's developer console as `test.<command>()`. */
import { platform } from '../platform';
import { page } from './globals';
import { isScreenId } from './screens';

export class Tests {
  /** Changes to a screen with the slide transition. */
  page(id: string): void {
    if (isScreenId(id)) page.change(id, { transition: 'slide' });
    else platform().console.warn('[ WARN]', `No screen "${id}": use one of the screen ids of the page.`);
  }

  /** Removes every entry of the local key-value storage; the running components keep their values. */
  emptyStorage(): void {
    platform().storage.clear();
  }
}
