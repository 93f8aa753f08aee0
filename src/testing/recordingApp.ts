/** A stand-in controller for component tests: it records log lines instead of writing them. */
import type { App } from '../app/app';
import { setApp } from '../app/globals';
import type { LogLevel } from '../app/logger';

export interface LogRecord {
  channel: 'console' | 'screen';
  level: LogLevel;
  items: unknown[];
}

export interface RecordingApp {
  records: LogRecord[];
  /** Every line written to the on-screen log, as "level message". */
  screenLines(): string[];
}

/** Installs a controller whose logging is recorded; `extra` adds members a test needs. */
export function installRecordingApp(extra: Partial<App> = {}): RecordingApp {
  const records: LogRecord[] = [];
  const consoleWriter =
    (level: LogLevel) =>
    (...items: unknown[]) =>
      void records.push({ channel: 'console', level, items });
  const screenWriter = (level: LogLevel) => (message: string) => {
    records.push({ channel: 'screen', level, items: [message] });
    return message;
  };
  const stand = {
    debug: consoleWriter('debug'),
    info: consoleWriter('info'),
    warn: consoleWriter('warn'),
    error: consoleWriter('error'),
    loggerDebug: screenWriter('debug'),
    loggerInfo: screenWriter('info'),
    loggerWarn: screenWriter('warn'),
    loggerError: screenWriter('error'),
    ...extra,
  };
  setApp(stand as unknown as App);
  return {
    records,
    screenLines: () =>
      records.filter((r) => r.channel === 'screen').map((r) => `${r.level} ${String(r.items[0])}`),
  };
}
