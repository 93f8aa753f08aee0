/**
 * The user-timing measures of the work spent on the spot data, which the start-up benchmark reads
 * ("spots:decode", "spots:lookup"). Each is recorded once, for the first load and the first lookup,
 * so that later lookups cost nothing more and the page's performance buffer does not grow with them.
 */

export type SpotMeasure = 'spots:decode' | 'spots:lookup';

const recorded = new Set<SpotMeasure>();

/** Runs `work`; the first time for each name, recorded as a user-timing measure where the page offers them. */
export function measured<T>(name: SpotMeasure, work: () => T): T {
  if (recorded.has(name)) return work();
  recorded.add(name);
  const timing = globalThis.performance;
  const start = timing.now();
  try {
    return work();
  } finally {
    if (typeof timing.measure === 'function') timing.measure(name, { start, end: timing.now() });
  }
}
