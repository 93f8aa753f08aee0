// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PreferencesBackend } from './preferences';
import { DurableKeyValueStorage, WebKeyValueStorage } from './storage';

describe('WebKeyValueStorage', () => {
  it('lists every key and clears them all', () => {
    const storage = new WebKeyValueStorage(window.localStorage);
    storage.setItem('locale', 'fr');
    storage.setItem('beeper', '1');
    expect(storage.keys().sort()).toEqual(['beeper', 'locale']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(window.localStorage.length).toBe(0);
  });

  it('drops a value the storage refuses with a warning instead of throwing', () => {
    const full = window.localStorage;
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
  readonly kept = new Map<string, string>();
  readonly waiting: Array<() => void> = [];
  failing = false;

  async load(): Promise<Map<string, string>> {
    return new Map(this.kept);
  }

  set(key: string, value: string): Promise<void> {
    return this.held(() => this.kept.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.held(() => this.kept.delete(key));
  }

  clear(): Promise<void> {
    return this.held(() => this.kept.clear());
  }

  /** Commits the oldest waiting change. */
  commitNext(): void {
    this.waiting.shift()?.();
  }

  private held(change: () => void): Promise<void> {
    return new Promise((resolve, reject) =>
      this.waiting.push(() => {
        if (this.failing) return reject(new Error('disk full'));
        change();
        resolve();
      }),
    );
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DurableKeyValueStorage', () => {
  it('reads a change at once and reports it saved only once the store has committed it, in order', async () => {
    const backend = new HeldBackend();
    const storage = new DurableKeyValueStorage(backend, undefined);
    await storage.ready();
    storage.setItem('activationLogin', 'inst');
    storage.setItem('arrayAddress', '["a@b.c"]');
    storage.removeItem('activationLogin');
    expect([storage.getItem('activationLogin'), storage.getItem('arrayAddress')]).toEqual([
      null,
      '["a@b.c"]',
    ]);
    let saved = false;
    void storage.saved().then(() => (saved = true));
    for (const expected of [
      { activationLogin: 'inst' },
      { activationLogin: 'inst', arrayAddress: '["a@b.c"]' },
    ]) {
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
    backend.kept.set('locale', 'ru');
    const log = { info: vi.fn(), warn: vi.fn() };
    const storage = new DurableKeyValueStorage(backend, window.localStorage, log);
    const ready = storage.ready();
    await tick();
    backend.commitNext();
    await ready;
    expect(Object.fromEntries(backend.kept)).toEqual({ locale: 'ru', website: 'http://old.example' });
    expect({ ...window.localStorage }).toEqual({ locale: 'fr', 'CapacitorStorage.other': 'x' });
    expect(log.info).toHaveBeenCalledWith("Settings carried over from the web view's storage: website");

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
    await storage.saved();
    expect(storage.getItem('beeper')).toBe('0');
    expect(log.warn).toHaveBeenCalledWith(
      'Could not keep "beeper" in the phone\'s storage (disk full); free some space on the phone.',
    );
  });
});
