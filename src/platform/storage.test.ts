// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebKeyValueStorage } from './storage';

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
