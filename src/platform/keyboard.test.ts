/*
 * Drives both keyboard services with fakes: window events on a bare EventTarget, and a plugin
 * whose registration answers through a promise. Each test collects what the handlers heard in
 * order, so one list shows both what was delivered and what was held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorKeyboard, WindowKeyboard } from './keyboard';

const keyboardEvent = (name: string, extra: object = {}) => Object.assign(new Event(name), extra);

describe('WindowKeyboard', () => {
  it('hears the heights the shell sends to the window, ignores an event without one, and stops when undone', () => {
    const target = new EventTarget();
    const keyboard = new WindowKeyboard(target);
    const heard: string[] = [];
    const undoShow = keyboard.onShow((height) => heard.push(`shown ${height}`));
    const undoHide = keyboard.onHide(() => heard.push('hidden'));
    target.dispatchEvent(keyboardEvent('keyboardDidShow', { keyboardHeight: 260 }));
    // A text height and, next, a missing one both fail the finite-number check, so only 260
    // reaches the handler.
    target.dispatchEvent(keyboardEvent('keyboardDidShow', { keyboardHeight: 'tall' }));
    target.dispatchEvent(keyboardEvent('keyboardDidShow'));
    target.dispatchEvent(keyboardEvent('keyboardDidHide'));
    undoShow();
    undoHide();
    target.dispatchEvent(keyboardEvent('keyboardDidShow', { keyboardHeight: 300 }));
    target.dispatchEvent(keyboardEvent('keyboardDidHide'));
    expect(heard).toEqual(['shown 260', 'hidden']);
  });
});

describe('CapacitorKeyboard', () => {
  it('listens through the plugin and removes its listener when undone, also before the plugin answered', async () => {
    const listeners = new Map<string, (info: { keyboardHeight: number }) => void>();
    const removed: string[] = [];
    const addListener = vi.fn(async (name: string, listener: (info: { keyboardHeight: number }) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    });
    const keyboard = new CapacitorKeyboard(
      { addListener, setAccessoryBarVisible: vi.fn() } as never,
      'android',
    );
    const heard: string[] = [];
    const undoShow = keyboard.onShow((height) => heard.push(`shown ${height}`));
    const undoHide = keyboard.onHide(() => heard.push('hidden'));
    // Undone while the registration promise is still pending, so no remove function is known yet;
    // the service must remember this and remove the listener once the handle arrives.
    undoHide();
    // One microtask turn suffices, because the service queued its own continuations earlier, in
    // onShow and onHide.
    await Promise.resolve();
    listeners.get('keyboardDidShow')?.({ keyboardHeight: 280 });
    // The fake keeps its listeners after removal, so this call gets through to the service, whose
    // own flag has to silence it.
    listeners.get('keyboardDidHide')?.({ keyboardHeight: 0 });
    undoShow();
    listeners.get('keyboardDidShow')?.({ keyboardHeight: 300 });
    await Promise.resolve();
    expect(heard).toEqual(['shown 280']);
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
