/**
 * HTTP server of the simulated modem (node:http only).
 *
 * Routes `<base path>/cgi-bin/<service>/` (trailing slash required) to `ModemSimulator` by the
 * service table of the app's protocol, records every request, writes one log line per request,
 * applies injected faults, answers CORS preflights, drops every connection while the modem reboots,
 * and optionally serves a static directory (the app's built `dist/`).
 */
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { CGI_BIN_PATH, MODEM_SERVICES, type ModemServiceName } from '../src/modem/protocol';
import { dropFields, malformedJson, type Fault, type FaultKind, type FaultSpec } from './faults';
import {
  BodyTooLarge,
  CORS_HEADERS,
  JSON_TYPE,
  TEXT_TYPE,
  closeServer,
  formFields,
  hostInUrl,
  isFormType,
  listen,
  readBody,
  sendReply,
  Waits,
} from './httpUtil';
import { ModemSimulator, type Fields, type RfClusterUpload } from './modemSimulator';
import { isMultipart, parseMultipart, type MultipartPart } from './multipart';
import type { RequestLog } from './requestLog';
import { readStaticFile, STATUS_TEXTS } from './staticFiles';

export { contentTypeOf } from './staticFiles';
export type { MultipartPart } from './multipart';

export interface RecordedRequest {
  /** Wall-clock time of arrival (Date.now). */
  time: number;
  method: string;
  /** Path without the query, e.g. "/cgi-bin/status/". */
  path: string;
  /** Raw query without "?", e.g. "abort=1"; "" when none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Whether the body came with Transfer-Encoding: chunked. */
  chunked: boolean;
  /** The service, when the path is a service route. */
  service?: ModemServiceName;
  /** Parsed application/x-www-form-urlencoded body. */
  form?: Fields;
  /** Parsed multipart/form-data body. */
  parts?: MultipartPart[];
  /** HTTP status of the reply; 0 when the connection was dropped; undefined while pending. */
  status?: number;
  /** Fault applied to this request, if any. */
  fault?: FaultKind;
}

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
  /** Largest request body accepted; default 10 MiB. */
  maxBodyBytes?: number;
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

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const simulator = options.simulator ?? new ModemSimulator();
  const host = options.host ?? '127.0.0.1';
  const basePaths = (Array.isArray(options.basePath) ? options.basePath : [options.basePath ?? '']).map(
    normaliseBasePath,
  );
  const log = options.log ?? defaultLog;
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  const maxRecorded = options.maxRecorded ?? 5000;
  const maxBodyBytes = options.maxBodyBytes ?? 10 * 1024 * 1024;
  const cors = options.cors === false ? {} : CORS_HEADERS;
  const requests: RecordedRequest[] = [];
  const waits = new Waits();
  for (const fault of options.faults ?? []) simulator.faults.add(fault);

  const wait = (ms: number) => waits.wait(ms);

  function send(
    res: http.ServerResponse,
    record: RecordedRequest,
    status: number,
    contentType: string,
    body: string | Buffer,
    headOnly = false,
  ): void {
    record.status = status;
    sendReply(res, status, contentType, body, cors, headOnly);
  }

  function drop(req: http.IncomingMessage, record: RecordedRequest): void {
    record.status = 0;
    req.socket.destroy();
  }

  async function handleService(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    record: RecordedRequest,
    service: ModemServiceName,
  ): Promise<void> {
    if (simulator.isRebooting()) return drop(req, record);
    const fault: Fault | undefined = simulator.faults.take(service);
    if (fault) record.fault = fault.kind;
    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.kind === 'unreachable') return drop(req, record);
    if (fault?.kind === 'http500')
      return send(res, record, 500, TEXT_TYPE, fault.body ?? 'Internal Server Error');

    const spec = MODEM_SERVICES[service];
    if (req.method !== spec.method) return send(res, record, 405, TEXT_TYPE, 'Method Not Allowed');

    const contentType = String(req.headers['content-type'] ?? '');
    let form: Fields = {};
    let upload: RfClusterUpload | null = null;
    if (spec.encoding === 'form') {
      if (!isFormType(contentType)) {
        return send(res, record, 415, TEXT_TYPE, 'Expected application/x-www-form-urlencoded');
      }
      form = record.form ?? {};
    } else if (spec.encoding === 'multipart') {
      const parts = record.parts;
      if (!parts) return send(res, record, 400, TEXT_TYPE, 'Expected a multipart/form-data body');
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

    const reply = simulator.call(service, { query: formFields(record.query), form, upload });
    if (fault?.kind === 'missingFields') {
      return send(res, record, 200, JSON_TYPE, JSON.stringify(dropFields(reply, fault.fields)));
    }
    const json = JSON.stringify(reply);
    if (fault?.kind === 'malformedJson') return send(res, record, 200, JSON_TYPE, malformedJson(json));
    if (fault?.kind === 'textPlain') return send(res, record, 200, TEXT_TYPE, fault.body ?? json);
    send(res, record, 200, JSON_TYPE, json);
  }

  async function handleStatic(res: http.ServerResponse, record: RecordedRequest): Promise<void> {
    if (!staticDir || (record.method !== 'GET' && record.method !== 'HEAD')) {
      return send(res, record, 404, TEXT_TYPE, 'Not Found');
    }
    const file = await readStaticFile(staticDir, record.path);
    if (file.status !== 200) return send(res, record, file.status, TEXT_TYPE, STATUS_TEXTS[file.status]);
    send(res, record, 200, file.type, file.data, record.method === 'HEAD');
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const record: RecordedRequest = {
      time: Date.now(),
      method: req.method ?? 'GET',
      path: q < 0 ? rawUrl : rawUrl.slice(0, q),
      query: q < 0 ? '' : rawUrl.slice(q + 1),
      headers: req.headers,
      body: Buffer.alloc(0),
      chunked: /\bchunked\b/i.test(String(req.headers['transfer-encoding'] ?? '')),
    };
    requests.push(record);
    if (requests.length > maxRecorded) requests.splice(0, requests.length - maxRecorded);

    res.on('close', () => {
      const suffix = record.fault ? ` [fault: ${record.fault}]` : '';
      const status = record.status === 0 || record.status === undefined ? 'dropped' : String(record.status);
      log(`${record.method} ${rawUrl} -> ${status}${suffix}`);
      options.requestLog?.add({
        time: record.time,
        server: 'modem',
        method: record.method,
        path: record.path,
        query: record.query,
        status: record.status ?? 0,
        ...(record.fault ? { fault: record.fault } : {}),
        ...(record.form ? { form: record.form } : {}),
      });
    });

    try {
      record.body = await readBody(req, maxBodyBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) return send(res, record, 413, TEXT_TYPE, 'Payload Too Large');
      return drop(req, record);
    }
    const contentType = String(req.headers['content-type'] ?? '');
    if (isFormType(contentType)) {
      record.form = formFields(record.body.toString('utf8'));
    } else if (isMultipart(contentType)) {
      const parts = await parseMultipart(record.body, contentType);
      if (parts) record.parts = parts;
    }

    if (record.method === 'OPTIONS') {
      record.status = 204;
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const service = serviceOfPath(record.path, basePaths);
    if (service === 'unknown') return send(res, record, 404, TEXT_TYPE, 'Not Found');
    if (service !== null) {
      record.service = service;
      return handleService(req, res, record, service);
    }
    return handleStatic(res, record);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`simulator error: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) res.writeHead(500, { ...cors, 'Content-Type': TEXT_TYPE });
      res.end('Internal Server Error');
    });
  });

  const port = await listen(server, options.port ?? 0, host);

  return {
    url: `http://${hostInUrl(host)}:${port}${basePaths[0] ?? ''}`,
    port,
    simulator,
    requests,
    close: async () => {
      waits.cancelAll();
      await closeServer(server);
    },
  };
}
