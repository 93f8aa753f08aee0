/*
 * Keeps the console calls of four levels in one list, in call order, instead of printing them, and
 * turns them into text on request.
 */
import type { ConsoleService, LogLevel } from '../../platform/types';

export interface ConsoleEntry {
  level: LogLevel;
  items: unknown[];
}

export class FakeConsole implements ConsoleService {
  readonly entries: ConsoleEntry[] = [];

  debug(...items: unknown[]): void {
    this.entries.push({ level: 'debug', items });
  }

  info(...items: unknown[]): void {
    this.entries.push({ level: 'info', items });
  }

  warn(...items: unknown[]): void {
    this.entries.push({ level: 'warn', items });
  }

  error(...items: unknown[]): void {
    this.entries.push({ level: 'error', items });
  }

  /** Each entry's items joined with blanks, optionally of one level only. */
  lines(level?: LogLevel): string[] {
    // Strings stay bare and other items become JSON: warn('a', { b: 1 }) gives `a {"b":1}`. A
    // plain Error comes out as `{}`, without its message.
    return this.entries
      .filter((entry) => level === undefined || entry.level === level)
      .map((entry) =>
        entry.items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(' '),
      );
  }
}
