import type { ConnectionType, ConnectivityService } from '../../platform/types';

/** The network comes back when the test says so; its default network is what the test sets. */
export class FakeConnectivity implements ConnectivityService {
  private readonly handlers = new Set<() => void>();
  /** The default network's kind the phone reports. */
  type: ConnectionType = 'unknown';

  connectionType(): ConnectionType {
    return this.type;
  }

  onOnline(handler: () => void, signal?: AbortSignal): void {
    this.handlers.add(handler);
    signal?.addEventListener('abort', () => this.handlers.delete(handler));
  }

  /** Handlers listening now. */
  get listeners(): number {
    return this.handlers.size;
  }

  /** The network comes back, over `type` when given. */
  goOnline(type?: ConnectionType): void {
    if (type) this.type = type;
    for (const handler of [...this.handlers]) handler();
  }
}
