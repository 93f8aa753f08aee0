/**
 * The compact form of the spot data that the app loads, derived from spots.json when the app is
 * built, and the table that reads it. Everything a lookup needs beyond the coordinates is worked out
 * here, when the app is built: each spot's box, its longitude bands with the runs of edges that each
 * band must test, and per band the stretches of latitude that those edges cover with the answer
 * (inside or not) between them. In the app the tables are typed arrays laid over the loaded bytes as
 * they are, so a lookup that falls between stretches reads no vertex at all; the vertices are read
 * 32 at a time, the first time a lookup falls inside a stretch that needs them.
 *
 * The vertices are whole microdegrees: a microdegree count divided by 1e6 is the double nearest to
 * the six-decimal coordinate, exactly what the JSON text gives, so every answer stays the same. Per
 * group of 32, a coordinate is written as its distance from the spot's south (or west) side, then
 * its first difference, then second differences, each a varint (zigzag for the differences).
 *
 * Layout, little-endian, every section starting on a multiple of four bytes (eight for doubles).
 * Numbers of 16 bits are written as two planes, their low bytes then their high bytes, which pack
 * far better than whole numbers and are still read in place.
 * - "SPT4", then the byte length of the header (u32);
 * - the header: UTF-8 JSON `{"spots":[{rfc_id, famille, polarization}, ...]}`, padded with blanks
 *   to a multiple of eight bytes;
 * - per spot, the box (south and north widened by the margin, west, east, in degrees) and the bands
 *   per degree (five f64);
 * - per spot, eleven i32: vertex count, band count, south, north, west, east (microdegrees), run
 *   slots per band, stretch unit (microdegrees), index of its first band, of its first run slot and
 *   of its first group of vertices in the tables below;
 * - per run slot, the run's first edge (within its spot) and its number of edges, 0 for an empty
 *   slot (16 bits each, as planes);
 * - per run slot, a stretch's south and north bound (16 bits each, as planes, in stretch units above
 *   two microdegrees south of the spot's south side); 65535 for a slot with no stretch;
 * - per band, one answer more than its slots (u8: 1 inside), from the south: below the first
 *   stretch, between the first and the second, and so on;
 * - per group of vertices, the offset of its bytes in the vertex bytes (i32), and one more for the end;
 * - the vertex bytes: per group, its latitudes, then its longitudes.
 */
import { bandCountOf, bandRunsOf, bandScaleOf, longitudeIn, runsHold, type SpotMeta } from './spotBands';
import { SPOT_FAMILIES, type SpotEntry, type SpotsJson } from './spotLookup';

const MAGIC = 'SPT4';
const PREAMBLE_BYTES = 8;
export const MICRO = 1e6;
/** The largest coordinate carried, in microdegrees: every difference then stays below 2^31. */
const MAX_MICRO = 180 * MICRO;
/** Vertices per group, read together. */
export const GROUP = 32;
/** A stretch bound that no position reaches: the slot has no stretch. */
export const NO_STRETCH = 0xffff;
/** How far below the spot's south side stretch bounds are counted from, in microdegrees. */
export const STRETCH_ORIGIN_BELOW = 2;

/**
 * How far outside its vertices' latitudes a spot's box reaches: more than the rounding of a crossing
 * latitude can ever stray, so that the box never turns away a position the full test would let in.
 */
const BOX_MARGIN = 1e-9;

/** What a lookup reads first, per spot, in degrees: the box and the bands per degree. */
export const FIGURES = 5;
export const [BOX_SOUTH, BOX_NORTH, BOX_WEST, BOX_EAST, BAND_SCALE] = [0, 1, 2, 3, 4];

/** The most vertices one spot may have: edges are numbered in 16 bits. */
const MAX_VERTICES = 0xffff;

export const SPOT_FIELDS = 11;
export const [VERTICES, BANDS, SOUTH, NORTH, WEST, EAST, SLOTS, UNIT, FIRST_BAND, FIRST_SLOT, FIRST_GROUP] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
];

/** The spot data cannot be read, or cannot be written without loss: the message says why. */
export class SpotDataError extends Error {
  override name = 'SpotDataError';
}

// Writing, when the app is built.

function toMicro(value: number, where: string): number {
  const count = Math.round(value * MICRO);
  if (!(Math.abs(count) <= MAX_MICRO) || count / MICRO !== value) {
    throw new SpotDataError(
      `${where}: ${value} is not a coordinate of at most 180 degrees with at most six decimals.`,
    );
  }
  return count;
}

function writeVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

const zigzag = (value: number): number => (value >= 0 ? value * 2 : -value * 2 - 1);

/** One coordinate of a group: distance from the side, first difference, then second differences. */
function writeGroup(out: number[], values: number[], side: number): void {
  writeVarint(out, values[0]! - side);
  let step = 0;
  for (let i = 1; i < values.length; i++) {
    const next = values[i]! - values[i - 1]!;
    writeVarint(out, zigzag(i === 1 ? next : next - step));
    step = next;
  }
}

interface Sections {
  figures: number[];
  table: number[];
  runs: number[];
  limits: number[];
  answers: number[];
  groupOffset: number[];
  vertexBytes: number[];
}

/**
 * The bands of one spot, into the sections: the runs of each band in its slots, and the stretches
 * and answers. A stretch covers the latitudes of one run's vertices, widened by a microdegree and
 * rounded outward to stretch units, so that a position between stretches is far from every edge
 * the band can count; the answer there is the same all along the gap (see spotIndex.ts) and is
 * taken from the exact test of one position in it.
 */
function writeBands(
  out: Sections,
  entry: SpotEntry,
  latMicro: number[],
  box: { south: number; north: number; west: number; east: number },
  bands: number,
): { slots: number; unit: number } {
  const lat = Float64Array.from(entry.latitude);
  const lon = Float64Array.from(entry.longitude);
  const count = lat.length;
  const west = box.west / MICRO;
  const scale = bandScaleOf(bands, west, box.east / MICRO);
  const { runStart, runs } = bandRunsOf(lon, bands, west, box.east / MICRO);
  let slots = 0;
  for (let band = 0; band < bands; band++) slots = Math.max(slots, runStart[band + 1]! - runStart[band]!);
  const origin = box.south - STRETCH_ORIGIN_BELOW;
  const unit = Math.max(1, Math.ceil((box.north - box.south + 2 * STRETCH_ORIGIN_BELOW) / (NO_STRETCH - 1)));
  const slotRuns = new Int32Array(2 * slots);
  for (let band = 0; band < bands; band++) {
    slotRuns.fill(0);
    const stretches: Array<[number, number]> = [];
    for (let r = runStart[band]!, slot = 0; r < runStart[band + 1]!; r++, slot++) {
      const [first, length] = [runs[2 * r]!, runs[2 * r + 1]!];
      slotRuns.set([first, length], 2 * slot);
      let [south, north] = [Infinity, -Infinity];
      for (let k = first - 1; k < first + length; k++) {
        const value = latMicro[k < 0 ? count - 1 : k]!;
        [south, north] = [Math.min(south, value), Math.max(north, value)];
      }
      stretches.push([Math.floor((south - 1 - origin) / unit), Math.ceil((north + 1 - origin) / unit)]);
    }
    stretches.sort((a, b) => a[0] - b[0]);
    const merged: Array<[number, number]> = [];
    for (const [lo, hi] of stretches) {
      const top = merged[merged.length - 1];
      if (top && lo <= top[1]) top[1] = Math.max(top[1], hi);
      else merged.push([lo, hi]);
    }
    const y = longitudeIn(bands, west, scale, band);
    if (Number.isNaN(y)) merged.splice(0, merged.length, [0, NO_STRETCH - 1]);
    const degrees = (units: number) => (origin + units * unit) / MICRO;
    const answers = [];
    for (let gap = 0; gap <= merged.length; gap++) {
      const x =
        gap === 0
          ? degrees(merged[0]?.[0] ?? 0) - 1
          : gap === merged.length
            ? degrees(merged[gap - 1]![1]) + 1
            : degrees((merged[gap - 1]![1] + merged[gap]![0]) / 2);
      answers.push(!Number.isNaN(y) && runsHold(lat, lon, slotRuns, 0, slots, x, y) ? 1 : 0);
    }
    out.runs.push(...slotRuns);
    for (let slot = 0; slot < slots; slot++) out.limits.push(...(merged[slot] ?? [NO_STRETCH, NO_STRETCH]));
    for (let gap = 0; gap <= slots; gap++) out.answers.push(answers[gap] ?? 0);
  }
  return { slots, unit };
}

/**
 * The compact form of the spot data. Throws a {@link SpotDataError} for data it cannot carry without
 * loss (more than six decimals, lists of different lengths): the build stops rather than ship other
 * coordinates than the JSON's.
 */
export function encodeSpots(data: SpotsJson): Uint8Array {
  const out: Sections = {
    figures: [],
    table: [],
    runs: [],
    limits: [],
    answers: [],
    groupOffset: [],
    vertexBytes: [],
  };
  let firstBand = 0;
  data.spots.forEach((entry: SpotEntry, index) => {
    const where = `spot ${index} (${entry.rfc_id})`;
    if (entry.latitude.length !== entry.longitude.length) {
      throw new SpotDataError(
        `${where}: ${entry.latitude.length} latitudes but ${entry.longitude.length} longitudes.`,
      );
    }
    if (entry.latitude.length > MAX_VERTICES) {
      throw new SpotDataError(`${where}: ${entry.latitude.length} vertices, more than ${MAX_VERTICES}.`);
    }
    const lat = entry.latitude.map((value) => toMicro(value, where));
    const lon = entry.longitude.map((value) => toMicro(value, where));
    const [south, north, west, east] = lat.length
      ? [Math.min(...lat), Math.max(...lat), Math.min(...lon), Math.max(...lon)]
      : [0, 0, 0, 0];
    const bands = bandCountOf(lat.length, west / MICRO, east / MICRO);
    const firstSlot = out.runs.length / 2;
    const firstGroup = out.groupOffset.length;
    const { slots, unit } = writeBands(out, entry, lat, { south, north, west, east }, bands);
    out.table.push(
      lat.length,
      bands,
      south,
      north,
      west,
      east,
      slots,
      unit,
      firstBand,
      firstSlot,
      firstGroup,
    );
    out.figures.push(
      south / MICRO - BOX_MARGIN,
      north / MICRO + BOX_MARGIN,
      west / MICRO,
      east / MICRO,
      bandScaleOf(bands, west / MICRO, east / MICRO),
    );
    firstBand += bands;
    for (let from = 0; from < lat.length; from += GROUP) {
      out.groupOffset.push(out.vertexBytes.length);
      writeGroup(out.vertexBytes, lat.slice(from, from + GROUP), south);
      writeGroup(out.vertexBytes, lon.slice(from, from + GROUP), west);
    }
  });
  out.groupOffset.push(out.vertexBytes.length);

  const encoder = new TextEncoder();
  let header = JSON.stringify({
    spots: data.spots.map(({ rfc_id, famille, polarization }) => ({ rfc_id, famille, polarization })),
  });
  header += ' '.repeat((8 - (encoder.encode(header).length % 8)) % 8);
  const padded = (bytes: Uint8Array) => {
    const whole = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
    whole.set(bytes);
    return whole;
  };
  const planes = (values: number[]) => [
    padded(Uint8Array.from(values, (value) => value & 0xff)),
    padded(Uint8Array.from(values, (value) => value >> 8)),
  ];
  const firsts = out.runs.filter((_, i) => i % 2 === 0);
  const lengths = out.runs.filter((_, i) => i % 2 === 1);
  // Typed arrays are little-endian on every machine that builds or runs the app.
  const parts = [
    encoder.encode(MAGIC),
    new Uint8Array(new Uint32Array([encoder.encode(header).length]).buffer),
    encoder.encode(header),
    padded(new Uint8Array(Float64Array.from(out.figures).buffer)),
    new Uint8Array(Int32Array.from(out.table).buffer),
    ...planes(firsts),
    ...planes(lengths),
    ...planes(out.limits),
    padded(Uint8Array.from(out.answers)),
    new Uint8Array(Int32Array.from(out.groupOffset).buffer),
    Uint8Array.from(out.vertexBytes),
  ];
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (result.set(part, at), at + part.length), 0);
  return result;
}

// Reading, in the app.

function readHeader(bytes: Uint8Array): { spots: SpotMeta[]; end: number } {
  const magic = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  if (bytes.length < PREAMBLE_BYTES || magic !== MAGIC) {
    throw new SpotDataError(`not spot data (no "${MAGIC}" at its start).`);
  }
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  const end = PREAMBLE_BYTES + length;
  if (end > bytes.length || length % 8) throw new SpotDataError('its header is cut short.');
  let header: { spots?: unknown };
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(PREAMBLE_BYTES, end))) as { spots?: unknown };
  } catch {
    throw new SpotDataError('its header is not JSON.');
  }
  const spots = header?.spots;
  if (!Array.isArray(spots)) throw new SpotDataError('its header has no spot list.');
  for (let index = 0; index < spots.length; index++) {
    const spot = spots[index] as Partial<SpotMeta> | null;
    if (
      typeof spot?.rfc_id !== 'string' ||
      !(SPOT_FAMILIES as readonly unknown[]).includes(spot.famille) ||
      typeof spot.polarization !== 'string'
    ) {
      throw new SpotDataError(`spot ${index} of its header lacks its id, colour family or polarisation.`);
    }
  }
  return { spots: spots as SpotMeta[], end };
}

/** Numbers of 16 bits as two byte planes: number i is `low[i] | high[i] << 8`. */
export interface Planes {
  low: Uint8Array;
  high: Uint8Array;
}

/** Lays views over consecutive sections of the loaded bytes, each starting on a multiple of four. */
class SectionReader {
  constructor(
    private readonly data: Uint8Array,
    private offset: number,
  ) {}

  private take(length: number, size: number, what: string): number {
    const taken = Math.ceil((length * size) / 4) * 4;
    if (!(length >= 0 && this.offset + taken <= this.data.length)) {
      throw new SpotDataError(`it is cut short in its ${what}.`);
    }
    const at = this.data.byteOffset + this.offset;
    this.offset += taken;
    return at;
  }

  float64s(length: number, what: string): Float64Array {
    return new Float64Array(this.data.buffer, this.take(length, 8, what), length);
  }

  int32s(length: number, what: string): Int32Array {
    return new Int32Array(this.data.buffer, this.take(length, 4, what), length);
  }

  bytes(length: number, what: string): Uint8Array {
    return new Uint8Array(this.data.buffer, this.take(length, 1, what), length);
  }

  planes(length: number, what: string): Planes {
    return { low: this.bytes(length, what), high: this.bytes(length, what) };
  }

  rest(): Uint8Array {
    return this.data.subarray(this.offset);
  }
}

/**
 * The spot data as the lookup reads it. The tables are views of the loaded bytes; a spot's vertices
 * are read group by group when {@link readVertices} asks for them.
 */
export class SpotTable {
  readonly spots: readonly SpotMeta[];
  /** Per spot, the {@link FIGURES} numbers that a lookup starts from. */
  readonly figures: Float64Array;
  /** Per spot, {@link SPOT_FIELDS} numbers: vertex and band counts, box, slots, unit, first band, slot, group. */
  readonly table: Int32Array;
  /** Per run slot, low and high bytes of the run's first edge and of its length. */
  readonly runFirst: Planes;
  readonly runLength: Planes;
  /** Per run slot, low and high bytes of a stretch's two bounds, in stretch units. */
  readonly limits: Planes;
  /** Per band, one answer more than its slots. */
  readonly answers: Uint8Array;
  private readonly groupOffset: Int32Array;
  private readonly vertexBytes: Uint8Array;
  private readonly lat: Array<Float64Array | undefined> = [];
  private readonly lon: Array<Float64Array | undefined> = [];
  private readonly groupsRead: Array<Uint8Array | undefined> = [];

  /** Reads the header and lays the tables over `data`. Throws a {@link SpotDataError} on data it cannot read. */
  constructor(data: ArrayBuffer | Uint8Array) {
    let bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    // The tables are read as 64- and 32-bit numbers, which must start on a multiple of eight and four.
    if (bytes.byteOffset % 8) bytes = bytes.slice();
    const { spots, end } = readHeader(bytes);
    const count = spots.length;
    this.spots = spots;
    const reader = new SectionReader(bytes, end);
    this.figures = reader.float64s(count * FIGURES, 'figures');
    this.table = reader.int32s(count * SPOT_FIELDS, 'spot table');
    const last = (field: number) => (count ? this.table[(count - 1) * SPOT_FIELDS + field]! : 0);
    const slotTotal = last(FIRST_SLOT) + last(BANDS) * last(SLOTS);
    const bandTotal = last(FIRST_BAND) + last(BANDS);
    const groupTotal = last(FIRST_GROUP) + Math.ceil(last(VERTICES) / GROUP);
    this.runFirst = reader.planes(slotTotal, 'runs');
    this.runLength = reader.planes(slotTotal, 'runs');
    this.limits = reader.planes(2 * slotTotal, 'stretches');
    this.answers = reader.bytes(slotTotal + bandTotal, 'answers');
    this.groupOffset = reader.int32s(groupTotal + 1, 'vertex groups');
    this.vertexBytes = reader.rest();
    if (this.vertexBytes.length !== this.groupOffset[groupTotal]) {
      throw new SpotDataError(
        `${this.vertexBytes.length} bytes of vertices where its tables give ${this.groupOffset[groupTotal]}.`,
      );
    }
  }

  /** One number of a spot's row of the spot table. */
  field(spot: number, field: number): number {
    return this.table[spot * SPOT_FIELDS + field]!;
  }

  /**
   * The spot's vertices: arrays of its vertex count, in which vertices `from` to `to` (inclusive)
   * have been read, and any read before. Throws a {@link SpotDataError} on bytes it cannot read.
   */
  readVertices(spot: number, from: number, to: number): { lat: Float64Array; lon: Float64Array } {
    const count = this.field(spot, VERTICES);
    const lat = (this.lat[spot] ??= new Float64Array(count));
    const lon = (this.lon[spot] ??= new Float64Array(count));
    const read = (this.groupsRead[spot] ??= new Uint8Array(Math.ceil(count / GROUP)));
    if (!(from >= 0 && to < count && from <= to)) {
      throw new SpotDataError(`spot ${spot} has no vertices ${from} to ${to}.`);
    }
    for (let group = Math.floor(from / GROUP), last = Math.floor(to / GROUP); group <= last; group++) {
      if (read[group]) continue;
      const index = this.field(spot, FIRST_GROUP) + group;
      let offset = this.groupOffset[index]!;
      const end = this.groupOffset[index + 1]!;
      if (!(offset >= 0 && offset <= end && end <= this.vertexBytes.length)) {
        throw new SpotDataError(`the vertices of spot ${spot} are garbled.`);
      }
      const size = Math.min(GROUP, count - group * GROUP);
      offset = readCoordinates(
        this.vertexBytes,
        offset,
        end,
        lat,
        group * GROUP,
        size,
        this.field(spot, SOUTH),
      );
      readCoordinates(this.vertexBytes, offset, end, lon, group * GROUP, size, this.field(spot, WEST));
      read[group] = 1;
    }
    return { lat, lon };
  }

  /** Every vertex of the spot. */
  allVertices(spot: number): { lat: Float64Array; lon: Float64Array } {
    const count = this.field(spot, VERTICES);
    return count
      ? this.readVertices(spot, 0, count - 1)
      : { lat: new Float64Array(0), lon: new Float64Array(0) };
  }
}

/**
 * Reads `size` coordinates of a group into `into` from `first`: distance from the side, then a first
 * difference, then second differences. Returns the offset after them.
 */
function readCoordinates(
  bytes: Uint8Array,
  at: number,
  end: number,
  into: Float64Array,
  first: number,
  size: number,
  side: number,
): number {
  let offset = at;
  let value = side;
  let step = 0;
  for (let i = 0; i < size; i++) {
    let code = 0;
    let shift = 0;
    let byte: number;
    do {
      if (offset >= end || shift > 28) throw new SpotDataError('the vertices of a spot are cut short.');
      byte = bytes[offset++]!;
      code |= (byte & 0x7f) << shift;
      shift += 7;
    } while (byte & 0x80);
    if (i === 0) {
      value += code >>> 0;
    } else {
      step = i === 1 ? (code >>> 1) ^ -(code & 1) : step + ((code >>> 1) ^ -(code & 1));
      value += step;
    }
    into[first + i] = value / MICRO;
  }
  return offset;
}

/** The table of spot data given as JSON (tests, measurements), through the same compact form. */
export function spotTableOf(data: SpotsJson): SpotTable {
  return new SpotTable(encodeSpots(data));
}
