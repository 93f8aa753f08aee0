/**
 * The cluster table's decisions, without the screen, the storage or the network: which entry of the
 * server's listing to download, where to write it, and the texts of its log lines.
 */
import type { FileUploadError } from '../platform';
import { wellFormedText } from '../kit/text';

/** The day after `now` as a date value yyyymmdd (the phone's local calendar). */
export function tomorrowValue(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getFullYear() * 10000 + (next.getMonth() + 1) * 100 + next.getDate();
}

/** A date yyyymmdd as kept and shown, or 0 for no table. */
export type ClusterDate = string | 0;

/** The value of a date yyyymmdd (a text or a number of eight digits), or NaN for anything else. */
export function dateValue(date: unknown): number {
  const text = typeof date === 'number' ? String(date) : date;
  return typeof text === 'string' && /^\d{8}$/.test(text) ? Number(text) : NaN;
}

/** What a listing means for the kept table. */
export type DownloadPlan =
  | { kind: 'notAList' }
  /** Nothing dated newer, and no table kept (after a reset). */
  | { kind: 'nothingFound' }
  | { kind: 'upToDate' }
  /** The newest entry names no file. */
  | { kind: 'noFile'; date: string; index: number }
  /** `path` is the entry's path without its leading slash. */
  | { kind: 'fetch'; date: string; index: number; path: string };

/**
 * Chooses the entry to download: the first entry, in the listing's order, of the latest date
 * strictly later than the kept one. A kept date that is not a date yyyymmdd counts as none, so that
 * any dated entry replaces it. Entries without a date of eight digits never win, nor do entries
 * dated after `latest` (tomorrow: no table is published in the future); a kept date after it counts
 * as none too, so that a real table replaces it.
 */
export function downloadPlan(listing: unknown, keptDate: ClusterDate, latest = Infinity): DownloadPlan {
  if (!Array.isArray(listing)) return { kind: 'notAList' };
  const kept = dateValue(keptDate);
  let best = Number.isNaN(kept) || kept > latest ? 0 : kept;
  let bestIndex = -1;
  listing.forEach((entry: unknown, index) => {
    const date = dateValue(isRecord(entry) ? entry.date : undefined);
    if (date > best && date <= latest) {
      best = date;
      bestIndex = index;
    }
  });
  if (bestIndex < 0) return keptDate === 0 ? { kind: 'nothingFound' } : { kind: 'upToDate' };
  const entry = listing[bestIndex] as Record<string, unknown>;
  const date = String(best);
  const path = serverPath(entry.filepath);
  return path === undefined
    ? { kind: 'noFile', date, index: bestIndex }
    : { kind: 'fetch', date, index: bestIndex, path };
}

/** The dates of the listing after `latest`, which are not taken as newer. */
export function futureDates(listing: unknown, latest: number): string[] {
  if (!Array.isArray(listing)) return [];
  return listing
    .map((entry: unknown) => dateValue(isRecord(entry) ? entry.date : undefined))
    .filter((date) => date > latest)
    .map(String);
}

/**
 * Where a new table is written: at its path on the server, or, when the kept table is already at
 * that path of the file storage (`keptStoredPath`, the kept table's path there, if it is stored), in a folder named after its date beside it, so that the kept file stays whole until
 * the keys name the new one (the file's name, which the upload uses, stays the same).
 */
export function targetPath(path: string, date: string, keptStoredPath: string | undefined): string {
  if (keptStoredPath !== path) return path;
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}${date}/${path.slice(slash + 1)}`;
}

/** The folder of a stored path ("" for the root) and its name, to find a download's leftovers. */
export function leftoverPrefix(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { folder: path.slice(0, Math.max(slash, 0)), name: path.slice(slash + 1) };
}

/** An entry's file path without one leading slash; `undefined` when it names none. */
export function serverPath(filepath: unknown): string | undefined {
  if (typeof filepath !== 'string' || filepath === '') return undefined;
  return filepath.startsWith('/') ? filepath.slice(1) : filepath;
}

/**
 * The address of a table file: characters not allowed in an address are percent-encoded. Half a
 * surrogate pair, which no encoder takes, goes as U+FFFD: the download then fails as any other.
 */
export function tableAddress(server: string, path: string): string {
  return encodeURI(wellFormedText(server + path));
}

/** What a failed download gives to its log line. */
export interface DownloadFailure {
  source: string;
  target?: string;
  code?: number;
}

export function downloadErrorLine(failure: DownloadFailure): string {
  return (
    `Error downloading from ${failure.source}` +
    (failure.target ? ` to ${failure.target}` : '') +
    (failure.code !== undefined ? ` with code ${failure.code}` : '')
  );
}

/** The upload error as a log line's text. */
export function uploadErrorText(error: FileUploadError): string {
  return `${error.message ?? 'the upload failed'} (code ${error.code}, HTTP ${error.httpStatus})`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
