import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionError, PositionFix, PositionOptions, PositionService } from './types';

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** Native plugin codes ("OS-PLUG-GLOC-nnnn") that are not "position unavailable". */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // permission request denied
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // location use restricted (iOS)
  'OS-PLUG-GLOC-0009': PERMISSION_DENIED, // request to enable location denied (Android)
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

/**
 * One position fix through the Capacitor geolocation plugin (in a browser its web implementation
 * asks `navigator.geolocation`). Failures reject with a {@link PositionError}.
 */
export class CapacitorPosition implements PositionService {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation) {}

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    try {
      const { coords, timestamp } = await this.plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
    } catch (error) {
      throw toPositionError(error);
    }
  }
}

/**
 * Maps a failure of the plugin, or of the browser's geolocation (numeric codes 1 to 3), to a
 * {@link PositionError}; anything unknown is "position unavailable".
 */
export function toPositionError(error: unknown): PositionError {
  const source = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message =
    typeof source.message === 'string' && source.message !== '' ? source.message : String(error);
  if (source.code === PERMISSION_DENIED || source.code === POSITION_UNAVAILABLE || source.code === TIMEOUT) {
    return { code: source.code, message };
  }
  const code =
    (typeof source.code === 'string' ? PLUGIN_CODES[source.code] : undefined) ?? POSITION_UNAVAILABLE;
  return { code, message };
}

/** The position service, or `undefined` when the phone or browser offers none. */
export function createPosition(): PositionService | undefined {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable('Geolocation') ? new CapacitorPosition() : undefined;
  }
  return globalThis.navigator?.geolocation ? new CapacitorPosition() : undefined;
}
