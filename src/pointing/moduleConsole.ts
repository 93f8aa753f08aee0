/**
 * Console lines of the pointing aids' module objects (`Beeper`, `Pointing`), which have no
 * controller of their own: through the controller once it exists, so the lines carry its level
 * tags, and straight to the platform's console before that (for example when called from the
 * developer console early).
 */
import { app } from '../app/globals';
import { LEVEL_TAGS, writeConsole } from '../app/logger';
import { platform } from '../platform';

export function moduleDebug(...items: unknown[]): void {
  writeConsole('debug', ...items);
}

/** An error line on the console and, once the controller exists, in the on-screen log. */
export function moduleError(message: string): void {
  if (app) app.error(app.loggerError(message));
  else platform().console.error(LEVEL_TAGS.error, message);
}

/** The message of a thrown value, for log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
