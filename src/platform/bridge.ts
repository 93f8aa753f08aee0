import type { ConsoleService, NativeBridge, NativeFailure, NativeSuccess } from './types';

/** One of our own native services, reached through the bridge. */
export interface NativeService {
  /** Runs `action` with `args`; rejects when the action fails or is unknown to the service. */
  call(action: string, args: unknown[]): Promise<unknown>;
  /** The actions the service knows; when given, any other action fails without reaching `call`. */
  readonly actions?: readonly string[];
}

/** The native services by name, for example "PluginBeeper". Plugin modules register themselves here. */
export class NativeServiceRegistry {
  private readonly services = new Map<string, NativeService>();

  /** A later registration under the same name replaces the earlier one. */
  register(name: string, service: NativeService): void {
    this.services.set(name, service);
  }

  lookup(name: string): NativeService | undefined {
    return this.services.get(name);
  }
}

/** The registry of the running application. */
export const nativeServices = new NativeServiceRegistry();

/**
 * The bridge over a {@link NativeServiceRegistry}. `exec` returns at once and never throws; the
 * outcome reaches `success` or `failure` later, as its own task. A failure gets a text: the
 * service's error message, or why the call could not be made.
 */
export class RegistryBridge implements NativeBridge {
  constructor(
    private readonly registry: NativeServiceRegistry = nativeServices,
    private readonly log: Pick<ConsoleService, 'error'> = globalThis.console,
  ) {}

  register(name: string, service: NativeService): void {
    this.registry.register(name, service);
  }

  exec(
    service: string,
    action: string,
    args: unknown[],
    success?: NativeSuccess,
    failure?: NativeFailure,
  ): void {
    const target = this.registry.lookup(service);
    let outcome: Promise<unknown>;
    if (!target) {
      outcome = Promise.reject(new Error(`Native service ${service} is not available`));
    } else if (target.actions && !target.actions.includes(action)) {
      outcome = Promise.reject(new Error(`Native service ${service} has no action "${action}"`));
    } else {
      outcome = Promise.resolve().then(() => target.call(action, Array.isArray(args) ? args : []));
    }
    outcome.then(
      (result) => this.deliver(service, action, () => success?.(result)),
      (error: unknown) =>
        this.deliver(service, action, () => failure?.(error instanceof Error ? error.message : error)),
    );
  }

  /** A callback that throws is logged, so that the fault does not vanish as an unhandled rejection. */
  private deliver(service: string, action: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.log.error(`The callback of native call ${service}.${action} failed:`, error);
    }
  }
}

/** The application's bridge, over {@link nativeServices} unless another registry is given. */
export function createNativeBridge(
  registry: NativeServiceRegistry = nativeServices,
  log?: Pick<ConsoleService, 'error'>,
): RegistryBridge {
  return new RegistryBridge(registry, log);
}
