/**
 * The longitude bands that split each spot's box, the edges that each band must test, and that
 * test. The bands are worked out when the app is built and shipped with the spot data
 * (spotCodec.ts); the lookup finds a position's band with the same functions, so that the app and
 * the build agree on every band.
 */
import { crossesNorthOf, type SpotFamily } from './spotLookup';

/** What one spot says about itself, besides its polygon. */
export interface SpotMeta {
  rfc_id: string;
  famille: SpotFamily;
  polarization: string;
}

/**
 * The edges that band b of a spot must test, as runs of consecutive edges: run r starts at edge
 * `runs[2r]` and has `runs[2r + 1]` edges; band b owns runs `runStart[b]` to `runStart[b + 1] - 1`.
 */
export interface BandRuns {
  runStart: Int32Array;
  runs: Int32Array;
}

/** Roughly how many edges share one band. */
const EDGES_PER_BAND = 8;
const MAX_BANDS = 1024;

/** How many bands split a spot of `vertices` vertices whose box runs from `west` to `east`. */
export function bandCountOf(vertices: number, west: number, east: number): number {
  // With every vertex on one meridian no edge can count: such a spot holds nothing and has no band.
  if (vertices === 0 || !(east > west)) return 0;
  return Math.max(1, Math.min(MAX_BANDS, Math.ceil(vertices / EDGES_PER_BAND)));
}

/** Bands per degree of longitude. */
export function bandScaleOf(bandCount: number, west: number, east: number): number {
  return bandCount ? bandCount / (east - west) : 0;
}

/**
 * The band of longitude `y`. It never decreases as y grows, so an edge filed under the bands of its
 * two ends, and every band between them, is found from every longitude it spans.
 */
export function bandOf(bandCount: number, west: number, scale: number, y: number): number {
  return Math.min(bandCount - 1, Math.floor((y - west) * scale));
}

/**
 * Files every edge under the bands from that of one end to that of the other. Edges along a meridian
 * are filed too: they never count, but they bound the stretches of a band where one answer holds.
 */
export function bandRunsOf(lon: Float64Array, bandCount: number, west: number, east: number): BandRuns {
  const count = lon.length;
  const scale = bandScaleOf(bandCount, west, east);
  const from = new Int32Array(count);
  const to = new Int32Array(count);
  const sizes = new Int32Array(bandCount);
  for (let k = 0; k < count; k++) {
    const a = bandOf(bandCount, west, scale, lon[k]!);
    const b = bandOf(bandCount, west, scale, lon[k === 0 ? count - 1 : k - 1]!);
    from[k] = Math.min(a, b);
    to[k] = Math.max(a, b);
    for (let band = from[k]!; band <= to[k]!; band++) sizes[band]!++;
  }
  const edgeStart = new Int32Array(bandCount + 1);
  for (let band = 0; band < bandCount; band++) edgeStart[band + 1] = edgeStart[band]! + sizes[band]!;
  const edges = new Int32Array(edgeStart[bandCount]!);
  const fill = edgeStart.slice(0, bandCount);
  for (let k = 0; k < count; k++) for (let band = from[k]!; band <= to[k]!; band++) edges[fill[band]!++] = k;
  // Each band's edges are in increasing order: cut them into runs of consecutive edges.
  const runStart = new Int32Array(bandCount + 1);
  const runs: number[] = [];
  for (let band = 0; band < bandCount; band++) {
    runStart[band] = runs.length / 2;
    for (let e = edgeStart[band]!; e < edgeStart[band + 1]!; e++) {
      const k = edges[e]!;
      const last = runs.length - 1;
      if (e > edgeStart[band]! && runs[last - 1]! + runs[last]! === k) runs[last]!++;
      else runs.push(k, 1);
    }
  }
  runStart[bandCount] = runs.length / 2;
  return { runStart, runs: Int32Array.from(runs) };
}

/**
 * The even-odd test of a position against the edges of a band's runs, in `runs` as pairs (first
 * edge, number of edges) from pair `first` on, `slots` pairs; an empty pair has no edges. Edge k of
 * the ring joins vertex k - 1 (the last one for k = 0) to vertex k.
 */
export function runsHold(
  lat: Float64Array,
  lon: Float64Array,
  runs: Int32Array,
  first: number,
  slots: number,
  x: number,
  y: number,
): boolean {
  const count = lat.length;
  let inside = false;
  for (let r = first; r < first + slots; r++) {
    for (let k = runs[2 * r]!, end = k + runs[2 * r + 1]!; k < end; k++) {
      const m = k === 0 ? count - 1 : k - 1;
      if (crossesNorthOf(lat[k]!, lon[k]!, lat[m]!, lon[m]!, x, y)) inside = !inside;
    }
  }
  return inside;
}

/** A longitude that falls in the band, or NaN if rounding leaves none at hand. */
export function longitudeIn(bandCount: number, west: number, scale: number, band: number): number {
  for (let part = 0.5; part > 0.01; part /= 2) {
    const y = west + (band + part) / scale;
    if (bandOf(bandCount, west, scale, y) === band) return y;
  }
  return NaN;
}
