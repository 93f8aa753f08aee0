/*
 * Runs the native bridge end to end against fake services, mostly on a fresh registry per test so
 * that registrations do not leak. A helper turns the two callbacks of an exec into one promise,
 * which lets success and failure be compared as plain values. The fake service can succeed or fail
 * on request, and spies record what reached it and what was logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeServiceRegistry, createNativeBridge, nativeServices, type NativeService } from './bridge';

type Outcome = { ok: true; result: unknown } | { ok: false; error: unknown };

/** Runs one exec and waits for the callback it leads to. */
function execute(
  bridge: ReturnType<typeof createNativeBridge>,
  service: string,
  action: string,
  args: unknown[],
): Promise<Outcome> {
  // Resolves for a failure too, so a test can compare the error as data; if neither callback ran,
  // the await would hang until the test times out.
  return new Promise((resolve) => {
    bridge.exec(
      service,
      action,
      args,
      (result) => resolve({ ok: true, result }),
      (error) => resolve({ ok: false, error }),
    );
  });
}

function beeper(): NativeService & { call: ReturnType<typeof vi.fn> } {
  return {
    actions: ['playBeep', 'stopBeep'],
    call: vi.fn(async (action: string, args: unknown[]) => {
      // The function is async, so this throw becomes a rejected promise rather than leaving the
      // call at once.
      if (args[0] === 'broken') throw new Error('audio device busy');
      return `${action}:${args.join(',')}`;
    }),
  };
}

describe('RegistryBridge', () => {
  it('routes a call to the registered service and its result to success', async () => {
    const bridge = createNativeBridge(new NativeServiceRegistry());
    const service = beeper();
    bridge.register('PluginBeeper', service);
    expect(await execute(bridge, 'PluginBeeper', 'playBeep', ['2'])).toEqual({
      ok: true,
      result: 'playBeep:2',
    });
    expect(service.call).toHaveBeenCalledWith('playBeep', ['2']);
  });

  it('reaches services that modules registered in the application registry', async () => {
    // This goes into the shared registry, which a bridge created without arguments reads; the
    // entry stays there for the tests that follow.
    nativeServices.register('PointingScreenService', { call: async () => 'shown' });
    expect(await execute(createNativeBridge(), 'PointingScreenService', 'presentPointer', [])).toEqual({
      ok: true,
      result: 'shown',
    });
  });

  // Only "Beeper" is registered, so "PluginBeeper" fails at the lookup; "dance" is stopped by the
  // actions list, and "broken" fails inside the service.
  it.each([
    ['an unknown service', 'PluginBeeper', 'playBeep', ['2'], 'Native service PluginBeeper is not available'],
    ['an unknown action', 'Beeper', 'dance', [], 'Native service Beeper has no action "dance"'],
    ['a failing action', 'Beeper', 'playBeep', ['broken'], 'audio device busy'],
  ])('calls failure with a message for %s', async (_case, service, action, args, message) => {
    const bridge = createNativeBridge(new NativeServiceRegistry());
    bridge.register('Beeper', beeper());
    expect(await execute(bridge, service, action, args)).toEqual({ ok: false, error: message });
  });

  it('never throws: a service that throws at once, missing callbacks, a throwing callback', async () => {
    const log = { error: vi.fn() };
    const bridge = createNativeBridge(new NativeServiceRegistry(), log);
    bridge.register('Sync', {
      // Deliberately not async: the error leaves the call synchronously, and becomes a rejection
      // only because exec makes the call inside a promise callback.
      call: () => {
        throw new Error('not ready');
      },
    });
    expect(await execute(bridge, 'Sync', 'go', [])).toEqual({ ok: false, error: 'not ready' });

    expect(() => bridge.exec('Missing', 'go', [])).not.toThrow();
    await new Promise<void>((resolve) =>
      bridge.exec('Missing', 'go', [], undefined, () => {
        // Resolving comes before the throw; the other way round the surrounding await would never
        // end.
        resolve();
        throw new Error('callback fault');
      }),
    );
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(expect.stringContaining('Missing.go'), expect.any(Error)),
    );
  });
});
