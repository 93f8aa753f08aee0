/**
 * Counts the event listeners of the page that are live: added through `addEventListener` and
 * neither removed nor ended by their abort signal. For tests that must show listeners do not pile up.
 */
import { vi } from 'vitest';

/** One listener added through `addEventListener`. */
export interface ListenerEntry {
  target: EventTarget;
  type: string;
  listener: unknown;
  capture: boolean;
  signal: AbortSignal | undefined;
  removed: boolean;
}

const captureOf = (options: boolean | EventListenerOptions | undefined) =>
  typeof options === 'boolean' ? options : Boolean(options?.capture);

export class ListenerRecorder {
  private added: ListenerEntry[] = [];

  /** Records every listener added from now on (until the spies are restored). */
  constructor(owners: readonly EventTarget[] = [EventTarget.prototype, window]) {
    const record = this.added;
    for (const owner of owners) {
      const add = owner.addEventListener;
      const remove = owner.removeEventListener;
      vi.spyOn(owner, 'addEventListener').mockImplementation(function (
        this: EventTarget,
        type,
        listener,
        options,
      ) {
        const signal = typeof options === 'object' ? options.signal : undefined;
        record.push({ target: this, type, listener, capture: captureOf(options), signal, removed: false });
        add.call(this, type, listener, options);
      });
      vi.spyOn(owner, 'removeEventListener').mockImplementation(function (
        this: EventTarget,
        type,
        listener,
        options,
      ) {
        const capture = captureOf(options);
        for (const entry of record) {
          if (
            entry.target === this &&
            entry.type === type &&
            entry.listener === listener &&
            entry.capture === capture
          ) {
            entry.removed = true;
          }
        }
        remove.call(this, type, listener, options);
      });
    }
  }

  /** How many listeners are live; those that ended are forgotten, so that the record stays small. */
  live(): number {
    return this.liveEntries().length;
  }

  /** The live listeners themselves. */
  liveEntries(): readonly ListenerEntry[] {
    const live = this.added.filter(
      (entry) =>
        !entry.removed &&
        !entry.signal?.aborted &&
        // A signal's own "abort" listener has run and gone once the signal aborted.
        !(entry.target instanceof AbortSignal && entry.target.aborted),
    );
    this.added.splice(0, this.added.length, ...live);
    return live;
  }
}
