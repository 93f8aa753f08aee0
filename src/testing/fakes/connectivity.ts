import type { ConnectivityService } from '../../platform/types';

/** The network comes back when the test says so. */
export class FakeConnectivity implements ConnectivityService {
  private readonly handlers = new Set<() => void>();

  onOnline(handler: () => void, signal?: AbortSignal): void {
    this.handlers.add(handler);
    signal?.addEventListener('abort', () => this.handlers.delete(handler));
  }

  /** Handlers listening now. */
  get listeners(): number {
    return this.handlers.size;
  }

  goOnline(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
