/**
 * HTTP server of the simulated modem (node:http only).
 *
 * Routes `<base path>/cgi-bin/<service>/` (trailing slash required) to `ModemSimulator` by the
 * service table of the app's protocol, records every request, writes one log line per request,
 * applies injected faults, answers CORS preflights, drops every connection while the modem reboots,
 * and optionally serves a static directory (the app's built `dist/`).
 */
import http from 'node:http';
import path from 'node:path';
import { CGI_BIN_PATH, MODEM_SERVICES, type ModemServiceName } from '../src/modem/protocol';
import { dropFields, malformedJson, type Fault, type FaultSpec } from './faults';
import {
  answerBrokenRequests,
  BodyBudget,
  BodyTooLarge,
  CORS_HEADERS,
  JSON_TYPE,
  TEXT_TYPE,
  closeServer,
  formFields,
  guardedHandler,
  hostInUrl,
  isFormType,
  listen,
  readBody,
  sendReply,
  ServerBusy,
  Waits,
} from './httpUtil';
import { ModemSimulator, type Fields, type RfClusterUpload } from './modemSimulator';
import { isMultipart, parseMultipart, type MultipartPart } from './multipart';
import type { RequestLog } from './requestLog';
import {
  DEFAULT_RECORDING_LIMITS,
  RequestRecorder,
  type RecordedRequest,
  type RecordingLimits,
} from './requestRecorder';
import { readStaticFile, STATUS_TEXTS } from './staticFiles';

export { contentTypeOf } from './staticFiles';
export type { MultipartPart } from './multipart';
export type { RecordedPart, RecordedRequest } from './requestRecorder';

export interface SimulatorOptions {
  port?: number;
  host?: string;
  /** Path(s) before /cgi-bin/ (default none); the first one makes `url`. */
  basePath?: string | string[];
  simulator?: ModemSimulator;
  log?: (line: string) => void;
  staticDir?: string;
  /** Faults added to the simulator at start. */
  faults?: FaultSpec[];
  /** How many requests `requests` keeps (oldest dropped first); default 5000. */
  maxRecorded?: number;
  /** Bytes kept of each recorded body and of all of them (`DEFAULT_RECORDING_LIMITS`). */
  recording?: Partial<Omit<RecordingLimits, 'requests'>>;
  /** Largest request body accepted (413 past it); default {@link MODEM_MAX_BODY_BYTES}. */
  maxBodyBytes?: number;
  /** The most bytes of bodies held at once, all requests together (503 past it); default {@link MODEM_BODY_BUDGET_BYTES}. */
  bodyBudgetBytes?: number;
  /** A log shared with the other simulated services. */
  requestLog?: RequestLog;
  /**
   * Whether replies carry CORS headers (default true), so that the app in a desktop browser may call
   * the modem. A real modem sends none: false plays it, for the app in the native shell.
   */
  cors?: boolean;
}

export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
  simulator: ModemSimulator;
  requests: RecordedRequest[];
}

/** The largest request body the modem takes: its forms are short, the cluster table a few kilobytes. */
export const MODEM_MAX_BODY_BYTES = 10 * 1024 * 1024;

/** The bytes of request bodies the modem holds at once, all its requests together. */
export const MODEM_BODY_BUDGET_BYTES = 32 * 1024 * 1024;

function defaultLog(line: string): void {
  console.log(`[${new Date().toISOString().slice(11, 23)}] ${line}`);
}

/** "/x/" -> "/x", "" stays "". */
export function normaliseBasePath(basePath: string): string {
  const trimmed = basePath.replace(/\/+$/, '');
  return trimmed === '' || trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function isServiceName(name: string): name is ModemServiceName {
  return Object.prototype.hasOwnProperty.call(MODEM_SERVICES, name);
}

/** The service a path names under one of the base paths: exactly one segment and the trailing slash. */
export function serviceOfPath(
  urlPath: string,
  basePaths: readonly string[],
): ModemServiceName | 'unknown' | null {
  for (const base of basePaths) {
    const prefix = `${base}${CGI_BIN_PATH}`;
    if (!urlPath.startsWith(prefix)) continue;
    const name = /^([a-z]+)\/$/.exec(urlPath.slice(prefix.length))?.[1];
    return name !== undefined && isServiceName(name) ? name : 'unknown';
  }
  return null;
}

/** What a service call gets from a request, or the refusal of a request the service cannot take. */
type ServiceRequest =
  | { ok: true; query: Fields; form: Fields; upload: RfClusterUpload | null }
  | { ok: false; status: number; text: string };

/** A request as read: its record, and the whole form or parts that the record keeps only the start of. */
interface Received {
  record: RecordedRequest;
  form?: Fields;
  parts?: MultipartPart[];
}

/** What a service takes from a request: its query, its form fields or its uploaded file. */
function serviceRequest(service: ModemServiceName, received: Received): ServiceRequest {
  const spec = MODEM_SERVICES[service];
  const { record } = received;
  let form: Fields = {};
  let upload: RfClusterUpload | null = null;
  if (spec.encoding === 'form') {
    if (!isFormType(String(record.headers['content-type'] ?? ''))) {
      return { ok: false, status: 415, text: 'Expected application/x-www-form-urlencoded' };
    }
    form = received.form ?? {};
  } else if (spec.encoding === 'multipart') {
    const parts = received.parts;
    if (!parts) return { ok: false, status: 400, text: 'Expected a multipart/form-data body' };
    const file = parts.find((p) => p.name === spec.multipartField && p.fileName !== undefined);
    if (file) {
      upload = {
        fieldName: file.name,
        fileName: file.fileName ?? '',
        contentType: file.contentType ?? '',
        bytes: file.data,
        chunked: record.chunked,
      };
    }
  }
  return { ok: true, query: formFields(record.query), form, upload };
}

/** The modem's HTTP server: reads and records each request, then routes it to a service or a file. */
class ModemServer {
  readonly simulator: ModemSimulator;
  readonly recorder: RequestRecorder;
  private readonly basePaths: string[];
  private readonly log: (line: string) => void;
  private readonly staticDir: string | undefined;
  private readonly maxBodyBytes: number;
  private readonly bodyBudget: BodyBudget;
  private readonly cors: Record<string, string>;
  private readonly waits = new Waits();
  private readonly server: http.Server;

  constructor(private readonly options: SimulatorOptions) {
    this.simulator = options.simulator ?? new ModemSimulator();
    this.basePaths = (Array.isArray(options.basePath) ? options.basePath : [options.basePath ?? '']).map(
      normaliseBasePath,
    );
    this.log = options.log ?? defaultLog;
    this.staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
    this.maxBodyBytes = options.maxBodyBytes ?? MODEM_MAX_BODY_BYTES;
    this.bodyBudget = new BodyBudget(options.bodyBudgetBytes ?? MODEM_BODY_BUDGET_BYTES);
    this.cors = options.cors === false ? {} : CORS_HEADERS;
    this.recorder = new RequestRecorder({
      ...DEFAULT_RECORDING_LIMITS,
      ...options.recording,
      requests: options.maxRecorded ?? DEFAULT_RECORDING_LIMITS.requests,
    });
    for (const fault of options.faults ?? []) this.simulator.faults.add(fault);
    this.server = http.createServer(
      guardedHandler((req, res) => this.handle(req, res), this.log, 'simulator', this.cors),
    );
    answerBrokenRequests(this.server, this.log);
  }

  async start(): Promise<RunningSimulator> {
    const host = this.options.host ?? '127.0.0.1';
    const port = await listen(this.server, this.options.port ?? 0, host);
    return {
      url: `http://${hostInUrl(host)}:${port}${this.basePaths[0] ?? ''}`,
      port,
      simulator: this.simulator,
      requests: this.recorder.requests,
      close: () => this.close(),
    };
  }

  private async close(): Promise<void> {
    this.waits.cancelAll();
    await closeServer(this.server);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const record = this.startRecord(req);
    res.on('close', () => this.finishRecord(record, req.url ?? '/'));
    let received: Received;
    try {
      received = await this.receive(req, res, record);
    } catch (error) {
      if (error instanceof BodyTooLarge) return this.send(res, record, 413, TEXT_TYPE, 'Payload Too Large');
      if (error instanceof ServerBusy) {
        return this.send(res, record, 503, TEXT_TYPE, 'Busy, try again', false, { 'Retry-After': '1' });
      }
      return this.drop(req, record);
    }
    if (record.method === 'OPTIONS') {
      record.status = 204;
      res.writeHead(204, this.cors);
      res.end();
      return;
    }
    const service = serviceOfPath(record.path, this.basePaths);
    if (service === 'unknown') return this.send(res, record, 404, TEXT_TYPE, 'Not Found');
    if (service === null) return this.answerStatic(res, record);
    record.service = service;
    return this.answerService(req, res, received, service);
  }

  private startRecord(req: http.IncomingMessage): RecordedRequest {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const record: RecordedRequest = {
      time: Date.now(),
      method: req.method ?? 'GET',
      path: q < 0 ? rawUrl : rawUrl.slice(0, q),
      query: q < 0 ? '' : rawUrl.slice(q + 1),
      headers: req.headers,
      body: Buffer.alloc(0),
      bodyBytes: 0,
      chunked: /\bchunked\b/i.test(String(req.headers['transfer-encoding'] ?? '')),
    };
    this.recorder.add(record);
    return record;
  }

  /** One log line and one entry of the shared request list for a finished request. */
  private finishRecord(record: RecordedRequest, rawUrl: string): void {
    const suffix = record.fault ? ` [fault: ${record.fault}]` : '';
    const status = record.status === 0 || record.status === undefined ? 'dropped' : String(record.status);
    this.log(`${record.method} ${rawUrl} -> ${status}${suffix}`);
    this.options.requestLog?.add({
      time: record.time,
      server: 'modem',
      method: record.method,
      path: record.path,
      query: record.query,
      status: record.status ?? 0,
      ...(record.fault ? { fault: record.fault } : {}),
      ...(record.form ? { form: record.form } : {}),
      ...(record.bodyBytes > 0 ? { bodyBytes: record.bodyBytes } : {}),
    });
  }

  /** Reads the body and parses a form or multipart one; the record keeps their start. */
  private async receive(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    record: RecordedRequest,
  ): Promise<Received> {
    const body = await readBody(req, this.maxBodyBytes, { budget: this.bodyBudget, until: res });
    const contentType = String(req.headers['content-type'] ?? '');
    const received: Received = { record };
    if (isFormType(contentType)) received.form = formFields(body.toString('utf8'));
    else if (isMultipart(contentType)) {
      const parts = await parseMultipart(body, contentType);
      if (parts) received.parts = parts;
    }
    this.recorder.keepBody(record, body, received.form, received.parts);
    return received;
  }

  private async answerService(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    received: Received,
    service: ModemServiceName,
  ): Promise<void> {
    const { record } = received;
    if (this.simulator.isRebooting()) return this.drop(req, record);
    const fault: Fault | undefined = this.simulator.faults.take(service);
    if (fault) record.fault = fault.kind;
    if (fault?.delayMs) await this.waits.wait(fault.delayMs);
    if (fault?.kind === 'unreachable') return this.drop(req, record);
    if (fault?.kind === 'http500')
      return this.send(res, record, 500, TEXT_TYPE, fault.body ?? 'Internal Server Error');
    if (req.method !== MODEM_SERVICES[service].method)
      return this.send(res, record, 405, TEXT_TYPE, 'Method Not Allowed');

    const request = serviceRequest(service, received);
    if (!request.ok) return this.send(res, record, request.status, TEXT_TYPE, request.text);
    const reply = this.simulator.call(service, request);
    this.sendReply(res, record, reply, fault);
  }

  /** A service's reply, spoiled as its fault says. */
  private sendReply(res: http.ServerResponse, record: RecordedRequest, reply: object, fault?: Fault): void {
    if (fault?.kind === 'missingFields') {
      return this.send(res, record, 200, JSON_TYPE, JSON.stringify(dropFields(reply, fault.fields)));
    }
    const json = JSON.stringify(reply);
    if (fault?.kind === 'malformedJson') return this.send(res, record, 200, JSON_TYPE, malformedJson(json));
    if (fault?.kind === 'textPlain') return this.send(res, record, 200, TEXT_TYPE, fault.body ?? json);
    this.send(res, record, 200, JSON_TYPE, json);
  }

  private async answerStatic(res: http.ServerResponse, record: RecordedRequest): Promise<void> {
    if (!this.staticDir || (record.method !== 'GET' && record.method !== 'HEAD')) {
      return this.send(res, record, 404, TEXT_TYPE, 'Not Found');
    }
    const file = await readStaticFile(this.staticDir, record.path);
    if (file.status !== 200) return this.send(res, record, file.status, TEXT_TYPE, STATUS_TEXTS[file.status]);
    this.send(res, record, 200, file.type, file.data, record.method === 'HEAD');
  }

  private send(
    res: http.ServerResponse,
    record: RecordedRequest,
    status: number,
    contentType: string,
    body: string | Buffer,
    headOnly = false,
    headers: Record<string, string> = {},
  ): void {
    record.status = status;
    sendReply(res, status, contentType, body, { ...this.cors, ...headers }, headOnly);
  }

  private drop(req: http.IncomingMessage, record: RecordedRequest): void {
    record.status = 0;
    req.socket.destroy();
  }
}

/** Starts the modem's server; `close` ends it with its pending waits. */
export function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  return new ModemServer(options).start();
}
