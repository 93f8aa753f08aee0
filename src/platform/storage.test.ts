// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PreferencesBackend } from './preferences';
import { DurableKeyValueStorage, WebKeyValueStorage } from './storage';

describe('WebKeyValueStorage', () => {
  it('lists every key and clears them all', () => {
    const storage = new WebKeyValueStorage(window.localStorage);
    storage.setItem('locale', 'fr');
    storage.setItem('beeper', '1');
    // Sorted because web storage promises no particular order of its keys.
    expect(storage.keys().sort()).toEqual(['beeper', 'locale']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(window.localStorage.length).toBe(0);
  });

  it('drops a value the storage refuses with a warning instead of throwing', () => {
    const full = window.localStorage;
    // The spy goes on the prototype because assigning `setItem` on a storage object itself may
    // store an item of that name instead of replacing the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const log = { warn: vi.fn() };
    expect(() => new WebKeyValueStorage(full, log).setItem('arrayAddress', '[]')).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('"arrayAddress"'));
  });
});

/** A committing store whose commits the test releases one by one. */
class HeldBackend implements PreferencesBackend {
  /**
   * What the store has durably committed, which the tests compare with what the storage answers
   * from memory.
   */
  readonly kept = new Map<string, string>();
  readonly waiting: Array<() => void> = [];
  failing = false;
  /** Keys whose commits fail, the others go through. */
  readonly refused = new Set<string>();
  /** Set: the kept values cannot be read, with this message. */
  unreadable: string | undefined;

  async load(): Promise<Map<string, string>> {
    if (this.unreadable !== undefined) throw new Error(this.unreadable);
    // A copy, so that later commits do not alter the map the storage has already been given.
    return new Map(this.kept);
  }

  set(key: string, value: string): Promise<void> {
    return this.held(() => this.kept.set(key, value), key);
  }

  remove(key: string): Promise<void> {
    // No key is passed for a removal or a clear, so `refused` does not affect them; only `failing`
    // does.
    return this.held(() => this.kept.delete(key));
  }

  clear(): Promise<void> {
    return this.held(() => this.kept.clear());
  }

  /** Commits the oldest waiting change. */
  commitNext(): void {
    this.waiting.shift()?.();
  }

  private held(change: () => void, key?: string): Promise<void> {
    // Calling `set`, `remove` or `clear` only queues the change. The promise stays pending and
    // `kept` untouched until `commitNext` runs the entry.
    return new Promise((resolve, reject) =>
      this.waiting.push(() => {
        // Checked when the commit is released and not when it is queued, so a test may change
        // `failing` or `refused` in between. A refused change leaves `kept` as it was.
        if (this.failing || (key !== undefined && this.refused.has(key)))
          return reject(new Error('disk full'));
        change();
        resolve();
      }),
    );
  }
}

/**
 * A timer runs only after all pending promise callbacks, so one tick lets the storage's chain of
 * `then` steps settle and hand the backend its next change.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DurableKeyValueStorage', () => {
  it('reads a change at once and reports it saved only once the store has committed it, in order', async () => {
    const backend = new HeldBackend();
    const storage = new DurableKeyValueStorage(backend, undefined);
    await storage.ready();
    storage.setItem('activationLogin', 'inst');
    storage.setItem('arrayAddress', '["a@b.c"]');
    storage.removeItem('activationLogin');
    // Read before any commit was released, so these answers can come only from memory.
    expect([storage.getItem('activationLogin'), storage.getItem('arrayAddress')]).toEqual([
      null,
      '["a@b.c"]',
    ]);
    let saved = false;
    void storage.saved().then(() => (saved = true));
    // Three changes were made, and the loop releases the first two. The login is still kept after
    // the second, because its removal is the third change and may not overtake the others.
    for (const expected of [
      { activationLogin: 'inst' },
      { activationLogin: 'inst', arrayAddress: '["a@b.c"]' },
    ]) {
      // The next change reaches the backend only when the one before it has settled. Without this
      // tick `waiting` would still be empty and `commitNext` would do nothing.
      await tick();
      backend.commitNext();
      await tick();
      expect(Object.fromEntries(backend.kept)).toEqual(expected);
      expect(saved).toBe(false);
    }
    await tick();
    backend.commitNext();
    await tick();
    expect([Object.fromEntries(backend.kept), saved]).toEqual([{ arrayAddress: '["a@b.c"]' }, true]);
  });

  it("carries over, once, the values the web view's storage holds and the store lacks", async () => {
    window.localStorage.clear();
    window.localStorage.setItem('website', 'http://old.example');
    window.localStorage.setItem('locale', 'fr');
    window.localStorage.setItem('CapacitorStorage.other', 'x');
    const backend = new HeldBackend();
    // `locale` is in both places with different values: the committed 'ru' wins, and the web
    // view's 'fr' is neither copied nor removed.
    backend.kept.set('locale', 'ru');
    const log = { info: vi.fn(), warn: vi.fn() };
    const storage = new DurableKeyValueStorage(backend, window.localStorage, log);
    // Not awaited yet, since `ready` waits for the carried value's commit, which this test has to
    // release first.
    const ready = storage.ready();
    await tick();
    backend.commitNext();
    await ready;
    expect(Object.fromEntries(backend.kept)).toEqual({ locale: 'ru', website: 'http://old.example' });
    expect({ ...window.localStorage }).toEqual({ locale: 'fr', 'CapacitorStorage.other': 'x' });
    expect(log.info).toHaveBeenCalledWith("Settings carried over from the web view's storage: website");

    // A second start over the same stores finds `website` already moved and `locale` already kept,
    // so `ready` resolves without any commit to release.
    const again = new DurableKeyValueStorage(backend, window.localStorage, log);
    await again.ready();
    expect(backend.waiting).toEqual([]);
    expect(again.getItem('locale')).toBe('ru');
    window.localStorage.clear();
  });

  it('keeps a change it could not commit in memory, with a warning', async () => {
    const backend = new HeldBackend();
    backend.failing = true;
    const log = { info: vi.fn(), warn: vi.fn() };
    const storage = new DurableKeyValueStorage(backend, undefined, log);
    await storage.ready();
    storage.setItem('beeper', '0');
    await tick();
    backend.commitNext();
    // A failed commit does not make `saved` reject; it resolves to false, so awaiting it here is
    // fine.
    await storage.saved();
    expect(storage.getItem('beeper')).toBe('0');
    expect(log.warn).toHaveBeenCalledWith(
      'Could not keep "beeper" in the phone\'s storage (disk full); free some space on the phone.',
    );
  });

  // The columns after the name are the keys the backend refuses, the keys it ends up keeping and
  // the keys that stay in the web view's storage.
  it.each([
    ['every commit fails', ['website', 'activationLogin'], [], ['website', 'activationLogin']],
    ['one commit fails', ['activationLogin'], ['website'], ['activationLogin']],
  ])(
    "%s: an old value leaves the web view's storage only once its own commit succeeded",
    async (_case, refused, carried, left) => {
      window.localStorage.clear();
      window.localStorage.setItem('website', 'http://old.example');
      window.localStorage.setItem('activationLogin', 'inst');
      const backend = new HeldBackend();
      for (const key of refused) backend.refused.add(key);
      const log = { info: vi.fn(), warn: vi.fn() };
      const storage = new DurableKeyValueStorage(backend, window.localStorage, log);
      const ready = storage.ready();
      // One release for each of the two old values, as their commits run one after the other.
      for (let i = 0; i < 2; i++) {
        await tick();
        backend.commitNext();
      }
      await ready;
      expect([...backend.kept.keys()]).toEqual(carried);
      expect(Object.keys({ ...window.localStorage }).sort()).toEqual([...left].sort());
      expect(log.warn).toHaveBeenCalledWith(
        `Settings left in the web view's storage, to carry over at the next start: ${left.join(', ')}`,
      );
      window.localStorage.clear();
    },
  );

  it('tells the fault listener of a commit that failed and whether the storage is full; saved() says whether every key is kept', async () => {
    const backend = new HeldBackend();
    backend.refused.add('arrayAddress');
    const storage = new DurableKeyValueStorage(backend, undefined, { info: vi.fn(), warn: vi.fn() });
    const faults: unknown[] = [];
    storage.setFaultListener((fault) => faults.push(fault));
    await storage.ready();
    storage.setItem('arrayAddress', '["a@b.c"]');
    storage.setItem('beeper', '1');
    // The first release is refused and the second succeeds, which shows that a failed commit does
    // not hold up the changes queued behind it.
    for (let i = 0; i < 2; i++) {
      await tick();
      backend.commitNext();
    }
    expect(await storage.saved()).toBe(false);
    expect(faults).toEqual([{ key: 'arrayAddress', reason: 'disk full', full: true, unread: false }]);
    expect(Object.fromEntries(backend.kept)).toEqual({ beeper: '1' });
    backend.refused.clear();
    // Setting the same value again queues a new commit. Its success takes the key off the list of
    // those not kept, so `saved` turns true.
    storage.setItem('arrayAddress', '["a@b.c"]');
    await tick();
    backend.commitNext();
    expect(await storage.saved()).toBe(true);
  });

  it('after a failed read writes nothing over the kept values, and tells each change it holds in memory', async () => {
    window.localStorage.clear();
    window.localStorage.setItem('website', 'http://old.example');
    const backend = new HeldBackend();
    backend.kept.set('data', '0');
    backend.unreadable = 'plugin not ready';
    const log = { info: vi.fn(), warn: vi.fn() };
    const storage = new DurableKeyValueStorage(backend, window.localStorage, log);
    const faults: unknown[] = [];
    storage.setFaultListener((fault) => faults.push(fault));
    // `ready` resolves even though the read failed, so the application can start with its
    // defaults.
    await storage.ready();
    expect(storage.unreadReason()).toBe('plugin not ready');
    storage.setItem('data', '1');
    storage.removeItem('beeper');
    // No commit needs releasing: with the kept values unread, a change is held in memory and its
    // fault told at once, without calling the backend.
    await storage.saved();
    expect(backend.waiting).toEqual([]);
    expect(Object.fromEntries(backend.kept)).toEqual({ data: '0' });
    expect(storage.getItem('data')).toBe('1');
    // The old value is not carried over either, since nothing could commit it.
    expect({ ...window.localStorage }).toEqual({ website: 'http://old.example' });
    expect(faults).toEqual([
      {
        key: 'data',
        reason: 'the stored settings could not be read (plugin not ready)',
        full: false,
        unread: true,
      },
      {
        key: 'beeper',
        reason: 'the stored settings could not be read (plugin not ready)',
        full: false,
        unread: true,
      },
    ]);
    window.localStorage.clear();
  });
});
