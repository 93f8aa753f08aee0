/**
 * Which spot's coverage holds a position: the spot data's form and the even-odd crossing test on one
 * spot polygon, walking every edge. The fast lookup over all spots is `SpotIndex` (spotIndex.ts).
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
export function crossesNorthOf(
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
