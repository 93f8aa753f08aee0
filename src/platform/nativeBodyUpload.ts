/**
 * A request of the native shell that follows its upload's progress (the mailer's report with its
 * photos): the phone's HTTP client tells none, so the body goes through the native file transfer,
 * which does. The encoded body is written to a file of the cache directory and posted from there
 * raw, with the request's own Content-Type header (never as multipart form data: the plugin builds
 * a form only when it is given no Content-Type), in one piece with its length declared. The file
 * is removed once the request has ended, whatever its end.
 *
 * The contract is the native HTTP client's: the time limit goes to the native side as its connect
 * and read limits, any HTTP reply resolves (the plugin rejects one of status 400 and above, with the
 * reply in its error), a missing reply rejects with an {@link HttpTransportError}, a time-out by
 * its words or by the limit having passed, and a native side silent past its limits is given up.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { errorText } from './errors';
import {
  isNativeTimeout,
  lowerCaseHeaders,
  nativeExchange,
  nativeGuardMs,
  reasonPhrase,
  utf8Length,
  withinLimit,
} from './nativeReplies';
import type { HttpRequest, HttpResponse, HttpTransportError } from './types';

/** The folder of the cache directory that holds the bodies being sent. */
export const OUTGOING_FOLDER = 'outgoing';

export type BodyFileAccess = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
export type BodyTransfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

/** What the plugin says of a reply it rejects (`error.data`, or the error itself). */
interface TransferErrorData {
  code?: unknown;
  message?: unknown;
  httpStatus?: unknown;
  headers?: unknown;
  body?: unknown;
  exception?: unknown;
}

/** The plugin's answer (`responseCode` is a text) as an HTTP reply. */
export function fromUploadResult(
  result: { responseCode: string; response?: string; headers?: Record<string, string> },
  maxBytes: number | undefined,
): HttpResponse {
  const status = Number(result.responseCode);
  return withinLimit(
    {
      status,
      statusText: reasonPhrase(status),
      headers: lowerCaseHeaders(result.headers),
      body: result.response ?? '',
    },
    maxBytes,
  );
}

/** What a rejection of the plugin tells: its `data` when it has one, else the error itself. */
function transferErrorData(error: unknown): TransferErrorData {
  const outer = (typeof error === 'object' && error !== null ? error : {}) as TransferErrorData & {
    data?: unknown;
  };
  return (typeof outer.data === 'object' && outer.data !== null ? outer.data : outer) as TransferErrorData;
}

/** The HTTP reply inside a rejection of the plugin, when the server did answer; else `undefined`. */
export function replyOfRejection(error: unknown, maxBytes: number | undefined): HttpResponse | undefined {
  const data = transferErrorData(error);
  const status = typeof data.httpStatus === 'number' ? data.httpStatus : Number(data.httpStatus);
  if (!Number.isInteger(status) || status < 100) return undefined;
  return withinLimit(
    {
      status,
      statusText: reasonPhrase(status),
      headers: lowerCaseHeaders(data.headers),
      body: typeof data.body === 'string' ? data.body : '',
    },
    maxBytes,
  );
}

/** The words of a rejection that carried no reply, with the plugin's code and native exception. */
function rejectionText(error: unknown): string {
  const data = transferErrorData(error);
  const words = [typeof data.message === 'string' ? data.message : errorText(error)];
  if (typeof data.exception === 'string' && data.exception !== '') words.push(data.exception);
  if (typeof data.code === 'string' && data.code !== '') words.push(`(${data.code})`);
  return words.join(' ');
}

/** A time-out by the plugin's own words (its message or the native exception it names). */
function isTransferTimeout(error: unknown): boolean {
  return isNativeTimeout(error) || /timed? ?out/i.test(rejectionText(error));
}

export class NativeBodyUpload {
  /** Numbers the body files, so that two requests never share one. */
  private count = 0;

  constructor(
    private readonly fs: BodyFileAccess = Filesystem,
    private readonly transfer: BodyTransfer = FileTransfer,
  ) {}

  /**
   * Sends `request` with `body` (its encoded text) through the file transfer; `failure` words a
   * missing reply as the native HTTP client does.
   */
  async request(
    request: HttpRequest,
    body: string,
    failure: (error: unknown, timedOut: boolean) => HttpTransportError,
  ): Promise<HttpResponse> {
    const path = `${OUTGOING_FOLDER}/body-${Date.now()}-${++this.count}.txt`;
    let uri: string;
    try {
      // The body is the encoded form, plain ASCII: written as text it is the very bytes fetch sends.
      uri = (
        await this.fs.writeFile({
          path,
          data: body,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        })
      ).uri;
    } catch (error) {
      await this.remove(path);
      throw failure(
        new Error(`the body could not be written to the phone's cache (${errorText(error)})`),
        false,
      );
    }
    const total = utf8Length(body);
    const progress = request.onUploadProgress;
    const listening = progress
      ? this.transfer
          .addListener('progress', (status: ProgressStatus) => {
            if (status.type !== 'upload' || status.url !== request.url) return;
            progress(status.bytes, status.lengthComputable ? status.contentLength : total);
          })
          .catch(() => undefined)
      : Promise.resolve(undefined);
    try {
      await listening;
      return await this.guarded(request, uri, failure);
    } finally {
      await (await listening)?.remove().catch(() => undefined);
      await this.remove(path);
    }
  }

  private guarded(
    request: HttpRequest,
    uri: string,
    failure: (error: unknown, timedOut: boolean) => HttpTransportError,
  ): Promise<HttpResponse> {
    return nativeExchange(
      request.timeoutMs,
      () =>
        this.transfer.uploadFile({
          url: request.url,
          path: uri,
          method: request.method,
          // The request's own Content-Type makes the plugin post the file raw, not as a form.
          headers: { ...request.headers },
          chunkedMode: false,
          progress: request.onUploadProgress !== undefined,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        }),
      {
        answered: (result) => fromUploadResult(result, request.maxBodyBytes),
        failed: (error, limitPassed) => {
          const reply = replyOfRejection(error, request.maxBodyBytes);
          if (reply) return reply;
          throw failure(new Error(rejectionText(error)), limitPassed || isTransferTimeout(error));
        },
        unanswered: () => unanswered(request),
      },
    );
  }

  private async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
  }
}

function unanswered(request: HttpRequest): HttpTransportError {
  return {
    kind: 'timeout',
    message:
      `${request.method} ${request.url} got no answer from the phone's file transfer within ` +
      `${nativeGuardMs(request.timeoutMs)} ms, past its limits of ${request.timeoutMs} ms; whether it reached the server is not known`,
  };
}
