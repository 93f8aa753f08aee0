/** A log for tests: it records every line, and still writes the on-screen log of the page in use. */
import { setLog } from '../kit/log';
import { Logger } from '../kit/logger';
import { logContainer } from '../screens/debug';
import type { LogLevel } from '../platform/types';
import { FakeConsole } from './fakes/console';

export interface LogRecord {
  channel: 'console' | 'screen';
  level: LogLevel;
  items: unknown[];
}

export class RecordingLog extends Logger {
  readonly records: LogRecord[] = [];

  /** `screenLog` gives the on-screen log's container: the debug screen's, by default. */
  constructor(screenLog: () => HTMLElement | null | undefined = logContainer) {
    const console = new FakeConsole();
    super(() => console, screenLog);
  }

  override debug(...items: unknown[]): void {
    this.records.push({ channel: 'console', level: 'debug', items });
  }

  override info(...items: unknown[]): void {
    this.records.push({ channel: 'console', level: 'info', items });
  }

  override warn(...items: unknown[]): void {
    this.records.push({ channel: 'console', level: 'warn', items });
  }

  override error(...items: unknown[]): void {
    this.records.push({ channel: 'console', level: 'error', items });
  }

  override loggerDebug(message: string): string {
    return this.screenRecord('debug', message, super.loggerDebug(message));
  }

  override loggerInfo(message: string): string {
    return this.screenRecord('info', message, super.loggerInfo(message));
  }

  override loggerWarn(message: string): string {
    return this.screenRecord('warn', message, super.loggerWarn(message));
  }

  override loggerError(message: string): string {
    return this.screenRecord('error', message, super.loggerError(message));
  }

  /** Every line written to the on-screen log, as "level message". */
  screenLines(): string[] {
    return this.records.filter((r) => r.channel === 'screen').map((r) => `${r.level} ${String(r.items[0])}`);
  }

  /** Every console line, as "level item item...", items that are not texts as JSON. */
  consoleLines(): string[] {
    return this.records
      .filter((r) => r.channel === 'console')
      .map((r) =>
        [r.level, ...r.items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))].join(
          ' ',
        ),
      );
  }

  private screenRecord(level: LogLevel, message: string, result: string): string {
    this.records.push({ channel: 'screen', level, items: [message] });
    return result;
  }
}

/** Puts a recording log in place, for tests of a component without a controller. */
export function installRecordingLog(): RecordingLog {
  const recording = new RecordingLog();
  setLog(recording);
  return recording;
}
