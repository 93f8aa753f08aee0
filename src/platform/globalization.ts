import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { GlobalizationService } from './types';

/** The device's language through the Capacitor device plugin (`navigator.language` in a browser). */
export class CapacitorGlobalization implements GlobalizationService {
  constructor(private readonly plugin: Pick<DevicePlugin, 'getLanguageTag'> = Device) {}

  async getPreferredLanguage(): Promise<string> {
    const { value } = await this.plugin.getLanguageTag();
    if (!value) throw new Error('The device gave no preferred language');
    return value;
  }
}

/** The globalization service, or `undefined` in a browser context without `navigator`. */
export function createGlobalization(): GlobalizationService | undefined {
  if (!Capacitor.isNativePlatform() && !globalThis.navigator?.language) return undefined;
  return new CapacitorGlobalization();
}
