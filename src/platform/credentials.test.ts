/*
 * Checks both credential stores against in-memory doubles, with no browser database or phone
 * involved. The Web Crypto tests run real AES-GCM over a map of records, which they open directly
 * to look for clear text or to damage what was stored. Damage must come out as `null` plus one
 * warning, never as an exception or a leaked value. The keychain test instead logs the plugin
 * calls in one list, because their order is what matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { KeychainCredentials, WebCryptoCredentials, type CredentialRecordStore } from './credentials';

/** Keeps records by reference, like IndexedDB keeps structured clones. */
class MapRecordStore implements CredentialRecordStore {
  readonly records = new Map<string, unknown>();
  async get(name: string): Promise<unknown> {
    return this.records.get(name);
  }
  async put(name: string, value: unknown): Promise<void> {
    this.records.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/**
 * The "ä" takes two bytes in UTF-8, so these 13 characters encode to 14 bytes, and a round trip
 * that mishandled the encoding would show.
 */
const SECRET = 'pässword&=? 1';

function setup() {
  const store = new MapRecordStore();
  const log = { warn: vi.fn() };
  return { store, log, credentials: new WebCryptoCredentials(store, log) };
}

/** Every byte sequence in the store, to look for the clear text in. */
function storedBytes(store: MapRecordStore): Uint8Array[] {
  // A sealed record yields two arrays, its IV and its ciphertext; values of neither byte type are
  // dropped.
  return [...store.records.values()].flatMap((record) =>
    Object.values(record as object).flatMap((value: unknown) =>
      value instanceof Uint8Array ? [value] : value instanceof ArrayBuffer ? [new Uint8Array(value)] : [],
    ),
  );
}

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('WebCryptoCredentials', () => {
  it('gives back a stored value, also through a new instance over the same records', async () => {
    const { store, credentials, log } = setup();
    await credentials.set('activationPassword', SECRET);
    expect(await credentials.get('activationPassword')).toBe(SECRET);
    // The second instance has no cached key, so it must find the one kept under "key:aes-gcm".
    expect(await new WebCryptoCredentials(store, log).get('activationPassword')).toBe(SECRET);
    expect(await credentials.get('other')).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const { store, credentials } = setup();
    await credentials.set('activationPassword', SECRET);
    const clear = new TextEncoder().encode(SECRET);
    const sealed = storedBytes(store);
    // Without this check the loop below would pass on an empty list.
    expect(sealed.length).toBeGreaterThan(0);
    for (const bytes of sealed) expect(includesBytes(bytes, clear)).toBe(false);
    expect(JSON.stringify([...store.records.keys()])).not.toContain(SECRET);
    const key = store.records.get('key:aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('forgets a removed value', async () => {
    const { credentials } = setup();
    await credentials.set('activationPassword', SECRET);
    await credentials.remove('activationPassword');
    expect(await credentials.get('activationPassword')).toBeNull();
  });

  it.each([
    [
      'a changed ciphertext byte',
      (store: MapRecordStore) => {
        const record = store.records.get('secret:activationPassword') as { data: ArrayBuffer };
        // XOR with 0xff flips all eight bits, so the byte differs whatever it was. The map holds
        // the record by reference, so this edit reaches the store, and the GCM tag no longer
        // matches.
        new Uint8Array(record.data)[0]! ^= 0xff;
      },
    ],
    [
      'a record of another form',
      (store: MapRecordStore) => store.records.set('secret:activationPassword', SECRET),
    ],
    ['a lost key', (store: MapRecordStore) => store.records.delete('key:aes-gcm')],
    [
      'a record moved from another name',
      (store: MapRecordStore) => {
        // Ciphertext and key are both intact here. Decryption fails only because the name is
        // authenticated as additional data: sealed for "activationLogin", opened as
        // "activationPassword".
        store.records.set('secret:activationPassword', store.records.get('secret:activationLogin'));
      },
    ],
  ])('reads %s as null, warns once without the secret and discards it', async (_case, corrupt) => {
    const { store, log, credentials } = setup();
    await credentials.set('activationLogin', 'installer');
    await credentials.set('activationPassword', SECRET);
    corrupt(store);
    // A fresh instance, as after a restart: nothing cached.
    const reader = new WebCryptoCredentials(store, log);

    expect(await reader.get('activationPassword')).toBeNull();
    expect(log.warn).toHaveBeenCalledTimes(1);
    const warning = String(log.warn.mock.calls[0]![0]);
    expect(warning).toContain('"activationPassword"');
    expect(warning).not.toContain(SECRET);

    // The first read deleted the bad record, so this one finds nothing and returns before any
    // warning; the count stays at 1.
    expect(await reader.get('activationPassword')).toBeNull();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('reads as null with a warning when the records cannot be read', async () => {
    const { store, log } = setup();
    store.get = () => Promise.reject(new Error('database closed'));
    await expect(new WebCryptoCredentials(store, log).get('activationPassword')).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('database closed'));
  });

  it('refuses to store without Web Crypto, with a message that says why', async () => {
    const { store, log } = setup();
    // `null` must be passed explicitly: `undefined` would select the default, the real Web Crypto.
    const credentials = new WebCryptoCredentials(store, log, null);
    await expect(credentials.set('activationPassword', SECRET)).rejects.toThrow(/https or from localhost/);
    // The failure comes while the key is being made, before either the key or a sealed record is
    // put.
    expect(store.records.size).toBe(0);
  });
});

describe('KeychainCredentials', () => {
  it('keeps what it stores on this phone only: the keychain access is set before the first item', async () => {
    const calls: string[] = [];
    const items = new Map<string, string>();
    const plugin = {
      // `void` drops the number that `push` returns, so the promise resolves with nothing.
      setDefaultKeychainAccess: async (access: KeychainAccess) => void calls.push(`access ${access}`),
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        calls.push(`set ${key}`);
        items.set(key, value);
      },
      removeItem: async (key: string) => void items.delete(key),
    };
    const credentials = new KeychainCredentials(plugin, { warn: vi.fn() });
    await credentials.set('password', SECRET);
    // The constructor requests the access level without awaiting it; the fake logs that call
    // synchronously, so it precedes the first `setItem`.
    expect(calls).toEqual([`access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, 'set password']);
    expect(await credentials.get('password')).toBe(SECRET);
  });
});
