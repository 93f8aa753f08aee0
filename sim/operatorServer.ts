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
  answerBrokenRequests,
  BodyBudget,
  BodyTooLarge,
  CORS_HEADERS,
  HTML_TYPE,
  JSON_TYPE,
  TEXT_TYPE,
  closeServer,
  formFields,
  guardedHandler,
  isFormType,
  listen,
  readBody,
  sendReply,
  ServerBusy,
  Waits,
} from './httpUtil';
import { MAILER_PATH } from './mailer';
import { panelFile } from './panelFiles';
import { boundedText, type RequestEntry, type SimService } from './requestLog';

export interface OperatorServerOptions {
  /**
   * Without it the system picks a free port, and the result of `start` tells which one.
   */
  port?: number;
  host?: string;
  log?: (line: string) => void;
  /** Largest report accepted by the mailer (413 past it); default 64 MiB. */
  maxReportBytes?: number;
  /**
   * The most bytes of reports the mailer holds at once, all its requests together (503 past it);
   * default the largest report.
   */
  reportBudgetBytes?: number;
}

export interface RunningOperatorServer {
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * The state of one request. `handle` creates it, the handlers fill in service, status, fault and
 * note as they go, and `record` reads it once the response has closed. A new handler that answers
 * without `send` has to set `status` itself.
 */
interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  path: string;
  query: string;
  /**
   * Has to be set before the first reply: it decides whether CORS headers are sent, whether the
   * request is recorded and whether its query is redacted.
   */
  server: SimService | 'control';
  /**
   * Stays 0 until an answer is sent, and `drop` sets it back to 0; such a request is logged as
   * `dropped`.
   */
  status: number;
  fault?: string;
  note?: string;
  /** The size of the request's body, once read. */
  bodyBytes?: number;
}

const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

/** Whether a path belongs to the control API or its panel (this machine only, no CORS). */
function isControlPath(path: string): boolean {
  // The bare `/panel` is compared whole so that a path like `/panels` does not count. `/api`
  // without its slash is not a control path and ends in the general 404.
  return path.startsWith('/api/') || path === '/panel' || path.startsWith('/panel/');
}

function photoType(file: string): string {
  if (file.endsWith('.jpg')) return 'image/jpeg';
  if (file.endsWith('.png')) return 'image/png';
  return 'application/octet-stream';
}

/** The operator's HTTP server: routes each request to its service and records it. */
class OperatorServer {
  private readonly log: (line: string) => void;
  private readonly maxReportBytes: number;
  /**
   * One budget shared by all mailer requests. With the defaults, two reports of 40 MiB at the same
   * time would need 80 of the 64 MiB, and the one that does not fit is answered 503.
   */
  private readonly reportBudget: BodyBudget;
  private readonly api: ControlApi;
  private readonly waits = new Waits();
  /** Stops of the open event streams. */
  private readonly streams = new Set<() => void>();
  private readonly server: http.Server;

  constructor(
    private readonly ctx: ControlContext,
    private readonly options: OperatorServerOptions,
  ) {
    this.log = options.log ?? ((line: string) => console.log(line));
    this.maxReportBytes = options.maxReportBytes ?? 64 * 1024 * 1024;
    this.reportBudget = new BodyBudget(options.reportBudgetBytes ?? this.maxReportBytes);
    this.api = new ControlApi(ctx);
    // The server is only created here; it takes no connection until `start` listens.
    this.server = http.createServer(
      guardedHandler((req, res) => this.handle(req, res), this.log, 'operator server', CORS_HEADERS),
    );
    answerBrokenRequests(this.server, (line) => this.log(`[operator] ${line}`));
  }

  async start(): Promise<RunningOperatorServer> {
    const port = await listen(this.server, this.options.port ?? 0, this.options.host ?? '127.0.0.1');
    return { port, close: () => this.close() };
  }

  /**
   * Delayed replies and event streams would outlast a plain server close, so they are ended first.
   * The set is copied because each `stop` removes itself from it.
   */
  private async close(): Promise<void> {
    this.waits.cancelAll();
    for (const stop of [...this.streams]) stop();
    await closeServer(this.server);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    // Split at the first question mark only, so `/a?b=1?c` gives the path `/a` and the query
    // `b=1?c`. Neither is decoded, so the routes compare the path as it was sent.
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
    // Registered before routing, so a request is recorded however it ends. `close` comes after a
    // finished response as well as after a broken connection, and `time` is when the request
    // arrived.
    res.on('close', () => this.record(x, time));
    return this.route(x);
  }

  /**
   * The first match wins. CORS preflights are answered up front for the public services, but not
   * for control paths: those go on to the access check, so a page elsewhere gets no permission
   * from here.
   */
  private async route(x: Exchange): Promise<void> {
    const control = isControlPath(x.path);
    if (x.method === 'OPTIONS' && !control) {
      x.status = 204;
      x.res.writeHead(204, CORS_HEADERS);
      x.res.end();
      return;
    }
    if (x.path === MAILER_PATH) return this.handleMailer(x);
    if (x.path.startsWith(CLUSTER_BASE_PATH)) return this.handleClusterFiles(x);
    if (x.path.startsWith(`${ACTIVATION_BASE_PATH}/`)) return this.handleActivation(x);
    if (x.path === '/internet/' || x.path === '/internet') {
      x.server = 'website';
      return this.send(x, 200, HTML_TYPE, websitePage(), PAGE_HEADERS);
    }
    if (x.path === '/') return this.send(x, 302, TEXT_TYPE, 'Found', { Location: '/panel/' });
    // Browsers ask for this by themselves. Marking it as `control` keeps it out of the request
    // list.
    if (x.path === '/favicon.ico') {
      x.server = 'control';
      return this.send(x, 204, TEXT_TYPE, '');
    }
    if (control) return this.handleControl(x);
    this.send(x, 404, TEXT_TYPE, 'Not Found');
  }

  /** One entry of the request list and one log line for a finished request (not the panel's own). */
  private record(x: Exchange, time: number): void {
    // Control requests are left out so that the panel and its scripts do not fill the list they
    // are showing.
    if (x.server === 'control') return;
    const query = x.server === 'activation' ? redactQuery(x.query) : x.query;
    // Where a framed or opened page was asked from: the app sends no referrer to either site.
    const referer = x.server === 'activation' || x.server === 'website' ? x.req.headers.referer : undefined;
    // Optional fields are added only when they have a value, which keeps them out of the JSON. A
    // request without a body, or with an empty one, thus has no `bodyBytes`.
    const entry: Omit<RequestEntry, 'id'> = {
      time,
      server: x.server,
      method: x.method,
      path: x.path,
      query,
      status: x.status,
      ...(x.fault ? { fault: x.fault } : {}),
      ...(x.note ? { note: x.note } : {}),
      ...(x.bodyBytes ? { bodyBytes: x.bodyBytes } : {}),
      ...(referer !== undefined ? { referer: boundedText(referer) } : {}),
    };
    // The log line takes the query from the stored entry, so the log and the list show the same
    // text.
    const recorded = this.ctx.requestLog.add(entry);
    const status = x.status === 0 ? 'dropped' : String(x.status);
    this.log(
      `[${x.server}] ${x.method} ${x.path}${recorded.query ? `?${recorded.query}` : ''} -> ${status}` +
        `${x.fault ? ` [fault: ${x.fault}]` : ''}${x.note ? ` (${x.note})` : ''}`,
    );
  }

  private send(
    x: Exchange,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    x.status = status;
    // The control API and its panel are for this machine's own pages: no cross-origin reading.
    const cors = x.server === 'control' ? {} : CORS_HEADERS;
    // The caller's headers come last and win over the CORS ones. For HEAD the last argument is
    // true, as such a reply must not carry a body.
    sendReply(x.res, status, type, body, { ...cors, ...headers }, x.method === 'HEAD');
  }

  private sendJson(x: Exchange, status: number, value: unknown): void {
    this.send(x, status, JSON_TYPE, JSON.stringify(value));
  }

  /**
   * Cuts the connection without an answer, so the client sees a network failure and not an HTTP
   * status.
   */
  private drop(x: Exchange): void {
    x.status = 0;
    x.req.socket.destroy();
  }

  /**
   * The body within `limit` bytes (and within `budget`, the bytes held at once), or undefined once
   * the request was answered (413, 503) or dropped.
   */
  private async readBodyOf(
    x: Exchange,
    limit: number,
    tooLarge: () => void,
    budget?: BodyBudget,
  ): Promise<Buffer | undefined> {
    try {
      // Only the mailer passes a budget. The response is handed over with it as the end of the
      // time for which the bytes count.
      const body = await readBody(x.req, limit, budget ? { budget, until: x.res } : undefined);
      x.bodyBytes = body.length;
      // An empty body is returned as an empty Buffer, which is truthy. The callers' `if (!body)`
      // therefore means that the request is already over, not that nothing was sent.
      return body;
    } catch (error) {
      // The caller supplies this reply because the mailer answers in plain text and the control
      // API in JSON. Errors other than the two named here, such as a failed read, end in a dropped
      // connection.
      if (error instanceof BodyTooLarge) tooLarge();
      else if (error instanceof ServerBusy) {
        this.send(x, 503, TEXT_TYPE, 'Busy, try again', { 'Retry-After': '1' });
      } else this.drop(x);
      return undefined;
    }
  }

  /** Applies the first part of a fault; 'done' when the request is over. */
  private async faultFirst(x: Exchange, service: OperatorService): Promise<Fault | undefined | 'done'> {
    // Taking a fault uses it up, so this must be called once per request. The faults are kept with
    // the modem, and the service name picks the ones meant for this server.
    const fault = this.ctx.modem.faults.take(service);
    if (!fault) return undefined;
    x.fault = fault.kind;
    // The delay comes before the kind is looked at, so it combines with the others: `http500` with
    // a `delayMs` of 2000 waits two seconds and then answers 500.
    if (fault.delayMs) await this.waits.wait(fault.delayMs);
    if (fault.kind === 'unreachable') {
      this.drop(x);
      return 'done';
    }
    if (fault.kind === 'http500') {
      this.send(x, 500, TEXT_TYPE, fault.body ?? 'Internal Server Error');
      return 'done';
    }
    // What is left either spoils the JSON reply later in `sendFaultedJson` or, for a pure delay,
    // has had its effect.
    return fault;
  }

  /** A JSON reply, spoiled as the fault says. */
  private sendFaultedJson(x: Exchange, status: number, value: unknown, fault: Fault | undefined): void {
    if (fault?.kind === 'missingFields') {
      // For a list the fields are dropped from each entry, so the reply is still an array of the
      // same length.
      const spoiled = Array.isArray(value)
        ? value.map((v: object) => dropFields(v, fault.fields))
        : dropFields(value as object, fault.fields);
      return this.sendJson(x, status, spoiled);
    }
    const json = JSON.stringify(value);
    if (fault?.kind === 'malformedJson') return this.send(x, status, JSON_TYPE, malformedJson(json));
    // Without a text of its own this fault sends the correct JSON under the wrong content type.
    if (fault?.kind === 'textPlain') return this.send(x, status, TEXT_TYPE, fault.body ?? json);
    this.send(x, status, JSON_TYPE, json);
  }

  private async handleMailer(x: Exchange): Promise<void> {
    x.server = 'mailer';
    if (x.method !== 'POST') return this.send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    // The body is read before a fault is taken. A request refused for its method or size therefore
    // leaves the fault for the next one, and an injected failure comes after the upload and still
    // has its size recorded.
    const body = await this.readBodyOf(
      x,
      this.maxReportBytes,
      () => this.send(x, 413, TEXT_TYPE, 'Payload Too Large'),
      this.reportBudget,
    );
    if (!body) return;
    const fault = await this.faultFirst(x, 'mailer');
    if (fault === 'done') return;
    if (!isFormType(String(x.req.headers['content-type'] ?? ''))) {
      x.note = 'refused: not a form';
      return this.sendJson(x, 415, {
        result: 'refused',
        reason: 'expected application/x-www-form-urlencoded',
      });
    }
    const answer = await this.ctx.mailer.receive(formFields(body.toString('utf8')));
    x.note =
      answer.body.result === 'accepted'
        ? `report ${answer.body.id} accepted, ${answer.body.pictures} pictures`
        : `refused: ${answer.body.reason}`;
    // The report has been received by now. A fault that spoils this reply changes what the sender
    // sees, not what the mailer has listed.
    this.sendFaultedJson(x, answer.status, answer.body, fault);
  }

  private async handleClusterFiles(x: Exchange): Promise<void> {
    x.server = 'clusterfiles';
    if (x.method !== 'GET' && x.method !== 'HEAD') return this.send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    // Taken before the path is looked up, so a request for a file that does not exist uses up a
    // fault too.
    const fault = await this.faultFirst(x, 'clusterfiles');
    if (fault === 'done') return;
    const found = this.ctx.clusterFiles.resolve(x.path.slice(CLUSTER_BASE_PATH.length));
    if (!found) return this.send(x, 404, TEXT_TYPE, 'Not Found');
    // Only the listing is JSON and can be spoiled; for a table a fault acts through its delay, the
    // 500 or the dropped connection.
    if (found.kind === 'listing') return this.sendFaultedJson(x, 200, this.ctx.clusterFiles.listing(), fault);
    x.note = `${found.table.bytes.length} bytes, CRC ${found.table.crc32}`;
    this.send(x, 200, 'application/octet-stream', found.table.bytes);
  }

  private handleActivation(x: Exchange): void {
    x.server = 'activation';
    if (x.method !== 'GET' && x.method !== 'HEAD') return this.send(x, 405, TEXT_TYPE, 'Method Not Allowed');
    const params = formFields(x.query);
    const page = x.path.slice(ACTIVATION_BASE_PATH.length);
    // Built from named fields and not from the whole query, because the note goes to the log and
    // the list, where the password must not appear.
    x.note = `lang=${params.lang ?? ''} login=${params.login ?? ''}`;
    if (page === '/login') return this.send(x, 200, HTML_TYPE, loginPage(params), PAGE_HEADERS);
    if (page === '/plan-changed') {
      x.note = `plan changed for ${params.login ?? ''}`;
      return this.send(x, 200, HTML_TYPE, planChangedPage(params), PAGE_HEADERS);
    }
    this.send(x, 404, TEXT_TYPE, 'Not Found');
  }

  /** The control side: the panel, the event stream, the report photos and the actions. */
  private async handleControl(x: Exchange): Promise<void> {
    // Set before the access check, so that a refusal also goes out without CORS headers and stays
    // unrecorded.
    x.server = 'control';
    const access = controlAccess(x.req.socket.remoteAddress, x.req.headers.host, x.req.headers.origin);
    if (!access.allowed) return this.sendJson(x, 403, { error: access.reason });
    // The panel's page loads `panel.js` by a relative address. From `/panel` that would resolve to
    // `/panel.js`, so the browser is sent to the path with the slash.
    if (x.path === '/panel') return this.send(x, 301, TEXT_TYPE, 'Moved', { Location: '/panel/' });
    if (x.path.startsWith('/panel/')) return this.handlePanel(x);
    if (x.path === '/api/events' && x.method === 'GET') return this.handleEvents(x);
    // Allows digits for the id and a name without a slash or percent sign: `/api/reports/1/a.jpg`
    // gives 1 and `a.jpg`. Another method on this path, or on the event stream, falls through to
    // `handleAction`, which answers for it.
    const photo = /^\/api\/reports\/(\d+)\/([A-Za-z0-9._-]+)$/.exec(x.path);
    if (photo && x.method === 'GET') return this.handlePhoto(x, Number(photo[1]), photo[2]!);
    return this.handleAction(x);
  }

  private async handlePanel(x: Exchange): Promise<void> {
    const file =
      x.method === 'GET' || x.method === 'HEAD' ? await panelFile(x.path.slice('/panel/'.length)) : undefined;
    // A wrong method and an unknown file get the same 404.
    if (!file) return this.send(x, 404, TEXT_TYPE, 'Not Found');
    this.send(x, 200, file.type, file.data);
  }

  private handleEvents(x: Exchange): void {
    x.status = 200;
    x.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // The blank line ends an event. `JSON.stringify` without indentation puts no line break in its
    // output, so the data fits the single `data:` line.
    const write = (event: string, data: unknown) =>
      x.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    // The greeting and the subscription happen in one synchronous run, so no request can slip in
    // between: entries after `lastRequestId` arrive as events.
    write('hello', { lastRequestId: this.ctx.requestLog.lastId });
    const unsubscribe = this.ctx.requestLog.subscribe((entry) => write('request', entry));
    // A line that starts with a colon is a comment in the event stream format, which clients
    // ignore. One every 15 seconds keeps an idle connection from looking dead.
    const keepAlive = setInterval(() => x.res.write(': keep-alive\n\n'), 15_000);
    // Called when the client leaves and when the server closes, possibly both for one stream.
    // Without it the timer and the subscription would go on writing to a closed response.
    const stop = () => {
      clearInterval(keepAlive);
      unsubscribe();
      this.streams.delete(stop);
    };
    this.streams.add(stop);
    x.res.on('close', stop);
  }

  private async handlePhoto(x: Exchange, id: number, fileName: string): Promise<void> {
    const file = this.ctx.mailer.picturePath(id, fileName);
    // A file that cannot be read, perhaps because it was deleted meanwhile, becomes a 404 like an
    // unknown photo and not a failed request.
    const data = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!file || !data) return this.send(x, 404, TEXT_TYPE, 'Not Found');
    // The type follows the stored file's extension, and `nosniff` holds the browser to it. The
    // bytes came from a report's sender, so they must not be taken for a page.
    this.send(x, 200, photoType(file), data, { 'X-Content-Type-Options': 'nosniff' });
  }

  /** An action of the control API, with its JSON body. */
  private async handleAction(x: Exchange): Promise<void> {
    const raw = await this.readBodyOf(x, CONTROL_BODY_LIMIT, () =>
      this.sendJson(x, 413, { error: 'The request body is too large.' }),
    );
    if (!raw) return;
    let body: unknown;
    // With no body sent, `body` stays undefined and is passed on as such, which is the normal case
    // for a GET. The API thus decides for each action whether a body is needed.
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return this.sendJson(x, 400, { error: 'Expected a JSON body.' });
      }
    }
    // Unknown actions, wrong methods and bad values come back as a status and a body too, so they
    // are sent like a success.
    const reply = this.api.handle(x.method, x.path, new URLSearchParams(x.query), body);
    this.sendJson(x, reply.status, reply.body);
  }
}

/** Starts the operator's server; `close` ends it with its waits and event streams. */
export function startOperatorServer(
  ctx: ControlContext,
  options: OperatorServerOptions = {},
): Promise<RunningOperatorServer> {
  // The promise settles once the server is listening, so the port in its result can be used at
  // once.
  return new OperatorServer(ctx, options).start();
}
