/** Small HTTP helpers shared by the simulator's servers (node:http only). */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

export class BodyTooLarge extends Error {}

/** The whole request body, refused past `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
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
