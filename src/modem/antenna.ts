/**
 * The client of the modem's management web service: one operation per service, each a plain HTTP
 * request under `serviceURL` + "/cgi-bin/" + service + "/", with the outcome reported to optional
 * success, failure and completion callbacks.
 */
import { ModemReach } from './modemReach';
import { logBoth } from '../kit/log';
import { urlEncodedForm } from '../kit/form';
import { jsonText } from '../kit/text';
import {
  FORM_CONTENT_TYPE,
  is2xx,
  requestOutcome,
  runGuarded,
  failedRequest,
  tooLongText,
  type ReplyRule,
  type RequestFailure,
  type RequestRecord as FailedRequestRecord,
} from '../kit/requestCore';
import { platform, type FileUploadError, type FileUploadResult, type HttpMethod } from '../platform';
import { lastSegment } from '../platform/fileLocation';
import { MODEM_BASE_URL, MODEM_TIMEOUT_MS } from '../settings/builtInSettings';
import {
  MODEM_OPERATIONS,
  MODEM_REPLY_MAX_BYTES,
  MODEM_SERVICES,
  queryText,
  servicePath,
  type FormField,
  type ModemOperationName,
  type ServiceOf,
} from './protocol';

/** What the request gave when it failed. */
export type RequestRecord = FailedRequestRecord;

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

/** The modem's success: a status of the 2xx class, or 304. */
export function isSuccessStatus(status: number): boolean {
  return is2xx(status) || status === 304;
}

/**
 * How the modem's replies are read: success as above; JSON when the reply declares it, else the
 * text itself; at most {@link MODEM_REPLY_MAX_BYTES}.
 */
export const MODEM_REPLY_RULE: ReplyRule = {
  isSuccess: isSuccessStatus,
  decode: 'declared',
  maxBytes: MODEM_REPLY_MAX_BYTES,
};

/** A failure as the modem's callers get it, and what the error line says instead of the reply text. */
export interface ModemFailure {
  request: RequestRecord;
  kind: FailureKind;
  errorText: string;
  replyNote?: string;
}

/**
 * A failed outcome in the modem's terms: the three failure kinds of its callers (time limit,
 * transport or HTTP error, malformed JSON). A reply past the length limit is an error of the
 * transport or HTTP kind with the reply's status, which the error line names as too long.
 */
export function modemFailure(failure: RequestFailure): ModemFailure {
  const request = failedRequest(failure);
  switch (failure.kind) {
    case 'timeout':
      return { request, kind: 'timeout', errorText: '' };
    case 'network':
      return { request, kind: 'error', errorText: '' };
    case 'tooLong':
      return {
        request,
        kind: 'error',
        errorText: failure.reply.statusText,
        replyNote: tooLongText(failure.limitBytes, 'a modem reply'),
      };
    case 'httpError':
      return { request, kind: 'error', errorText: failure.reply.statusText };
    case 'notJson':
      return { request, kind: 'parsererror', errorText: failure.reply.statusText };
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
  /** Whether the modem answered since the start, and how many requests got no answer at all. */
  readonly reach = new ModemReach();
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
    logBoth('debug', `transfering file ${fileName} with contents ${clusterFile} to ${url}...`);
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
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': FORM_CONTENT_TYPE };
    void requestOutcome({ method, url, headers, body, timeoutMs: this.timeoutMs }, MODEM_REPLY_RULE).then(
      (outcome) => {
        this.reach.note(outcome.kind !== 'timeout' && outcome.kind !== 'network');
        if (outcome.kind === 'answer') {
          logBoth('debug', `Success of ${url} : ${jsonText(outcome.value)}`);
          guarded(() => this.onAnswer?.());
          guarded(() => success?.(outcome.value));
        } else {
          const { request, kind, errorText, replyNote } = modemFailure(outcome);
          logBoth(
            'error',
            `Error on request with ${REQUEST_FACILITY} ${url} : responseText = ` +
              `${replyNote ?? request.responseText ?? NO_REPLY_TEXT} statusText = ${request.statusText}`,
          );
          guarded(() => failure?.(request, kind, errorText));
        }
        guarded(() => complete?.());
      },
    );
  }
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  runGuarded('modem request', callback);
}
