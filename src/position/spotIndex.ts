/**
 * The spot lookup over the loaded spot data: the spots in list order, each first by its box, then,
 * for a position inside the box, by the even-odd test over its edges, group by group. It gives for
 * every position the same spot as testing each spot in order with `trouveSpot`.
 *
 * Why the box may turn a position away: west of the box or on or east of its east side no edge's
 * half-open span of longitudes holds the position; south of it every edge counted crosses north of
 * the position, always an even number of them; north of it none does. And a group whose span of
 * longitudes does not hold the position's has no edge that counts.
 */
import { MICRO, spotTableOf, type SpotTable } from './spotCodec';
import type { SpotRecord, SpotsJson } from './spotLookup';

export class SpotIndex {
  private readonly boxes: Float64Array;
  private readonly spans: Int32Array;
  private readonly firstGroup: Uint32Array;
  private readonly count: number;

  constructor(readonly table: SpotTable) {
    this.boxes = table.boxes;
    this.spans = table.spans;
    this.firstGroup = table.firstGroup;
    this.count = table.spots.length;
  }

  /** The lookup over spot data given as JSON. */
  static of(data: SpotsJson): SpotIndex {
    return new SpotIndex(spotTableOf(data));
  }

  /**
   * Index of the first spot, in list order, that holds the position; -1 when none does. Throws a
   * `SpotDataError` when the vertices it must read are garbled. A coordinate that is not a number
   * fails every box.
   */
  findSpot(lat: number, lon: number): number {
    const boxes = this.boxes;
    for (let s = 0; s < this.count; s++) {
      const at = 4 * s;
      if (
        lon >= boxes[at + 2]! &&
        lon < boxes[at + 3]! &&
        lat >= boxes[at]! &&
        lat <= boxes[at + 1]! &&
        this.holds(s, lat, lon)
      ) {
        return s;
      }
    }
    return -1;
  }

  /** The record of the first spot that holds the position, or `undefined`. */
  spotRecordAt(lat: number, lon: number): SpotRecord | undefined {
    const index = this.findSpot(lat, lon);
    const spot = this.table.spots[index];
    return spot ? [true, spot.famille, index, spot.rfc_id, spot.polarization] : undefined;
  }

  /** The even-odd test of spot `s` over every edge that may count, as `trouveSpot` makes it. */
  private holds(s: number, x: number, y: number): boolean {
    const spans = this.spans;
    // Spans are a microdegree or more wider than their vertices: far beyond any rounding here.
    const micro = y * MICRO;
    let inside = false;
    for (let g = this.firstGroup[s]!; g < this.firstGroup[s + 1]!; g++) {
      if (micro < spans[2 * g]! || micro >= spans[2 * g + 1]!) continue;
      const { lat, lon } = this.table.groupVertices(s, g);
      let latM = lat[0]!;
      let lonM = lon[0]!;
      for (let k = 1; k < lat.length; k++) {
        const latK = lat[k]!;
        const lonK = lon[k]!;
        if (
          ((lonK <= y && y < lonM) || (lonM <= y && y < lonK)) &&
          x < ((latM - latK) * (y - lonK)) / (lonM - lonK) + latK
        ) {
          inside = !inside;
        }
        latM = latK;
        lonM = lonK;
      }
    }
    return inside;
  }
}
