/**
 * HTTP server of the modem simulator (node:http only).
 *
 * Routes `${basePath}/cgi-bin/<service>/` (trailing slash required) to `ModemSimulator`,
 * records every request, writes one log line per request, applies injected faults, answers
 * CORS preflights, and optionally serves a static directory (the app's built `dist/`).
 *
 * Control endpoints for demos and out-of-process tests (JSON):
 *   GET    /__sim/state            the simulator's state
 *   POST   /__sim/faults           body: a FaultSpec or an array of them
 *   DELETE /__sim/faults           removes pending faults
 *   POST   /__sim/advance?ms=N     moves the simulator's time forward
 *   POST   /__sim/reset            back to the initial state
 */
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readStaticFile, STATUS_TEXTS } from './staticFiles';

export { contentTypeOf } from './staticFiles';
import {
  ModemSimulator,
  SERVICES,
  isServiceName,
  type Fault,
  type FaultKind,
  type FaultSpec,
  type Fields,
  type RfClusterUpload,
  type ServiceName,
} from './modemSimulator';

export interface MultipartPart {
  name: string;
  fileName?: string;
  contentType?: string;
  headers: Record<string, string>;
  data: Buffer;
}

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
  service?: ServiceName;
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
  basePath?: string;
  simulator?: ModemSimulator;
  log?: (line: string) => void;
  staticDir?: string;
  /** Faults added to the simulator at start. */
  faults?: FaultSpec[];
  /** How many requests `requests` keeps (oldest dropped first); default 5000. */
  maxRecorded?: number;
  /** Largest request body accepted; default 10 MiB. */
  maxBodyBytes?: number;
}

export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
  simulator: ModemSimulator;
  requests: RecordedRequest[];
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

function defaultLog(line: string): void {
  console.log(`[${new Date().toISOString().slice(11, 23)}] ${line}`);
}

/** "/x/" -> "/x", "" stays "". */
function normaliseBasePath(basePath: string): string {
  const trimmed = basePath.replace(/\/+$/, '');
  return trimmed === '' || trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function formFields(text: string): Fields {
  const fields: Fields = {};
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value;
  return fields;
}

/** A header parameter such as boundary=... or name="..." (quoted or not). */
function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2]!.trim();
}

/** Parses a multipart/form-data body (RFC 7578). Returns null when the body is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // After a delimiter: "--" closes the body, otherwise CRLF and a part follow.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    const headerStart = body.indexOf('\r\n', pos);
    if (headerStart < 0) return null;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;

    const headers: Record<string, string> = {};
    const headerLines = body
      .subarray(headerStart + 2, headerEnd)
      .toString('utf8')
      .split('\r\n');
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const part: MultipartPart = {
      name: headerParam(disposition, 'name') ?? '',
      headers,
      data: Buffer.from(body.subarray(headerEnd + 4, next)),
    };
    const fileName = headerParam(disposition, 'filename');
    if (fileName !== undefined) part.fileName = fileName;
    if (headers['content-type'] !== undefined) part.contentType = headers['content-type'];
    parts.push(part);
    pos = next + 2;
  }
}

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const simulator = options.simulator ?? new ModemSimulator();
  const host = options.host ?? '127.0.0.1';
  const basePath = normaliseBasePath(options.basePath ?? '');
  const log = options.log ?? defaultLog;
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  const maxRecorded = options.maxRecorded ?? 5000;
  const maxBodyBytes = options.maxBodyBytes ?? 10 * 1024 * 1024;
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  for (const fault of options.faults ?? []) simulator.faults.add(fault);

  const routePrefix = `${basePath}/cgi-bin/`;

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function send(
    res: http.ServerResponse,
    record: RecordedRequest,
    status: number,
    contentType: string,
    body: string | Buffer,
    headOnly = false,
  ): void {
    record.status = status;
    const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': String(data.length),
      'Cache-Control': 'no-store',
    });
    res.end(headOnly ? undefined : data);
  }

  function drop(req: http.IncomingMessage, record: RecordedRequest): void {
    record.status = 0;
    req.socket.destroy();
  }

  async function handleService(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    record: RecordedRequest,
    service: ServiceName,
  ): Promise<void> {
    if (simulator.isRebooting()) {
      drop(req, record);
      return;
    }
    const fault: Fault | undefined = simulator.faults.take(service);
    if (fault) record.fault = fault.kind;
    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.kind === 'disconnect') return drop(req, record);
    if (fault?.kind === 'http500')
      return send(res, record, 500, TEXT_TYPE, fault.body ?? 'Internal Server Error');

    const spec = SERVICES[service];
    if (req.method !== spec.method) return send(res, record, 405, TEXT_TYPE, 'Method Not Allowed');

    const contentType = String(req.headers['content-type'] ?? '');
    let form: Fields | undefined;
    let upload: RfClusterUpload | null = null;
    if (spec.body === 'form') {
      if (!/^application\/x-www-form-urlencoded\b/i.test(contentType)) {
        return send(res, record, 415, TEXT_TYPE, 'Expected application/x-www-form-urlencoded');
      }
      form = record.form;
    } else if (spec.body === 'multipart') {
      const parts = record.parts;
      if (!parts) return send(res, record, 400, TEXT_TYPE, 'Expected a multipart/form-data body');
      const file = parts.find((p) => p.name === 'importRFClusterFile' && p.fileName !== undefined);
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

    const query = formFields(record.query);
    const reply = simulator.call(service, { query, form: form ?? {}, upload });
    const json = JSON.stringify(reply);
    if (fault?.kind === 'malformedJson') return send(res, record, 200, JSON_TYPE, json.slice(0, -1) + ',');
    if (fault?.kind === 'textPlain') return send(res, record, 200, TEXT_TYPE, fault.body ?? json);
    send(res, record, 200, JSON_TYPE, json);
  }

  async function handleControl(res: http.ServerResponse, record: RecordedRequest): Promise<void> {
    const action = record.path.slice('/__sim/'.length).replace(/\/$/, '');
    const ok = () => send(res, record, 200, JSON_TYPE, JSON.stringify(simulator.snapshot()));
    if (action === 'state' && record.method === 'GET') return ok();
    if (action === 'faults' && record.method === 'DELETE') {
      simulator.faults.clear();
      return ok();
    }
    if (action === 'faults' && record.method === 'POST') {
      let specs: unknown;
      try {
        specs = JSON.parse(record.body.toString('utf8'));
      } catch {
        return send(res, record, 400, TEXT_TYPE, 'Expected a JSON body');
      }
      for (const spec of Array.isArray(specs) ? specs : [specs]) simulator.faults.add(spec as FaultSpec);
      return ok();
    }
    if (action === 'advance' && record.method === 'POST') {
      const ms = Number(new URLSearchParams(record.query).get('ms'));
      if (!Number.isFinite(ms)) return send(res, record, 400, TEXT_TYPE, 'Expected ?ms=N');
      simulator.advanceTime(ms);
      return ok();
    }
    if (action === 'reset' && record.method === 'POST') {
      simulator.reset();
      simulator.faults.clear();
      return ok();
    }
    send(res, record, 404, TEXT_TYPE, 'Not Found');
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
    });

    try {
      record.body = await readBody(req, maxBodyBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) return send(res, record, 413, TEXT_TYPE, 'Payload Too Large');
      return drop(req, record);
    }
    const contentType = String(req.headers['content-type'] ?? '');
    if (/^application\/x-www-form-urlencoded\b/i.test(contentType)) {
      record.form = formFields(record.body.toString('utf8'));
    } else if (/^multipart\/form-data\b/i.test(contentType)) {
      const boundary = headerParam(contentType, 'boundary');
      const parts = boundary ? parseMultipart(record.body, boundary) : null;
      if (parts) record.parts = parts;
    }

    if (record.method === 'OPTIONS') {
      record.status = 204;
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (record.path.startsWith('/__sim/')) return handleControl(res, record);
    if (record.path.startsWith(routePrefix)) {
      // Exactly one path segment followed by the trailing slash.
      const match = /^([a-z]+)\/$/.exec(record.path.slice(routePrefix.length));
      const name = match?.[1];
      if (name !== undefined && isServiceName(name)) {
        record.service = name;
        return handleService(req, res, record, name);
      }
      return send(res, record, 404, TEXT_TYPE, 'Not Found');
    }
    return handleStatic(res, record);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`simulator error: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': TEXT_TYPE });
      res.end('Internal Server Error');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${hostInUrl}:${port}${basePath}`,
    port,
    simulator,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
