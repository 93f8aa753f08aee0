/** The shipped spot data in the compact form the app loads, made once per test file. */
import shipped from '../position/spots/spots.json';
import { encodeSpots } from '../position/spotCodec';
import type { SpotsJson } from '../position/spotLookup';

let bytes: Uint8Array | undefined;

export function shippedSpotBytes(): Uint8Array {
  return (bytes ??= encodeSpots(shipped as SpotsJson));
}
