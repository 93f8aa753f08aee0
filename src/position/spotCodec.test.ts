import { describe, expect, it } from 'vitest';
import shipped from './spots/spots.json';
import { encodeSpots, SpotDataError, SpotTable } from './spotCodec';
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
      const { lat, lon } = table.allVertices(s);
      if (lat.length !== entry.latitude.length) differing.push(`spot ${s}: ${lat.length} vertices`);
      entry.latitude.forEach((value, k) => {
        if (!Object.is(lat[k], value) || !Object.is(lon[k], entry.longitude[k]))
          differing.push(`spot ${s} vertex ${k}`);
      });
    });
    expect(differing.slice(0, 5)).toEqual([]);
    expect(table.spots.slice(0, 2)).toEqual([
      { rfc_id: '091A', famille: 'violet', polarization: 'rhcp' },
      {
        rfc_id: shipped.spots[1]!.rfc_id,
        famille: shipped.spots[1]!.famille,
        polarization: shipped.spots[1]!.polarization,
      },
    ]);
  });

  it('reads vertices only where a lookup needs them, and the same whatever the order they are read in', () => {
    const table = new SpotTable(shippedSpotBytes());
    const { lat } = table.readVertices(0, 40, 41);
    expect([lat[40], lat[41]]).toEqual([shipped.spots[0]!.latitude[40], shipped.spots[0]!.latitude[41]]);
    expect([lat[0], lat[200]]).toEqual([0, 0]);
    expect(table.readVertices(0, 0, 2).lat[0]).toBe(61.217319);
  });

  it.each([
    [
      'more than six decimals',
      square('001A', [10.1234567, 10, 20], [30, 40, 35]),
      /spot 0 \(001A\): 10\.1234567 is not a coordinate/,
    ],
    [
      'beyond 180 degrees',
      square('002B', [10, 10, 20], [30, 400, 35]),
      /spot 0 \(002B\): 400 is not a coordinate/,
    ],
    ['lists of different lengths', square('003C', [10, 10, 20], [30, 40]), /3 latitudes but 2 longitudes/],
  ])('refuses data it cannot carry without loss: %s', (_case, entry, message) => {
    expect(() => encodeSpots({ spots: [entry] })).toThrow(SpotDataError);
    expect(() => encodeSpots({ spots: [entry] })).toThrow(message);
  });

  const good = encodeSpots({ spots: [SQUARE] });
  const changed = (at: number, value: number) => {
    const bytes = good.slice();
    bytes[at] = value;
    return bytes;
  };
  const headerLength = new DataView(good.buffer).getUint32(4, true);

  it.each([
    ['empty', new Uint8Array(0), 'not spot data'],
    ['some other file', new TextEncoder().encode('{"spots":[]}'), 'not spot data'],
    ['cut short in its header', good.slice(0, 20), 'its header is cut short'],
    ['cut short in its tables', good.slice(0, 8 + headerLength + 12), 'cut short in its figures'],
    ['cut short in its vertices', good.slice(0, good.length - 3), 'bytes of vertices where its tables give'],
    ['with a header that is not JSON', changed(8, 0x21), 'its header is not JSON'],
  ])('refuses data that is %s, saying why', (_case, bytes, reason) => {
    expect(() => new SpotTable(bytes)).toThrow(SpotDataError);
    expect(() => new SpotTable(bytes)).toThrow(reason);
  });

  it('reports garbled vertices as spot data errors when a lookup reaches them', () => {
    // The last vertex bytes set to "more follows": their varints never end.
    const garbled = good.slice();
    garbled.fill(0xff, garbled.length - 12);
    const index = new SpotIndex(new SpotTable(garbled));
    // On the western side: inside a stretch, so the band's edges are read.
    expect(() => index.findSpot(15, 30)).toThrow(SpotDataError);
    expect(new SpotIndex(new SpotTable(good)).findSpot(15, 30)).toBe(0);
  });
});
