import { errorText } from './errors';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { bytesToBase64 } from './base64';
import { INVALID_LOCATION_HINT, isHttpUrl, lastSegment, parseLocation } from './fileLocation';
import type { FilesystemAccess } from './files';
import {
  CONNECTION_ERROR,
  FILE_NOT_FOUND,
  INVALID_URL,
  fromPluginError,
  transferError,
} from './fileTransferErrors';
import type { FileStorage, FileUploadOptions, FileUploadResult, FileUploadService } from './types';

/** The one file part of a multipart/form-data body. */
export interface MultipartFilePart {
  fieldName: string;
  fileName: string;
  mimeType: string;
  content: Uint8Array;
}

const CRLF = '\r\n';

/**
 * The multipart/form-data body with exactly one file part and no other field:
 *
 *     --<boundary>CRLF
 *     Content-Disposition: form-data; name="<fieldName>"; filename="<fileName>"CRLF
 *     Content-Type: <mimeType>CRLF
 *     CRLF
 *     <content bytes, unchanged>CRLF
 *     --<boundary>--CRLF
 *
 * In the names, `"` becomes %22 and line breaks %0D / %0A, as browsers encode form data.
 */
export function buildMultipartBody(part: MultipartFilePart, boundary: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}${CRLF}` +
      `Content-Disposition: form-data; name="${quoteName(part.fieldName)}"; filename="${quoteName(part.fileName)}"${CRLF}` +
      `Content-Type: ${part.mimeType}${CRLF}${CRLF}`,
  );
  const tail = encoder.encode(`${CRLF}--${boundary}--${CRLF}`);
  const body = new Uint8Array(head.length + part.content.length + tail.length);
  body.set(head, 0);
  body.set(part.content, head.length);
  body.set(tail, head.length + part.content.length);
  return body;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/** A random boundary that does not occur in `content`. */
export function chooseBoundary(content: Uint8Array): string {
  for (;;) {
    const random = new Uint8Array(12);
    globalThis.crypto.getRandomValues(random);
    const boundary = `----KaInstallerFormBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    if (!contains(content, new TextEncoder().encode(boundary))) return boundary;
  }
}

function quoteName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Upload through `fetch`, for the browser (and Node.js): the file's bytes come from the file
 * storage, the body is built in memory and sent in one piece, so its length is declared and
 * nothing is chunked. No time limit. HTTP status 400 and above rejects with code 3.
 */
export class FetchFileUpload implements FileUploadService {
  constructor(
    private readonly files: Pick<FileStorage, 'read'>,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async upload(options: FileUploadOptions): Promise<FileUploadResult> {
    const { url, fileUri } = options;
    if (!isHttpUrl(url)) {
      throw transferError(
        INVALID_URL,
        fileUri,
        url,
        `Cannot upload to "${url}": not an http or https address`,
      );
    }
    let content: Uint8Array;
    try {
      content = await this.files.read(fileUri);
    } catch (error) {
      throw transferError(FILE_NOT_FOUND, fileUri, url, `Cannot upload ${fileUri}: ${errorText(error)}`);
    }
    const boundary = chooseBoundary(content);
    const body = buildMultipartBody(
      { fieldName: options.fileKey, fileName: options.fileName, mimeType: options.mimeType, content },
      boundary,
    );
    let reply: Response;
    let response: string;
    try {
      reply = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': multipartContentType(boundary) },
        body,
      });
      response = await reply.text();
    } catch (error) {
      throw transferError(
        CONNECTION_ERROR,
        fileUri,
        url,
        `Upload to ${url} got no reply (${errorText(error)}); check the connection to the server`,
      );
    }
    if (reply.status >= 400) {
      throw transferError(
        CONNECTION_ERROR,
        fileUri,
        url,
        `Upload to ${url} was refused with HTTP ${reply.status} ${reply.statusText}`.trimEnd(),
        reply.status,
      );
    }
    return { responseCode: reply.status, response, bytesSent: body.length };
  }
}

/**
 * Upload through the native file transfer (multipart, not chunked). The native side names the
 * file part after the file on disk, so a packaged file, or a stored one whose name differs from
 * `fileName`, is first copied into the cache directory under the last segment of `fileName`.
 */
export class NativeFileUpload implements FileUploadService {
  constructor(
    private readonly files: Pick<FileStorage, 'read'>,
    private readonly fs: Pick<FilesystemAccess, 'getUri' | 'writeFile'> = Filesystem,
    private readonly transfer: Pick<FileTransferPlugin, 'uploadFile'> = FileTransfer,
  ) {}

  async upload(options: FileUploadOptions): Promise<FileUploadResult> {
    const { url, fileUri } = options;
    const filePath = await this.localPath(options);
    try {
      const result = await this.transfer.uploadFile({
        url,
        path: filePath,
        method: 'POST',
        chunkedMode: false,
        fileKey: options.fileKey,
        mimeType: options.mimeType,
      });
      return {
        responseCode: Number(result.responseCode),
        response: result.response ?? '',
        bytesSent: result.bytesSent,
      };
    } catch (error) {
      throw fromPluginError(error, fileUri, url);
    }
  }

  private async localPath(options: FileUploadOptions): Promise<string> {
    const { url, fileUri } = options;
    const parsed = parseLocation(fileUri);
    if (!parsed)
      throw transferError(
        FILE_NOT_FOUND,
        fileUri,
        url,
        `Cannot upload "${fileUri}": ${INVALID_LOCATION_HINT}`,
      );
    const name = lastSegment(options.fileName) || lastSegment(parsed.path);
    try {
      if (parsed.kind === 'stored' && lastSegment(parsed.path) === name) {
        return (await this.fs.getUri({ path: parsed.path, directory: Directory.Data })).uri;
      }
      const content = await this.files.read(fileUri);
      const written = await this.fs.writeFile({
        path: `upload/${name}`,
        data: bytesToBase64(content),
        directory: Directory.Cache,
        recursive: true,
      });
      return written.uri;
    } catch (error) {
      throw transferError(FILE_NOT_FOUND, fileUri, url, `Cannot upload ${fileUri}: ${errorText(error)}`);
    }
  }
}

/** The upload service of the running platform. */
export function createFileUpload(files: Pick<FileStorage, 'read'>): FileUploadService {
  return Capacitor.isNativePlatform() ? new NativeFileUpload(files) : new FetchFileUpload(files);
}
