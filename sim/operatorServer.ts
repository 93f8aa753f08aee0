/**
 * The operator's side of the simulation on one HTTP server: the mailer, the cluster table file
 * server, the activation website, the default website, and (for this machine only) the control API
 * with its panel.
 *
 *   POST /scripts/mailer_halvora.php      the mailer
 *   GET  /rfclusters/<listing>, /rfclusters/tables/<file>
 *   GET  /activation/login, /activation/plan-changed
 *   GET  /internet/                        the default website
 *   /api/...                               the control API (sim/README.md)
 *   /panel/                                the control panel
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import {
  ACTIVATION_BASE_PATH,
  PAGE_HEADERS,
  loginPage,
  planChangedPage,
  redactQuery,
  websitePage,
} from './activationSite';
import { CLUSTER_BASE_PATH } from './clusterFiles';
import { controlAccess } from './controlAccess';
import { ControlApi, type ControlContext } from './controlApi';
import { dropFields, malformedJson, type Fault, type OperatorService } from './faults';
import {
  BodyTooLarge,
  CORS_HEADERS,
  HTML_TYPE,
  JSON_TYPE,
  TEXT_TYPE,
  closeServer,
  formFields,
  isFormType,
  listen,
  readBody,
  sendReply,
  Waits,
} from './httpUtil';
import { MAILER_PATH } from './mailer';
import { panelFile } from './panelFiles';
import type { RequestEntry, SimService } from './requestLog';

export interface OperatorServerOptions {
  port?: number;
  host?: string;
  log?: (line: string) => void;
  /** Largest report accepted by the mailer; default 64 MiB. */
  maxReportBytes?: number;
}

export interface RunningOperatorServer {
  port: number;
  close(): Promise<void>;
}

interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  path: string;
  query: string;
  server: SimService | 'control';
  status: number;
  fault?: string;
  note?: string;
}

const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

export async function startOperatorServer(
  ctx: ControlContext,
  options: OperatorServerOptions = {},
): Promise<RunningOperatorServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const maxReportBytes = options.maxReportBytes ?? 64 * 1024 * 1024;
  const api = new ControlApi(ctx);
  const waits = new Waits();
  const streams = new Set<() => void>();

  const wait = (ms: number) => waits.wait(ms);

  function send(
    x: Exchange,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    x.status = status;
    // The control API and its panel are for this machine's own pages: no cross-origin reading.
    const cors = x.server === 'control' ? {} : CORS_HEADERS;
    sendReply(x.res, status, type, body, { ...cors, ...headers }, x.method === 'HEAD');
  }

  function sendJson(x: Exchange, status: number, value: unknown): void {
    send(x, status, JSON_TYPE, JSON.stringify(value));
  }

  function drop(x: Exchange): void {
    x.status = 0;
    x.req.socket.destroy();
  }

  /** Applies the first part of a fault; true when the request is over. */
  async function faultFirst(x: Exchange, service: OperatorService): Promise<Fault | undefined | 'done'> {
    const fault = ctx.modem.faults.take(service);
    if (!fault) return undefined;
    x.fault = fault.kind;
    if (fault.delayMs) await wait(fault.delayMs);
    if (fault.kind === 'unreachable') {
      drop(x);
      return 'done';
    }
    if (fault.kind === 'http500') {
      send(x, 500, TEXT_TYPE, fault.body ?? 'Internal Server Error');
      return 'done';
    }
    return fault;
  }

  /** A JSON reply, spoiled as the fault says. */
  function sendFaultedJson(x: Exchange, status: number, value: unknown, fault: Fault | undefined): void {
    if (fault?.kind === 'missingFields') {
      const spoiled = Array.isArray(value)
        ? value.map((v: object) => dropFields(v, fault.fields))
        : dropFields(value as object, fault.fields);
      return sendJson(x, status, spoiled);
    }
    const json = JSON.stringify(value);
    if (fault?.kind === 'malformedJson') return send(x, status, JSON_TYPE, malformedJson(json));
    if (fault?.kind === 'textPlain') return send(x, status, TEXT_TYPE, fault.body ?? json);
    send(x, status, JSON_TYPE, json);
  }

  async function handleMailer(x: Exchange): Promise<void> {
    x.server = 'mailer';
    if (x.method !== 'POST') return send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    let body: Buffer;
    try {
      body = await readBody(x.req, maxReportBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) return send(x, 413, TEXT_TYPE, 'Payload Too Large');
      return drop(x);
    }
    const fault = await faultFirst(x, 'mailer');
    if (fault === 'done') return;
    if (!isFormType(String(x.req.headers['content-type'] ?? ''))) {
      x.note = 'refused: not a form';
      return sendJson(x, 415, { result: 'refused', reason: 'expected application/x-www-form-urlencoded' });
    }
    const answer = await ctx.mailer.receive(formFields(body.toString('utf8')));
    x.note =
      answer.body.result === 'accepted'
        ? `report ${answer.body.id} accepted, ${answer.body.pictures} pictures`
        : `refused: ${answer.body.reason}`;
    sendFaultedJson(x, answer.status, answer.body, fault);
  }

  async function handleClusterFiles(x: Exchange): Promise<void> {
    x.server = 'clusterfiles';
    if (x.method !== 'GET' && x.method !== 'HEAD') return send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    const fault = await faultFirst(x, 'clusterfiles');
    if (fault === 'done') return;
    const found = ctx.clusterFiles.resolve(x.path.slice(CLUSTER_BASE_PATH.length));
    if (!found) return send(x, 404, TEXT_TYPE, 'Not Found');
    if (found.kind === 'listing') return sendFaultedJson(x, 200, ctx.clusterFiles.listing(), fault);
    x.note = `${found.table.bytes.length} bytes, CRC ${found.table.crc32}`;
    send(x, 200, 'application/octet-stream', found.table.bytes);
  }

  function handleActivation(x: Exchange): void {
    x.server = 'activation';
    if (x.method !== 'GET' && x.method !== 'HEAD') return send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    const params = formFields(x.query);
    const page = x.path.slice(ACTIVATION_BASE_PATH.length);
    x.note = `lang=${params.lang ?? ''} login=${params.login ?? ''}`;
    if (page === '/login') return send(x, 200, HTML_TYPE, loginPage(params), PAGE_HEADERS);
    if (page === '/plan-changed') {
      x.note = `plan changed for ${params.login ?? ''}`;
      return send(x, 200, HTML_TYPE, planChangedPage(params), PAGE_HEADERS);
    }
    send(x, 404, TEXT_TYPE, 'Not Found');
  }

  function handleEvents(x: Exchange): void {
    x.status = 200;
    x.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    const write = (event: string, data: unknown) =>
      x.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    write('hello', { lastRequestId: ctx.requestLog.lastId });
    const unsubscribe = ctx.requestLog.subscribe((entry) => write('request', entry));
    const keepAlive = setInterval(() => x.res.write(': keep-alive\n\n'), 15_000);
    const stop = () => {
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(stop);
    };
    streams.add(stop);
    x.res.on('close', stop);
  }

  async function handleControl(x: Exchange): Promise<void> {
    x.server = 'control';
    const access = controlAccess(x.req.socket.remoteAddress, x.req.headers.host, x.req.headers.origin);
    if (!access.allowed) return sendJson(x, 403, { error: access.reason });

    if (x.path === '/panel') return send(x, 301, TEXT_TYPE, 'Moved', { Location: '/panel/' });
    if (x.path.startsWith('/panel/')) {
      const file =
        x.method === 'GET' || x.method === 'HEAD'
          ? await panelFile(x.path.slice('/panel/'.length))
          : undefined;
      if (!file) return send(x, 404, TEXT_TYPE, 'Not Found');
      return send(x, 200, file.type, file.data);
    }
    if (x.path === '/api/events' && x.method === 'GET') return handleEvents(x);
    const photo = /^\/api\/reports\/(\d+)\/([A-Za-z0-9._-]+)$/.exec(x.path);
    if (photo && x.method === 'GET') {
      const file = ctx.mailer.picturePath(Number(photo[1]), photo[2]!);
      if (!file) return send(x, 404, TEXT_TYPE, 'Not Found');
      const type = file.endsWith('.jpg')
        ? 'image/jpeg'
        : file.endsWith('.png')
          ? 'image/png'
          : 'application/octet-stream';
      return send(x, 200, type, await readFile(file), { 'X-Content-Type-Options': 'nosniff' });
    }

    let raw: Buffer;
    try {
      raw = await readBody(x.req, CONTROL_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLarge) return sendJson(x, 413, { error: 'The request body is too large.' });
      return drop(x);
    }
    let body: unknown;
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(x, 400, { error: 'Expected a JSON body.' });
      }
    }
    const reply = api.handle(x.method, x.path, new URLSearchParams(x.query), body);
    sendJson(x, reply.status, reply.body);
  }

  async function handle(x: Exchange): Promise<void> {
    const control = x.path.startsWith('/api/') || x.path === '/panel' || x.path.startsWith('/panel/');
    if (x.method === 'OPTIONS' && !control) {
      x.status = 204;
      x.res.writeHead(204, CORS_HEADERS);
      x.res.end();
      return;
    }
    if (x.path === MAILER_PATH) return handleMailer(x);
    if (x.path.startsWith(CLUSTER_BASE_PATH)) return handleClusterFiles(x);
    if (x.path.startsWith(`${ACTIVATION_BASE_PATH}/`)) return handleActivation(x);
    if (x.path === '/internet/' || x.path === '/internet') {
      x.server = 'website';
      return send(x, 200, HTML_TYPE, websitePage(), PAGE_HEADERS);
    }
    if (x.path === '/') return send(x, 302, TEXT_TYPE, 'Found', { Location: '/panel/' });
    if (x.path === '/favicon.ico') {
      x.server = 'control';
      return send(x, 204, TEXT_TYPE, '');
    }
    if (control) return handleControl(x);
    send(x, 404, TEXT_TYPE, 'Not Found');
  }

  const server = http.createServer((req, res) => {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const x: Exchange = {
      req,
      res,
      method: req.method ?? 'GET',
      path: q < 0 ? rawUrl : rawUrl.slice(0, q),
      query: q < 0 ? '' : rawUrl.slice(q + 1),
      server: 'website',
      status: 0,
    };
    const time = Date.now();
    res.on('close', () => {
      // The panel's own traffic is not part of the simulated world.
      if (x.server === 'control') return;
      const query = x.server === 'activation' ? redactQuery(x.query) : x.query;
      const entry: Omit<RequestEntry, 'id'> = {
        time,
        server: x.server,
        method: x.method,
        path: x.path,
        query,
        status: x.status,
        ...(x.fault ? { fault: x.fault } : {}),
        ...(x.note ? { note: x.note } : {}),
      };
      ctx.requestLog.add(entry);
      const status = x.status === 0 ? 'dropped' : String(x.status);
      log(
        `[${x.server}] ${x.method} ${x.path}${query ? `?${query}` : ''} -> ${status}` +
          `${x.fault ? ` [fault: ${x.fault}]` : ''}${x.note ? ` (${x.note})` : ''}`,
      );
    });
    handle(x).catch((error: unknown) => {
      log(`operator server error: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) sendReply(res, 500, TEXT_TYPE, 'Internal Server Error', CORS_HEADERS);
      else res.end();
    });
  });

  const port = await listen(server, options.port ?? 0, host);
  return {
    port,
    close: async () => {
      waits.cancelAll();
      for (const stop of [...streams]) stop();
      await closeServer(server);
    },
  };
}
