import type { ConsoleService, KeyValueStorage, StorageFault } from './types';
import type { PreferencesBackend } from './preferences';
import { errorText } from './errors';
import { isStorageFullError } from './files';

type FaultListener = (fault: StorageFault) => void;

/** The fault of a change of `key` (none: every key) that the store refused with `error`. */
export function storageFault(key: string | undefined, error: unknown): StorageFault {
  return { key, reason: errorText(error), full: isStorageFullError(error), unread: false };
}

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

  private readonly notKept = new Set<string>();

  /** Every change is written at once; false while the last change of a key was refused. */
  async saved(): Promise<boolean> {
    return this.notKept.size === 0;
  }

  private listener: FaultListener | undefined;

  unreadReason(): string | undefined {
    return undefined;
  }

  setFaultListener(listener: FaultListener | undefined): void {
    this.listener = listener;
  }

  getItem(key: string): string | null {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
      this.notKept.delete(key);
    } catch (error) {
      this.notKept.add(key);
      this.log.warn(
        `Could not keep "${key}" in local storage (${errorText(error)}); free some space on the phone.`,
      );
      this.listener?.(storageFault(key, error));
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
  private commits: Promise<unknown> = Promise.resolve();
  private unread: string | undefined;
  private listener: FaultListener | undefined;
  /** The keys whose last change was not kept (the empty text: a clear). */
  private readonly notKept = new Set<string>();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly legacy: Storage | undefined,
    private readonly log: Pick<ConsoleService, 'info' | 'warn'> = globalThis.console,
  ) {}

  ready(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /**
   * Resolves once every change made so far is committed or has failed (each failure told as a
   * fault): true when the last change of every key was kept.
   */
  async saved(): Promise<boolean> {
    await this.commits;
    return this.notKept.size === 0;
  }

  unreadReason(): string | undefined {
    return this.unread;
  }

  setFaultListener(listener: FaultListener | undefined): void {
    this.listener = listener;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.entries.set(key, text);
    void this.commit(key, `keep "${key}"`, () => this.backend.set(key, text));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    void this.commit(key, `remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): void {
    this.entries.clear();
    void this.commit(undefined, 'clear the settings', () => this.backend.clear());
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * Queues `change` after the changes before it; resolves to whether it was committed. A failure is
   * warned on the console and told to the fault listener. While the kept values are unread, nothing
   * is tried.
   */
  private commit(key: string | undefined, what: string, change: () => Promise<void>): Promise<boolean> {
    if (this.unread !== undefined) {
      this.notKept.add(key ?? '');
      this.fault({
        key,
        reason: `the stored settings could not be read (${this.unread})`,
        full: false,
        unread: true,
      });
      return Promise.resolve(false);
    }
    const outcome = this.commits.then(change).then(
      () => {
        if (key === undefined) this.notKept.clear();
        else this.notKept.delete(key);
        return true;
      },
      (error: unknown) => {
        this.notKept.add(key ?? '');
        this.log.warn(
          `Could not ${what} in the phone's storage (${errorText(error)}); free some space on the phone.`,
        );
        this.fault(storageFault(key, error));
        return false;
      },
    );
    this.commits = outcome;
    return outcome;
  }

  private fault(fault: StorageFault): void {
    try {
      this.listener?.(fault);
    } catch (error) {
      this.log.warn(`The storage's fault listener failed (${errorText(error)}).`);
    }
  }

  private async load(): Promise<void> {
    let kept: Map<string, string>;
    try {
      kept = await this.backend.load();
    } catch (error) {
      this.unread = errorText(error);
      this.log.warn(
        `The stored settings could not be read (${this.unread}); the defaults serve, and no change is ` +
          'written over the kept values until the application starts again.',
      );
      // The web view's old values stay where they are too: nothing could keep them.
      return;
    }
    for (const [key, value] of kept) if (!this.entries.has(key)) this.entries.set(key, value);
    if (!this.legacy) return;
    const legacy = this.legacy;
    const legacyEntries = webStorageKeys(legacy).map((key) => [key, legacy.getItem(key) ?? ''] as const);
    const moved = carriedOver(legacyEntries, this.entries);
    if (moved.length === 0) return;
    const outcomes = await Promise.all(
      moved.map(([key, value]) => {
        this.entries.set(key, value);
        // Each old value leaves the web view's storage only once its own commit has succeeded.
        return this.commit(key, `keep "${key}"`, () => this.backend.set(key, value)).then((kept) => {
          if (kept) legacy.removeItem(key);
          return kept;
        });
      }),
    );
    const carried = moved.filter((_, i) => outcomes[i]).map(([key]) => key);
    const left = moved.filter((_, i) => !outcomes[i]).map(([key]) => key);
    if (carried.length > 0) {
      this.log.info(`Settings carried over from the web view's storage: ${carried.join(', ')}`);
    }
    if (left.length > 0) {
      this.log.warn(
        `Settings left in the web view's storage, to carry over at the next start: ${left.join(', ')}`,
      );
    }
  }
}
