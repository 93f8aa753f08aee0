import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ClusterFileServer } from './clusterFiles';
import type { SimulationUrls } from './controlApi';
import { MAILER_PATH, Mailer } from './mailer';
import { ModemSimulator } from './modemSimulator';
import { startOperatorServer } from './operatorServer';
import { RequestLog } from './requestLog';
import { startSimulator } from './server';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** The modem's server with small limits: 1000 bytes a body, 1500 held at once. */
async function modemServer(): Promise<string> {
  const server = await startSimulator({ log: () => {}, maxBodyBytes: 1000, bodyBudgetBytes: 1500 });
  closers.push(() => server.close());
  return server.url;
}

/** The operator's server with small limits: 1000 bytes a report, 1500 held at once. */
async function mailerServer(): Promise<string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sim-body-limits-'));
  closers.push(() => rm(dataDir, { recursive: true, force: true }));
  const ctx = {
    modem: new ModemSimulator(),
    mailer: new Mailer({ salt: 'x'.repeat(20), dataDir }),
    clusterFiles: new ClusterFileServer('rfclusters.json'),
    requestLog: new RequestLog(),
    urls: () => ({}) as SimulationUrls,
  };
  const server = await startOperatorServer(ctx, {
    log: () => {},
    maxReportBytes: 1000,
    reportBudgetBytes: 1500,
  });
  closers.push(() => server.close());
  return `http://127.0.0.1:${server.port}`;
}

interface Sent {
  /** The status of the reply, or the error that ended the exchange. */
  reply: Promise<{ status: number | string; retryAfter?: string }>;
  /** Bytes written so far. */
  written(): number;
  /** Whether the connection has closed. */
  closed(): boolean;
  /** Writes `bytes` more, or all that is left of a declared length. */
  write(bytes: number): void;
  end(): void;
}

/** A form POST whose body the test writes when it says; `length` declared, or chunked without one. */
function post(url: string, length?: number): Sent {
  let written = 0;
  let closed = false;
  const target = new URL(url);
  const req = http.request({
    host: target.hostname,
    port: target.port,
    path: target.pathname,
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(length === undefined ? {} : { 'Content-Length': String(length) }),
    },
  });
  req.flushHeaders();
  req.on('close', () => (closed = true));
  const reply = new Promise<{ status: number | string; retryAfter?: string }>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      const retryAfter = res.headers['retry-after'];
      resolve({ status: res.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: error.code ?? 'error' }));
  });
  return {
    reply,
    written: () => written,
    closed: () => closed,
    write: (bytes) => {
      if (req.destroyed) return;
      req.write(`a=${'x'.repeat(bytes - 2)}`);
      written += bytes;
    },
    end: () => req.end(),
  };
}

const SERVERS = [
  ['the modem', async () => `${await modemServer()}/cgi-bin/inststep/`],
  ['the mailer', async () => `${await mailerServer()}${MAILER_PATH}`],
] as const;

describe.each(SERVERS)('the request bodies %s reads', (_name, start) => {
  it('refuses a body whose declared length is past the limit with 413 before any of it is sent', async () => {
    const sent = post(await start(), 1001);
    expect(await sent.reply).toEqual({ status: 413 });
    expect(sent.written()).toBe(0);
  });

  it('refuses a body that never ends with 413 once it passes the limit, then closes the connection', async () => {
    const sent = post(await start());
    const pour = setInterval(() => sent.write(500), 5);
    try {
      expect(await sent.reply).toEqual({ status: 413 });
      // The rest is read and dropped up to as much again as the limit, then the connection goes.
      await expect.poll(() => sent.closed(), { timeout: 5000 }).toBe(true);
      expect(sent.written()).toBeGreaterThan(1000);
      expect(sent.written()).toBeLessThan(20_000);
    } finally {
      clearInterval(pour);
    }
  });

  it('takes a body of exactly the limit', async () => {
    const sent = post(await start(), 1000);
    sent.write(1000);
    sent.end();
    expect((await sent.reply).status).not.toBe(413);
  });

  it('answers 503 to a body that would pass what it holds at once, and takes it once the others have gone', async () => {
    const url = await start();
    const first = post(url, 1000);
    first.write(10);
    // 1000 bytes held for the first: 600 more would pass the 1500.
    const second = post(url, 600);
    expect(await second.reply).toEqual({ status: 503, retryAfter: '1' });
    const small = post(url, 400);
    small.write(400);
    small.end();
    expect((await small.reply).status).not.toBe(503);
    first.write(990);
    first.end();
    expect((await first.reply).status).not.toBe(503);
    const third = post(url, 600);
    third.write(600);
    third.end();
    expect((await third.reply).status).not.toBe(503);
  });
});
