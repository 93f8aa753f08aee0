/*
 * Runs CapacitorPreferences over a map-backed plugin. The test checks the map's final contents as
 * well as the order of the changing calls.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';

/** The preferences plugin's calls over a map, as the phone's preferences store keeps them. */
function preferencesPlugin() {
  const kept = new Map<string, string>([['locale', 'fr']]);
  // Only set, remove and clear are recorded, so reads made while loading do not disturb the
  // expected list.
  const calls: string[] = [];
  return {
    kept,
    calls,
    plugin: {
      keys: async () => ({ keys: [...kept.keys()] }),
      // A missing key gives null, not undefined.
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        calls.push(`set ${key}`);
        kept.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        calls.push(`remove ${key}`);
        kept.delete(key);
      },
      clear: async () => {
        calls.push('clear');
        kept.clear();
      },
    },
  };
}

describe("the phone's preferences store", () => {
  it('loads every kept value and commits each change through the plugin', async () => {
    const { plugin, kept, calls } = preferencesPlugin();
    const store = new CapacitorPreferences(plugin);
    expect(Object.fromEntries(await store.load())).toEqual({ locale: 'fr' });
    await store.set('arrayAddress', '["a@b.c"]');
    await store.remove('locale');
    // The seeded locale is gone and the JSON text is stored unchanged. This comparison comes
    // before clear, so the list holds two calls.
    expect([Object.fromEntries(kept), calls]).toEqual([
      { arrayAddress: '["a@b.c"]' },
      ['set arrayAddress', 'remove locale'],
    ]);
    await store.clear();
    expect(kept.size).toBe(0);
  });
});
