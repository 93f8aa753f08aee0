import type { ConsoleService, KeyValueStorage } from './types';
import { errorText } from './errors';

/**
 * The web view's `localStorage` (kept by the native shell across runs too). A value that cannot be
 * stored (storage full or disabled) is dropped with a warning instead of an exception.
 */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly store: Storage = globalThis.localStorage,
    private readonly log: Pick<ConsoleService, 'warn'> = globalThis.console,
  ) {}

  getItem(key: string): string | null {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
    } catch (error) {
      this.log.warn(
        `Could not keep "${key}" in local storage (${errorText(error)}); free some space on the phone.`,
      );
    }
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }

  clear(): void {
    this.store.clear();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
