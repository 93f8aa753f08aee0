/**
 * The compact form of the spot data that the app loads, derived from spots.json when the app is
 * built, and the table that reads it. It carries each spot's box and its vertices, in groups of
 * consecutive edges with the span of longitudes each group covers: a lookup is made once per
 * position fix, and testing the boxes first, then walking the edges of the groups whose span holds
 * the position's longitude, costs microseconds and reads only those groups' vertices.
 *
 * A spot's vertices are carried in one of two forms. Where every coordinate has at most six
 * decimals, as whole microdegrees: a microdegree count divided by 1e6 is the double nearest to the
 * six-decimal coordinate, exactly what the JSON text gives. Per coordinate list, the first value,
 * then the first difference, then second differences, each a zigzag varint. Any other spot (up to
 * the 16 significant digits a double carries) is carried as the doubles themselves. Either way the
 * build reads every coordinate back and stops unless each is the JSON's own.
 *
 * A group holds the edges ending at `GROUP` consecutive vertices (fewer in a spot's last group),
 * and is written as the vertex before them followed by those vertices, so that each group is read
 * on its own; the vertex before the first is the spot's last.
 *
 * Layout, little-endian:
 * - "SPT5", then the byte length of the header (u32);
 * - the header: UTF-8 JSON `{"spots":[{rfc_id, famille, polarization, vertices, form}, ...]}`,
 *   `form` being "micro" or "double", padded with blanks to a multiple of eight bytes;
 * - per spot, its box: south and north (widened by the margin), west and east, in degrees (four f64);
 * - per group, spots in order, the span of its longitudes: a microdegree or more west of its
 *   westernmost and east of its easternmost vertex (two i32, microdegrees);
 * - per group, the offset of its bytes in the vertex section (u32), and one more for the end;
 * - the vertex section: per group, its latitudes, then its longitudes.
 */
import { SPOT_FAMILIES, type SpotEntry, type SpotFamily, type SpotsJson } from './spotLookup';

const MAGIC = 'SPT5';
const PREAMBLE_BYTES = 8;
export const MICRO = 1e6;
/** The largest coordinate carried in microdegrees: every second difference then stays a safe integer. */
const MAX_MICRO = 180 * MICRO;
const BOX_FIGURES = 4;
/** Edges per group. */
export const GROUP = 128;

/** How many groups a spot of `vertices` vertices has. */
export const groupsOf = (vertices: number): number => Math.ceil(vertices / GROUP);

/**
 * How far outside its vertices' latitudes a spot's box reaches: more than the rounding of a crossing
 * latitude can ever stray, so that the box never turns away a position the full test would let in.
 */
const BOX_MARGIN = 1e-9;

/** How a spot's vertices are written. */
export type VertexForm = 'micro' | 'double';

/** What the header says of one spot. */
export interface SpotInfo {
  rfc_id: string;
  famille: SpotFamily;
  polarization: string;
  vertices: number;
  form: VertexForm;
}

/** The spot data cannot be read, or cannot be written without loss: the message says why. */
export class SpotDataError extends Error {
  override name = 'SpotDataError';
}

// Writing, when the app is built.

/** The whole microdegrees of every value, or `undefined` when one of them is not a six-decimal coordinate. */
function microOf(values: readonly number[]): number[] | undefined {
  const counts: number[] = [];
  for (const value of values) {
    const count = Math.round(value * MICRO);
    if (!(Math.abs(count) <= MAX_MICRO) || count / MICRO !== value) return undefined;
    counts.push(count);
  }
  return counts;
}

function writeVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

const zigzag = (value: number): number => (value >= 0 ? value * 2 : -value * 2 - 1);

/** One coordinate list: the first value, the first difference, then second differences. */
function writeMicro(out: number[], values: readonly number[]): void {
  let step = 0;
  values.forEach((value, i) => {
    if (i === 0) return writeVarint(out, zigzag(value));
    const next = value - values[i - 1]!;
    writeVarint(out, zigzag(i === 1 ? next : next - step));
    step = next;
  });
}

function writeDoubles(out: number[], values: readonly number[]): void {
  const bytes = new Uint8Array(Float64Array.from(values).buffer);
  for (const byte of bytes) out.push(byte);
}

function checkEntry(entry: SpotEntry, where: string): void {
  const { latitude, longitude } = entry;
  if (latitude.length !== longitude.length) {
    throw new SpotDataError(`${where}: ${latitude.length} latitudes but ${longitude.length} longitudes.`);
  }
  const bad = [...latitude, ...longitude].find(
    (value) => !(Number.isFinite(value) && Math.abs(value) <= 180),
  );
  if (bad !== undefined)
    throw new SpotDataError(`${where}: ${bad} is not a coordinate of at most 180 degrees.`);
}

function boxOf(entry: SpotEntry): number[] {
  const { latitude, longitude } = entry;
  if (latitude.length === 0) return [Infinity, -Infinity, Infinity, -Infinity];
  return [
    Math.min(...latitude) - BOX_MARGIN,
    Math.max(...latitude) + BOX_MARGIN,
    Math.min(...longitude),
    Math.max(...longitude),
  ];
}

/**
 * The compact form of the spot data. Throws a {@link SpotDataError} for data it cannot carry
 * (lists of different lengths, a coordinate beyond 180 degrees), and when a coordinate would not read
 * back as the JSON's own: the build stops rather than ship other coordinates.
 */
export function encodeSpots(data: SpotsJson): Uint8Array {
  const infos: SpotInfo[] = [];
  const boxes: number[] = [];
  const spans: number[] = [];
  const offsets: number[] = [0];
  const vertexBytes: number[] = [];
  data.spots.forEach((entry, index) => {
    const where = `spot ${index} (${entry.rfc_id})`;
    checkEntry(entry, where);
    const lat = microOf(entry.latitude);
    const lon = microOf(entry.longitude);
    const form: VertexForm = lat && lon ? 'micro' : 'double';
    const count = entry.latitude.length;
    for (let g = 0; g < groupsOf(count); g++) {
      // The vertex before the group's first, then the group's own.
      const at = [
        g * GROUP - 1,
        ...Array.from({ length: Math.min(GROUP, count - g * GROUP) }, (_, i) => g * GROUP + i),
      ];
      const picks = at.map((k) => (k < 0 ? count - 1 : k));
      const pick = (values: readonly number[]) => picks.map((k) => values[k]!);
      if (lat && lon) {
        writeMicro(vertexBytes, pick(lat));
        writeMicro(vertexBytes, pick(lon));
      } else {
        writeDoubles(vertexBytes, pick(entry.latitude));
        writeDoubles(vertexBytes, pick(entry.longitude));
      }
      offsets.push(vertexBytes.length);
      const longitudes = pick(entry.longitude);
      spans.push(
        Math.floor(Math.min(...longitudes) * MICRO) - 1,
        Math.ceil(Math.max(...longitudes) * MICRO) + 1,
      );
    }
    boxes.push(...boxOf(entry));
    const { rfc_id, famille, polarization } = entry;
    infos.push({ rfc_id, famille, polarization, vertices: count, form });
  });

  let header = new TextEncoder().encode(JSON.stringify({ spots: infos }));
  const padded = Math.ceil(header.length / 8) * 8;
  if (padded !== header.length) {
    const blank = new Uint8Array(padded).fill(0x20);
    blank.set(header);
    header = blank;
  }
  const parts = [
    header,
    new Uint8Array(Float64Array.from(boxes).buffer),
    new Uint8Array(Int32Array.from(spans).buffer),
    new Uint8Array(Uint32Array.from(offsets).buffer),
    Uint8Array.from(vertexBytes),
  ];
  const bytes = new Uint8Array(PREAMBLE_BYTES + parts.reduce((sum, part) => sum + part.length, 0));
  bytes.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(bytes.buffer).setUint32(4, header.length, true);
  let at = PREAMBLE_BYTES;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  checkReadsBack(data, bytes);
  return bytes;
}

/** The build's check: every coordinate read back from `bytes` is the JSON's own double. */
function checkReadsBack(data: SpotsJson, bytes: Uint8Array): void {
  const table = new SpotTable(bytes);
  data.spots.forEach((entry, s) => {
    const { lat, lon } = table.vertices(s);
    const count = entry.latitude.length;
    if (lat.length !== count) throw new SpotDataError(`spot ${s} (${entry.rfc_id}): vertices lost.`);
    entry.latitude.forEach((value, k) => {
      if (!Object.is(lat[k], value) || !Object.is(lon[k], entry.longitude[k])) {
        throw new SpotDataError(`spot ${s} (${entry.rfc_id}): vertex ${k} does not read back as written.`);
      }
    });
  });
}

// Reading, in the app.

/** The vertices of one spot, as doubles. */
export interface SpotVertices {
  lat: Float64Array;
  lon: Float64Array;
}

function isSpotInfo(value: unknown): value is SpotInfo {
  if (typeof value !== 'object' || value === null) return false;
  const info = value as Record<string, unknown>;
  return (
    typeof info.rfc_id === 'string' &&
    typeof info.famille === 'string' &&
    (SPOT_FAMILIES as readonly string[]).includes(info.famille) &&
    typeof info.polarization === 'string' &&
    Number.isInteger(info.vertices) &&
    (info.vertices as number) >= 0 &&
    (info.form === 'micro' || info.form === 'double')
  );
}

/**
 * The spot data as loaded: the header, the boxes and the groups' spans are read at once, a group's
 * vertices the first time a lookup needs them (a position inside its spot's box and its span), and
 * then kept.
 */
export class SpotTable {
  readonly spots: readonly SpotInfo[];
  /** Per spot: south, north, west, east, in degrees. */
  readonly boxes: Float64Array;
  /** Per spot, the index of its first group; and one more, the number of groups. */
  readonly firstGroup: Uint32Array;
  /** Per group: west and east of its span, in microdegrees. */
  readonly spans: Int32Array;
  private readonly offsets: Uint32Array;
  private readonly vertexStart: number;
  private readonly decoded: Array<SpotVertices | undefined>;

  constructor(private readonly bytes: Uint8Array) {
    if (bytes.length < PREAMBLE_BYTES || new TextDecoder().decode(bytes.subarray(0, 4)) !== MAGIC) {
      throw new SpotDataError('The file is not spot data.');
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const headerLength = view.getUint32(4, true);
    if (PREAMBLE_BYTES + headerLength > bytes.length)
      throw new SpotDataError('The spot data: its header is cut short.');
    let header: unknown;
    try {
      header = JSON.parse(
        new TextDecoder().decode(bytes.subarray(PREAMBLE_BYTES, PREAMBLE_BYTES + headerLength)),
      );
    } catch {
      throw new SpotDataError('The spot data: its header is not JSON.');
    }
    const spots = (header as { spots?: unknown } | null)?.spots;
    if (!Array.isArray(spots) || !spots.every(isSpotInfo)) {
      throw new SpotDataError('The spot data: its header does not list spots.');
    }
    this.spots = spots;
    this.firstGroup = new Uint32Array(spots.length + 1);
    spots.forEach((spot, s) => (this.firstGroup[s + 1] = this.firstGroup[s]! + groupsOf(spot.vertices)));
    const groups = this.firstGroup[spots.length]!;
    const boxesAt = PREAMBLE_BYTES + headerLength;
    const spansAt = boxesAt + spots.length * BOX_FIGURES * 8;
    const offsetsAt = spansAt + groups * 2 * 4;
    this.vertexStart = offsetsAt + (groups + 1) * 4;
    if (this.vertexStart > bytes.length) throw new SpotDataError('The spot data is cut short in its boxes.');
    // Copies, so that the arrays are aligned whatever the loaded bytes' offset.
    this.boxes = new Float64Array(bytes.slice(boxesAt, spansAt).buffer);
    this.spans = new Int32Array(bytes.slice(spansAt, offsetsAt).buffer);
    this.offsets = new Uint32Array(bytes.slice(offsetsAt, this.vertexStart).buffer);
    if (this.vertexStart + this.offsets[groups]! !== bytes.length) {
      throw new SpotDataError('The spot data does not hold the bytes of vertices where its tables give.');
    }
    this.decoded = new Array<SpotVertices | undefined>(groups);
  }

  /**
   * The vertices of group `g`, one of spot `s`'s: the vertex before its first edge's end, then the
   * ends of its edges. Throws a `SpotDataError` when they are garbled.
   */
  groupVertices(s: number, g: number): SpotVertices {
    return (this.decoded[g] ??= this.decode(s, g));
  }

  /** All the vertices of spot `s`, in order (the build's check and the tests). */
  vertices(s: number): SpotVertices {
    const lat: number[] = [];
    const lon: number[] = [];
    for (let g = this.firstGroup[s]!; g < this.firstGroup[s + 1]!; g++) {
      const group = this.groupVertices(s, g);
      lat.push(...group.lat.subarray(1));
      lon.push(...group.lon.subarray(1));
    }
    return { lat: Float64Array.from(lat), lon: Float64Array.from(lon) };
  }

  private decode(s: number, g: number): SpotVertices {
    const info = this.spots[s]!;
    const from = this.vertexStart + this.offsets[g]!;
    const to = this.vertexStart + this.offsets[g + 1]!;
    const count = 1 + Math.min(GROUP, info.vertices - (g - this.firstGroup[s]!) * GROUP);
    if (info.form === 'double') {
      if (to - from !== 16 * count) throw new SpotDataError(`The vertices of spot ${s} are garbled.`);
      const doubles = new Float64Array(this.bytes.slice(from, to).buffer);
      return { lat: doubles.subarray(0, count), lon: doubles.subarray(count) };
    }
    const reader = { at: from };
    const lat = readMicro(this.bytes, reader, to, count, s);
    const lon = readMicro(this.bytes, reader, to, count, s);
    if (reader.at !== to) throw new SpotDataError(`The vertices of spot ${s} are garbled.`);
    return { lat, lon };
  }
}

/** One coordinate list written by `writeMicro`, as degrees. */
function readMicro(
  bytes: Uint8Array,
  reader: { at: number },
  end: number,
  count: number,
  s: number,
): Float64Array {
  const out = new Float64Array(count);
  let value = 0;
  let step = 0;
  for (let i = 0; i < count; i++) {
    let raw = 0;
    let scale = 1;
    for (;;) {
      if (reader.at >= end || scale > 2 ** 49)
        throw new SpotDataError(`The vertices of spot ${s} are garbled.`);
      const byte = bytes[reader.at++]!;
      raw += (byte & 0x7f) * scale;
      if (byte < 0x80) break;
      scale *= 0x80;
    }
    const signed = raw % 2 === 0 ? raw / 2 : -(raw + 1) / 2;
    if (i === 0) value = signed;
    else {
      step = i === 1 ? signed : step + signed;
      value += step;
    }
    out[i] = value / MICRO;
  }
  return out;
}

/** The table of spot data given as JSON (tests and the benchmark). */
export function spotTableOf(data: SpotsJson): SpotTable {
  return new SpotTable(encodeSpots(data));
}
