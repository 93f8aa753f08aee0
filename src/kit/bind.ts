/**
 * The one way the application binds a handler to a control or an event. A binding lives in a slot
 * of its target: binding the same slot again replaces the earlier handler, so that running a
 * binding step twice (the developer commands' `reinit`, a second controller) leaves one handler.
 * Every binding can be undone with the function it returns, and undoing it twice is harmless.
 */
import { byId } from './dom';

export type Unbind = () => void;

const slots = new WeakMap<object, Map<string, AbortController>>();

/**
 * Runs `attach` with a signal that ends the binding, after ending the binding that held the slot
 * `slot` of `owner` before.
 */
export function bindSlot(owner: object, slot: string, attach: (signal: AbortSignal) => void): Unbind {
  let bySlot = slots.get(owner);
  if (!bySlot) {
    bySlot = new Map();
    slots.set(owner, bySlot);
  }
  bySlot.get(slot)?.abort();
  const controller = new AbortController();
  bySlot.set(slot, controller);
  attach(controller.signal);
  const held = bySlot;
  return () => {
    controller.abort();
    if (held.get(slot) === controller) held.delete(slot);
  };
}

/** Listens to `type` events of `target`; the slot defaults to the event type. */
export function bind<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  slot: string = type,
): Unbind {
  return bindSlot(target, slot, (signal) =>
    target.addEventListener(type, handler as EventListener, { signal }),
  );
}

/** A tap on the element with this id; the page must have it. */
export function bindTap(id: string, handler: (event: MouseEvent) => void): Unbind {
  return bind(byId(id), 'click', handler);
}

/** A committed change of the field or switch with this id (leaving it, or confirming, after editing). */
export function bindChange(id: string, handler: (event: Event) => void): Unbind {
  return bind(byId(id), 'change', handler);
}
