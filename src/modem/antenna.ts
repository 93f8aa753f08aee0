/**
 * The client of the modem's management web service: one operation per service, each a plain HTTP
 * request under `serviceURL` + "/cgi-bin/" + service + "/", with the outcome reported to optional
 * success, failure and completion callbacks.
 */
import { log } from '../kit/log';
import { urlEncodedForm } from '../kit/form';
import { jsonText } from '../kit/text';
import {
  platform,
  type FileUploadError,
  type FileUploadResult,
  type HttpMethod,
  type HttpTransportError,
  type HttpResponse,
} from '../platform';
import { lastSegment } from '../platform/fileLocation';
import { MODEM_BASE_URL, MODEM_TIMEOUT_MS } from '../settings/builtInSettings';
import {
  MODEM_OPERATIONS,
  MODEM_SERVICES,
  queryText,
  servicePath,
  type FormField,
  type ModemOperationName,
  type ServiceOf,
} from './protocol';

/** What the request gave when it failed. */
export interface RequestRecord {
  /** HTTP status, 0 when no HTTP reply came. */
  status: number;
  /** The reason phrase, or "timeout" / "error" when no HTTP reply came. */
  statusText: string;
  /** The reply body; absent when there was none. */
  responseText?: string;
}

/** How a request failed: time limit reached, transport or HTTP error, or a JSON reply that does not parse. */
export type FailureKind = 'timeout' | 'error' | 'parsererror';

export type SuccessCallback = (reply: unknown) => void;
export type FailureCallback = (request: RequestRecord, kind: FailureKind, errorText: string) => void;
export type CompleteCallback = () => void;

/** A form field value: numbers go as their decimal text, a missing value as nothing. */
export type FormValue = string | number | null | undefined;

/** The word of the error line naming the request facility. */
const REQUEST_FACILITY = 'fetch';
const NO_REPLY_TEXT = 'undefined';
const UPLOAD = MODEM_SERVICES[MODEM_OPERATIONS.setClusterTable.service];

export function serviceUrl(base: string, service: string): string {
  return servicePath(base, service);
}

/** The form an operation sends: a value for each form field of its service. */
export type OperationForm<Operation extends ModemOperationName> = {
  readonly [Field in FormField<ServiceOf<Operation>>]: FormValue;
};

/** The form of a service: its fields in the table's order, each with its value. */
export function formOf(
  fields: readonly string[],
  values: Readonly<Record<string, FormValue>>,
): Record<string, FormValue> {
  return Object.fromEntries(fields.map((field) => [field, values[field]]));
}

/** URL-encoded form body, fields in the order given, spaces as "+". */
export function formBody(data: Record<string, FormValue>): string {
  return urlEncodedForm(Object.entries(data));
}

/** The upload's file name: the last segment of the location, or the whole location when it has none. */
export function uploadFileName(location: string, name?: string | null): string {
  return name || lastSegment(location) || location;
}

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

export function isJsonContentType(contentType: string | undefined): boolean {
  return !!contentType && /[/+]json\b/i.test(contentType.split(';')[0] ?? '');
}

/**
 * The most characters a modem reply may hold. The modem's replies are records of a few hundred
 * characters; a longer one is refused before it is parsed or logged.
 */
export const MODEM_REPLY_MAX_CHARS = 65536;

type Outcome =
  | { ok: true; reply: unknown }
  | {
      ok: false;
      request: RequestRecord;
      kind: FailureKind;
      errorText: string;
      /** What the error line says instead of the reply text, when it does not carry it. */
      replyNote?: string;
    };

/** What the error line says of a reply too long to be read. */
export function tooLongNote(length: number): string {
  return `(a reply of ${length} characters, refused: a modem reply holds at most ${MODEM_REPLY_MAX_CHARS})`;
}

/**
 * Decides what a reply means: success with its decoded value, or a failure of a given kind. A reply
 * longer than {@link MODEM_REPLY_MAX_CHARS} is a failure of the transport or HTTP kind, without its text.
 */
export function decodeReply(response: HttpResponse): Outcome {
  const request: RequestRecord = { status: response.status, statusText: response.statusText };
  if (response.body.length > MODEM_REPLY_MAX_CHARS) {
    return {
      ok: false,
      request,
      kind: 'error',
      errorText: response.statusText,
      replyNote: tooLongNote(response.body.length),
    };
  }
  if (response.body !== '') request.responseText = response.body;
  if (!isSuccessStatus(response.status)) {
    return { ok: false, request, kind: 'error', errorText: response.statusText };
  }
  if (!isJsonContentType(response.headers['content-type'])) return { ok: true, reply: response.body };
  try {
    return { ok: true, reply: JSON.parse(response.body) as unknown };
  } catch {
    return { ok: false, request, kind: 'parsererror', errorText: response.statusText };
  }
}

export interface AntennaOptions {
  /** Time limit of each request in milliseconds (60000 unless a test shortens it). */
  timeoutMs?: number;
}

export class Antenna {
  /** Base URL of the modem's management web server, without a trailing slash; it may end in a path. */
  serviceURL: string = MODEM_BASE_URL;
  /** Told of every request the modem answered with success, before its success callback. */
  onAnswer: (() => void) | undefined;
  private readonly timeoutMs: number;

  constructor(options: AntennaOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? MODEM_TIMEOUT_MS;
  }

  // Call shapes

  callServiceGet(
    service: string,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.send('GET', serviceUrl(this.serviceURL, service), undefined, success, failure, complete);
  }

  callServiceGetParams(
    service: string,
    params: string,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.send(
      'GET',
      `${serviceUrl(this.serviceURL, service)}?${params}`,
      undefined,
      success,
      failure,
      complete,
    );
  }

  callServiceSet(
    service: string,
    data: Record<string, FormValue>,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.send('POST', serviceUrl(this.serviceURL, service), formBody(data), success, failure, complete);
  }

  // The service catalogue: each operation's service, method, query and form fields are those of
  // the protocol table that the simulated modem answers by.

  private operate<Operation extends ModemOperationName>(
    name: Operation,
    form: OperationForm<Operation>,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    const operation: { service: ServiceOf<Operation>; withQuery?: true } = MODEM_OPERATIONS[name];
    const service = MODEM_SERVICES[operation.service];
    if (service.method === 'POST') {
      this.callServiceSet(service.name, formOf(service.form, form), success, failure, complete);
    } else if (operation.withQuery) {
      this.callServiceGetParams(service.name, queryText(service.name), success, failure, complete);
    } else {
      this.callServiceGet(service.name, success, failure, complete);
    }
  }

  getModemStatus(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('getModemStatus', {}, success, failure, complete);
  }

  initInstallation(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('initInstallation', {}, success, failure, complete);
  }

  setInstallationStep(
    step: number,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate('setInstallationStep', { step }, success, failure, complete);
  }

  getPointingStatus(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('getPointingStatus', {}, success, failure, complete);
  }

  /** The modem's service is spelt "startpoining". */
  startPointing(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('startPointing', {}, success, failure, complete);
  }

  startPointingAbort(
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate('startPointingAbort', {}, success, failure, complete);
  }

  getInstallStatus(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('getInstallStatus', {}, success, failure, complete);
  }

  getInstallParameters(
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate('getInstallParameters', {}, success, failure, complete);
  }

  /** The symbol rate goes as `symrate`; the modem reads it back as `sr`. */
  setInstallParameters(
    loc: FormValue,
    cluster: FormValue,
    freq: FormValue,
    symrate: FormValue,
    lnblo: FormValue,
    clustergroup: FormValue,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate(
      'setInstallParameters',
      { loc, cluster, freq, symrate, lnblo, clustergroup },
      success,
      failure,
      complete,
    );
  }

  setInstallLocation(
    loc: FormValue,
    cluster: FormValue,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate('setInstallLocation', { loc, cluster }, success, failure, complete);
  }

  getModemInfos(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('getModemInfos', {}, success, failure, complete);
  }

  getModemStatusAfterInstallation(
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    this.operate('getModemStatusAfterInstallation', {}, success, failure, complete);
  }

  reset(success?: SuccessCallback, failure?: FailureCallback, complete?: CompleteCallback): void {
    this.operate('reset', {}, success, failure, complete);
  }

  /**
   * Uploads the cluster table file at `clusterFile` to the modem as a multipart form with the one
   * file part `importRFClusterFile`. Without a name, the last segment of the location is used.
   */
  setClusterTable(
    clusterFile: string,
    clusterFileName: string | null | undefined,
    success?: (result: FileUploadResult) => void,
    failure?: (error: FileUploadError) => void,
  ): void {
    const fileName = uploadFileName(clusterFile, clusterFileName);
    const url = serviceUrl(this.serviceURL, UPLOAD.name);
    log().debug(log().loggerDebug(`transfering file ${fileName} with contents ${clusterFile} to ${url}...`));
    platform()
      .fileUpload.upload({
        url,
        fileUri: clusterFile,
        fileKey: UPLOAD.multipartField,
        fileName,
        mimeType: 'application/octet-stream',
      })
      .then(
        (result) => guarded(() => success?.(result)),
        (error: FileUploadError) => guarded(() => failure?.(error)),
      );
  }

  // Transport

  private send(
    method: HttpMethod,
    url: string,
    body: string | undefined,
    success?: SuccessCallback,
    failure?: FailureCallback,
    complete?: CompleteCallback,
  ): void {
    const headers: Record<string, string> =
      body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    platform()
      .http.request({ method, url, headers, body, timeoutMs: this.timeoutMs })
      .then(decodeReply, (error: Partial<HttpTransportError> | undefined): Outcome => {
        const kind: FailureKind = error?.kind === 'timeout' ? 'timeout' : 'error';
        return { ok: false, request: { status: 0, statusText: kind }, kind, errorText: '' };
      })
      .then((outcome) => {
        if (outcome.ok) {
          log().debug(log().loggerDebug(`Success of ${url} : ${jsonText(outcome.reply)}`));
          guarded(() => this.onAnswer?.());
          guarded(() => success?.(outcome.reply));
        } else {
          const { request } = outcome;
          log().error(
            log().loggerError(
              `Error on request with ${REQUEST_FACILITY} ${url} : responseText = ` +
                `${outcome.replyNote ?? request.responseText ?? NO_REPLY_TEXT} statusText = ${request.statusText}`,
            ),
          );
          guarded(() => failure?.(request, outcome.kind, outcome.errorText));
        }
        guarded(() => complete?.());
      });
  }
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log().error(log().loggerError(`A modem request callback failed: ${String(error)}`), error);
  }
}
