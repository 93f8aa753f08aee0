/**
 * The requests that reached any simulated service, newest last, for the control panel and tests:
 * at most `keep` entries, each of a bounded size (a long query or form value is cut, its length said).
 */

/** Which simulated service took the request. */
export type SimService = 'modem' | 'mailer' | 'clusterfiles' | 'activation' | 'website';

export interface RequestEntry {
  id: number;
  /** Wall-clock time of arrival (Date.now). */
  time: number;
  server: SimService;
  method: string;
  /** Path without the query. */
  path: string;
  /** Raw query without "?"; "" when none. */
  query: string;
  /** HTTP status of the reply; 0 when the connection was dropped. */
  status: number;
  /** The injected fault, if any. */
  fault?: string;
  /**
   * The fields of a form-encoded modem request (the installation step of `inststep`, the codes of
   * `instlocation`), as `boundedFields` keeps them (the modem server's record holds them so).
   */
  form?: Record<string, string>;
  /** The size of the request's body in bytes, when it had one. */
  bodyBytes?: number;
  /** A short remark: why a report was refused, which file was served, and so on. */
  note?: string;
  /** The Referer header of a request to the activation site or the website, when it had one. */
  referer?: string;
}

/** Characters kept of a query or of one form value; the rest is told by its length. */
export const MAX_KEPT_CHARS = 256;

/** Fields kept of one form; the number of the others is told under the name "…". */
export const MAX_KEPT_FIELDS = 32;

/**
 * A text of at most `limit` characters and a note of its whole length. The start is copied: a slice
 * of a string would hold on to the whole of it.
 */
export function boundedText(text: string, limit = MAX_KEPT_CHARS): string {
  if (text.length <= limit) return text;
  const start = Buffer.from(text.slice(0, limit), 'utf16le').toString('utf16le');
  return `${start}… [${text.length} characters]`;
}

/** The first `MAX_KEPT_FIELDS` fields with their values bounded; "…" tells how many more there were. */
export function boundedFields(fields: Record<string, string>): Record<string, string> {
  const entries = Object.entries(fields);
  const kept: Record<string, string> = {};
  for (const [name, value] of entries.slice(0, MAX_KEPT_FIELDS)) kept[boundedText(name)] = boundedText(value);
  if (entries.length > MAX_KEPT_FIELDS) kept['…'] = `${entries.length - MAX_KEPT_FIELDS} more fields`;
  return kept;
}

export type RequestListener = (entry: RequestEntry) => void;

export class RequestLog {
  private entries: RequestEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<RequestListener>();

  constructor(private readonly keep = 2000) {}

  /** Records a finished request and tells the listeners. */
  add(entry: Omit<RequestEntry, 'id'>): RequestEntry {
    const recorded: RequestEntry = {
      id: this.nextId++,
      ...entry,
      query: boundedText(entry.query),
    };
    this.entries.push(recorded);
    if (this.entries.length > this.keep) this.entries.splice(0, this.entries.length - this.keep);
    for (const listener of this.listeners) listener(recorded);
    return recorded;
  }

  /** Entries with an id above `id`, oldest first. */
  since(id = 0, limit = this.keep): RequestEntry[] {
    return this.entries.filter((e) => e.id > id).slice(-limit);
  }

  /** The id of the newest entry; 0 before any. */
  get lastId(): number {
    return this.nextId - 1;
  }

  subscribe(listener: RequestListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
