/**
 * One cold spot lookup, in a fresh process (`npm run bench` starts several): read the packaged spot
 * data's bytes, lay the lookup over them and find the spot of the test position, all timed together.
 * Prints the milliseconds, then the spot found.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { SpotTable } from '../src/position/spotCodec';
import { SpotIndex } from '../src/position/spotIndex';

const [file, lat, lon] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
const bytes = readFileSync(file);
const start = performance.now();
const spot = new SpotIndex(new SpotTable(new Uint8Array(bytes))).findSpot(lat, lon);
const elapsed = performance.now() - start;
console.log(`${elapsed} ${spot}`);
