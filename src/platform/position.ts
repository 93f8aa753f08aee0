import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { toPositionError } from './positionErrors';
import type { PositionFix, PositionOptions, PositionService } from './types';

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

/** The position service, or `undefined` when the phone or browser offers none. */
export function createPosition(): PositionService | undefined {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable('Geolocation') ? new CapacitorPosition() : undefined;
  }
  return globalThis.navigator?.geolocation ? new CapacitorPosition() : undefined;
}
