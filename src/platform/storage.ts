import type { ConsoleService, KeyValueStorage } from './types';
import type { PreferencesBackend } from './preferences';
import { errorText } from './errors';

/**
 * The web view's `localStorage`. A value that cannot be stored (storage full or disabled) is dropped
 * with a warning instead of an exception. The web view writes it to disk seconds late, so it serves
 * only where no committing store exists; {@link DurableKeyValueStorage} is the one in use.
 */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly store: Storage = globalThis.localStorage,
    private readonly log: Pick<ConsoleService, 'warn'> = globalThis.console,
  ) {}

  async ready(): Promise<void> {}

  async saved(): Promise<void> {}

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
    return webStorageKeys(this.store);
  }
}

function webStorageKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** Keys of the web view's storage that are not the application's (the Capacitor plugins' own). */
const FOREIGN_PREFIX = 'CapacitorStorage.';

/**
 * The values that the web view's storage holds and the committing store lacks: the settings of an
 * earlier version of the application, to carry over once.
 */
export function carriedOver(
  legacy: ReadonlyArray<readonly [string, string]>,
  kept: ReadonlyMap<string, string>,
): Array<[string, string]> {
  return legacy
    .filter(([key]) => !key.startsWith(FOREIGN_PREFIX) && !kept.has(key))
    .map(([key, value]) => [key, value]);
}

/**
 * Key-value storage read and written synchronously from memory, each change committed at once, in
 * order, to a store that survives a kill of the application (the phone's preferences store, or
 * IndexedDB in a browser). `ready` loads the kept values at start and carries over, once, values
 * that the web view's storage still holds from an earlier version (they leave it once committed).
 */
export class DurableKeyValueStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  private loaded: Promise<void> | undefined;
  private commits: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly legacy: Storage | undefined,
    private readonly log: Pick<ConsoleService, 'info' | 'warn'> = globalThis.console,
  ) {}

  ready(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /** Resolves once every change made so far is committed (or has failed with a warning). */
  saved(): Promise<void> {
    return this.commits;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.entries.set(key, text);
    this.commit(`keep "${key}"`, () => this.backend.set(key, text));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    this.commit(`remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): void {
    this.entries.clear();
    this.commit('clear the settings', () => this.backend.clear());
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private commit(what: string, change: () => Promise<void>): void {
    this.commits = this.commits.then(change).catch((error: unknown) => {
      this.log.warn(
        `Could not ${what} in the phone's storage (${errorText(error)}); free some space on the phone.`,
      );
    });
  }

  private async load(): Promise<void> {
    let kept: Map<string, string>;
    try {
      kept = await this.backend.load();
    } catch (error) {
      this.log.warn(`The stored settings could not be read (${errorText(error)}); the defaults serve.`);
      kept = new Map();
    }
    for (const [key, value] of kept) if (!this.entries.has(key)) this.entries.set(key, value);
    if (!this.legacy) return;
    const legacyEntries = webStorageKeys(this.legacy).map(
      (key) => [key, this.legacy?.getItem(key) ?? ''] as const,
    );
    const moved = carriedOver(legacyEntries, this.entries);
    if (moved.length === 0) return;
    for (const [key, value] of moved) this.setItem(key, value);
    await this.saved();
    for (const [key] of moved) this.legacy.removeItem(key);
    this.log.info(
      `Settings carried over from the web view's storage: ${moved.map(([key]) => key).join(', ')}`,
    );
  }
}
