/**
 * The operator's cluster table file server: a JSON listing of dated table files and the files
 * themselves, under one base path. Tables live in memory; the control API publishes newer ones.
 */
import { seededRandom } from '../src/kit/seededRandom';
import { crc32 } from './modemSimulator';

/** Where the listing and the files are served. */
export const CLUSTER_BASE_PATH = '/rfclusters/';

/** The listing's file name under the base path (the app's default). */
export const DEFAULT_LISTING_NAME = 'rfclusters.json';

/** Largest table the control API publishes. */
export const MAX_TABLE_BYTES = 5 * 1024 * 1024;

export interface PublishedTable {
  /** yyyymmdd */
  date: string;
  /** Path relative to the base path, with a leading slash as the operator's listing writes it. */
  filepath: string;
  bytes: Buffer;
  crc32: string;
}

export interface ListingEntry {
  date: string;
  filepath: string;
}

/** Whether a text is a real calendar day written yyyymmdd. */
export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return false;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(4, 6));
  const d = Number(text.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Made-up table contents, the same for a date on every run. */
export function generatedTable(date: string, size = 2048): Buffer {
  const random = seededRandom(Number(date));
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

export type PublishRequest =
  { ok: true; date: string; name: string; bytes: Buffer } | { ok: false; message: string };

/** Checks a publish request of the control API: `date` (yyyymmdd), optional `name`, `base64` or `text`. */
export function parsePublishRequest(input: unknown): PublishRequest {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return {
      ok: false,
      message: 'Expected a JSON object with "date" (yyyymmdd) and optionally "name", "base64" or "text".',
    };
  }
  const o = input as Record<string, unknown>;
  if (!isDateText(o.date))
    return { ok: false, message: '"date" must be a calendar day written yyyymmdd, e.g. "20250131".' };
  const date = o.date;
  let name = `RFClusterTable_${date}.bin`;
  if (o.name !== undefined) {
    if (typeof o.name !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(o.name)) {
      return {
        ok: false,
        message: '"name" may hold letters, digits, ".", "_" and "-" (at most 100, not starting with a dot).',
      };
    }
    name = o.name;
  }
  let bytes: Buffer;
  if (o.base64 !== undefined) {
    if (typeof o.base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(o.base64)) {
      return { ok: false, message: '"base64" must be the table\'s bytes in Base64.' };
    }
    bytes = Buffer.from(o.base64, 'base64');
  } else if (o.text !== undefined) {
    if (typeof o.text !== 'string') return { ok: false, message: '"text" must be a text.' };
    bytes = Buffer.from(o.text, 'utf8');
  } else {
    bytes = generatedTable(date);
  }
  if (bytes.length === 0) return { ok: false, message: 'The table is empty.' };
  if (bytes.length > MAX_TABLE_BYTES)
    return { ok: false, message: `The table is larger than ${MAX_TABLE_BYTES} bytes.` };
  return { ok: true, date, name, bytes };
}

export class ClusterFileServer {
  private tables: PublishedTable[] = [];

  constructor(readonly listingName = DEFAULT_LISTING_NAME) {
    this.publish('20240301', generatedTable('20240301'));
  }

  /** Adds a table (one of the same name is replaced) and lists it. */
  publish(date: string, bytes: Buffer, name = `RFClusterTable_${date}.bin`): PublishedTable {
    const table: PublishedTable = { date, filepath: `/tables/${name}`, bytes, crc32: crc32(bytes) };
    this.tables = [...this.tables.filter((t) => t.filepath !== table.filepath), table];
    return table;
  }

  listing(): ListingEntry[] {
    return this.tables.map(({ date, filepath }) => ({ date, filepath }));
  }

  list(): { date: string; filepath: string; byteLength: number; crc32: string }[] {
    return this.tables.map((t) => ({
      date: t.date,
      filepath: t.filepath,
      byteLength: t.bytes.length,
      crc32: t.crc32,
    }));
  }

  /** What a path under the base path serves: the listing, a table, or nothing. */
  resolve(relativePath: string): { kind: 'listing' } | { kind: 'table'; table: PublishedTable } | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(relativePath);
    } catch {
      return undefined;
    }
    if (decoded === this.listingName) return { kind: 'listing' };
    const table = this.tables.find((t) => t.filepath === `/${decoded}`);
    return table ? { kind: 'table', table } : undefined;
  }
}
