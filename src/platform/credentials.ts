import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ConsoleService, CredentialStorage } from './types';
import { errorText } from './errors';

type Warn = Pick<ConsoleService, 'warn'>;

/**
 * Credentials in the phone's keystore (Android) or keychain (iOS), through the secure storage
 * plugin. A value that cannot be read reads as `null`, with a warning that names the key only.
 */
export class KeychainCredentials implements CredentialStorage {
  constructor(
    private readonly plugin: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> &
      Partial<Pick<typeof SecureStorage, 'setDefaultKeychainAccess'>> = SecureStorage,
    private readonly log: Warn = globalThis.console,
  ) {
    // iOS: what is kept from now on stays on this phone: a backup gives it back to this phone only,
    // never to a new one (the plugin's default, "when unlocked", goes with an encrypted backup to
    // any). Elsewhere the plugin does nothing with it.
    plugin
      .setDefaultKeychainAccess?.(KeychainAccess.whenUnlockedThisDeviceOnly)
      .catch((error: unknown) =>
        log.warn(`Could not keep the protected credentials on this phone only (${errorText(error)}).`),
      );
  }

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      this.log.warn(
        `Could not read the protected credential "${key}" (${errorText(error)}); it reads as empty.`,
      );
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw new Error(
        `Could not keep the protected credential "${key}" (${errorText(error)}); enter it again.`,
      );
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(key);
    } catch (error) {
      this.log.warn(`Could not remove the protected credential "${key}" (${errorText(error)}).`);
    }
  }
}

/** Where the browser keeps the encryption key and the sealed values: values are structured clones. */
export interface CredentialRecordStore {
  /** `undefined` when there is no record of that name. */
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A sealed credential: AES-GCM ciphertext (with its tag) and the 12-byte IV it was made with. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key:aes-gcm';
const SECRET_PREFIX = 'secret:';

/**
 * Credentials in a browser: each value is encrypted with AES-GCM (256-bit key, fresh 12-byte IV,
 * the credential's name as additional data so records cannot be swapped between names). The key is
 * generated non-extractable, so its bytes never reach script; the key object and the sealed
 * records are kept in a {@link CredentialRecordStore} (IndexedDB in the application), never in
 * local storage. Needs Web Crypto, which browsers offer on https and localhost pages only.
 */
export class WebCryptoCredentials implements CredentialStorage {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: CredentialRecordStore,
    private readonly log: Warn = globalThis.console,
    /** `null` where the page has no Web Crypto. */
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(key: string): Promise<string | null> {
    const name = SECRET_PREFIX + key;
    let record: unknown;
    try {
      record = await this.store.get(name);
    } catch (error) {
      this.log.warn(
        `Could not read the protected credential "${key}" (${errorText(error)}); it reads as empty.`,
      );
      return null;
    }
    if (record === undefined || record === null) return null;
    try {
      if (!isSealedRecord(record)) throw new Error('the stored record has an unknown form');
      const cryptoKey = await this.existingKey();
      if (!cryptoKey) throw new Error('its encryption key is missing');
      const clear = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch (error) {
      this.log.warn(
        `The protected credential "${key}" could not be decrypted (${errorText(error)}) and was discarded; enter it again.`,
      );
      await this.store.delete(name).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const cryptoKey = await this.keyForWriting();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      const record: SealedRecord = { iv, data };
      await this.store.put(SECRET_PREFIX + key, record);
    } catch (error) {
      throw new Error(
        `Could not keep the protected credential "${key}" (${errorText(error)}); enter it again.`,
      );
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.delete(SECRET_PREFIX + key);
    } catch (error) {
      this.log.warn(`Could not remove the protected credential "${key}" (${errorText(error)}).`);
    }
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle)
      throw new Error('Web Crypto is missing: the page must be served over https or from localhost');
    return this.subtle;
  }

  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.keyPromise) return this.keyPromise;
    const stored = await this.store.get(KEY_RECORD);
    return isAesKey(stored) ? stored : undefined;
  }

  /** The stored key, or a new one; made once per instance even when several writes start together. */
  private keyForWriting(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.store.get(KEY_RECORD);
      if (isAesKey(stored)) return stored;
      const created = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.store.put(KEY_RECORD, created);
      return created;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }
}

/** The records in one IndexedDB object store (out-of-line keys). */
export class IndexedDbRecordStore implements CredentialRecordStore {
  private db: Promise<IDBDatabase> | undefined;

  /** Database "ka-installer-credentials", object store "records" by default. */
  constructor(
    private readonly dbName = 'ka-installer-credentials',
    private readonly storeName = 'records',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  get(name: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(name));
  }

  private async run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      const request = operation(transaction.objectStore(this.storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('IndexedDB is not available in this web view'));
        return;
      }
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(request.error ?? new Error(`Cannot open IndexedDB database ${this.dbName}`));
      request.onblocked = () =>
        reject(new Error(`IndexedDB database ${this.dbName} is blocked by another tab`));
    });
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }
}

/** Keychain or keystore in the native shell, encrypted IndexedDB records in a browser. */
export function createCredentialStorage(log: Warn = globalThis.console): CredentialStorage {
  return Capacitor.isNativePlatform()
    ? new KeychainCredentials(SecureStorage, log)
    : new WebCryptoCredentials(new IndexedDbRecordStore(), log);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
