/**
 * `npm run bench`: the spot lookup against the plain walk over every spot, and the cost of
 * preparing the lookup at start. Prints one line per measure; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import spotsJson from '../src/position/spots/spots.json' with { type: 'json' };
import { SpotIndex, trouveSpot, type SpotsJson } from '../src/position/spotLookup';
import { seededRandom } from '../src/testing/seededRandom';

const data = spotsJson as unknown as SpotsJson;

function points(count: number): Array<[number, number]> {
  const next = seededRandom(36);
  return Array.from({ length: count }, () => [15 + next() * 60, -10 + next() * 90] as [number, number]);
}

function plainWalk(lat: number, lon: number): number {
  for (let i = 0; i < data.spots.length; i++) {
    if (trouveSpot(i, data.spots[i]!, { x: lat, y: lon })[0]) return i;
  }
  return -1;
}

function measure(name: string, runs: number, work: () => number): number {
  for (let i = 0; i < 3; i++) work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${name}: median ${median.toFixed(3)} ms over ${runs} runs`);
  return median;
}

const sample = points(2000);
const vertices = data.spots.reduce((sum, spot) => sum + spot.latitude.length, 0);
console.log(`spot data: ${data.spots.length} spots, ${vertices} vertices; ${sample.length} seeded positions`);

measure('prepare the lookup (start-up)', 20, () => new SpotIndex(data).data.spots.length);
const index = new SpotIndex(data);
const fast = measure(`lookup, ${sample.length} positions`, 30, () =>
  sample.reduce((s, [a, b]) => s + index.findSpot(a, b), 0),
);
const plain = measure(`plain walk, ${sample.length} positions`, 5, () =>
  sample.reduce((s, [a, b]) => s + plainWalk(a, b), 0),
);
const agree = sample.every(([a, b]) => index.findSpot(a, b) === plainWalk(a, b));
console.log(`same spot as the plain walk for every position: ${agree ? 'yes' : 'NO'}`);
console.log(
  `lookup per position: ${((fast / sample.length) * 1000).toFixed(2)} µs; plain walk: ${((plain / sample.length) * 1000).toFixed(2)} µs; ${(plain / fast).toFixed(0)}x faster`,
);
