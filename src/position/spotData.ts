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
 * The lookups laid over each platform's files, by file: the packaged data does not change while the
 * app runs, so a controller that replaces another (the developer restart) looks its spot up at once
 * over the data already read, not once a second read has come back.
 */
const loaded = new WeakMap<FileStorage, Map<string, Promise<SpotIndex>>>();

/**
 * Reads the packaged spot data and lays the lookup over it, once: later calls get the same lookup.
 * Rejects when the file is missing or unreadable; the next call then reads it again.
 */
export function loadSpotIndex(file: string = SPOT_DATA_FILE): Promise<SpotIndex> {
  const files = platform().files;
  let byFile = loaded.get(files);
  if (!byFile) loaded.set(files, (byFile = new Map()));
  const known = byFile.get(file);
  if (known) return known;
  const loading = readSpotIndex(files, file);
  byFile.set(file, loading);
  loading.catch(() => {
    if (byFile.get(file) === loading) byFile.delete(file);
  });
  return loading;
}

async function readSpotIndex(files: FileStorage, file: string): Promise<SpotIndex> {
  const bytes = await files.read(file);
  return measured('spots:decode', () => new SpotIndex(new SpotTable(bytes)));
}
