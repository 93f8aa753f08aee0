import type { NativeBridge, NativeFailure, NativeSuccess } from '../../platform/types';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
}

/**
 * Records every call. `handler` gives the result, or throws / rejects to fail; the default succeeds
 * with no result. Callbacks run in a microtask.
 */
export class FakeBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  handler: (call: BridgeCall) => unknown = () => undefined;

  exec(
    service: string,
    action: string,
    args: unknown[],
    success?: NativeSuccess,
    failure?: NativeFailure,
  ): void {
    const call = { service, action, args };
    this.calls.push(call);
    Promise.resolve()
      .then(() => this.handler(call))
      .then(
        (result) => success?.(result),
        (error: unknown) => failure?.(error instanceof Error ? error.message : error),
      );
  }

  /** Calls of one service, optionally of one action. */
  callsOf(service: string, action?: string): BridgeCall[] {
    return this.calls.filter(
      (call) => call.service === service && (action === undefined || call.action === action),
    );
  }
}
