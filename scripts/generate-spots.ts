/**
 * Draws the beam map that ships with the app, src/position/spots/spots.json, for our Ka-band
 * satellite at 36° East: `npx tsx scripts/generate-spots.ts` (add `--check` to compare with the
 * committed file instead of writing it).
 *
 * We hold no operator's coverage map, so this draws a plausible one, the same on every run (a
 * seeded generator, nothing from the clock): spot beams on a hexagonal grid in the satellite's own
 * angles, each a slightly irregular cone traced down onto the Earth, kept where their centre falls
 * in the service area (Russia, Europe, the Middle East). A cone that reaches far north lands on the
 * ground as a long footprint; neighbouring cones overlap at their edges; four colour families
 * (two bands, two polarisations) are laid so that neighbours differ.
 *
 * The first spot is the one the installers' test position falls in (61.217° N, 37.72° E): cluster
 * "091A", violet, right-hand circular, about 2,600 vertices from about 57.6° to 72.1° N, its ring
 * starting on its western side at 61.217319° N.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SpotEntry, SpotFamily } from '../src/position/spotLookup';
import { seededRandom } from '../src/kit/seededRandom';

export const SPOTS_FILE = fileURLToPath(new URL('../src/position/spots/spots.json', import.meta.url));

// Geometry, in kilometres and degrees.
const EARTH_RADIUS = 6378.137;
const ORBIT_RADIUS = 42164.17;
const SATELLITE_LONGITUDE = 36;
const RAD = Math.PI / 180;

/** Grid spacing between neighbouring beam axes, degrees of the satellite's view. */
const GRID_SPACING = 0.62;
/** Lowest elevation at which any point of a footprint may be seen from the ground. */
const MIN_ELEVATION = 5;
/** Decimals kept for every coordinate (a tenth of a metre). */
const DECIMALS = 6;
/** Size of the whole file that the vertex counts aim at, in bytes. */
const TARGET_BYTES = 500_000;

const SEED = 0x36e0ca;

type GeneratedSpot = SpotEntry;

type Vector = [number, number, number];

const dot = (a: Vector, b: Vector): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

const SATELLITE: Vector = [
  ORBIT_RADIUS * Math.cos(SATELLITE_LONGITUDE * RAD),
  ORBIT_RADIUS * Math.sin(SATELLITE_LONGITUDE * RAD),
  0,
];
/** The satellite's view: toward the Earth's centre, toward the east, toward the north. */
const NADIR: Vector = [-Math.cos(SATELLITE_LONGITUDE * RAD), -Math.sin(SATELLITE_LONGITUDE * RAD), 0];
const EAST: Vector = [-Math.sin(SATELLITE_LONGITUDE * RAD), Math.cos(SATELLITE_LONGITUDE * RAD), 0];
const NORTH: Vector = [0, 0, 1];

interface Ground {
  lat: number;
  lon: number;
}

/** Where the satellite's line of sight at view angles (u east, v north, degrees) meets the Earth. */
function groundOf(u: number, v: number): Ground | undefined {
  const tu = Math.tan(u * RAD);
  const tv = Math.tan(v * RAD);
  const raw: Vector = [
    NADIR[0] + tu * EAST[0] + tv * NORTH[0],
    NADIR[1] + tu * EAST[1] + tv * NORTH[1],
    NADIR[2] + tu * EAST[2] + tv * NORTH[2],
  ];
  const length = Math.hypot(...raw);
  const d: Vector = [raw[0] / length, raw[1] / length, raw[2] / length];
  const b = dot(SATELLITE, d);
  const disc = b * b - (ORBIT_RADIUS * ORBIT_RADIUS - EARTH_RADIUS * EARTH_RADIUS);
  if (disc < 0) return undefined;
  const t = -b - Math.sqrt(disc);
  const p: Vector = [SATELLITE[0] + t * d[0], SATELLITE[1] + t * d[1], SATELLITE[2] + t * d[2]];
  return { lat: Math.asin(p[2] / EARTH_RADIUS) / RAD, lon: Math.atan2(p[1], p[0]) / RAD };
}

function surfacePoint(lat: number, lon: number): Vector {
  return [
    EARTH_RADIUS * Math.cos(lat * RAD) * Math.cos(lon * RAD),
    EARTH_RADIUS * Math.cos(lat * RAD) * Math.sin(lon * RAD),
    EARTH_RADIUS * Math.sin(lat * RAD),
  ];
}

/** The satellite's view angles (u east, v north, degrees) of a point on the ground. */
function viewOf(lat: number, lon: number): { u: number; v: number } {
  const p = surfacePoint(lat, lon);
  const w: Vector = [p[0] - SATELLITE[0], p[1] - SATELLITE[1], p[2] - SATELLITE[2]];
  const ahead = dot(w, NADIR);
  return { u: Math.atan2(dot(w, EAST), ahead) / RAD, v: Math.atan2(dot(w, NORTH), ahead) / RAD };
}

/** Elevation of the satellite seen from a point on the ground, degrees. */
function elevationAt(lat: number, lon: number): number {
  const p = surfacePoint(lat, lon);
  const w: Vector = [SATELLITE[0] - p[0], SATELLITE[1] - p[1], SATELLITE[2] - p[2]];
  return 90 - Math.acos(dot(w, p) / (Math.hypot(...w) * EARTH_RADIUS)) / RAD;
}

function groundDistance(a: Ground, b: Ground): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lon - a.lon) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One beam: its axis in the satellite's view and the irregular edge of its cone. */
interface Beam {
  u: number;
  v: number;
  radius: number;
  harmonics: Array<{ order: number; amplitude: number; phase: number }>;
}

function drawBeam(random: () => number, u: number, v: number, radius: number): Beam {
  const harmonics: Beam['harmonics'] = [];
  // A slight ellipse from the feed, a few broad lobes, then ever finer ripple of the traced contour.
  harmonics.push({ order: 2, amplitude: 0.02 + 0.05 * random(), phase: 2 * Math.PI * random() });
  for (let order = 3; order <= 120; order++) {
    const scale = order <= 8 ? 0.045 : order <= 40 ? 0.03 : 0.012;
    harmonics.push({
      order,
      amplitude: (scale * (0.3 + 0.7 * random())) / order ** 1.15,
      phase: 2 * Math.PI * random(),
    });
  }
  return { u, v, radius, harmonics };
}

function edgeRadius(beam: Beam, angle: number): number {
  let factor = 1;
  for (const h of beam.harmonics) factor += h.amplitude * Math.cos(h.order * angle + h.phase);
  return beam.radius * factor;
}

/** The ground point of the beam's edge at angle `angle` (radians, counter-clockwise from east). */
function edgePoint(beam: Beam, angle: number): Ground {
  const r = edgeRadius(beam, angle);
  const point = groundOf(beam.u + r * Math.cos(angle), beam.v + r * Math.sin(angle));
  if (!point) throw new Error('A beam edge misses the Earth: keep beams away from the limb.');
  return point;
}

const DENSE = 4000;

/** Edge angles of `count` vertices spaced evenly along the footprint on the ground. */
function evenAngles(beam: Beam, count: number): number[] {
  const angles: number[] = [];
  const cumulative: number[] = [0];
  let previous = edgePoint(beam, 0);
  for (let i = 1; i <= DENSE; i++) {
    const next = edgePoint(beam, (2 * Math.PI * i) / DENSE);
    cumulative.push((cumulative[i - 1] ?? 0) + groundDistance(previous, next));
    previous = next;
  }
  const perimeter = cumulative[DENSE] ?? 0;
  let i = 0;
  for (let k = 0; k < count; k++) {
    const target = (perimeter * k) / count;
    while ((cumulative[i + 1] ?? Infinity) < target) i++;
    const from = cumulative[i] ?? 0;
    const span = (cumulative[i + 1] ?? from) - from;
    const fraction = span > 0 ? (target - from) / span : 0;
    angles.push((2 * Math.PI * (i + fraction)) / DENSE);
  }
  return angles;
}

function perimeterOf(beam: Beam): number {
  let total = 0;
  let previous = edgePoint(beam, 0);
  for (let i = 1; i <= 720; i++) {
    const next = edgePoint(beam, (2 * Math.PI * i) / 720);
    total += groundDistance(previous, next);
    previous = next;
  }
  return total;
}

const round = (value: number): number => Number(value.toFixed(DECIMALS));

/** The closed ring of a beam: `count` vertices, then the first again. */
function ring(beam: Beam, count: number): Ground[] {
  const points = evenAngles(beam, count).map((angle) => edgePoint(beam, angle));
  points.push(points[0] as Ground);
  return points.map((p) => ({ lat: round(p.lat), lon: round(p.lon) }));
}

// The test position's spot.

const FIRST = { rfcId: '091A', famille: 'violet' as SpotFamily, polarization: 'rhcp', vertices: 2600 };
const FIRST_SOUTH = 57.6;
const FIRST_NORTH = 72.1;
const FIRST_START_LATITUDE = 61.217319;
const TEST_POSITION = { lat: 61.217, lon: 37.72 };

/** The southernmost and northernmost points of a beam's footprint. */
function latitudeSpan(beam: Beam): { south: Ground; north: Ground } {
  let south = { lat: Infinity, lon: 0 };
  let north = { lat: -Infinity, lon: 0 };
  for (let i = 0; i < 3600; i++) {
    const p = edgePoint(beam, (2 * Math.PI * i) / 3600);
    if (p.lat < south.lat) south = p;
    if (p.lat > north.lat) north = p;
  }
  return { south, north };
}

/** Places and sizes the first beam so that its footprint runs from about 57.6 to 72.1° N. */
function fitFirstBeam(beam: Beam): Beam {
  let fitted = beam;
  for (let step = 0; step < 30; step++) {
    const { south, north } = latitudeSpan(fitted);
    if (Math.abs(south.lat - FIRST_SOUTH) < 0.005 && Math.abs(north.lat - FIRST_NORTH) < 0.005) return fitted;
    const vNorth = viewOf(north.lat, north.lon).v;
    const vSouth = viewOf(south.lat, south.lon).v;
    const wantNorth = viewOf(FIRST_NORTH, north.lon).v;
    const wantSouth = viewOf(FIRST_SOUTH, south.lon).v;
    const shift = (wantNorth - vNorth + (wantSouth - vSouth)) / 2;
    const stretch = (wantNorth - wantSouth) / (vNorth - vSouth);
    fitted = { ...fitted, v: fitted.v + shift, radius: fitted.radius * stretch };
  }
  throw new Error('The first spot cannot be fitted to its latitudes.');
}

/** The first spot's ring, started on its western side exactly at latitude 61.217319. */
function firstRing(beam: Beam): Ground[] {
  const distinct = FIRST.vertices - 2; // the start vertex is added, and the ring closed
  const angles = evenAngles(beam, distinct);
  const points = angles.map((angle) => edgePoint(beam, angle));
  // The western crossing of the start latitude: the edge between two vertices on either side of it.
  let best: { index: number; lon: number } | undefined;
  for (let k = 0; k < distinct; k++) {
    const a = points[k] as Ground;
    const b = points[(k + 1) % distinct] as Ground;
    if ((a.lat - FIRST_START_LATITUDE) * (b.lat - FIRST_START_LATITUDE) <= 0 && a.lon < TEST_POSITION.lon) {
      if (!best || a.lon < best.lon) best = { index: k, lon: a.lon };
    }
  }
  if (!best) throw new Error('The first spot does not cross its start latitude on its western side.');
  let low = angles[best.index] as number;
  let high = best.index + 1 < distinct ? (angles[best.index + 1] as number) : 2 * Math.PI;
  const above = edgePoint(beam, low).lat > FIRST_START_LATITUDE;
  for (let i = 0; i < 80; i++) {
    const middle = (low + high) / 2;
    if (edgePoint(beam, middle).lat > FIRST_START_LATITUDE === above) low = middle;
    else high = middle;
  }
  const start = { lat: FIRST_START_LATITUDE, lon: edgePoint(beam, (low + high) / 2).lon };
  const ordered = [start, ...points.slice(best.index + 1), ...points.slice(0, best.index + 1), start];
  return ordered.map((p) => ({ lat: round(p.lat), lon: round(p.lon) }));
}

// The service area, by gateway group: the first group whose outline holds a beam's centre serves it.

interface Region {
  group: number;
  name: string;
  /** Outline as [lat, lon] corners. */
  outline: Array<[number, number]>;
}

const REGIONS: Region[] = [
  {
    group: 9,
    name: 'north-west Russia',
    outline: [
      [59.2, 27],
      [59.2, 66],
      [71.5, 66],
      [71.5, 27],
    ],
  },
  {
    group: 8,
    name: 'central Russia',
    outline: [
      [52, 30],
      [52, 47.5],
      [59.2, 47.5],
      [59.2, 30],
    ],
  },
  {
    group: 7,
    name: 'Volga and Urals',
    outline: [
      [49, 47.5],
      [49, 64],
      [59.2, 64],
      [59.2, 47.5],
    ],
  },
  {
    group: 6,
    name: 'southern Russia and the Caucasus',
    outline: [
      [40.5, 36],
      [40.5, 50],
      [52, 50],
      [52, 36],
    ],
  },
  {
    group: 5,
    name: 'Baltics, Belarus and Ukraine',
    outline: [
      [44.5, 21],
      [44.5, 36],
      [52, 36],
      [52, 30],
      [59.2, 30],
      [59.2, 21],
    ],
  },
  {
    group: 4,
    name: 'central Europe',
    outline: [
      [42.5, 9],
      [42.5, 21],
      [55.5, 21],
      [55.5, 9],
    ],
  },
  {
    group: 3,
    name: 'Turkey and the Levant',
    outline: [
      [29.5, 26],
      [29.5, 45],
      [40.5, 45],
      [42.2, 36],
      [42.2, 26],
    ],
  },
  {
    group: 2,
    name: 'the Gulf',
    outline: [
      [16, 43],
      [16, 59],
      [29.5, 59],
      [29.5, 45],
      [23, 43],
    ],
  },
];

function inOutline(outline: Array<[number, number]>, lat: number, lon: number): boolean {
  let inside = false;
  for (let k = 0, m = outline.length - 1; k < outline.length; m = k++) {
    const [latK, lonK] = outline[k] as [number, number];
    const [latM, lonM] = outline[m] as [number, number];
    if (lonK > lon !== lonM > lon && lat < ((latM - latK) * (lon - lonK)) / (lonM - lonK) + latK) {
      inside = !inside;
    }
  }
  return inside;
}

/** Colour family and polarisation by grid parity, so that no two neighbours share both. */
const COLOURS: ReadonlyArray<{ famille: SpotFamily; polarization: string; letter: string }> = [
  { famille: 'violet', polarization: 'rhcp', letter: 'A' },
  { famille: 'orange', polarization: 'lhcp', letter: 'B' },
  { famille: 'vert', polarization: 'lhcp', letter: 'C' },
  { famille: 'bleu', polarization: 'rhcp', letter: 'D' },
];

const parity = (n: number): number => ((n % 2) + 2) % 2;

/**
 * Cluster id of beam `number` (1 to 19) of a gateway group: beams 1 to 9 are "0", the group, the
 * beam and the colour letter; beams 10 to 19 are the group, "1", the beam's last digit and the letter.
 */
function clusterId(group: number, number: number, letter: string): string {
  if (number < 1 || number > 19) throw new Error(`Group ${group} has more than 19 beams.`);
  return number < 10 ? `0${group}${number}${letter}` : `${group}1${number - 10}${letter}`;
}

interface PlannedBeam {
  beam: Beam;
  group: number;
  colour: (typeof COLOURS)[number];
  centre: Ground;
}

function footprintVisible(beam: Beam): boolean {
  for (let i = 0; i < 360; i++) {
    const angle = (2 * Math.PI * i) / 360;
    const r = edgeRadius(beam, angle);
    const p = groundOf(beam.u + r * Math.cos(angle), beam.v + r * Math.sin(angle));
    if (!p || elevationAt(p.lat, p.lon) < MIN_ELEVATION) return false;
  }
  return true;
}

function planBeams(random: () => number): { first: Beam; others: PlannedBeam[] } {
  const axis = viewOf(64.9, 39.6);
  const first = fitFirstBeam(drawBeam(random, axis.u, axis.v, 0.34));
  const others: PlannedBeam[] = [];
  const rowStep = (GRID_SPACING * Math.sqrt(3)) / 2;
  for (let j = -14; j <= 2; j++) {
    for (let i = -20; i <= 20; i++) {
      if (i === 0 && j === 0) continue;
      const u = first.u + GRID_SPACING * (i + j / 2);
      const v = first.v + rowStep * j;
      const centre = groundOf(u, v);
      if (!centre) continue;
      const region = REGIONS.find((r) => inOutline(r.outline, centre.lat, centre.lon));
      if (!region) continue;
      const beam = drawBeam(random, u, v, 0.365 + 0.035 * random());
      if (!footprintVisible(beam)) continue;
      others.push({ beam, group: region.group, colour: COLOURS[parity(i) + 2 * parity(j)]!, centre });
    }
  }
  return { first, others };
}

function entryText(spot: GeneratedSpot): string {
  return JSON.stringify(spot);
}

/** The whole spot data file, as committed. */
export function generateSpotsJson(): string {
  const random = seededRandom(SEED);
  const { first, others } = planBeams(random);
  const firstRingPoints = firstRing(first);
  const spots: GeneratedSpot[] = [
    {
      rfc_id: FIRST.rfcId,
      famille: FIRST.famille,
      polarization: FIRST.polarization,
      latitude: firstRingPoints.map((p) => p.lat),
      longitude: firstRingPoints.map((p) => p.lon),
    },
  ];

  // Beams by group (9 first, as the first spot), each group from north-west to south-east.
  const byGroup = new Map<number, PlannedBeam[]>();
  for (const planned of others) byGroup.set(planned.group, [...(byGroup.get(planned.group) ?? []), planned]);
  const ordered: Array<PlannedBeam & { rfcId: string }> = [];
  for (const region of REGIONS) {
    const members = (byGroup.get(region.group) ?? []).sort(
      (a, b) => b.centre.lat - a.centre.lat || a.centre.lon - b.centre.lon,
    );
    const firstNumber = region.group === 9 ? 2 : 1;
    members.forEach((planned, k) =>
      ordered.push({ ...planned, rfcId: clusterId(region.group, firstNumber + k, planned.colour.letter) }),
    );
  }

  // Vertex counts follow each footprint's length on the ground, so that the file comes to its size.
  const perimeters = ordered.map((planned) => perimeterOf(planned.beam));
  const firstBytes = entryText(spots[0] as GeneratedSpot).length;
  const bytesPerVertex = firstBytes / FIRST.vertices;
  const budget = (TARGET_BYTES - firstBytes) / bytesPerVertex;
  const perKilometre = budget / perimeters.reduce((sum, p) => sum + p, 0);
  ordered.forEach((planned, k) => {
    const count = Math.max(180, Math.round((perimeters[k] ?? 0) * perKilometre));
    const points = ring(planned.beam, count);
    spots.push({
      rfc_id: planned.rfcId,
      famille: planned.colour.famille,
      polarization: planned.colour.polarization,
      latitude: points.map((p) => p.lat),
      longitude: points.map((p) => p.lon),
    });
  });

  checkFirstSpot(spots[0] as GeneratedSpot);
  return `{"spots":[\n${spots.map(entryText).join(',\n')}\n]}\n`;
}

function checkFirstSpot(spot: GeneratedSpot): void {
  const lats = spot.latitude;
  const inside = inOutline(
    lats.map((lat, k) => [lat, spot.longitude[k] as number] as [number, number]),
    TEST_POSITION.lat,
    TEST_POSITION.lon,
  );
  const problems = [
    lats[0] === FIRST_START_LATITUDE && lats[lats.length - 1] === FIRST_START_LATITUDE
      ? ''
      : 'its ring does not start and end at the start latitude',
    inside ? '' : 'it does not hold the test position',
    Math.abs(Math.min(...lats) - FIRST_SOUTH) < 0.05 && Math.abs(Math.max(...lats) - FIRST_NORTH) < 0.05
      ? ''
      : 'its latitudes do not run from about 57.6 to 72.1',
  ].filter(Boolean);
  if (problems.length) throw new Error(`The first spot is wrong: ${problems.join('; ')}.`);
}

function main(): void {
  const text = generateSpotsJson();
  const relative = path.relative(process.cwd(), SPOTS_FILE);
  if (process.argv.includes('--check')) {
    const committed = readFileSync(SPOTS_FILE, 'utf8');
    if (committed !== text) {
      console.error(`${relative} differs from what the generator draws: run it without --check.`);
      process.exit(1);
    }
    console.log(`${relative} is what the generator draws.`);
    return;
  }
  writeFileSync(SPOTS_FILE, text);
  const data = JSON.parse(text) as { spots: GeneratedSpot[] };
  const vertices = data.spots.reduce((sum, s) => sum + s.latitude.length, 0);
  console.log(`${relative}: ${data.spots.length} spots, ${vertices} vertices, ${text.length} bytes.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
