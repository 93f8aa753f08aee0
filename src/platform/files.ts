import { errorText } from './errors';
import { scheduler } from './scheduler';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  INVALID_LOCATION_HINT,
  STORED_PREFIX,
  isHttpUrl,
  isRelativePath,
  parseLocation,
  storedLocation,
  type ParsedLocation,
} from './fileLocation';
import {
  CONNECTION_ERROR,
  FILE_NOT_FOUND,
  INVALID_URL,
  fromPluginError,
  transferError,
} from './fileTransferErrors';
import type { FileStorage, FileWriteError } from './types';

/** Time limit of a download when the caller gives none, in milliseconds. */
export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60000;

export type FilesystemAccess = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'stat' | 'getUri' | 'mkdir' | 'deleteFile' | 'rename' | 'readdir'
>;

export interface CapacitorFilesOptions {
  filesystem?: FilesystemAccess;
  transfer?: Pick<FileTransferPlugin, 'downloadFile'>;
  /** True in the native shell: downloads go through the native file transfer. */
  native?: boolean;
  fetch?: typeof fetch;
  /** Base address of the packaged content; the page's own base address by default. */
  contentBase?: () => string | undefined;
}

/**
 * Persistent file storage in the application's data directory (Capacitor Filesystem,
 * `Directory.Data`; in a browser its web implementation keeps the files in IndexedDB), plus read
 * access to the packaged content. Location format: see `fileLocation.ts`.
 *
 * A download goes into a temporary file beside its target and takes the target's place only once
 * the whole body has arrived, so a failed or cut transfer leaves a file already at the target (the
 * cluster table in use, for example) as it was.
 */
export class CapacitorFiles implements FileStorage {
  private readonly fs: FilesystemAccess;
  private readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  private readonly native: boolean;
  private readonly fetchImpl: typeof fetch;
  private readonly contentBase: () => string | undefined;
  /** Numbers the temporary files, so that two downloads of the same target do not share one. */
  private temporaries = 0;

  constructor(options: CapacitorFilesOptions = {}) {
    this.fs = options.filesystem ?? Filesystem;
    this.transfer = options.transfer ?? FileTransfer;
    this.native = options.native ?? Capacitor.isNativePlatform();
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.contentBase =
      options.contentBase ?? (() => globalThis.document?.baseURI ?? globalThis.location?.href);
  }

  /**
   * Fetches `url` (http or https) into `path` of the data directory, creating its folders.
   * `timeoutMs` defaults to {@link DEFAULT_DOWNLOAD_TIMEOUT_MS}. Resolves with "appdata:/" + path
   * once the complete file is in place; on a failure the temporary file is removed and `path` is
   * untouched.
   */
  async download(
    url: string,
    path: string,
    timeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS,
    maxBytes = Infinity,
  ): Promise<string> {
    if (!isRelativePath(path)) {
      throw transferError(
        FILE_NOT_FOUND,
        url,
        path,
        `Cannot store a download at "${path}": give a relative path such as "clustertable/table.bin"`,
      );
    }
    const location = storedLocation(path);
    if (!isHttpUrl(url)) {
      throw transferError(
        INVALID_URL,
        url,
        location,
        `Cannot download "${url}": not an http or https address`,
      );
    }
    const temporary = `${path}.${++this.temporaries}.part`;
    try {
      if (this.native) await this.nativeDownload(url, temporary, location, timeoutMs);
      else await this.webDownload(url, temporary, location, timeoutMs, maxBytes);
      if (this.native && Number.isFinite(maxBytes)) {
        const { size } = await this.fs.stat({ path: temporary, directory: Directory.Data });
        if (size > maxBytes) throw tooLarge(url, location, size, maxBytes);
      }
      try {
        await this.replace(temporary, path);
      } catch (error) {
        throw transferError(
          FILE_NOT_FOUND,
          url,
          location,
          `Cannot put the downloaded file in place at ${location}: ${errorText(error)}`,
        );
      }
    } catch (error) {
      await this.fs.deleteFile({ path: temporary, directory: Directory.Data }).catch(() => undefined);
      throw error;
    }
    return location;
  }

  /** Removes a stored file; a file that is not there counts as removed. */
  async delete(location: string): Promise<void> {
    const path = storedPath(location, 'delete');
    try {
      await this.fs.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (await this.isStoredFile(path)) {
        throw new Error(`Cannot delete ${location}: ${errorText(error)}`);
      }
    }
  }

  /** Moves a stored file to another stored location, replacing a file there. */
  async rename(from: string, to: string): Promise<void> {
    const fromPath = storedPath(from, 'rename');
    const toPath = storedPath(to, 'rename');
    if (!(await this.isStoredFile(fromPath))) {
      throw new Error(`Cannot rename ${from}: it is not in the application's storage`);
    }
    try {
      await this.replace(fromPath, toPath);
    } catch (error) {
      throw new Error(`Cannot rename ${from} to ${to}: ${errorText(error)}`);
    }
  }

  /** Writes Base64 bytes at a stored location, creating its folders; see {@link FileStorage.write}. */
  async write(location: string, base64: string): Promise<void> {
    const path = storedPath(location, 'write');
    try {
      await this.fs.writeFile({ path, data: base64, directory: Directory.Data, recursive: true });
    } catch (error) {
      throw writeError(location, error);
    }
  }

  /**
   * The file names directly inside a stored folder; none when the folder is missing. Any other
   * failure to read the folder rejects, so that a caller never takes an unreadable folder for an
   * empty one.
   */
  async list(folder: string): Promise<string[]> {
    const path = folder === STORED_PREFIX ? '' : storedPath(folder, 'list');
    let entries: Array<{ name: string; type: string }> | undefined;
    try {
      entries = await this.entries(path);
    } catch (error) {
      throw new Error(`Cannot list ${folder}: ${errorText(error)}`);
    }
    return (entries ?? []).filter((entry) => entry.type !== 'directory').map((entry) => entry.name);
  }

  /**
   * The entries of a folder of the data directory; `undefined` when the folder is missing, that is
   * when its parent can be read and does not hold it. Rejects with the folder's own failure otherwise.
   */
  private async entries(path: string): Promise<Array<{ name: string; type: string }> | undefined> {
    try {
      return (await this.fs.readdir({ path, directory: Directory.Data })).files;
    } catch (error) {
      if (path === '') throw error;
      const cut = path.lastIndexOf('/');
      const siblings = await this.entries(cut < 0 ? '' : path.slice(0, cut)).catch(() => null);
      if (siblings === null) throw error;
      if (siblings === undefined || !siblings.some((entry) => entry.name === path.slice(cut + 1))) {
        return undefined;
      }
      throw error;
    }
  }

  async read(location: string): Promise<Uint8Array> {
    const parsed = parseLocation(location);
    if (!parsed) throw new Error(`Cannot read file location "${location}": ${INVALID_LOCATION_HINT}`);
    return parsed.kind === 'stored'
      ? this.readStored(parsed.path, location)
      : this.readPackaged(parsed, location);
  }

  async exists(location: string): Promise<boolean> {
    const parsed = parseLocation(location);
    if (!parsed) return false;
    try {
      if (parsed.kind === 'stored') return await this.isStoredFile(parsed.path);
      const reply = await this.fetchPackaged(parsed);
      await reply.body?.cancel();
      return isPackagedFile(reply);
    } catch {
      return false;
    }
  }

  private async isStoredFile(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat({ path, directory: Directory.Data })).type === 'file';
    } catch {
      return false;
    }
  }

  /**
   * Moves `from` onto `to` within the data directory. A platform whose rename refuses to replace
   * an existing file gets the old file removed first: the complete new file is there by then.
   */
  private async replace(from: string, to: string): Promise<void> {
    const options = { from, to, directory: Directory.Data, toDirectory: Directory.Data };
    try {
      await this.fs.rename(options);
    } catch (error) {
      if (!(await this.isStoredFile(to))) throw error;
      await this.fs.deleteFile({ path: to, directory: Directory.Data });
      await this.fs.rename(options);
    }
  }

  private async webDownload(
    url: string,
    path: string,
    location: string,
    timeoutMs: number,
    maxBytes: number,
  ): Promise<void> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = scheduler().setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let bytes: Uint8Array;
    try {
      const reply = await this.fetchImpl(url, { signal: controller.signal });
      if (!reply.ok) {
        await reply.body?.cancel();
        throw transferError(
          CONNECTION_ERROR,
          url,
          location,
          `Download of ${url} failed with HTTP ${reply.status} ${reply.statusText}`.trimEnd(),
          reply.status,
        );
      }
      const declared = Number(reply.headers.get('content-length') ?? NaN);
      if (declared > maxBytes) {
        await reply.body?.cancel();
        throw tooLarge(url, location, declared, maxBytes);
      }
      bytes = new Uint8Array(await reply.arrayBuffer());
      if (bytes.length > maxBytes) throw tooLarge(url, location, bytes.length, maxBytes);
    } catch (error) {
      if (isTransferError(error)) throw error;
      const message = timedOut
        ? `Download of ${url} did not end within ${timeoutMs} ms`
        : `Download of ${url} got no reply (${errorText(error)}); check the network connection`;
      throw transferError(CONNECTION_ERROR, url, location, message);
    } finally {
      scheduler().clearTimeout(timer);
    }
    try {
      await this.fs.writeFile({
        path,
        data: bytesToBase64(bytes),
        directory: Directory.Data,
        recursive: true,
      });
    } catch (error) {
      throw transferError(FILE_NOT_FOUND, url, location, `Cannot write ${location}: ${errorText(error)}`);
    }
  }

  private async nativeDownload(
    url: string,
    path: string,
    location: string,
    timeoutMs: number,
  ): Promise<void> {
    let fileUri: string;
    try {
      fileUri = (await this.fs.getUri({ path, directory: Directory.Data })).uri;
      const folder = path.slice(0, path.lastIndexOf('/'));
      if (folder) {
        // Fails when the folder exists already, which is fine.
        await this.fs
          .mkdir({ path: folder, directory: Directory.Data, recursive: true })
          .catch(() => undefined);
      }
    } catch (error) {
      throw transferError(FILE_NOT_FOUND, url, location, `Cannot prepare ${location}: ${errorText(error)}`);
    }
    try {
      await this.transfer.downloadFile({
        url,
        path: fileUri,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
    } catch (error) {
      throw fromPluginError(error, url, location);
    }
  }

  private async readStored(path: string, location: string): Promise<Uint8Array> {
    let data: string | Blob;
    try {
      data = (await this.fs.readFile({ path, directory: Directory.Data })).data;
    } catch (error) {
      throw new Error(`File ${location} is not in the application's storage (${errorText(error)})`);
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    try {
      return base64ToBytes(data);
    } catch {
      throw new Error(`File ${location} is damaged (its stored content is not Base64); download it again`);
    }
  }

  private async readPackaged(parsed: ParsedLocation, location: string): Promise<Uint8Array> {
    let reply: Response;
    try {
      reply = await this.fetchPackaged(parsed);
    } catch (error) {
      throw new Error(`Cannot read packaged file ${location}: ${errorText(error)}`);
    }
    if (!isPackagedFile(reply)) {
      await reply.body?.cancel();
      throw new Error(
        `Packaged file ${location} is not part of the application's content (HTTP ${reply.status})`,
      );
    }
    return new Uint8Array(await reply.arrayBuffer());
  }

  private fetchPackaged(parsed: ParsedLocation): Promise<Response> {
    const base = this.contentBase();
    if (!base) throw new Error('packaged content can only be read inside the application page');
    // Asking for bytes keeps a development server from answering a missing file with the page.
    return this.fetchImpl(new URL(parsed.path, base).href, {
      headers: { Accept: 'application/octet-stream' },
    });
  }
}

/** A download above its size cap, refused as a connection error (the transfer is given up). */
function tooLarge(url: string, location: string, size: number, maxBytes: number) {
  return transferError(
    CONNECTION_ERROR,
    url,
    location,
    `Download of ${url} refused: ${size} bytes, more than the ${maxBytes} bytes a file may have`,
  );
}

/** Storage full: the browser's quota error, or the native file system's "no space left". */
export function isStorageFullError(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return (
    name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk full|storage full/i.test(errorText(error))
  );
}

/** A failed write as the callers get it: the message, and whether the storage is full. */
export function writeError(location: string, error: unknown): FileWriteError {
  const full = isStorageFullError(error);
  return {
    full,
    message: full
      ? `Cannot write ${location}: the phone's storage is full (${errorText(error)})`
      : `Cannot write ${location}: ${errorText(error)}`,
  };
}

/** A served page instead of the file means the file is missing (fallback of single-page servers). */
function isPackagedFile(reply: Response): boolean {
  return reply.ok && !(reply.headers.get('content-type') ?? '').startsWith('text/html');
}

/** The relative path of a stored location; anything else (packaged content) is refused. */
function storedPath(location: string, operation: string): string {
  const parsed = parseLocation(location);
  if (parsed?.kind !== 'stored') {
    throw new Error(
      `Cannot ${operation} "${location}": only files in the application's storage ("appdata:/<path>") can be changed`,
    );
  }
  return parsed.path;
}

function isTransferError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && 'source' in error && 'target' in error
  );
}
