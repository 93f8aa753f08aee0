/**
 * Download, keeping and upload of the RF cluster table.
 *
 * The phone keeps one table: a file downloaded from the operator's cluster table file server into
 * the persistent file storage, or, until one has been downloaded, the table packaged with the
 * application. "DOWNLOAD" replaces it by the newest table of the server's listing when that one is
 * newer; "UPDATE MODEM" (and the restart of the installation, while auto-upload is on) uploads the
 * kept table to the modem. The handler drives the cluster table block of the settings screen.
 */
import { log } from '../kit/log';
import {
  onDownloadClusterTable,
  onUpdateModemClusterTable,
  showDownloadMessage,
  showKeptClusterTable,
  showUploadMessage,
} from '../screens/configuration';
import { onDebugButton } from '../screens/debug';
import { jsonText, wellFormedText } from '../kit/text';
import { platform, type FileDownloadError, type FileUploadError, type FileUploadResult } from '../platform';
import { storedLocation } from '../platform/fileLocation';
import { CLUSTER_FILE_SERVER, CLUSTER_LISTING_NAME } from '../settings/builtInSettings';
import { isSuccessStatus, type Antenna, type FailureKind, type RequestRecord } from './antenna';

/** Storage key of the kept (downloaded) table's location. */
export const clusterFileKey = 'RFClusterTableFile';
/** Storage key of the kept (downloaded) table's date, yyyymmdd. */
export const clusterDateKey = 'RFClusterTableDate';

/** The table shipped with the application's content, and the date it counts as. */
export const PACKAGED_CLUSTER_FILE = 'clustertable/45f6c373.mp3';
export const PACKAGED_CLUSTER_DATE = '20160101';

/** Time limit of the listing request, in milliseconds. */
export const LISTING_TIMEOUT_MS = 10000;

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
 * any dated entry replaces it. Entries without a date of eight digits never win.
 */
export function downloadPlan(listing: unknown, keptDate: ClusterDate): DownloadPlan {
  if (!Array.isArray(listing)) return { kind: 'notAList' };
  const kept = dateValue(keptDate);
  let best = Number.isNaN(kept) ? 0 : kept;
  let bestIndex = -1;
  listing.forEach((entry: unknown, index) => {
    const date = dateValue(isRecord(entry) ? entry.date : undefined);
    if (date > best) {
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

export type ListingSuccess = (listing: unknown) => void;
export type ListingFailure = (request: RequestRecord, kind: FailureKind) => void;

/** What the cluster table reads and calls of the controller. */
export interface ClusterTableHandlerHost {
  readonly modem: { readonly antenna: Pick<Antenna, 'setClusterTable'> };
}

export class ClusterTableHandler {
  constructor(private readonly host: ClusterTableHandlerHost) {}

  /** Date of the kept table, 0 when none is kept. */
  clusterDate: ClusterDate = 0;
  /** Location of the kept table, as the file upload takes it; `undefined` when none is kept. */
  clusterFile: string | undefined;
  /** Server-side path of the downloaded table, the upload's file name; not kept across starts. */
  clusterFileName: string | undefined;
  /** Base address of the cluster table file server, ending with a slash. */
  fileServerURL: string = CLUSTER_FILE_SERVER;
  /** File name of the server's listing, under {@link fileServerURL}. */
  listingName: string = CLUSTER_LISTING_NAME;

  /** Restores the kept table; with none stored, the packaged table serves. */
  init(): void {
    const storage = platform().storage;
    const date = storage.getItem(clusterDateKey);
    const file = storage.getItem(clusterFileKey);
    log().debug(log().loggerDebug(`Stored cluster table date : ${String(date)}`));
    log().debug(log().loggerDebug(`Stored cluster table file : ${String(file)}`));
    if (date === null || file === null) {
      if (date !== null || file !== null) {
        log().warn(
          log().loggerWarn(
            `Only one of ${clusterDateKey} and ${clusterFileKey} is stored; the packaged cluster table is used.`,
          ),
        );
      }
      this.clusterDate = PACKAGED_CLUSTER_DATE;
      this.clusterFile = PACKAGED_CLUSTER_FILE;
      log().info('The cluster table has never been downloaded, use the local one.');
    } else {
      this.clusterDate = date;
      this.clusterFile = file;
    }
    this.display();
  }

  /** Binds the buttons of the cluster table block and of the debug screen; hides the messages. */
  activate(): void {
    onDownloadClusterTable(() => this.download());
    onUpdateModemClusterTable((disabled) => {
      if (disabled) {
        log().warn(log().loggerWarn('Cannot upload cluster table if request to the modem return error'));
        return;
      }
      log().debug(log().loggerDebug('prepare to update modem with cluster table...'));
      this.upload();
    });
    onDebugButton('emptyClusterTable', () => this.resetClusterTable());
    showDownloadMessage(undefined);
    showUploadMessage(undefined);
    log().debug('ClusterTableHandler created.');
  }

  /** Fetches the server's listing, expected as JSON, within {@link LISTING_TIMEOUT_MS}. */
  callGet(success?: ListingSuccess, failure?: ListingFailure, complete?: () => void): void {
    const address = this.listingAddress();
    log().debug(log().loggerDebug(`Get the cluster table listing ${address}...`));
    platform()
      .http.request({
        method: 'GET',
        url: address,
        headers: { Accept: 'application/json' },
        timeoutMs: LISTING_TIMEOUT_MS,
      })
      .then(decodeListing, (error: { kind?: string }): ListingOutcome => {
        const kind: FailureKind = error?.kind === 'timeout' ? 'timeout' : 'error';
        return { ok: false, request: { status: 0, statusText: kind }, kind };
      })
      .then((outcome) => {
        if (outcome.ok) {
          log().debug(log().loggerDebug(`Success of ${address} : ${jsonText(outcome.listing)}`));
          guarded(() => success?.(outcome.listing));
        } else {
          const { request } = outcome;
          log().error(
            log().loggerError(
              `Error on request of ${address} : responseText = ${request.responseText ?? 'undefined'} ` +
                `statusText = ${request.statusText}` +
                (outcome.kind === 'parsererror' ? ' (the reply is not JSON)' : ''),
            ),
          );
          guarded(() => failure?.(request, outcome.kind));
        }
        guarded(() => complete?.());
      });
  }

  /** Replaces the kept table by the newest one of the listing, when that one is newer. */
  download(): void {
    log().debug(log().loggerDebug('download the cluster table file...'));
    showDownloadMessage('inProgress');
    this.callGet(
      (listing) => this.onListing(listing),
      (request) =>
        this.downloadFailed({
          source: this.listingAddress(),
          // Only an HTTP error status says something about the failure.
          code: request.status === 0 || isSuccessStatus(request.status) ? undefined : request.status,
        }),
    );
  }

  /**
   * Uploads the kept table to the modem. Without one (after a reset) nothing is sent and `success`
   * gets no result, so that a restart of the installation goes ahead.
   */
  upload(success?: (result?: FileUploadResult) => void, failure?: (error: FileUploadError) => void): void {
    const file = this.clusterFile;
    if (file === undefined) {
      log().warn('The cluster table file is missing: it will not be uploaded to the modem.');
      success?.();
      return;
    }
    log().debug(log().loggerDebug('upload the cluster table file to the modem...'));
    showUploadMessage('requesting');
    this.host.modem.antenna.setClusterTable(
      file,
      this.clusterFileName,
      (result) => {
        showUploadMessage('updated');
        log().info(log().loggerInfo('upload the cluster table file to the modem ended successfully'));
        success?.(result);
      },
      (error) => {
        showUploadMessage('failed');
        log().error(
          log().loggerError(`upload the cluster table file to the modem failed: ${uploadErrorText(error)}`),
        );
        failure?.(error);
      },
    );
  }

  /** Forgets the downloaded table (its file stays on the phone); the packaged one serves from the next start. */
  resetClusterTable(): void {
    const storage = platform().storage;
    storage.removeItem(clusterDateKey);
    storage.removeItem(clusterFileKey);
    log().info(log().loggerInfo('The cluster table data has been deleted from the local storage.'));
    this.clusterDate = 0;
    this.clusterFile = undefined;
    this.clusterFileName = undefined;
    this.display();
  }

  /** Shows the kept table's date and the modem update block, or hides both when none is kept. */
  display(): void {
    const kept = this.clusterDate !== 0 && this.clusterDate !== '';
    showKeptClusterTable(kept ? String(this.clusterDate) : undefined);
  }

  private listingAddress(): string {
    return this.fileServerURL + this.listingName;
  }

  private onListing(listing: unknown): void {
    const plan = downloadPlan(listing, this.clusterDate);
    switch (plan.kind) {
      case 'notAList':
        log().error(
          log().loggerError(`The cluster table listing ${this.listingAddress()} is not a list of files.`),
        );
        this.downloadFailed({ source: this.listingAddress() });
        return;
      case 'nothingFound':
        log().warn('No cluster table file could be found');
        showDownloadMessage(undefined);
        return;
      case 'upToDate':
        log().info('Normally the most recent cluster file has already been downloaded');
        showDownloadMessage('upToDate');
        return;
      case 'noFile':
        log().debug(
          `The newest cluster table (entry ${plan.index}, ${plan.date}) names no file: the kept table stays in use.`,
        );
        showDownloadMessage(undefined);
        return;
      case 'fetch':
        this.fetchTable(plan.path, plan.date);
    }
  }

  /** Downloads the table at `path` of the server into the same path of the file storage. */
  private fetchTable(path: string, date: string): void {
    const address = tableAddress(this.fileServerURL, path);
    log().debug(`Download the cluster table ${address}`);
    let transfer: Promise<string>;
    try {
      transfer = platform().files.download(address, path);
    } catch (error) {
      transfer = Promise.reject(error);
    }
    transfer
      .then(
        (location) => this.onDownloaded(location, path, date),
        (error: Partial<FileDownloadError> | undefined) =>
          this.downloadFailed({
            source: error?.source ?? address,
            target: error?.target ?? storedLocation(path),
            code: error?.code,
          }),
      )
      .catch((error: unknown) => {
        log().error(log().loggerError(`Keeping the downloaded cluster table failed: ${String(error)}`));
      });
  }

  private onDownloaded(location: string, path: string, date: string): void {
    log().info(log().loggerInfo(`Downloaded file to URL ${location}`));
    this.clusterDate = date;
    this.clusterFile = location;
    this.clusterFileName = path;
    const storage = platform().storage;
    storage.setItem(clusterFileKey, location);
    storage.setItem(clusterDateKey, date);
    log().info(log().loggerInfo('Stored the cluster file & date in the local storage'));
    this.display();
    showDownloadMessage('downloaded');
  }

  /** The kept table, its date and its storage stay as they are. */
  private downloadFailed(failure: DownloadFailure): void {
    log().error(log().loggerError(downloadErrorLine(failure)));
    log().warn(log().loggerWarn('The cluster table files service is not available.'));
    showDownloadMessage('error');
  }
}

type ListingOutcome =
  { ok: true; listing: unknown } | { ok: false; request: RequestRecord; kind: FailureKind };

/** A reply with a success status whose body parses as JSON, whatever its declared content type. */
export function decodeListing(response: {
  status: number;
  statusText: string;
  body: string;
}): ListingOutcome {
  const request: RequestRecord = { status: response.status, statusText: response.statusText };
  if (response.body !== '') request.responseText = response.body;
  if (!isSuccessStatus(response.status)) return { ok: false, request, kind: 'error' };
  try {
    return { ok: true, listing: JSON.parse(response.body) as unknown };
  } catch {
    return { ok: false, request, kind: 'parsererror' };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log().error(log().loggerError(`A cluster table callback failed: ${String(error)}`), error);
  }
}
