/** Loading the packaged spot data. */
import spotDataFile from 'virtual:spot-data';
import { platform } from '../platform';
import type { FileStorage } from '../platform/types';
import { SpotTable } from './spotCodec';
import { SpotIndex } from './spotIndex';
import { measured } from './spotTiming';

/** The packaged spot data, a path relative to the page. */
export const SPOT_DATA_FILE: string = spotDataFile;

/**
 * The lookup laid over each platform's packaged file: the data does not change while the app runs,
 * so a controller that replaces another (the developer restart) looks its spot up at once over the
 * data already read, not once a second read has come back.
 */
const loaded = new WeakMap<FileStorage, Promise<SpotIndex>>();

/**
 * Reads the packaged spot data and lays the lookup over it, once: later calls get the same lookup.
 * Rejects when the file is missing or unreadable; the next call then reads it again.
 */
export function loadSpotIndex(): Promise<SpotIndex> {
  const files = platform().files;
  const known = loaded.get(files);
  if (known) return known;
  const loading = (async () => {
    const bytes = await files.read(SPOT_DATA_FILE);
    return measured('spots:decode', () => new SpotIndex(new SpotTable(bytes)));
  })();
  loaded.set(files, loading);
  loading.catch(() => {
    if (loaded.get(files) === loading) loaded.delete(files);
  });
  return loading;
}
