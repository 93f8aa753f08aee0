/**
 * The phone's networks through the Capacitor Network plugin: whether the phone is connected, over
 * which kind of network its default route goes (Wi-Fi or mobile data), and each change of them.
 * It replaces the page's `online` event, which the Android web view does not fire without the
 * permission to read the network state.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { errorText } from './errors';
import type { ConnectionType, ConnectivityService, ConsoleService } from './types';

/** The network came back: a report of a connection after one without. */
export function cameOnline(before: ConnectionStatus | undefined, now: ConnectionStatus): boolean {
  return now.connected && before?.connected === false;
}

/**
 * The kind of the default network as the app may trust it: the shells' plugin reads the system's
 * own; in a browser the plugin guesses it from the link's speed ("4g" counts as Wi-Fi), so it
 * says nothing there.
 */
export function trustedConnectionType(status: ConnectionStatus | undefined, native: boolean): ConnectionType {
  if (!status) return 'unknown';
  if (!status.connected) return 'none';
  return native ? status.connectionType : 'unknown';
}

export class NetworkConnectivity implements ConnectivityService {
  private status: ConnectionStatus | undefined;
  private readonly handlers = new Set<() => void>();

  constructor(
    plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
    private readonly native: boolean,
    log: Pick<ConsoleService, 'debug' | 'warn'>,
  ) {
    plugin
      .addListener('networkStatusChange', (status) => {
        const before = this.status;
        this.status = status;
        log.debug(
          `[network] ${status.connected ? `connected over ${status.connectionType}` : 'not connected'}.`,
        );
        if (cameOnline(before, status)) for (const handler of [...this.handlers]) handler();
      })
      .catch((error: unknown) => log.warn(`The network's changes cannot be followed (${errorText(error)}).`));
    plugin.getStatus().then(
      // A change reported meanwhile is newer.
      (status) => void (this.status ??= status),
      (error: unknown) => log.warn(`The network's state cannot be read (${errorText(error)}).`),
    );
  }

  onOnline(handler: () => void, signal?: AbortSignal): void {
    if (signal?.aborted) return;
    this.handlers.add(handler);
    signal?.addEventListener('abort', () => this.handlers.delete(handler), { once: true });
  }

  connectionType(): ConnectionType {
    return trustedConnectionType(this.status, this.native);
  }
}
