/**
 * Where the key-value storage commits its values: on a phone the official Capacitor preferences
 * plugin (the platform's own preferences store), in a browser an IndexedDB store whose every change
 * is a transaction flushed to disk before it is reported done. Both are asynchronous; the
 * synchronous key-value storage (storage.ts) sits in front of them.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { errorText } from './errors';

export interface PreferencesBackend {
  /** Every key and value kept. */
  load(): Promise<Map<string, string>>;
  /** Resolves once the value is committed. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The phone's preferences store through the Capacitor plugin. */
export class CapacitorPreferences implements PreferencesBackend {
  constructor(
    private readonly plugin: Pick<
      PreferencesPlugin,
      'keys' | 'get' | 'set' | 'remove' | 'clear'
    > = Preferences,
  ) {}

  async load(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await this.plugin.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

export const SETTINGS_DATABASE = 'halvora-settings';
const STORE = 'settings';

/** The browser's IndexedDB: one object store of texts by key; each change one strict transaction. */
export class IndexedDbPreferences implements PreferencesBackend {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly name = SETTINGS_DATABASE,
  ) {}

  async load(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const entries = new Map<string, string>();
      const transaction = db.transaction(STORE, 'readonly');
      const cursor = transaction.objectStore(STORE).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (typeof at.key === 'string' && typeof at.value === 'string') entries.set(at.key, at.value);
        at.continue();
      };
      transaction.oncomplete = () => resolve(entries);
      transaction.onerror = () =>
        reject(new Error(`Cannot read the settings: ${errorText(transaction.error)}`));
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.change((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.change((store) => store.clear());
  }

  private async change(action: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(new Error(`Cannot keep the settings: ${errorText(transaction.error)}`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(`Cannot open the settings: ${errorText(request.error)}`));
    });
    return this.database;
  }
}
