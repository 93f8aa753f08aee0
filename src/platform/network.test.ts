/*
 * Checks NetworkConnectivity against a hand-driven plugin: the first status comes from a promise,
 * later ones are pushed through the listener the constructor registers. Tests wait for the first
 * status before they push changes or read the final type.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { NetworkConnectivity } from './network';

/** The Network plugin, its state and changes given by the test. */
function plugin(first: ConnectionStatus) {
  // Filled while NetworkConnectivity is being constructed, as an async function runs synchronously
  // up to its first await; calling change before that would throw.
  let listener: ((status: ConnectionStatus) => void) | undefined;
  return {
    getStatus: async () => first,
    addListener: async (_event: 'networkStatusChange', handler: (status: ConnectionStatus) => void) => {
      listener = handler;
      return { remove: async () => undefined };
    },
    change: (status: ConnectionStatus) => listener!(status),
  };
}

const quiet = { debug: () => undefined, warn: () => undefined };
/**
 * A timer fires after the pending promise callbacks, so the status from getStatus is stored by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const none: ConnectionStatus = { connected: false, connectionType: 'none' };

describe('the network through the Network plugin', () => {
  it('says the network came back only after it was gone, and not to a listener that left', async () => {
    const network = plugin(wifi);
    const connectivity = new NetworkConnectivity(network, true, quiet);
    await settle();
    const leaving = new AbortController();
    let online = 0;
    let left = 0;
    connectivity.onOnline(() => online++);
    connectivity.onOnline(() => left++, leaving.signal);
    // Wi-Fi to mobile data goes from connected to connected, so it is no return of the network.
    network.change(cellular);
    expect(online).toBe(0);
    network.change(none);
    // Aborted while offline, so the next connection reaches only the handler registered without a
    // signal.
    leaving.abort();
    network.change(cellular);
    expect([online, left]).toEqual([1, 0]);
  });

  it.each([
    ['in the shell, mobile data as the default network', cellular, true, 'cellular'],
    ['in the shell, on Wi-Fi', wifi, true, 'wifi'],
    ['in the shell, without any network', none, true, 'none'],
    // The browser's plugin guesses the kind from the link's speed: nothing to build on.
    ['in a browser', cellular, false, 'unknown'],
    ['in a browser, offline', none, false, 'none'],
  ] as const)('%s: %s', async (_case, status, native, type) => {
    const connectivity = new NetworkConnectivity(plugin(status), native, quiet);
    // Still unknown, as getStatus delivers its result in a later microtask even though the fake
    // has it ready.
    expect(connectivity.connectionType()).toBe('unknown');
    await settle();
    expect(connectivity.connectionType()).toBe(type);
  });

  it('follows the changes: the default network moves from Wi-Fi to mobile data', async () => {
    const network = plugin(wifi);
    const connectivity = new NetworkConnectivity(network, true, quiet);
    await settle();
    network.change(cellular);
    expect(connectivity.connectionType()).toBe('cellular');
  });
});
