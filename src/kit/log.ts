/** The log components write to: the controller's once it exists, the platform's console alone before. */
import { platform } from '../platform';
import type { LogLevel } from '../platform/types';
import { Logger, type Log } from './logger';

/** Before device ready, lines go to the platform's console only. */
const earlyLog = new Logger(() => platform().console);

let currentLog: Log | undefined;

export function log(): Log {
  return currentLog ?? earlyLog;
}

/** Puts a log in place: the controller's at device ready, or a recording one in a test. */
export function setLog(next: Log | undefined): void {
  currentLog = next;
}

/** The on-screen writer of each console level. */
const SCREEN_WRITERS = {
  debug: 'loggerDebug',
  info: 'loggerInfo',
  warn: 'loggerWarn',
  error: 'loggerError',
} as const satisfies Record<LogLevel, keyof Log>;

/** One line on both channels at `level`: the on-screen log, then the console with the same text. */
export function logBoth(level: LogLevel, message: string): void {
  const target = log();
  target[level](target[SCREEN_WRITERS[level]](message));
}
