/**
 * The two logging channels: the developer console, and the on-screen log of the debug screen. The
 * on-screen writers return their message so that one call feeds both channels; components write
 * such a line with `logBoth('debug', '...')` (kit/log.ts).
 *
 * Both channels are bounded, so that a modem that sends huge replies or a poll that never stops
 * cannot fill the page's memory: a text longer than {@link LOG_LINE_MAX_CHARS} is cut there and
 * ends with the count of the characters left out, and the on-screen log keeps at most its newest
 * {@link LOG_SCREEN_MAX_LINES} lines under a first line that counts the older ones it dropped (once
 * full, it drops the oldest {@link LOG_DROP_BATCH} at once).
 */
import type { ConsoleService, LogLevel } from '../platform/types';

export const LEVEL_TAGS: Record<LogLevel, string> = {
  debug: '[DEBUG]',
  info: '[ INFO]',
  warn: '[ WARN]',
  error: '[ERROR]',
};

/** The most characters of a text that one log line carries (a reply in a line is cut there). */
export const LOG_LINE_MAX_CHARS = 2000;

/** The most lines the on-screen log keeps; older ones are dropped and counted. */
export const LOG_SCREEN_MAX_LINES = 500;

/** Lines dropped at once when the on-screen log is full, so that it does not drop one at every line. */
export const LOG_DROP_BATCH = 50;

/** Class of the on-screen log's first line while it counts dropped lines. */
export const LOG_DROPPED_CLASS = 'log-dropped';

/** A text as a log line carries it: whole when short, else its start and the count of the rest. */
export function boundedText(text: string, limit = LOG_LINE_MAX_CHARS): string {
  if (text.length <= limit) return text;
  // The start is copied: a slice would hold on to the whole text it was cut from.
  const start = text.slice(0, limit).split('').join('');
  return `${start}… (${text.length - limit} more characters)`;
}

/** The on-screen log's first line after `count` older lines were dropped. */
export function droppedText(count: number): string {
  return `${count} older lines dropped`;
}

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

/**
 * Puts off a batch of writes: `flush` is to be called once, later (see the logger's `later`). It may
 * give back a way to call it off, for a flush that comes sooner.
 */
export type LogPacer = (flush: () => void) => (() => void) | void;

export class Logger implements Log {
  /** The on-screen log last written to, its lines and its count of dropped lines. */
  private screenLog: HTMLElement | undefined;
  private lines = 0;
  private dropped: HTMLElement | null = null;
  /** Writes waiting for the pacer's flush, in the order they were asked for. */
  private pending: Array<() => void> = [];
  /** Calls off the pacer's flush that the pending writes wait for. */
  private callOff: (() => void) | undefined;

  /**
   * `console` is looked up at each line, so that the platform's console in use is the one written to;
   * so is `screenLog`, the container of the on-screen log (the debug screen's view gives it): without
   * one, the on-screen writers only return their message. With `later`, both channels' writes wait
   * and go out together, in their order, when it flushes them (the app's: a frame later, so that a
   * reply is handled and drawn before its log lines are written); without, at once.
   */
  constructor(
    private readonly console: () => ConsoleService,
    private readonly screenLogContainer: () => HTMLElement | null | undefined = () => undefined,
    private readonly later?: LogPacer,
  ) {}

  /** Writes every line still waiting, now; the pacer's flush then waited for is called off. */
  flush(): void {
    this.callOff?.();
    this.callOff = undefined;
    const writes = this.pending;
    this.pending = [];
    for (const write of writes) write();
  }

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

  /** Removes every line of the on-screen log, the count of dropped lines with them. */
  emptyScreen(): void {
    this.flush();
    this.screenLogContainer()?.replaceChildren();
    this.screenLog = undefined;
  }

  /** One console entry: the level tag, then each item as it is, texts bounded. */
  private write(level: LogLevel, items: unknown[]): void {
    const bounded = items.map((item) => (typeof item === 'string' ? boundedText(item) : item));
    this.whenDue(() => this.console()[level](LEVEL_TAGS[level], ...bounded));
  }

  /** Runs `write` now, or queues it for the pacer's next flush. */
  private whenDue(write: () => void): void {
    if (!this.later) return write();
    this.pending.push(write);
    if (this.pending.length === 1) this.callOff = this.later(() => this.flush()) ?? undefined;
  }

  /**
   * One line at the end of the on-screen log, as text and bounded; the oldest line goes once the
   * log is full. Returns the message unchanged.
   */
  private screen(level: LogLevel, message: string): string {
    const text = `${LEVEL_TAGS[level]} ${boundedText(message)}`;
    this.whenDue(() => {
      const container = this.screenLogContainer();
      if (!container) return;
      const line = container.ownerDocument.createElement('li');
      line.className = `log-line log-${level}`;
      line.textContent = text;
      container.appendChild(line);
      this.dropOldest(container);
    });
    return message;
  }

  /** Keeps the newest lines within the bound, counting the dropped ones in the first line. */
  private dropOldest(container: HTMLElement): void {
    if (container !== this.screenLog) {
      this.screenLog = container;
      this.dropped = container.querySelector(`.${LOG_DROPPED_CLASS}`);
      this.lines = container.childElementCount - (this.dropped ? 1 : 0);
    } else {
      this.lines += 1;
    }
    if (this.lines <= LOG_SCREEN_MAX_LINES) return;
    if (!this.dropped?.isConnected) {
      this.dropped = container.ownerDocument.createElement('li');
      this.dropped.className = `log-line log-info ${LOG_DROPPED_CLASS}`;
      this.dropped.dataset.dropped = '0';
      container.prepend(this.dropped);
    }
    const excess = this.lines - LOG_SCREEN_MAX_LINES + LOG_DROP_BATCH;
    for (let n = 0; n < excess; n++) this.dropped.nextElementSibling?.remove();
    this.lines -= excess;
    const count = Number(this.dropped.dataset.dropped) + excess;
    this.dropped.dataset.dropped = String(count);
    this.dropped.textContent = `${LEVEL_TAGS.info} ${droppedText(count)}`;
  }
}
