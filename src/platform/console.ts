import type { ConsoleService } from './types';

/** The developer console (the browser's; on a phone, the web view's remote inspector). Items pass unchanged. */
export class DeveloperConsole implements ConsoleService {
  constructor(
    private readonly target: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = globalThis.console,
  ) {}

  debug(...items: unknown[]): void {
    this.target.debug(...items);
  }

  info(...items: unknown[]): void {
    this.target.info(...items);
  }

  warn(...items: unknown[]): void {
    this.target.warn(...items);
  }

  error(...items: unknown[]): void {
    this.target.error(...items);
  }
}
