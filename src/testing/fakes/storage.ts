import type { KeyValueStorage, StorageFault } from '../../platform/types';
import { FaultPlan } from './faultPlan';

/** Key-value storage in memory; its changes count against `faults` (shared with the fake files). */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(readonly faults: FaultPlan = new FaultPlan()) {}

  async ready(): Promise<void> {}

  /** The keys whose last change the fake refused. */
  private readonly notKept = new Set<string>();

  async saved(): Promise<boolean> {
    return this.notKept.size === 0;
  }

  /** Plays kept values that could not be read at start: the reason, or `undefined`. */
  unread: string | undefined;
  /** Set: every change is kept in memory but refused by the store with this reason, told as a fault. */
  refusing: { reason: string; full: boolean } | undefined;
  private listener: ((fault: StorageFault) => void) | undefined;

  unreadReason(): string | undefined {
    return this.unread;
  }

  setFaultListener(listener: ((fault: StorageFault) => void) | undefined): void {
    this.listener = listener;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.faults.step(`set ${key}`);
    this.entries.set(key, String(value));
    if (this.unread !== undefined || this.refusing) this.notKept.add(key);
    else this.notKept.delete(key);
    if (this.unread !== undefined) {
      this.listener?.({
        key,
        reason: `the stored settings could not be read (${this.unread})`,
        full: false,
        unread: true,
      });
    } else if (this.refusing) {
      this.listener?.({ key, ...this.refusing, unread: false });
    }
  }

  removeItem(key: string): void {
    if (!this.entries.has(key)) return;
    this.faults.step(`remove ${key}`);
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
