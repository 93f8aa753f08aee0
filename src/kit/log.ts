/** The log components write to: the controller's once it exists, the platform's console alone before. */
import { platform } from '../platform';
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
