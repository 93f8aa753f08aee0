/** Loading the packaged spot data. */
import spotDataFile from 'virtual:spot-data';
import { platform } from '../platform';
import { SpotTable } from './spotCodec';
import { SpotIndex } from './spotIndex';
import { measured } from './spotTiming';

/** The packaged spot data, a path relative to the page. */
export const SPOT_DATA_FILE: string = spotDataFile;

/** Reads the packaged spot data and lays the lookup over it. Rejects when it is missing or unreadable. */
export async function loadSpotIndex(file: string = SPOT_DATA_FILE): Promise<SpotIndex> {
  const bytes = await platform().files.read(file);
  return measured('spots:decode', () => new SpotIndex(new SpotTable(bytes)));
}
