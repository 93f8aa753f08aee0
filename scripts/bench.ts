/**
 * `npm run bench`: the spot lookup side by side with the plain walk over every spot and with the
 * point-in-polygon package, warm and cold; the gzipped sizes of a build; and the start-up in headless
 * Chromium with the CPU slowed down four times. Prints figures and checks; asserts nothing. A few
 * minutes at most. `BENCH_RUNS` sets the number of cold Chromium start-ups (default 7).
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import pointInPolygon from 'point-in-polygon';
import spotsJson from '../src/position/spots/spots.json' with { type: 'json' };
import { SpotTable } from '../src/position/spotCodec';
import { SpotIndex } from '../src/position/spotIndex';
import type { SpotsJson } from '../src/position/spotLookup';
import { seededRandom } from '../src/kit/seededRandom';
import { measureStartup, median } from './benchStartup';
import { buildApp } from './buildApp';
import { spotDataBytes } from './spotDataPlugin';

const data = spotsJson as unknown as SpotsJson;
const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };
const SLOWDOWN = 4;
const STARTUP_RUNS = Number(process.env.BENCH_RUNS ?? 7);

// The three lookups. Each gives the index of the first spot, in list order, that holds the point, or -1.

/** The walk over every edge of every spot in order, written plainly: no allocation, no early exit. */
function plainWalk(x: number, y: number): number {
  const spots = data.spots;
  for (let i = 0; i < spots.length; i++) {
    const lat = spots[i]!.latitude;
    const lon = spots[i]!.longitude;
    const n = lat.length;
    let inside = false;
    for (let k = 0; k < n; k++) {
      const m = k === 0 ? n - 1 : k - 1;
      if ((lon[k]! <= y && y < lon[m]!) || (lon[m]! <= y && y < lon[k]!)) {
        if (x < ((lat[m]! - lat[k]!) * (y - lon[k]!)) / (lon[m]! - lon[k]!) + lat[k]!) inside = !inside;
      }
    }
    if (inside) return i;
  }
  return -1;
}

/** The package wants each polygon as a list of [x, y] pairs: made once, outside every timing. */
const packagePolygons = data.spots.map((spot) => spot.latitude.map((lat, k) => [lat, spot.longitude[k]!]));

function packageWalk(x: number, y: number): number {
  const point = [x, y];
  for (let i = 0; i < packagePolygons.length; i++) if (pointInPolygon(point, packagePolygons[i]!)) return i;
  return -1;
}

const bytes = spotDataBytes();
const index = new SpotIndex(new SpotTable(bytes));
const appLookup = (x: number, y: number): number => index.findSpot(x, y);

// The cases.

interface Case {
  name: string;
  lat: number;
  lon: number;
  /** The spot it must fall in, -1 for none. */
  expected: number;
}

const last = data.spots.length - 1;
const boxes = data.spots.map((spot) => [
  Math.min(...spot.latitude),
  Math.max(...spot.latitude),
  Math.min(...spot.longitude),
  Math.max(...spot.longitude),
]);
const boxesHolding = (lat: number, lon: number) =>
  boxes.filter(([south, north, west, east]) => lat >= south! && lat <= north! && lon >= west! && lon < east!)
    .length;

const CASES: Case[] = [
  { name: 'inside the first spot (the test position)', ...{ lat: 61.217, lon: 37.72 }, expected: 0 },
  { name: `inside the last spot (${last})`, lat: 16.54, lon: 44.84, expected: last },
  { name: 'outside every spot, inside the boxes of 3', lat: 44.95, lon: 23.25, expected: -1 },
  { name: 'outside every box', lat: 0, lon: -30, expected: -1 },
];

/** Nanoseconds per call, the median of several timed batches of about 40 ms each. */
function warm(lookup: (x: number, y: number) => number, lat: number, lon: number): number {
  let sink = 0;
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += lookup(lat, lon);
    if (performance.now() - start > 40) break;
    calls *= 2;
  }
  const samples: number[] = [];
  for (let batch = 0; batch < 5; batch++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += lookup(lat, lon);
    samples.push(((performance.now() - start) * 1e6) / calls);
  }
  if (sink === 0.5) console.log(sink); // keeps the calls from being dropped
  return median(samples);
}

const ns = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(1)} µs` : `${value.toFixed(1)} ns`);
const kb = (value: number) => `${(value / 1000).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);
const check = (ok: boolean) => (ok ? 'met' : 'NOT MET');

function lookups(): boolean {
  console.log('\n== Warm lookups, ns per call (Node.js)');
  console.log(
    `${pad('case', 44)}${pad('app', 11)}${pad('plain walk', 13)}${pad('package', 13)}x plain   x package`,
  );
  let met = true;
  for (const c of CASES) {
    const answers = [appLookup, plainWalk, packageWalk].map((lookup) => lookup(c.lat, c.lon));
    if (!answers.every((answer) => answer === c.expected)) {
      console.log(`${c.name}: answers ${answers.join(', ')} instead of ${c.expected}: the case is wrong`);
      met = false;
      continue;
    }
    if (c.name.includes('boxes of 3') && boxesHolding(c.lat, c.lon) !== 3)
      console.log(`${c.name}: box count changed`);
    const [app, plain, pkg] = [appLookup, plainWalk, packageWalk].map((lookup) => warm(lookup, c.lat, c.lon));
    const [vsPlain, vsPackage] = [plain! / app!, pkg! / app!];
    met &&= vsPlain >= 100 && vsPackage >= 200;
    console.log(
      `${pad(c.name, 44)}${pad(ns(app!), 11)}${pad(ns(plain!), 13)}${pad(ns(pkg!), 13)}${pad(`${vsPlain.toFixed(0)}x`, 10)}${vsPackage.toFixed(0)}x`,
    );
  }
  console.log(`target, at least 100x the plain walk and 200x the package in every case: ${check(met)}`);
  return met;
}

function sameAnswers(): void {
  const points: Array<[number, number]> = [];
  for (const spot of data.spots) {
    for (let k = 0; k < spot.latitude.length; k++) {
      const m = k === 0 ? spot.latitude.length - 1 : k - 1;
      points.push([spot.latitude[k]!, spot.longitude[k]!]);
      points.push([
        (spot.latitude[k]! + spot.latitude[m]!) / 2,
        (spot.longitude[k]! + spot.longitude[m]!) / 2,
      ]);
    }
  }
  const random = seededRandom(100_000);
  const [south, north, west, east] = [
    Math.min(...boxes.map((b) => b[0]!)) - 1,
    Math.max(...boxes.map((b) => b[1]!)) + 1,
    Math.min(...boxes.map((b) => b[2]!)) - 1,
    Math.max(...boxes.map((b) => b[3]!)) + 1,
  ];
  for (let i = 0; i < 100_000; i++)
    points.push([south + (north - south) * random(), west + (east - west) * random()]);
  const fresh = new SpotIndex(new SpotTable(bytes));
  let differing = 0;
  for (const [lat, lon] of points) {
    const expected = plainWalk(lat, lon);
    if (fresh.findSpot(lat, lon) !== expected || packageWalk(lat, lon) !== expected) differing++;
  }
  console.log(
    `same spot from all three on every vertex, every edge midpoint and 100,000 random points (${points.length} in all): ${differing === 0 ? 'yes' : `NO, ${differing} differ`}`,
  );
}

/** The first lookup in a fresh process, laying the lookup over the spot data's bytes included. */
function cold(file: string, what: string, lat: number, lon: number): void {
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const script = path.join(import.meta.dirname, 'benchCold.ts');
    const out = execFileSync(process.execPath, ['--import', 'tsx', script, file, String(lat), String(lon)], {
      encoding: 'utf8',
    });
    runs.push(Number(out.trim().split(' ')[0]));
  }
  console.log(
    `cold first lookup ${what}, fresh process: median ${median(runs).toFixed(2)} ms (${runs.map((r) => r.toFixed(2)).join(', ')})`,
  );
}

const gz = (content: Buffer | Uint8Array) => gzipSync(content, { level: 9 }).length;

async function sizes(dir: string): Promise<{ entry: number; spotData: number }> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  // What the page loads before anything runs: its entry script and the modules that preloads.
  const before = [
    ...html.matchAll(/<script[^>]*src="\.\/([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+)"/g),
  ].map((m) => m[1] ?? m[2]!);
  const files = (await readdir(path.join(dir, 'assets'))).map((name) => `assets/${name}`);
  const size = async (file: string) => gz(await readFile(path.join(dir, file)));
  const total = async (list: string[]) => (await Promise.all(list.map(size))).reduce((a, b) => a + b, 0);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const entry = await total(before);
  const others = scripts.filter((file) => !before.includes(file));
  const spotFiles = files.filter((file) => file.endsWith('.bin'));
  const spotData = await total(spotFiles);
  console.log('\n== Build, gzipped (level 9)');
  console.log(`entry script (before the first paint): ${kb(entry)}  ${before.join(', ')}`);
  console.log(`other scripts (after it): ${kb(await total(others))} in ${others.length} files`);
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => gz(Buffer.from(m[1]!)));
  const sheets = await total(files.filter((file) => file.endsWith('.css')));
  console.log(
    `CSS: ${kb(sheets + inline.reduce((a, b) => a + b, 0))} (${kb(inline.reduce((a, b) => a + b, 0))} of it written into the page)`,
  );
  console.log(
    `spot data: ${kb(spotData)} ${spotFiles.join(', ')} (spots.json, its source: ${kb(gz(await readFile(path.join(import.meta.dirname, '../src/position/spots/spots.json'))))})`,
  );
  console.log(
    `targets: entry script at most 40 KB: ${check(entry <= 40_000)}; spot data at most 140 KB: ${check(spotData <= 140_000)}`,
  );
  return { entry, spotData };
}

/** A page of one line of text: what the browser itself takes to show anything, in the same harness. */
async function blankPagePaint(): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), 'installer-bench-blank-'));
  try {
    const page = '<!doctype html><meta charset="utf-8"><title>Halvora Pointer</title><p>Halvora Pointer</p>';
    await writeFile(path.join(dir, 'index.html'), page);
    const runs = await measureStartup({
      dir,
      runs: STARTUP_RUNS,
      slowdown: SLOWDOWN,
      position: TEST_POSITION,
      lookup: false,
    });
    return median(runs.map((run) => run.firstContentfulPaint));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function startup(dir: string): Promise<void> {
  console.log(
    `\n== Start-up in headless Chromium, CPU ${SLOWDOWN}x slower, ${STARTUP_RUNS} cold runs (medians)`,
  );
  const runs = await measureStartup({ dir, runs: STARTUP_RUNS, slowdown: SLOWDOWN, position: TEST_POSITION });
  const firstPaint = median(runs.map((run) => run.firstPaint));
  const contentful = median(runs.map((run) => run.firstContentfulPaint));
  const spotMs = median(runs.map((run) => run.spotDataMs));
  console.log(
    `first paint ${firstPaint.toFixed(0)} ms; first contentful paint (the splash screen) ${contentful.toFixed(0)} ms after navigation`,
  );
  console.log(
    `  for scale, a page of one line of text: first contentful paint ${(await blankPagePaint()).toFixed(0)} ms`,
  );
  console.log(
    `main-thread time on the spot data, start-up and first lookup together: ${spotMs.toFixed(1)} ms (runs: ${runs.map((run) => run.spotDataMs.toFixed(1)).join(', ')})`,
  );
  console.log(`  one run: ${runs[0]?.spotMeasures.join('; ')}`);
  console.log(
    `targets: splash painted within 120 ms: ${check(contentful <= 120)}; spot data 5 ms or less: ${check(spotMs <= 5)}`,
  );
}

async function main(): Promise<void> {
  const vertices = data.spots.reduce((sum, spot) => sum + spot.latitude.length, 0);
  console.log(`spot data: ${data.spots.length} spots, ${vertices} vertices`);
  lookups();
  sameAnswers();
  const dir = await mkdtemp(path.join(tmpdir(), 'installer-bench-'));
  try {
    await buildApp(dir, 'http://127.0.0.1:9');
    const [spotFile] = (await readdir(path.join(dir, 'assets'))).filter((name) => name.endsWith('.bin'));
    if (spotFile) {
      const file = path.join(dir, 'assets', spotFile);
      cold(file, 'at the test position', TEST_POSITION.latitude, TEST_POSITION.longitude);
      // On a vertex: inside a stretch, so the band's vertices are read and its edges tested.
      cold(
        file,
        "on the first spot's first vertex",
        data.spots[0]!.latitude[0]!,
        data.spots[0]!.longitude[0]!,
      );
    }
    await sizes(dir);
    await startup(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
