/**
 * The two logging channels: the developer console, and the on-screen log of the debug screen. The
 * on-screen writers return their message so that one call feeds both channels:
 * `log().debug(log().loggerDebug('...'))`.
 */
import type { ConsoleService, LogLevel } from '../platform/types';

export const LEVEL_TAGS: Record<LogLevel, string> = {
  debug: '[DEBUG]',
  info: '[ INFO]',
  warn: '[ WARN]',
  error: '[ERROR]',
};

export const LOG_CONTAINER_ID = 'log';

/** A separator line of the console: 31 hyphens. */
export const RULE = '-'.repeat(31);

/** What components log through: four console levels and four on-screen writers. */
export interface Log {
  debug(...items: unknown[]): void;
  info(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
  loggerDebug(message: string): string;
  loggerInfo(message: string): string;
  loggerWarn(message: string): string;
  loggerError(message: string): string;
}

export class Logger implements Log {
  /**
   * `console` is looked up at each line, so that the platform's console in use is the one written to;
   * without a document, the on-screen writers only return their message.
   */
  constructor(
    private readonly console: () => ConsoleService,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  debug(...items: unknown[]): void {
    this.write('debug', items);
  }

  info(...items: unknown[]): void {
    this.write('info', items);
  }

  warn(...items: unknown[]): void {
    this.write('warn', items);
  }

  error(...items: unknown[]): void {
    this.write('error', items);
  }

  loggerDebug(message: string): string {
    return this.screen('debug', message);
  }

  loggerInfo(message: string): string {
    return this.screen('info', message);
  }

  loggerWarn(message: string): string {
    return this.screen('warn', message);
  }

  loggerError(message: string): string {
    return this.screen('error', message);
  }

  /** Removes every line of the on-screen log. */
  emptyScreen(): void {
    this.doc?.getElementById(LOG_CONTAINER_ID)?.replaceChildren();
  }

  /** One console entry: the level tag, then each item as it is. */
  private write(level: LogLevel, items: unknown[]): void {
    this.console()[level](LEVEL_TAGS[level], ...items);
  }

  /** One line at the end of the on-screen log, as text; returns the message unchanged. */
  private screen(level: LogLevel, message: string): string {
    const container = this.doc?.getElementById(LOG_CONTAINER_ID);
    if (container && this.doc) {
      const line = this.doc.createElement('li');
      line.className = `log-line log-${level}`;
      line.textContent = `${LEVEL_TAGS[level]} ${message}`;
      container.appendChild(line);
    }
    return message;
  }
}
