/**
 * Log lines of the pointing aids' module objects (`Beeper`, `Pointing`), which have no controller of
 * their own: console lines through the current log, and errors also in the on-screen log once the
 * controller exists.
 */
import { log, logBoth } from '../kit/log';

export function moduleDebug(...items: unknown[]): void {
  log().debug(...items);
}

/** A warning on the console and, once the controller exists, in the on-screen log. */
export function moduleWarn(message: string): void {
  logBoth('warn', message);
}

/** An error line on the console and, once the controller exists, in the on-screen log. */
export function moduleError(message: string): void {
  logBoth('error', message);
}
