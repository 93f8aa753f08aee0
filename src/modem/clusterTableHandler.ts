/**
 * Download, keeping and upload of the RF cluster table.
 *
 * The phone keeps one table: a file downloaded from the operator's cluster table file server into
 * the persistent file storage, or, until one has been downloaded, the table packaged with the
 * application. "DOWNLOAD" replaces it by the newest table of the server's listing when that one is
 * newer; "UPDATE MODEM" (and the restart of the installation, while auto-upload is on) uploads the
 * kept table to the modem. The handler drives the cluster table block of the settings screen.
 */
import { onlyOnModemWifi } from '../platform/networkHints';
import { log, logBoth } from '../kit/log';
import {
  onDownloadClusterTable,
  onUpdateModemClusterTable,
  showDownloadMessage,
  showDownloadWifiOnly,
  showKeptClusterTable,
  showUploadMessage,
} from '../screens/configuration';
import { onDebugButton } from '../screens/debug';
import {
  failedRequest,
  is2xx,
  requestOutcome,
  runGuarded,
  tooLongText,
  type ReplyRule,
  type RequestFailure,
} from '../kit/requestCore';
import { jsonText } from '../kit/text';
import { platform, type FileDownloadError, type FileUploadError, type FileUploadResult } from '../platform';
import { STORED_PREFIX, storedLocation } from '../platform/fileLocation';
import { CLUSTER_FILE_SERVER, CLUSTER_LISTING_NAME } from '../settings/builtInSettings';
import type { Antenna, FailureKind, RequestRecord } from './antenna';
import {
  downloadErrorLine,
  downloadPlan,
  futureDates,
  leftoverPrefix,
  tableAddress,
  targetPath,
  tomorrowValue,
  uploadErrorText,
  type ClusterDate,
  type DownloadFailure,
} from './clusterTableRules';

/** Storage key of the kept (downloaded) table's location. */
export const clusterFileKey = 'RFClusterTableFile';
/** Storage key of the kept (downloaded) table's date, yyyymmdd. */
export const clusterDateKey = 'RFClusterTableDate';

/** The table shipped with the application's content, and the date it counts as. */
export const PACKAGED_CLUSTER_FILE = 'clustertable/45f6c373.mp3';
export const PACKAGED_CLUSTER_DATE = '20160101';

/** Time limit of the listing request, in milliseconds. */
export const LISTING_TIMEOUT_MS = 10000;

/** The largest table file taken: cluster tables are a few kilobytes; anything far larger is not one. */
export const MAX_CLUSTER_TABLE_BYTES = 1024 * 1024;

/**
 * Storage key of the path a download is writing to, while it runs: a start that finds it removes
 * what an interrupted download left there.
 */
export const clusterDownloadKey = 'RFClusterTableDownloading';

export type ListingSuccess = (listing: unknown) => void;
export type ListingFailure = (request: RequestRecord, kind: FailureKind) => void;

/** The most bytes of a listing: a list of dated files, a few kilobytes; far more is not one. */
export const LISTING_MAX_BYTES = 1024 * 1024;

/** How the listing is read: a 2xx reply, parsed as JSON whatever its declared type. */
export const LISTING_REPLY_RULE: ReplyRule = {
  isSuccess: is2xx,
  decode: 'json',
  maxBytes: LISTING_MAX_BYTES,
};

/**
 * A failed listing as the download gets it (the failure kinds of the modem's requests), and what its
 * error line adds: that the reply is not JSON, or that it was too long.
 */
export function listingFailure(failure: RequestFailure): {
  request: RequestRecord;
  kind: FailureKind;
  note: string;
} {
  const request = failedRequest(failure);
  switch (failure.kind) {
    case 'timeout':
      return { request, kind: 'timeout', note: '' };
    case 'network':
    case 'httpError':
      return { request, kind: 'error', note: '' };
    case 'tooLong':
      return {
        request,
        kind: 'error',
        note: ` ${tooLongText(failure.limitBytes, 'a cluster table listing')}`,
      };
    case 'notJson':
      return { request, kind: 'parsererror', note: ' (the reply is not JSON)' };
  }
}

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
    logBoth('debug', `Stored cluster table date : ${String(date)}`);
    logBoth('debug', `Stored cluster table file : ${String(file)}`);
    if (date === null || file === null) {
      if (date !== null || file !== null) {
        logBoth(
          'warn',
          `Only one of ${clusterDateKey} and ${clusterFileKey} is stored; the packaged cluster table is used.`,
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
    void this.removeLeftovers();
  }

  /** Removes the temporary files of a download that the app's stop interrupted. */
  async removeLeftovers(): Promise<void> {
    const storage = platform().storage;
    const path = storage.getItem(clusterDownloadKey);
    if (path === null) return;
    const { folder, name } = leftoverPrefix(path);
    const files = platform().files;
    try {
      const names = await files.list(folder ? storedLocation(folder) : STORED_PREFIX);
      for (const leftover of names.filter(
        (entry) => entry.startsWith(`${name}.`) && entry.endsWith('.part'),
      )) {
        await files.delete(storedLocation(folder ? `${folder}/${leftover}` : leftover));
        logBoth('info', `Removed ${leftover}, left by an interrupted cluster table download.`);
      }
      storage.removeItem(clusterDownloadKey);
    } catch (error) {
      logBoth('warn', `The leftovers of a cluster table download stay: ${String(error)}`);
    }
  }

  /** Binds the buttons of the cluster table block and of the debug screen; hides the messages. */
  activate(): void {
    onDownloadClusterTable(() => this.download());
    onUpdateModemClusterTable((disabled) => {
      if (disabled) {
        logBoth('warn', 'Cannot upload cluster table if request to the modem return error');
        return;
      }
      logBoth('debug', 'prepare to update modem with cluster table...');
      this.upload();
    });
    onDebugButton('emptyStoredClusterTable', () => this.resetClusterTable());
    showDownloadMessage(undefined);
    showUploadMessage(undefined);
    log().debug('ClusterTableHandler created.');
  }

  /** Fetches the server's listing, expected as JSON, within {@link LISTING_TIMEOUT_MS}. */
  callGet(success?: ListingSuccess, failure?: ListingFailure, complete?: () => void): void {
    const address = this.listingAddress();
    logBoth('debug', `Get the cluster table listing ${address}...`);
    const request = {
      method: 'GET',
      url: address,
      headers: { Accept: 'application/json' },
      timeoutMs: LISTING_TIMEOUT_MS,
    } as const;
    void requestOutcome(request, LISTING_REPLY_RULE).then((outcome) => {
      if (outcome.kind === 'answer') {
        logBoth('debug', `Success of ${address} : ${jsonText(outcome.value)}`);
        guarded(() => success?.(outcome.value));
      } else {
        const { request: record, kind, note } = listingFailure(outcome);
        logBoth(
          'error',
          `Error on request of ${address} : responseText = ${record.responseText ?? 'undefined'} ` +
            `statusText = ${record.statusText}${note}`,
        );
        guarded(() => failure?.(record, kind));
      }
      guarded(() => complete?.());
    });
  }

  /** Replaces the kept table by the newest one of the listing, when that one is newer. */
  download(): void {
    logBoth('debug', 'download the cluster table file...');
    showDownloadMessage('inProgress');
    this.callGet(
      (listing) => this.onListing(listing),
      (request) =>
        this.downloadFailed(
          {
            source: this.listingAddress(),
            // Only an HTTP error status says something about the failure.
            code: request.status === 0 || is2xx(request.status) ? undefined : request.status,
          },
          request.status === 0,
        ),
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
    logBoth('debug', 'upload the cluster table file to the modem...');
    showUploadMessage('requesting');
    this.host.modem.antenna.setClusterTable(
      file,
      this.clusterFileName,
      (result) => {
        showUploadMessage('updated');
        logBoth('info', 'upload the cluster table file to the modem ended successfully');
        success?.(result);
      },
      (error) => {
        showUploadMessage('failed');
        logBoth('error', `upload the cluster table file to the modem failed: ${uploadErrorText(error)}`);
        failure?.(error);
      },
    );
  }

  /** Forgets the downloaded table (its file stays on the phone); the packaged one serves from the next start. */
  resetClusterTable(): void {
    const storage = platform().storage;
    storage.removeItem(clusterDateKey);
    storage.removeItem(clusterFileKey);
    logBoth('info', 'The cluster table data has been deleted from the local storage.');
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
    const latest = tomorrowValue(new Date());
    const future = futureDates(listing, latest);
    if (future.length > 0) {
      logBoth(
        'warn',
        `Cluster table entries dated after tomorrow are not taken as newer: ${future.join(', ')}`,
      );
    }
    const plan = downloadPlan(listing, this.clusterDate, latest);
    switch (plan.kind) {
      case 'notAList':
        logBoth('error', `The cluster table listing ${this.listingAddress()} is not a list of files.`);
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

  /**
   * Downloads the table at `path` of the server into the same path of the file storage (or beside
   * it, when the kept table is there: `targetPath`), refusing a file above the size cap.
   */
  private fetchTable(path: string, date: string): void {
    const address = tableAddress(this.fileServerURL, path);
    const kept = this.clusterFile;
    const keptStoredPath = kept?.startsWith(STORED_PREFIX) ? kept.slice(STORED_PREFIX.length) : undefined;
    const target = targetPath(path, date, keptStoredPath);
    log().debug(`Download the cluster table ${address}`);
    let transfer: Promise<string>;
    try {
      platform().storage.setItem(clusterDownloadKey, target);
      transfer = platform().files.download(address, target, undefined, MAX_CLUSTER_TABLE_BYTES);
    } catch (error) {
      transfer = Promise.reject(error);
    }
    transfer
      .then(
        (location) => this.onDownloaded(location, path, date),
        (error: Partial<FileDownloadError> | undefined) => {
          platform().storage.removeItem(clusterDownloadKey);
          if (error?.message) logBoth('error', error.message);
          this.downloadFailed({
            source: error?.source ?? address,
            target: error?.target ?? storedLocation(target),
            code: error?.code,
          });
        },
      )
      .catch((error: unknown) => {
        logBoth('error', `Keeping the downloaded cluster table failed: ${String(error)}`);
      });
  }

  /** The new table is kept: the keys name it, and only then the file it replaces goes. */
  private onDownloaded(location: string, path: string, date: string): void {
    logBoth('info', `Downloaded file to URL ${location}`);
    const replaced = this.clusterFile;
    this.clusterDate = date;
    this.clusterFile = location;
    this.clusterFileName = path;
    const storage = platform().storage;
    storage.setItem(clusterFileKey, location);
    storage.setItem(clusterDateKey, date);
    storage.removeItem(clusterDownloadKey);
    logBoth('info', 'Stored the cluster file & date in the local storage');
    this.display();
    showDownloadMessage('downloaded');
    if (replaced !== undefined && replaced !== location && replaced.startsWith(STORED_PREFIX)) {
      // The replaced file goes only once the new one's address is kept: until then the kept
      // address may still name it.
      void storage
        .saved()
        .then(async (kept) => {
          if (!kept) {
            logBoth(
              'warn',
              `The replaced cluster table ${replaced} stays: the new table's address is not kept on the phone.`,
            );
            return;
          }
          await platform().files.delete(replaced);
          logBoth('info', `Removed the replaced cluster table ${replaced}`);
        })
        .catch((error: unknown) =>
          logBoth('warn', `The replaced cluster table ${replaced} stays: ${String(error)}`),
        );
    }
  }

  /**
   * The kept table, its date and its storage stay as they are. `noAnswer`: the listing got no reply
   * at all (after a listing that answered, the internet is there).
   */
  private downloadFailed(failure: DownloadFailure, noAnswer = false): void {
    logBoth('error', downloadErrorLine(failure));
    logBoth('warn', 'The cluster table files service is not available.');
    const wifiOnly = onlyOnModemWifi(noAnswer, platform().connectivity?.connectionType() ?? 'unknown');
    if (wifiOnly)
      logBoth('warn', "The phone is only on the modem's Wi-Fi, which has no internet: turn mobile data on.");
    showDownloadMessage('error');
    showDownloadWifiOnly(wifiOnly);
  }
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  runGuarded('cluster table', callback);
}
