/*
 * Encodes spots, reads them back through `SpotTable`, and checks that no coordinate changes on the
 * way, for the shipped data and for small hand-made rings. Lookups through `SpotIndex` run with a
 * spy on `groupVertices`, which shows which groups a position makes the table read. Bad input is
 * refused at three different moments: while encoding, while the table is constructed, or only when
 * a lookup decodes the damaged vertices. The damaged inputs derive from one encoded square that
 * the cases share, so each alters a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import shipped from './spots/spots.json';
import { encodeSpots, GROUP, SpotDataError, SpotTable } from './spotCodec';
import { SpotIndex } from './spotIndex';
import type { SpotEntry } from './spotLookup';
import { shippedSpotBytes } from '../testing/shippedSpots';

const square = (rfcId: string, lat: number[], lon: number[]): SpotEntry => ({
  rfc_id: rfcId,
  famille: 'vert',
  polarization: 'lhcp',
  latitude: lat,
  longitude: lon,
});

const SQUARE = square('001A', [10, 10, 20, 20, 10], [30, 40, 40, 30, 30]);

describe('the compact form of the spot data', () => {
  it('gives back every coordinate of the shipped data exactly, and the ids, colour families and polarisations', () => {
    const table = new SpotTable(shippedSpotBytes());
    const differing: string[] = [];
    shipped.spots.forEach((entry, s) => {
      const { lat, lon } = table.vertices(s);
      // Collects mismatches instead of asserting per vertex, so a failure lists at most the first
      // five and not thousands.
      if (lat.length !== entry.latitude.length) differing.push(`spot ${s}: ${lat.length} vertices`);
      entry.latitude.forEach((value, k) => {
        if (!Object.is(lat[k], value) || !Object.is(lon[k], entry.longitude[k]))
          differing.push(`spot ${s} vertex ${k}`);
      });
    });
    expect(differing.slice(0, 5)).toEqual([]);
    expect(table.spots.slice(0, 2)).toEqual([
      { rfc_id: '091A', famille: 'violet', polarization: 'rhcp', vertices: 2600, form: 'micro' },
      {
        rfc_id: shipped.spots[1]!.rfc_id,
        famille: shipped.spots[1]!.famille,
        polarization: shipped.spots[1]!.polarization,
        vertices: shipped.spots[1]!.latitude.length,
        form: 'micro',
      },
    ]);
  });

  it.each([
    ['six decimals', [10.123456, 10, 20], [30, 40.5, 35], 'micro'],
    ['twelve decimals', [10.123456789012, 10, 20.000000000001], [30, 40, 35], 'double'],
    ['sixteen significant digits', [57.61234567890123, 10, 20], [30.12345678901234, 40, 35], 'double'],
    ['a longitude past the antimeridian', [10, 10, 20], [-179.999999, 179.999999, 0.000001], 'micro'],
  ])('carries coordinates with %s without loss', (_case, lat, lon, form) => {
    // One value with more than six decimals is enough to switch the whole spot to doubles: in the
    // twelve-decimal case the longitudes are whole degrees, yet both lists are carried as doubles.
    const table = new SpotTable(encodeSpots({ spots: [square('001A', lat, lon)] }));
    expect(table.spots[0]!.form).toBe(form);
    expect([...table.vertices(0).lat]).toEqual(lat);
    expect([...table.vertices(0).lon]).toEqual(lon);
  });

  it('reads the vertices of a group only when a position falls inside its box and its span, once', () => {
    // A spot of three groups: a long southern side from 30 to 40 degrees east, then the square's
    // three other sides.
    const south = Array.from({ length: 2 * GROUP }, (_, i) => 30 + (10 * i) / (2 * GROUP));
    // 256 southern vertices plus three more make 259, hence groups of 128, 128 and 3 edges. The
    // last group holds the north and west sides and so spans 30 to 40 degrees.
    const long = square('003C', [...south.map(() => 10), 20, 20, 10], [...south, 40, 30, 30]);
    const table = new SpotTable(
      encodeSpots({ spots: [SQUARE, square('002B', [50, 50, 60], [0, 10, 5]), long] }),
    );
    // The spy still calls the real method. Each recorded pair is the spot and the group's index
    // across the whole table, which is why spot 1 shows up with group 1.
    const read = vi.spyOn(table, 'groupVertices');
    const index = new SpotIndex(table);
    expect(index.findSpot(15, 35)).toBe(0);
    expect(index.findSpot(55, 5)).toBe(1);
    expect(index.findSpot(16, 36)).toBe(0);
    // Latitude 0 is south of every box, so this lookup adds no call to the list below.
    expect(index.findSpot(0, 0)).toBe(-1);
    expect(read.mock.calls).toEqual([
      [0, 0],
      [1, 1],
      [0, 0],
    ]);
    // The same object comes back both times, so the repeated call for group 0 above did not decode
    // again.
    expect(table.groupVertices(0, 0)).toBe(table.groupVertices(0, 0));
    // Spot 2 on its own: west of 35 degrees, its second group (edges ending from 35 to 40 east) is skipped.
    const alone = new SpotTable(encodeSpots({ spots: [long] }));
    const readAlone = vi.spyOn(alone, 'groupVertices');
    // Longitude 31 lies in the first group's span (30 to about 34.96) and in the last one's, but
    // not in the second's, which starts near 34.96.
    expect(new SpotIndex(alone).findSpot(15, 31)).toBe(0);
    expect(readAlone.mock.calls).toEqual([
      [0, 0],
      [0, 2],
    ]);
  });

  it.each([
    [
      'beyond 180 degrees',
      square('002B', [10, 10, 20], [30, 400, 35]),
      /spot 0 \(002B\): 400 is not a coordinate/,
    ],
    ['not a number', square('004D', [10, NaN, 20], [30, 40, 35]), /spot 0 \(004D\): NaN is not a coordinate/],
    ['lists of different lengths', square('003C', [10, 10, 20], [30, 40]), /3 latitudes but 2 longitudes/],
  ])('refuses data it cannot carry: %s', (_case, entry, message) => {
    expect(() => encodeSpots({ spots: [entry] })).toThrow(SpotDataError);
    expect(() => encodeSpots({ spots: [entry] })).toThrow(message);
  });

  const good = encodeSpots({ spots: [SQUARE] });
  const changed = (at: number, value: number) => {
    const bytes = good.slice();
    bytes[at] = value;
    return bytes;
  };
  // Bytes 4 to 7 hold the header's length; the cases below use it to cut inside the tables that
  // follow the header.
  const headerLength = new DataView(good.buffer).getUint32(4, true);

  it.each([
    ['empty', new Uint8Array(0), 'not spot data'],
    ['some other file', new TextEncoder().encode('{"spots":[]}'), 'not spot data'],
    ['cut short in its header', good.slice(0, 20), 'its header is cut short'],
    ['cut short in its boxes', good.slice(0, 8 + headerLength + 12), 'cut short in its boxes'],
    ['cut short in its vertices', good.slice(0, good.length - 3), 'bytes of vertices where its tables give'],
    ['with a header that is not JSON', changed(8, 0x21), 'its header is not JSON'],
    ['with a header that lists no spots', encodeHeader('{"spots":[{"rfc_id":1}]}'), 'does not list spots'],
  ])('refuses data that is %s, saying why', (_case, bytes, reason) => {
    // Construction alone must throw here, with no lookup made.
    expect(() => new SpotTable(bytes)).toThrow(SpotDataError);
    expect(() => new SpotTable(bytes)).toThrow(reason);
  });

  it('reports garbled vertices as spot data errors when a lookup reaches them', () => {
    // The last vertex bytes set to "more follows": their varints never end.
    const garbled = good.slice();
    // The length is unchanged, so the constructor's size check still passes and the damage
    // surfaces only on decoding.
    garbled.fill(0xff, garbled.length - 12);
    const index = new SpotIndex(new SpotTable(garbled));
    expect(index.findSpot(0, 0)).toBe(-1);
    expect(() => index.findSpot(15, 30)).toThrow(SpotDataError);
    // The same position is found in the undamaged data, so the error above comes from the
    // vertices.
    expect(new SpotIndex(new SpotTable(good)).findSpot(15, 30)).toBe(0);
  });
});

/** Spot data whose header is `json` and which holds nothing else. */
function encodeHeader(json: string): Uint8Array {
  // Padding counts characters, which equals bytes only for ASCII text; `JSON.parse` ignores the
  // trailing blanks.
  const header = new TextEncoder().encode(json.padEnd(Math.ceil(json.length / 8) * 8));
  const bytes = new Uint8Array(8 + header.length);
  bytes.set(new TextEncoder().encode('SPT5'));
  new DataView(bytes.buffer).setUint32(4, header.length, true);
  bytes.set(header, 8);
  return bytes;
}
