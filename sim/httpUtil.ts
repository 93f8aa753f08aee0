/** Small HTTP helpers shared by the simulator's servers (node:http only). */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** The app runs on another origin than the simulated services: every reply allows it. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** A request body longer than the server takes (413). */
export class BodyTooLarge extends Error {}

/** A request body that would pass what the server reads at once for all its requests (503). */
export class ServerBusy extends Error {}

/**
 * The bytes of request bodies one server holds at once, within a total: every body counts from its
 * first byte until its reply has gone, so that many large requests side by side cannot fill the
 * memory; one that would pass the total is refused instead.
 */
export class BodyBudget {
  private held = 0;
  constructor(readonly totalBytes: number) {}

  /** Takes `bytes` if they fit. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.totalBytes) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }

  get heldBytes(): number {
    return this.held;
  }
}

/** Where the bytes of a body are counted, and until when. */
export interface BodyHold {
  budget: BodyBudget;
  /** The reply: the body's bytes are given back when it has gone (or the connection closed). */
  until: http.ServerResponse;
}

/**
 * The whole request body, at most `limit` bytes. A body past the limit is refused with
 * {@link BodyTooLarge}: at once when its declared length says so, else as soon as the bytes read pass
 * it, and what was read is let go. The rest of a refused body is read and dropped (so that the client
 * reads the refusal) up to as much again, then the connection is closed. With a `hold`, a body that
 * would pass the budget is refused with {@link ServerBusy} the same way.
 */
export function readBody(req: http.IncomingMessage, limit: number, hold?: BodyHold): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let refused = false;
    let dropped = 0;
    if (hold) hold.until.once('close', () => hold.budget.give(held));
    const refuse = (error: Error) => {
      refused = true;
      chunks = [];
      hold?.budget.give(held);
      held = 0;
      reject(error);
      req.resume();
    };
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) return refuse(new BodyTooLarge());
    if (hold && declared > 0) {
      if (!hold.budget.take(declared)) return refuse(new ServerBusy());
      held = declared;
    }
    req.on('data', (chunk: Buffer) => {
      if (refused) {
        dropped += chunk.length;
        if (dropped > limit) req.destroy();
        return;
      }
      size += chunk.length;
      if (size > limit) return refuse(new BodyTooLarge());
      if (hold && size > held) {
        if (!hold.budget.take(size - held)) return refuse(new ServerBusy());
        held = size;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/** A URL-encoded form or query as name -> value (the last value of a repeated name wins). */
export function formFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value;
  return fields;
}

export function isFormType(contentType: string): boolean {
  return /^application\/x-www-form-urlencoded\b/i.test(contentType);
}

/** Writes a whole reply with its length; `headOnly` leaves out the body (HEAD). */
export function sendReply(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
  headOnly = false,
): void {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...extraHeaders,
    'Content-Type': contentType,
    'Content-Length': String(data.length),
    'Cache-Control': 'no-store',
  });
  res.end(headOnly ? undefined : data);
}

/** The status of a request that Node's parser refused: 431 for too long a header, 408 for too slow a client. */
export function brokenRequestStatus(code: string | undefined): 400 | 408 | 431 {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Answers what Node's HTTP parser refuses (a broken request line, header or chunk) with a 4xx and
 * one log line, and closes that connection; the server goes on.
 */
export function answerBrokenRequests(server: http.Server, log: (line: string) => void): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status = brokenRequestStatus(error.code);
    log(`refused a broken request (${error.code ?? error.message}) -> ${status}`);
    // Nothing may be written when a reply had already begun on this connection.
    if ((socket as Socket).bytesWritten > 0) return void socket.destroy();
    const text = http.STATUS_CODES[status] ?? 'Bad Request';
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: ${TEXT_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      () => socket.destroy(),
    );
  });
}

/**
 * A request listener that runs `handle` and, should it fail, logs the error and answers 500 (or ends
 * a reply under way): no request leaves an error outside a handler.
 */
export function guardedHandler(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
  log: (line: string) => void,
  name: string,
  headers: Record<string, string> = {},
): http.RequestListener {
  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`${name} error: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) sendReply(res, 500, TEXT_TYPE, 'Internal Server Error', headers);
      else res.end();
    });
  };
}

/** Starts listening; resolves with the port really used. */
export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops a server at once: open connections (keep-alive, event streams) are closed too. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** "127.0.0.1" or "[::1]" as it stands in a URL. */
export function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** A port to listen on: `strict` ports must be free; others fall back to any free port. */
export interface PortChoice {
  port: number;
  strict: boolean;
}

/** Starts a server on the chosen port, or on a free one when a non-strict port is taken. */
export async function onPort<T>(choice: PortChoice, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(choice.port);
  } catch (error) {
    if (choice.strict || choice.port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE')
      throw error;
    return start(0);
  }
}

/** Waits of a server (delayed replies), all cancelled when it closes, so that none outlives it. */
export class Waits {
  private readonly timers = new Set<NodeJS.Timeout>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Cancels every wait under way; their promises never settle. */
  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
