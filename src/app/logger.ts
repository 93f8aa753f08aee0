/**
 * The two logging channels: the developer console, and the on-screen log of the debug screen. The
 * on-screen writers return their message so that one call feeds both channels:
 * `app.debug(app.loggerDebug('...'))`.
 */
import { platform } from '../platform';
import { app } from './globals';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LEVEL_TAGS: Record<LogLevel, string> = {
  debug: '[DEBUG]',
  info: '[ INFO]',
  warn: '[ WARN]',
  error: '[ERROR]',
};

export const LOG_CONTAINER_ID = 'log';

/** A separator line of the console: 31 hyphens. */
export const RULE = '-'.repeat(31);

export class Logger {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  /** One console entry: the level tag, then each item as it is. */
  console(level: LogLevel, items: unknown[]): void {
    platform().console[level](LEVEL_TAGS[level], ...items);
  }

  /** One line at the end of the on-screen log, as text; returns the message unchanged. */
  screen(level: LogLevel, message: string): string {
    const container = this.doc?.getElementById(LOG_CONTAINER_ID);
    if (container && this.doc) {
      const line = this.doc.createElement('li');
      line.className = `log-line log-${level}`;
      line.textContent = `${LEVEL_TAGS[level]} ${message}`;
      container.appendChild(line);
    }
    return message;
  }

  /** Removes every line of the on-screen log. */
  emptyScreen(): void {
    this.doc?.getElementById(LOG_CONTAINER_ID)?.replaceChildren();
  }
}

/** A console line through the controller once it exists, straight to the platform's console before. */
export function writeConsole(level: LogLevel, ...items: unknown[]): void {
  if (app) app[level](...items);
  else platform().console[level](LEVEL_TAGS[level], ...items);
}
