import type { DeviceInfo, DeviceService } from '../../platform/types';

/** Device information and the ready event. `info` defaults to an Android phone; `undefined` means none. */
export class FakeDevice implements DeviceService {
  info: DeviceInfo | undefined = { platform: 'Android', model: 'Fake phone', osVersion: '14' };
  private readonly handlers: Array<() => void> = [];
  private ready = false;

  async getInfo(): Promise<DeviceInfo | undefined> {
    return this.info && { ...this.info };
  }

  /** Before `fireReady` the handler waits for it; after, it runs in a microtask. */
  onReady(handler: () => void): void {
    if (this.ready) queueMicrotask(handler);
    else this.handlers.push(handler);
  }

  /** Runs the waiting handlers now, in the order they were given. */
  fireReady(): void {
    this.ready = true;
    for (const handler of this.handlers.splice(0)) handler();
  }
}
