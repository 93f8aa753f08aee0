/**
 * Which spot's coverage holds a position: the even-odd crossing test on the spot polygons, and an
 * index of the spot data prepared once so that a lookup tests only the few edges that can count.
 * Pure functions and data, no page and no platform.
 */

/** The colour families of the spots: no two neighbouring spots share both family and polarisation. */
export const SPOT_FAMILIES = ['bleu', 'orange', 'vert', 'violet'] as const;

export type SpotFamily = (typeof SPOT_FAMILIES)[number];

/** One spot of the shipped spot data. */
export interface SpotEntry {
  /** RF cluster id, four characters. */
  rfc_id: string;
  famille: SpotFamily;
  /** Polarisation code in lower case, for example "rhcp". */
  polarization: string;
  /** Vertex latitudes, decimal degrees, north positive. */
  latitude: number[];
  /** Vertex longitudes, decimal degrees, east positive; as many as latitudes. */
  longitude: number[];
}

/** The spot data: spots in search order, the earlier winning where they overlap. */
export interface SpotsJson {
  spots: SpotEntry[];
}

/** A position to test: x its latitude, y its longitude. */
export interface SpotPoint {
  x: number;
  y: number;
}

/** The outcome of testing one spot: inside, colour family, index, cluster id, polarisation. */
export type SpotTest = [
  inside: boolean,
  famille: SpotFamily,
  index: number,
  rfcId: string,
  polarization: string,
];

/** The outcome for the spot that holds a position. */
export type SpotRecord = [
  inside: true,
  famille: SpotFamily,
  index: number,
  rfcId: string,
  polarization: string,
];

/**
 * Whether the edge from vertex m to vertex k crosses the meridian of longitude `y` north of the
 * latitude `x`. The edge counts only when y lies in the half-open span of its longitudes, so an edge
 * along a meridian never counts and a vertex on the meridian is counted by one of its two edges.
 */
function crossesNorthOf(
  latK: number,
  lonK: number,
  latM: number,
  lonM: number,
  x: number,
  y: number,
): boolean {
  if (!((lonK <= y && y < lonM) || (lonM <= y && y < lonK))) return false;
  return x < ((latM - latK) * (y - lonK)) / (lonM - lonK) + latK;
}

/**
 * The even-odd test of one spot, over every edge in order: the ray from the point toward
 * increasing latitude crosses the boundary an odd number of times exactly when the point is inside.
 * The same answers with or without a repeated closing vertex, whichever way the ring runs. Points on
 * a southern or western side are inside, points on a northern or eastern side outside.
 */
export function trouveSpot(index: number, poly: SpotEntry, pt: SpotPoint): SpotTest {
  const lat = poly.latitude;
  const lon = poly.longitude;
  const count = lat.length;
  let inside = false;
  for (let k = 0; k < count; k++) {
    const m = k === 0 ? count - 1 : k - 1;
    if (crossesNorthOf(lat[k] as number, lon[k] as number, lat[m] as number, lon[m] as number, pt.x, pt.y)) {
      inside = !inside;
    }
  }
  return [inside, poly.famille, index, poly.rfc_id, poly.polarization];
}

/**
 * How far outside its vertices' latitudes a spot's box reaches: more than the rounding of a crossing
 * latitude can ever stray (a few units in the last place), so that the box never turns away a point
 * that the full test would let in.
 */
const BOX_MARGIN = 1e-9;

/** Roughly how many edges share one longitude band of a spot. */
const EDGES_PER_BAND = 8;
const MAX_BANDS = 1024;

/** One spot made ready for fast tests. */
interface PreparedSpot {
  lat: Float64Array;
  lon: Float64Array;
  south: number;
  north: number;
  /** The longitudes for which any edge can count: west inclusive, east exclusive. */
  west: number;
  east: number;
  bandCount: number;
  /** Bands per degree of longitude. */
  bandScale: number;
  /** The edges of band b are `edges[bandStart[b]]` to `edges[bandStart[b + 1] - 1]`, by index k. */
  bandStart: Int32Array;
  edges: Int32Array;
}

function bandOf(spot: PreparedSpot, y: number): number {
  // Never decreases as y grows, so that an edge filed under the bands of its two ends is found from
  // every longitude between them.
  return Math.min(spot.bandCount - 1, Math.floor((y - spot.west) * spot.bandScale));
}

function prepareSpot(entry: SpotEntry): PreparedSpot {
  const count = Math.min(entry.latitude.length, entry.longitude.length);
  const lat = Float64Array.from(entry.latitude.slice(0, count));
  const lon = Float64Array.from(entry.longitude.slice(0, count));
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let k = 0; k < count; k++) {
    south = Math.min(south, lat[k] as number);
    north = Math.max(north, lat[k] as number);
    west = Math.min(west, lon[k] as number);
    east = Math.max(east, lon[k] as number);
  }
  const spot: PreparedSpot = {
    lat,
    lon,
    south: south - BOX_MARGIN,
    north: north + BOX_MARGIN,
    west,
    east,
    bandCount: 1,
    bandScale: 0,
    bandStart: new Int32Array(2),
    edges: new Int32Array(0),
  };
  // Edges that can count: those whose two ends differ in longitude.
  const counted: number[] = [];
  for (let k = 0; k < count; k++) {
    const m = k === 0 ? count - 1 : k - 1;
    if (lon[k] !== lon[m]) counted.push(k);
  }
  if (counted.length === 0 || !(east > west)) return { ...spot, east: west };
  spot.bandCount = Math.max(1, Math.min(MAX_BANDS, Math.ceil(counted.length / EDGES_PER_BAND)));
  spot.bandScale = spot.bandCount / (east - west);
  const ranges = counted.map((k) => {
    const m = k === 0 ? count - 1 : k - 1;
    const a = bandOf(spot, lon[k] as number);
    const b = bandOf(spot, lon[m] as number);
    return { k, first: Math.min(a, b), last: Math.max(a, b) };
  });
  const sizes = new Int32Array(spot.bandCount);
  for (const r of ranges) for (let b = r.first; b <= r.last; b++) sizes[b]!++;
  const bandStart = new Int32Array(spot.bandCount + 1);
  for (let b = 0; b < spot.bandCount; b++) bandStart[b + 1] = bandStart[b]! + sizes[b]!;
  const edges = new Int32Array(bandStart[spot.bandCount]!);
  const fill = bandStart.slice(0, spot.bandCount);
  for (const r of ranges) for (let b = r.first; b <= r.last; b++) edges[fill[b]!++] = r.k;
  spot.bandStart = bandStart;
  spot.edges = edges;
  return spot;
}

function holds(spot: PreparedSpot, x: number, y: number): boolean {
  // Outside the box no edge can count (west, east), or every counted edge does, always an even
  // number (south), or none does (north). Written so that a coordinate that is not a number fails.
  if (!(y >= spot.west && y < spot.east && x >= spot.south && x <= spot.north)) return false;
  const band = bandOf(spot, y);
  const { lat, lon, edges } = spot;
  const count = lat.length;
  let inside = false;
  for (let e = spot.bandStart[band]!, end = spot.bandStart[band + 1]!; e < end; e++) {
    const k = edges[e]!;
    const m = k === 0 ? count - 1 : k - 1;
    if (crossesNorthOf(lat[k]!, lon[k]!, lat[m]!, lon[m]!, x, y)) inside = !inside;
  }
  return inside;
}

/**
 * The spot data prepared for lookups: typed arrays, a box and longitude bands per spot. It gives
 * for every position the same spot as testing each spot in order with {@link trouveSpot}.
 */
export class SpotIndex {
  private readonly prepared: PreparedSpot[];

  constructor(readonly data: SpotsJson) {
    this.prepared = data.spots.map(prepareSpot);
  }

  /** Index of the first spot, in list order, that holds the position; -1 when none does. */
  findSpot(lat: number, lon: number): number {
    for (let i = 0; i < this.prepared.length; i++) {
      if (holds(this.prepared[i]!, lat, lon)) return i;
    }
    return -1;
  }

  /** The record of the first spot that holds the position, or `undefined`. */
  spotRecordAt(lat: number, lon: number): SpotRecord | undefined {
    const index = this.findSpot(lat, lon);
    const entry = this.data.spots[index];
    return entry ? [true, entry.famille, index, entry.rfc_id, entry.polarization] : undefined;
  }
}
