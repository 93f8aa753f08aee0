import { Device, type DeviceInfo as PluginDeviceInfo, type DevicePlugin } from '@capacitor/device';
import { scheduler } from './scheduler';
import type { DeviceInfo, DeviceService } from './types';

const PLATFORM_NAMES: Record<PluginDeviceInfo['platform'], string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Browser',
};

/** The Capacitor device plugin; in a browser it reads the user agent. */
export class CapacitorDevice implements DeviceService {
  constructor(private readonly plugin: Pick<DevicePlugin, 'getInfo'> = Device) {}

  /** Resolves with `undefined` when the plugin gives no information. */
  async getInfo(): Promise<DeviceInfo | undefined> {
    let info: PluginDeviceInfo;
    try {
      info = await this.plugin.getInfo();
    } catch {
      return undefined;
    }
    return {
      platform: PLATFORM_NAMES[info.platform] ?? 'Browser',
      model: info.model,
      osVersion: info.osVersion,
    };
  }

  /**
   * The shell is ready once the page document is: the native bridge is in place before the page's
   * scripts run. `handler` runs once, as a task of its own, also when the document is ready already.
   */
  onReady(handler: () => void): void {
    const doc = globalThis.document;
    if (doc && doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      scheduler().setTimeout(handler, 0);
    }
  }
}
