/** The requests that reached any simulated service, newest last, for the control panel and tests. */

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
  /** The fields of a form-encoded modem request (the installation step of `inststep`, the codes of `instlocation`). */
  form?: Record<string, string>;
  /** A short remark: why a report was refused, which file was served, and so on. */
  note?: string;
}

export type RequestListener = (entry: RequestEntry) => void;

export class RequestLog {
  private entries: RequestEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<RequestListener>();

  constructor(private readonly keep = 2000) {}

  /** Records a finished request and tells the listeners. */
  add(entry: Omit<RequestEntry, 'id'>): RequestEntry {
    const recorded: RequestEntry = { id: this.nextId++, ...entry };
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
