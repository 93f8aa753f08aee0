/**
 * The fast spot lookup. It gives for every position the same spot as testing each spot in order
 * with `trouveSpot`, but looks at little: each spot's box, then the one longitude band of the box
 * that the position falls in. A band's edges cover a few stretches of its latitudes; between and
 * around them no edge passes, so every position there has the same answer, which the spot data
 * carries (spotCodec.ts). Only a position inside a stretch is tested against the band's edges, whose
 * vertices are then read from the table.
 *
 * Why one answer holds along a gap between stretches: the edges that the band's longitudes can count
 * are its runs, each wholly north or south of the gap; a vertex in the band belongs to two edges of
 * the band, both on its side of the gap. So across the band, the edges counted north of a position in
 * the gap change only by pairs, and positions in the gap are far (a microdegree, against rounding of a
 * few units in the last place) from every edge: the even-odd count is the same all along the gap.
 */
import { bandOf, runsHold } from './spotBands';
import {
  BANDS,
  BAND_SCALE,
  BOX_EAST,
  BOX_NORTH,
  BOX_SOUTH,
  BOX_WEST,
  FIGURES,
  FIRST_BAND,
  FIRST_SLOT,
  MICRO,
  SLOTS,
  SOUTH,
  SPOT_FIELDS,
  STRETCH_ORIGIN_BELOW,
  SpotDataError,
  UNIT,
  VERTICES,
  spotTableOf,
  type SpotTable,
} from './spotCodec';
import type { SpotRecord, SpotsJson } from './spotLookup';

// The layout's numbers, held here so that the lookup reads them as constants of its own module.
const STRIDE = FIGURES;
const [SOUTH_AT, NORTH_AT, WEST_AT, EAST_AT, SCALE_AT] = [
  BOX_SOUTH,
  BOX_NORTH,
  BOX_WEST,
  BOX_EAST,
  BAND_SCALE,
];
const ROW = SPOT_FIELDS;
const [BANDS_AT, SLOTS_AT, FIRST_SLOT_AT, FIRST_BAND_AT, SIDE_AT, UNIT_AT] = [
  BANDS,
  SLOTS,
  FIRST_SLOT,
  FIRST_BAND,
  SOUTH,
  UNIT,
];
const ORIGIN_BELOW = STRETCH_ORIGIN_BELOW;
const PER_DEGREE = MICRO;

export class SpotIndex {
  private readonly figures: Float64Array;
  private readonly fields: Int32Array;
  private readonly count: number;
  private readonly limitLow: Uint8Array;
  private readonly limitHigh: Uint8Array;
  private readonly answers: Uint8Array;
  /** The runs of the band being tested, as pairs (first edge, length). */
  private runs = new Int32Array(0);

  /** Lays the lookup over the table: it reads the table's arrays as they are, nothing is worked out. */
  constructor(readonly table: SpotTable) {
    this.figures = table.figures;
    this.fields = table.table;
    this.count = table.spots.length;
    this.limitLow = table.limits.low;
    this.limitHigh = table.limits.high;
    this.answers = table.answers;
  }

  /** The index of spot data given as JSON. */
  static of(data: SpotsJson): SpotIndex {
    return new SpotIndex(spotTableOf(data));
  }

  /**
   * Index of the first spot, in list order, that holds the position; -1 when none does. Throws a
   * `SpotDataError` when the vertices it must read are garbled.
   */
  findSpot(lat: number, lon: number): number {
    const boxes = this.figures;
    const count = this.count;
    for (let s = 0; s < count; s++) {
      const at = s * STRIDE;
      // Outside the box no edge can count (west, east), or every counted edge does, always an even
      // number (south), or none does (north). A coordinate that is not a number fails every test.
      if (
        lon >= boxes[at + WEST_AT]! &&
        lon < boxes[at + EAST_AT]! &&
        lat >= boxes[at + SOUTH_AT]! &&
        lat <= boxes[at + NORTH_AT]! &&
        this.holds(s, lat, lon)
      ) {
        return s;
      }
    }
    return -1;
  }

  /** Whether spot `s`, whose box holds the position, holds it. */
  private holds(s: number, lat: number, lon: number): boolean {
    const { figures, fields, limitLow, limitHigh } = this;
    const at = s * STRIDE;
    const row = s * ROW;
    const bands = fields[row + BANDS_AT]!;
    if (bands === 0) return false;
    const band = bandOf(bands, figures[at + WEST_AT]!, figures[at + SCALE_AT]!, lon);
    const slots = fields[row + SLOTS_AT]!;
    const slot = fields[row + FIRST_SLOT_AT]! + band * slots;
    const height = (lat * PER_DEGREE - (fields[row + SIDE_AT]! - ORIGIN_BELOW)) / fields[row + UNIT_AT]!;
    const from = 2 * slot;
    const to = from + 2 * slots;
    let i = from;
    while (i < to && height >= (limitLow[i]! | (limitHigh[i]! << 8))) i++;
    const passed = i - from;
    // Inside a stretch the band's edges decide; between stretches the carried answer does.
    if (passed & 1) return this.bandHolds(s, slot, slots, lat, lon);
    return this.answers[slot + fields[row + FIRST_BAND_AT]! + band + (passed >> 1)] === 1;
  }

  /** The record of the first spot that holds the position, or `undefined`. */
  spotRecordAt(lat: number, lon: number): SpotRecord | undefined {
    const index = this.findSpot(lat, lon);
    const spot = this.table.spots[index];
    return spot ? [true, spot.famille, index, spot.rfc_id, spot.polarization] : undefined;
  }

  /** The even-odd test against the edges of one band of spot `s`, its runs in `slots` slots from `slot`. */
  private bandHolds(s: number, slot: number, slots: number, x: number, y: number): boolean {
    const { runFirst, runLength } = this.table;
    const count = this.table.field(s, VERTICES);
    if (this.runs.length < 2 * slots) this.runs = new Int32Array(2 * slots);
    const runs = this.runs;
    let vertices: { lat: Float64Array; lon: Float64Array } | undefined;
    for (let r = 0; r < slots; r++) {
      const first = runFirst.low[slot + r]! | (runFirst.high[slot + r]! << 8);
      const length = runLength.low[slot + r]! | (runLength.high[slot + r]! << 8);
      runs[2 * r] = first;
      runs[2 * r + 1] = length;
      if (length === 0) continue;
      if (!(first + length <= count))
        throw new SpotDataError(`a band of spot ${s} names edges the spot lacks.`);
      if (first === 0) this.table.readVertices(s, count - 1, count - 1);
      vertices = this.table.readVertices(s, Math.max(0, first - 1), first + length - 1);
    }
    return vertices ? runsHold(vertices.lat, vertices.lon, runs, 0, slots, x, y) : false;
  }
}
