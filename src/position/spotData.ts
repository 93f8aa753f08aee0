/**
 * Loading the packaged spot data, and the user-timing measures of the work spent on it, which the
 * start-up benchmark reads ("spots:decode", "spots:lookup").
 */
import spotDataFile from 'virtual:spot-data';
import { platform } from '../platform';
import { SpotTable } from './spotCodec';
import { SpotIndex } from './spotIndex';

/** The packaged spot data, a path relative to the page. */
export const SPOT_DATA_FILE: string = spotDataFile;

export type SpotMeasure = 'spots:decode' | 'spots:lookup';

/** Runs `work`, recorded as a user-timing measure named `name` where the page offers them. */
export function measured<T>(name: SpotMeasure, work: () => T): T {
  const timing = globalThis.performance;
  const start = timing.now();
  try {
    return work();
  } finally {
    if (typeof timing.measure === 'function') timing.measure(name, { start, end: timing.now() });
  }
}

/** Reads the packaged spot data and lays the lookup over it. Rejects when it is missing or unreadable. */
export async function loadSpotIndex(file: string = SPOT_DATA_FILE): Promise<SpotIndex> {
  const bytes = await platform().files.read(file);
  return measured('spots:decode', () => new SpotIndex(new SpotTable(bytes)));
}
