/*
 * Compares two ways of finding the spot that holds a position: the walk over every edge in
 * `trouveSpot` and the prepared `SpotIndex`. Small hand-made polygons come first and pin down what
 * happens on sides and corners, where a ray count easily goes wrong. After them come the shipped
 * spots, then a copy with more decimals, where a third, plainly written walk gives the expected
 * answer for seeded random points. Points chosen on and beside vertices and edges test that the
 * lookups also agree where rounding decides.
 */
import { describe, expect, it } from 'vitest';
import shipped from './spots/spots.json';
import { SpotIndex } from './spotIndex';
import { trouveSpot, type SpotEntry, type SpotsJson } from './spotLookup';
import { seededRandom } from '../kit/seededRandom';

/**
 * Latitude comes first here and in the sample points further down, matching x as latitude and y as
 * longitude in the lookups.
 */
type Corner = [lat: number, lon: number];

/**
 * Splits the pairs into the two parallel lists that a spot entry holds. Family and polarisation
 * are fixed, so a test that needs others spreads the result and overrides them.
 */
function spot(rfcId: string, corners: Corner[]): SpotEntry {
  return {
    rfc_id: rfcId,
    famille: 'bleu',
    polarization: 'lhcp',
    latitude: corners.map(([lat]) => lat),
    longitude: corners.map(([, lon]) => lon),
  };
}

/** The same ring written the other ways: closed by its first vertex, reversed, started elsewhere. */
function variants(corners: Corner[]): Array<[string, Corner[]]> {
  // The repeated vertex makes an edge of no length between the last and first entries. Its
  // half-open span of longitudes is empty, so it can never flip the answer.
  const closed = [...corners, corners[0] as Corner];
  return [
    ['open', corners],
    ['closed', closed],
    ['reversed', [...corners].reverse()],
    ['reversed and closed', [...closed].reverse()],
    ['started at its third vertex', [...corners.slice(2), ...corners.slice(0, 2)]],
  ];
}

/** Whether the ring holds the point, by the walk over every edge and by the prepared index, which must agree. */
function holds(corners: Corner[], lat: number, lon: number): boolean {
  const entry = spot('001A', corners);
  const walked = trouveSpot(0, entry, { x: lat, y: lon })[0];
  // The index holds one spot, so 0 means held and -1 means not held.
  const indexed = SpotIndex.of({ spots: [entry] }).findSpot(lat, lon) === 0;
  // Checking here makes each table row below test both lookups, while the caller compares the
  // returned value with the expected one.
  expect(indexed).toBe(walked);
  return walked;
}

// Sides along parallels (south 10, north 20) and meridians (west 30, east 40).
const RECTANGLE: Corner[] = [
  [10, 30],
  [10, 40],
  [20, 40],
  [20, 30],
];

// Corners: south (10, 35), east (15, 40), north (20, 35), west (15, 30).
const DIAMOND: Corner[] = [
  [10, 35],
  [15, 40],
  [20, 35],
  [15, 30],
];

describe('point in a spot polygon', () => {
  // Five forms of the ring times fifteen points: the answer may depend neither on direction, nor
  // on starting vertex, nor on closure.
  describe.each(variants(RECTANGLE))('rectangle, %s', (_form, corners) => {
    // The ray runs north from the point. From (10, 35) on the southern side, 10 < 10 fails for
    // that side and 10 < 20 counts the northern one: one crossing, inside. From (20, 35) neither
    // counts: outside. At longitude 40 the half-open span from 30 to 40 no longer holds the point,
    // so the eastern side is outside.
    it.each([
      ['the middle', 15, 35, true],
      ['the south-west corner', 10, 30, true],
      ['the southern side', 10, 35, true],
      ['the western side', 15, 30, true],
      ['the south-east corner', 10, 40, false],
      ['the north-west corner', 20, 30, false],
      ['the north-east corner', 20, 40, false],
      ['the northern side', 20, 35, false],
      ['the eastern side', 15, 40, false],
      ['just south of the southern side', 9.999999, 35, false],
      ['just inside the northern side', 19.999999, 35, true],
      ['just inside the eastern side', 15, 39.999999, true],
      ['south of the western side, the ray running along it', 5, 30, false],
      ['south of the eastern side, the ray running along it', 5, 40, false],
      ['north of the rectangle', 25, 35, false],
    ])('%s (%s, %s): inside %s', (_case, lat, lon, inside) => {
      expect(holds(corners, lat, lon)).toBe(inside);
    });
  });

  describe.each(variants(DIAMOND))('diamond, %s', (_form, corners) => {
    // Corners are the hard case, since two edges meet on the ray. From (5, 35) the two eastern
    // edges hold longitude 35 and cross at 10 and 20, the two western ones stop short of it: two
    // crossings, outside. From (12, 35) only the crossing at 20 lies north: inside. From (12, 30)
    // both western edges cross at 15, which again makes two: outside.
    it.each([
      ['the middle', 15, 35, true],
      ['below the middle, the ray leaving through the northern corner', 12, 35, true],
      ['south of it, the ray through the southern and northern corners', 5, 35, false],
      ['beside it, the ray grazing the western corner', 12, 30, false],
      ['the southern corner', 10, 35, true],
      ['the northern corner', 20, 35, false],
      ['the western corner', 15, 30, false],
      ['the eastern corner', 15, 40, false],
      ['on its south-western side', 12.5, 32.5, true],
      ['on its north-eastern side', 17.5, 37.5, false],
    ])('%s (%s, %s): inside %s', (_case, lat, lon, inside) => {
      expect(holds(corners, lat, lon)).toBe(inside);
    });
  });

  // NaN fails every comparison. The index turns it away at the box; in the walk a NaN longitude
  // fits no span and a NaN latitude is below no crossing, so `inside` stays false.
  it.each([
    ['latitude', NaN, 35],
    ['longitude', 15, NaN],
  ])('a %s that is not a number is in no spot', (_case, lat, lon) => {
    expect(holds(RECTANGLE, lat, lon)).toBe(false);
  });

  it('answers with the spot record: inside, colour family, index, cluster id, polarisation', () => {
    const entry: SpotEntry = { ...spot('012B', RECTANGLE), famille: 'orange' };
    // The index 3 is only passed through to the result; the test of the polygon does not use it.
    expect(trouveSpot(3, entry, { x: 15, y: 35 })).toEqual([true, 'orange', 3, '012B', 'lhcp']);
    // A miss still returns the full tuple with family and ids, so the first element alone tells
    // the outcome.
    expect(trouveSpot(3, entry, { x: 25, y: 35 })[0]).toBe(false);
  });
});

describe('overlapping spots', () => {
  const west = spot('011A', RECTANGLE);
  // Shares latitudes 15 to 20 and longitudes 35 to 40 with the western spot, so (17, 37) lies in
  // both and list order must decide.
  const east = spot('012B', [
    [15, 35],
    [15, 45],
    [25, 45],
    [25, 35],
  ]);

  it.each([
    ['in both, the western spot listed first', [west, east], 17, 37, '011A'],
    ['in both, the eastern spot listed first', [east, west], 17, 37, '012B'],
    ['in the eastern spot only', [west, east], 22, 42, '012B'],
    ['in the western spot only', [west, east], 12, 32, '011A'],
    ['in neither', [west, east], 30, 30, undefined],
  ])('%s gets the first spot that holds it', (_case, spots, lat, lon, rfcId) => {
    // Element 3 of the record is the cluster id; the optional access turns a lookup without a spot
    // into `undefined`.
    expect(SpotIndex.of({ spots }).spotRecordAt(lat, lon)?.[3]).toBe(rfcId);
  });
});

/** The lookup written plainly: every edge of every spot, in list order, up to the first that holds the point. */
function plainLookup(spots: SpotEntry[], x: number, y: number): number {
  for (let i = 0; i < spots.length; i++) {
    const { latitude: lat, longitude: lon } = spots[i] as SpotEntry;
    let inside = false;
    for (let k = 0; k < lat.length; k++) {
      // Each edge runs from the previous vertex, and the first vertex pairs with the last, which
      // closes a ring written open.
      const m = k === 0 ? lat.length - 1 : k - 1;
      const latK = lat[k] as number;
      const lonK = lon[k] as number;
      const latM = lat[m] as number;
      const lonM = lon[m] as number;
      // Passing this test means the two longitudes differ, so the division below never has a zero
      // divisor.
      if ((lonK <= y && y < lonM) || (lonM <= y && y < lonK)) {
        // Keeps the order of operations used by `crossesNorthOf` and the index. A rearranged
        // formula could round differently and report mismatches for points lying on an edge.
        if (x < ((latM - latK) * (y - lonK)) / (lonM - lonK) + latK) inside = !inside;
      }
    }
    if (inside) return i;
  }
  return -1;
}

describe('the shipped spot data', () => {
  const spots = (shipped as SpotsJson).spots;
  const index = SpotIndex.of(shipped as SpotsJson);

  it('has spots of the expected form: ids, colour families, polarisations and closed rings', () => {
    // Collected rather than asserted one by one, so a failure names every faulty spot at once.
    const problems: string[] = [];
    for (const entry of spots) {
      const { rfc_id: id, latitude: lat, longitude: lon } = entry;
      if (!/^[0-9A-Z]{4}$/.test(id)) problems.push(`${id}: id`);
      if (!['bleu', 'orange', 'vert', 'violet'].includes(entry.famille)) problems.push(`${id}: famille`);
      if (!['rhcp', 'lhcp'].includes(entry.polarization)) problems.push(`${id}: polarization`);
      // Four is the least for a closed ring: a triangle plus its repeated first vertex.
      if (lat.length !== lon.length || lat.length < 4) problems.push(`${id}: vertex lists`);
      if (lat[0] !== lat.at(-1) || lon[0] !== lon.at(-1)) problems.push(`${id}: ring not closed`);
    }
    expect(new Set(spots.map((s) => s.rfc_id)).size).toBe(spots.length);
    expect(problems).toEqual([]);
  });

  it('starts with spot 091A, which holds the test position', () => {
    const first = spots[0] as SpotEntry;
    expect([first.rfc_id, first.famille, first.polarization]).toEqual(['091A', 'violet', 'rhcp']);
    expect(first.latitude.length).toBeGreaterThan(2500);
    expect(first.latitude.length).toBeLessThan(2700);
    // One decimal of precision accepts a difference below 0.05 degrees.
    expect(Math.min(...first.latitude)).toBeCloseTo(57.6, 1);
    expect(Math.max(...first.latitude)).toBeCloseTo(72.1, 1);
    expect([first.latitude[0], first.latitude.at(-1)]).toEqual([61.217319, 61.217319]);
    expect(trouveSpot(0, first, { x: 61.217, y: 37.72 })).toEqual([true, 'violet', 0, '091A', 'rhcp']);
    expect(index.spotRecordAt(61.217, 37.72)).toEqual([true, 'violet', 0, '091A', 'rhcp']);
  });

  it('gives the same spot as the plain walk for random points in and around it, and on its vertices and edges', () => {
    const random = seededRandom(20240917);
    const lats = spots.flatMap((s) => s.latitude);
    const lons = spots.flatMap((s) => s.longitude);
    // The margin of two degrees lets some points fall outside the outermost vertices on each side.
    const [south, north] = [Math.min(...lats) - 2, Math.max(...lats) + 2];
    const [west, east] = [Math.min(...lons) - 2, Math.max(...lons) + 2];
    const points: Corner[] = [];
    for (let i = 0; i < 8000; i++) {
      points.push([south + (north - south) * random(), west + (east - west) * random()]);
    }
    // Where rounding decides: on and beside vertices, on edges, on the meridians and parallels of vertices.
    for (let i = 0; i < 1500; i++) {
      const entry = spots[Math.floor(random() * spots.length)] as SpotEntry;
      // Stops one short of the last vertex, so that vertex k + 1 exists for the edge taken below.
      const k = Math.floor(random() * (entry.latitude.length - 1));
      const [latK, lonK] = [entry.latitude[k] as number, entry.longitude[k] as number];
      const [latN, lonN] = [entry.latitude[k + 1] as number, entry.longitude[k + 1] as number];
      const t = random();
      // At most half a billionth of a degree either way.
      const tiny = (random() - 0.5) * 1e-9;
      // In order: the vertex, a hair north or south of it, a hair east or west, a point along the
      // edge, then points up to a quarter degree away on the vertex's meridian and on its
      // parallel.
      points.push(
        [latK, lonK],
        [latK + tiny, lonK],
        [latK, lonK + tiny],
        [latK + (latN - latK) * t, lonK + (lonN - lonK) * t],
        [latK + (random() - 0.5) * 0.5, lonK],
        [latK, lonK + (random() - 0.5) * 0.5],
      );
    }
    // From minus infinity the ray crosses each edge over longitude 40, an even number for a ring,
    // so the walk says outside just as the box does.
    points.push([Infinity, 40], [-Infinity, 40], [60, Infinity], [60, -Infinity], [NaN, 40]);

    // One index per spot can tell whether a later spot also holds a point, which the full index
    // hides by stopping at the first.
    const single = spots.map((entry) => SpotIndex.of({ spots: [entry] }));
    const mismatches: string[] = [];
    const found = new Set<number>();
    let overlapping = 0;
    for (const [lat, lon] of points) {
      const expected = plainLookup(spots, lat, lon);
      const actual = index.findSpot(lat, lon);
      if (actual !== expected) mismatches.push(`(${lat}, ${lon}): ${actual} instead of ${expected}`);
      found.add(expected);
      if (expected >= 0 && single.some((one, i) => i > expected && one.findSpot(lat, lon) === 0))
        overlapping++;
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
    // The sample reached places in no spot, in every spot, and where spots overlap.
    expect(found.has(-1)).toBe(true);
    // The extra one is the -1 for points in no spot.
    expect(found.size).toBe(spots.length + 1);
    expect(overlapping).toBeGreaterThan(0);
  });
});

describe('spot data with more than six decimals', () => {
  // The shipped rings moved by up to a millionth of a degree, written with twelve decimals.
  const random = seededRandom(12);
  // Adds 0 to 999,999 steps of 1e-12: 61.217319 with 123,456 steps becomes 61.217319123456.
  // Rounding to twelve decimals removes the noise of the addition.
  const moved = (value: number) => Number((value + Math.floor(random() * 1e6) * 1e-12).toFixed(12));
  const spots: SpotEntry[] = (shipped as SpotsJson).spots.map((entry) => {
    const latitude = entry.latitude.map(moved);
    const longitude = entry.longitude.map(moved);
    // Still closed rings.
    latitude[latitude.length - 1] = latitude[0]!;
    longitude[longitude.length - 1] = longitude[0]!;
    // The mapped lists are new arrays, so the imported data used by the other tests stays
    // unchanged.
    return { ...entry, latitude, longitude };
  });

  it('builds, and gives the same spot as the plain walk on every vertex and 100,000 random points', () => {
    // Guards the test itself: without moved vertices it would only repeat the six-decimal case.
    expect(spots[0]!.latitude[0]).not.toBe(61.217319);
    expect(spots[0]!.latitude[0]!.toFixed(12)).toMatch(/^61\.217319\d{6}$/);
    const index = SpotIndex.of({ spots });
    const boxes = spots.map(({ latitude, longitude }) => [
      Math.min(...latitude),
      Math.max(...latitude),
      Math.min(...longitude),
      Math.max(...longitude),
    ]);
    // The plain walk, asked only of the spots whose box holds the point.
    const plain = (x: number, y: number): number => {
      for (let i = 0; i < spots.length; i++) {
        const [south, north, west, east] = boxes[i]!;
        // All four sides are inclusive here, a little wider than the index's own box test, so a
        // point on the border is still decided by the walk.
        if (x >= south! && x <= north! && y >= west! && y <= east! && plainLookup([spots[i]!], x, y) === 0)
          return i;
      }
      return -1;
    };
    // Takes every moved vertex, then adds points between latitudes 10 and 80 and longitudes -30
    // and 60.
    const points: Corner[] = spots.flatMap((s) => s.latitude.map((lat, k): Corner => [lat, s.longitude[k]!]));
    const pick = seededRandom(100_000);
    for (let i = 0; i < 100_000; i++) points.push([10 + 70 * pick(), -30 + 90 * pick()]);
    const mismatches: string[] = [];
    const found = new Set<number>();
    for (const [lat, lon] of points) {
      const expected = plain(lat, lon);
      found.add(expected);
      if (index.findSpot(lat, lon) !== expected) mismatches.push(`(${lat}, ${lon})`);
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
    expect(found.size).toBe(spots.length + 1);
  });
});
