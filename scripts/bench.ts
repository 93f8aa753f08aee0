/**
 * `npm run bench`: the spot lookup side by side with the plain walk that tests each box first and with the
 * point-in-polygon package, warm and cold; the gzipped sizes of a build; and the start-up in headless
 * Chromium with the CPU slowed down four times, and the full report sent beside a floor. Prints
 * figures and checks; asserts nothing. A few minutes at most. `BENCH_RUNS` sets the number of cold Chromium start-ups (default 7).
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
import { measured } from '../src/position/spotTiming';
import { seededRandom } from '../src/kit/seededRandom';
import { latencyLines, measureLatency } from './benchLatency';
import { benchSky, skyReport } from './benchSky';
import { benchReport, reportLines } from './benchReport';
import { benchSplash, splashLines } from './benchSplash';
import { measureStartupsInTurn, median } from './benchStartup';
import { buildApp } from './buildApp';
import { spotDataBytes } from './spotDataPlugin';

const data = spotsJson as unknown as SpotsJson;
const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };
const SLOWDOWN = 4;
const STARTUP_RUNS = Number(process.env.BENCH_RUNS ?? 7);

// The lookups. Each gives the index of the first spot, in list order, that holds the point, or -1.

/** Each spot's box, worked out once outside every timing: south, north, west, east. */
const boxes = data.spots.map((spot) => [
  Math.min(...spot.latitude),
  Math.max(...spot.latitude),
  Math.min(...spot.longitude),
  Math.max(...spot.longitude),
]);

/**
 * The walk a careful developer writes: each spot's box first, then every edge of a spot whose box
 * holds the point, with no allocation.
 */
function plainWalk(x: number, y: number): number {
  const spots = data.spots;
  for (let i = 0; i < spots.length; i++) {
    const [south, north, west, east] = boxes[i]!;
    if (!(x >= south! && x <= north! && y >= west! && y <= east!)) continue;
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

/** The package, asked only for the spots whose box holds the point. */
function packageWalk(x: number, y: number): number {
  const point = [x, y];
  for (let i = 0; i < packagePolygons.length; i++) {
    const [south, north, west, east] = boxes[i]!;
    if (x >= south! && x <= north! && y >= west! && y <= east! && pointInPolygon(point, packagePolygons[i]!))
      return i;
  }
  return -1;
}

const bytes = spotDataBytes();
const index = new SpotIndex(new SpotTable(bytes));
const appLookup = (x: number, y: number): number => index.findSpot(x, y);
/** What the spot manager runs for a fix: the measured lookup that gives the spot record. */
const publicLookup = (x: number, y: number): number =>
  measured('spots:lookup', () => index.spotRecordAt(x, y))?.[2] ?? -1;

// The point sets, each timed as a whole.

type Point = [lat: number, lon: number];

const vertices: Point[] = data.spots.flatMap((spot) =>
  spot.latitude.map((lat, k): Point => [lat, spot.longitude[k]!]),
);
const midpoints: Point[] = data.spots.flatMap((spot) =>
  spot.latitude.map((lat, k): Point => {
    const m = k === 0 ? spot.latitude.length - 1 : k - 1;
    return [(lat + spot.latitude[m]!) / 2, (spot.longitude[k]! + spot.longitude[m]!) / 2];
  }),
);
const randomPoints: Point[] = (() => {
  const random = seededRandom(100_000);
  const [south, north, west, east] = [
    Math.min(...boxes.map((b) => b[0]!)) - 1,
    Math.max(...boxes.map((b) => b[1]!)) + 1,
    Math.min(...boxes.map((b) => b[2]!)) - 1,
    Math.max(...boxes.map((b) => b[3]!)) + 1,
  ];
  return Array.from({ length: 100_000 }, (): Point => [
    south + (north - south) * random(),
    west + (east - west) * random(),
  ]);
})();

const SETS: Array<{ name: string; points: Point[] }> = [
  { name: '100,000 random points over the coverage', points: randomPoints },
  { name: `every vertex (${vertices.length})`, points: vertices },
  { name: `every edge midpoint (${midpoints.length})`, points: midpoints },
];

/** Nanoseconds per point over the whole set: the median of seven passes, after one to warm up. */
function timeSet(lookup: (x: number, y: number) => number, points: Point[]): number {
  let sink = 0;
  const samples: number[] = [];
  for (let pass = 0; pass < 8; pass++) {
    const start = performance.now();
    for (const [lat, lon] of points) sink += lookup(lat, lon);
    if (pass > 0) samples.push(((performance.now() - start) * 1e6) / points.length);
  }
  if (sink === 0.5) console.log(sink); // keeps the calls from being dropped
  return median(samples);
}

const ns = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} µs` : `${value.toFixed(1)} ns`);
const kb = (value: number) => `${(value / 1000).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);
const check = (ok: boolean) => (ok ? 'met' : 'NOT MET');

function lookups(): void {
  console.log('\n== Warm lookups over point sets, ns per point (Node.js, median of 7 passes)');
  console.log(
    `${pad('set', 42)}${pad('app', 11)}${pad('public', 11)}${pad('plain walk', 13)}${pad('package', 13)}x plain  x package  public/app`,
  );
  let publicMet = true;
  for (const set of SETS) {
    const [app, pub, plain, pkg] = [appLookup, publicLookup, plainWalk, packageWalk].map((lookup) =>
      timeSet(lookup, set.points),
    );
    const overhead = pub! / app!;
    publicMet &&= overhead <= 2;
    console.log(
      `${pad(set.name, 42)}${pad(ns(app!), 11)}${pad(ns(pub!), 11)}${pad(ns(plain!), 13)}${pad(ns(pkg!), 13)}${pad(`${(plain! / app!).toFixed(1)}x`, 9)}${pad(`${(pkg! / app!).toFixed(1)}x`, 11)}${overhead.toFixed(2)}x`,
    );
  }
  console.log(`target, the public lookup within 2x of the lookup alone: ${check(publicMet)}`);
}

function sameAnswers(): void {
  const points = [...vertices, ...midpoints, ...randomPoints];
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

/**
 * The first lookup in a fresh process, laying the lookup over the spot data's bytes included; also
 * with the optimising compilers off (`--jitless`), which is how a page's first lookup mostly runs and
 * is far steadier than a browser's figures on a busy machine.
 */
function cold(file: string, what: string, lat: number, lon: number): void {
  for (const flags of [[], ['--jitless']]) {
    const runs: number[] = [];
    for (let i = 0; i < 7; i++) {
      const script = path.join(import.meta.dirname, 'benchCold.ts');
      const out = execFileSync(
        process.execPath,
        [...flags, '--import', 'tsx', script, file, String(lat), String(lon)],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      runs.push(Number(out.trim().split(' ')[0]));
    }
    console.log(
      `cold first lookup ${what}, fresh process${flags.length ? ', interpreter only' : ''}: median ${median(runs).toFixed(2)} ms (${runs.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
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
    `targets: entry script at most 40 KB: ${check(entry <= 40_000)}; spot data at most 90 KB: ${check(spotData <= 90_000)}`,
  );
  return { entry, spotData };
}

/** A page of one line of text: what the browser itself takes to show anything, in the same harness. */
const ONE_LINE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Halvora Pointer</title><p>Halvora Pointer</p>';

async function startup(dir: string): Promise<void> {
  console.log(
    `\n== Start-up in headless Chromium, CPU ${SLOWDOWN}x slower, ${STARTUP_RUNS} cold runs (medians)`,
  );
  const blankDir = await mkdtemp(path.join(tmpdir(), 'installer-bench-blank-'));
  await writeFile(path.join(blankDir, 'index.html'), ONE_LINE_PAGE);
  // The app's runs and the one-line page's in turn, in one browser: the ratio is of like with like.
  const [runs = [], blankRuns = []] = await measureStartupsInTurn([
    { dir, runs: STARTUP_RUNS, slowdown: SLOWDOWN, position: TEST_POSITION },
    { dir: blankDir, runs: STARTUP_RUNS, slowdown: SLOWDOWN, position: TEST_POSITION, lookup: false },
  ]).finally(() => rm(blankDir, { recursive: true, force: true }));
  const firstPaint = median(runs.map((run) => run.firstPaint));
  const contentful = median(runs.map((run) => run.firstContentfulPaint));
  const spotMs = median(runs.map((run) => run.spotDataMs));
  const floor = median(blankRuns.map((run) => run.firstContentfulPaint));
  console.log(
    `first paint ${firstPaint.toFixed(0)} ms; first contentful paint (the splash screen) ${contentful.toFixed(0)} ms after navigation`,
  );
  console.log(
    `  a page of one line of text, served and slowed the same way: first contentful paint ${floor.toFixed(0)} ms; the app ${(contentful / floor).toFixed(2)}x`,
  );
  console.log(
    `main-thread time on the spot data, start-up and first lookup together: ${spotMs.toFixed(1)} ms (runs: ${runs.map((run) => run.spotDataMs.toFixed(1)).join(', ')})`,
  );
  console.log(`  one run: ${runs[0]?.spotMeasures.join('; ')}`);
  console.log(
    `targets: splash painted within 1.25x of the one-line page: ${check(contentful <= 1.25 * floor)}; spot data 5 ms or less: ${check(spotMs <= 5)}`,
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
      // On a vertex: where rounding decides, every edge of the spot tested.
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
  const [splashTitle, ...splash] = splashLines(await benchSplash(STARTUP_RUNS, SLOWDOWN));
  console.log(`\n== ${splashTitle}`);
  for (const line of splash) console.log(line);
  const [title, ...lines] = latencyLines(await measureLatency({ slowdown: SLOWDOWN }));
  console.log(`\n== ${title}, against the simulated world`);
  for (const line of lines) console.log(line);
  console.log(`\n${skyReport(await benchSky({ slowdown: SLOWDOWN }), SLOWDOWN).join('\n')}`);
  console.log(
    `\n== The full report (24 photos, 1920 px, quality 85) sent at ${SLOWDOWN}x CPU slowdown, beside one request of the same bytes`,
  );
  for (const line of reportLines(await benchReport({ slowdown: SLOWDOWN }))) console.log(line);
}

await main();
