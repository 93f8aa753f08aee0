import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import { STORED_PREFIX, storedLocation } from '../../platform/fileLocation';
import { CONNECTION_ERROR, transferError } from '../../platform/fileTransferErrors';
import type { FileStorage } from '../../platform/types';
import { FaultPlan } from './faultPlan';

/**
 * Files by location. Stored files use the "appdata:/" form of the real storage. As there, a
 * download changes the file at its target only when it succeeds. Changes (download, write, rename,
 * delete) count against `faults`.
 */
export class FakeFiles implements FileStorage {
  readonly contents = new Map<string, Uint8Array>();
  /** True plays a full storage: every write is refused as full, nothing already there changes. */
  full = false;
  /** False plays a platform whose rename refuses to replace an existing file. */
  renameReplaces = true;

  constructor(readonly faults: FaultPlan = new FaultPlan()) {}
  readonly downloads: Array<{
    url: string;
    path: string;
    timeoutMs: number | undefined;
    maxBytes?: number | undefined;
  }> = [];
  /** Gives the downloaded bytes, or throws / rejects with a {@link FileDownloadError}. */
  downloadHandler: (url: string, path: string) => Uint8Array | Promise<Uint8Array> = (url, path) => {
    throw transferError(
      CONNECTION_ERROR,
      url,
      storedLocation(path),
      `FakeFiles has no download handler for ${url}`,
    );
  };

  /** Puts a file, for example at the packaged "clustertable/45f6c373.mp3"; a text is stored as UTF-8. */
  put(location: string, content: Uint8Array | string): void {
    this.contents.set(location, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async download(url: string, path: string, timeoutMs?: number, maxBytes?: number): Promise<string> {
    this.downloads.push(
      maxBytes === undefined ? { url, path, timeoutMs } : { url, path, timeoutMs, maxBytes },
    );
    const content = await this.downloadHandler(url, path);
    const location = storedLocation(path);
    if (maxBytes !== undefined && content.length > maxBytes) {
      throw transferError(
        CONNECTION_ERROR,
        url,
        location,
        `Download of ${url} refused: ${content.length} bytes, more than the ${maxBytes} bytes a file may have`,
      );
    }
    this.faults.step(`download ${location}`);
    this.contents.set(location, content);
    return location;
  }

  async write(location: string, base64: string): Promise<void> {
    assertStored(location);
    const bytes = base64ToBytes(base64);
    if (this.full) {
      throw { full: true, message: `Cannot write ${location}: the phone's storage is full` };
    }
    if (this.faults.exhausted) {
      this.contents.set(location, bytes.slice(0, Math.floor(bytes.length / 2)));
    }
    this.faults.step(`write ${location}`);
    this.contents.set(location, bytes);
  }

  async list(folder: string): Promise<string[]> {
    assertStored(folder);
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.contents.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  /** A stored file's content as Base64, for tests; `undefined` when missing. */
  base64(location: string): string | undefined {
    const content = this.contents.get(location);
    return content && bytesToBase64(content);
  }

  async read(location: string): Promise<Uint8Array> {
    const content = this.contents.get(location);
    if (!content) throw new Error(`FakeFiles has no file at ${location}`);
    return content;
  }

  async exists(location: string): Promise<boolean> {
    return this.contents.has(location);
  }

  async delete(location: string): Promise<void> {
    assertStored(location);
    if (!this.contents.has(location)) return;
    this.faults.step(`delete ${location}`);
    this.contents.delete(location);
  }

  async rename(from: string, to: string): Promise<void> {
    assertStored(from);
    assertStored(to);
    const content = this.contents.get(from);
    if (!content) throw new Error(`FakeFiles has no file at ${from}`);
    if (!this.renameReplaces && this.contents.has(to)) throw new Error(`FakeFiles: ${to} exists`);
    this.faults.step(`rename ${from} ${to}`);
    this.contents.delete(from);
    this.contents.set(to, content);
  }
}

function assertStored(location: string): void {
  if (!location.startsWith(STORED_PREFIX)) {
    throw new Error(`FakeFiles changes stored files only ("appdata:/<path>"), not ${location}`);
  }
}
