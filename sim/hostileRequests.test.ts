/**
 * No request ends the simulated world: broken request lines, headers, paths and bodies, sent raw over
 * loopback sockets to the modem, the operator's side and the app's static server, are answered with a
 * status below 500 (or the connection is closed), and every server answers a normal request afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../src/kit/seededRandom';
import { startSimulation, type RunningSimulation } from './simulation';
import { startStaticServer, type StaticServer } from './staticServer';

/** What came back for one raw request: the reply's status, or how the connection ended without one. */
type Outcome = number | 'closed' | 'timeout';

const CASE_TIMEOUT_MS = 5000;
const HALF_CLOSE_AFTER_MS = 100;
const HALF_CLOSE_WHOLE_AFTER_MS = 2000;
const MUTATIONS_PER_PORT = 2000;
const PARALLEL = 64;
const MUTATION_SEEDS = { modem: 1, operator: 2, app: 3 };

/**
 * Sends raw bytes and reads the status line of the first reply. A request that gets no answer at
 * once may be incomplete: the socket is then half-closed, so that the server sees its end.
 */
function rawRequest(port: number, bytes: Buffer): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    let done = false;
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(halfClose);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('timeout'), CASE_TIMEOUT_MS);
    let halfClose: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(bytes);
      halfClose = setTimeout(() => socket.end(), halfCloseAfter(bytes));
    });
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(received);
      if (status) finish(Number(status[1]));
      else if (received.length > 64) finish('closed');
    });
    socket.on('error', () => finish('closed'));
    socket.on('close', () => finish('closed'));
  });
}

/**
 * How long to wait for an answer before half-closing: long for a request whose head is whole and
 * that announces no body (a half-closed socket would cut the server's answer short), short otherwise.
 */
function halfCloseAfter(bytes: Buffer): number {
  const text = bytes.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  const whole = end >= 0 && !/content-length|transfer-encoding/i.test(text.slice(0, end));
  return whole ? HALF_CLOSE_WHOLE_AFTER_MS : HALF_CLOSE_AFTER_MS;
}

/** Runs the requests a few at a time; the outcomes in the requests' order. */
async function sendAll(port: number, requests: readonly Buffer[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = new Array<Outcome>(requests.length);
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const i = next++;
      outcomes[i] = await rawRequest(port, requests[i]!);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return outcomes;
}

function request(head: string, body: string | Buffer = ''): Buffer {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return Buffer.concat([Buffer.from(head.replace(/\n/g, '\r\n'), 'latin1'), data]);
}

const HOST = 'Host: 127.0.0.1\n';
const FORM = 'Content-Type: application/x-www-form-urlencoded\n';
const BOUNDARY = 'hostile7MA4YWxk';

function post(target: string, type: string, body: string): Buffer {
  return request(
    `POST ${target} HTTP/1.1\n${HOST}${type}Content-Length: ${Buffer.byteLength(body)}\n\n`,
    body,
  );
}

const MULTIPART = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="importRFClusterFile"; filename="t.bin"\r\nContent-Type: application/octet-stream\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`;

/** Well-formed requests of each server, the seeds of the mutations. */
const SEEDS: Record<'modem' | 'operator' | 'app', Buffer[]> = {
  modem: [
    request(`GET /cgi-bin/status/?init=inst HTTP/1.1\n${HOST}\n`),
    request(`GET /testmodem/cgi-bin/pointingstatus/ HTTP/1.1\n${HOST}\n`),
    post('/cgi-bin/setinstparams/', FORM, 'loc=000M&cluster=091A&freq=19700&symrate=100'),
    post('/cgi-bin/loadrfclusters/', `Content-Type: multipart/form-data; boundary=${BOUNDARY}\n`, MULTIPART),
    request(`OPTIONS /cgi-bin/status/ HTTP/1.1\n${HOST}Origin: http://127.0.0.1:1\n\n`),
  ],
  operator: [
    post(
      '/scripts/mailer_halvora.php',
      FORM,
      'from=a&to=b&subject=c&message=m%0AHash_MD5%3Dx&file=&filenames=',
    ),
    request(`GET /rfclusters/rfclusters.json HTTP/1.1\n${HOST}\n`),
    request(`GET /activation/login?lang=fr&login=x&password=y HTTP/1.1\n${HOST}\n`),
    request(`GET /api/requests?since=0 HTTP/1.1\n${HOST}\n`),
    post('/api/dish/move', 'Content-Type: application/json\n', '{"azimuth":0.1}'),
    post(
      '/api/faults',
      'Content-Type: application/json\n',
      '{"service":"status","kind":"delay","delayMs":1}',
    ),
    request(`GET /panel/panelRules.js HTTP/1.1\n${HOST}\n`),
    request(`GET /api/reports/1/a.jpg HTTP/1.1\n${HOST}\n`),
  ],
  app: [
    request(`GET /index.html HTTP/1.1\n${HOST}\n`),
    request(`GET /assets/app.js?v=1 HTTP/1.1\n${HOST}\n`),
  ],
};

/** Pieces that break parsers: percent signs, brackets, dots, NULs, line ends, prototype names. */
const PIECES = [
  '%',
  '%zz',
  '%ff',
  '%00',
  '[',
  ']',
  '//',
  '/..',
  '\0',
  '\r\n',
  '\n',
  ':',
  ' ',
  '?',
  '#',
  '__proto__',
  'constructor',
  '\xff\xfe',
  '{"',
  '-1',
  '99999999999999999999',
  'chunked',
  'Content-Length: 5\r\n',
  'Transfer-Encoding: chunked\r\n',
  '\ud800',
];

/** One mutation of a seed: a few bytes changed, pieces put in, a stretch cut out or repeated, or an end cut off. */
function mutate(seed: Buffer, random: () => number): Buffer {
  let bytes = Buffer.from(seed);
  const at = () => Math.floor(random() * (bytes.length + 1));
  const changes = 1 + Math.floor(random() * 3);
  for (let n = 0; n < changes; n++) {
    const kind = Math.floor(random() * 5);
    const i = at();
    if (kind === 0) {
      const copy = Buffer.from(bytes);
      if (i < copy.length) copy[i] = Math.floor(random() * 256);
      bytes = copy;
    } else if (kind === 1) {
      const piece = Buffer.from(PIECES[Math.floor(random() * PIECES.length)]!, 'utf8');
      bytes = Buffer.concat([bytes.subarray(0, i), piece, bytes.subarray(i)]);
    } else if (kind === 2) {
      bytes = Buffer.concat([
        bytes.subarray(0, i),
        bytes.subarray(Math.min(bytes.length, i + 1 + random() * 12)),
      ]);
    } else if (kind === 3) {
      const stretch = bytes.subarray(i, i + 1 + Math.floor(random() * 24));
      bytes = Buffer.concat([bytes.subarray(0, i), stretch, stretch, bytes.subarray(i)]);
    } else {
      bytes = bytes.subarray(0, i);
    }
  }
  return bytes;
}

function mutations(seeds: readonly Buffer[], count: number, seed: number): Buffer[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => mutate(seeds[i % seeds.length]!, random));
}

let world: RunningSimulation;
let app: StaticServer;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sim-hostile-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  world = await startSimulation({
    reportsDir: path.join(dir, 'reports'),
    timeScale: 'fast',
    modem: { now: () => 1_700_000_000_000 },
    log: () => {},
  });
  app = await startStaticServer({ dir, log: () => {} });
});

afterAll(async () => {
  await Promise.all([world?.close(), app?.close()]);
  await rm(dir, { recursive: true, force: true });
});

const ports = () => ({
  modem: world.modemServer.port,
  operator: Number(new URL(world.urls.control).port),
  app: app.port,
});

describe('hostile requests', () => {
  it.each([
    ['app', 'a path that is no URL', 404, request(`GET //[ HTTP/1.1\n${HOST}\n`)],
    ['operator', 'a path that is no URL', 404, request(`GET //[ HTTP/1.1\n${HOST}\n`)],
    ['modem', 'a path that is no URL', 404, request(`GET //[ HTTP/1.1\n${HOST}\n`)],
    ['app', 'a broken percent sign', 400, request(`GET /%zz HTTP/1.1\n${HOST}\n`)],
    ['app', 'a method it does not serve', 405, request(`DELETE /index.html HTTP/1.1\n${HOST}\n`)],
    ['modem', 'a request line of one word', 400, request('GARBAGE\n\n')],
    [
      'operator',
      'a header without a colon',
      400,
      request(`GET /api/state HTTP/1.1\n${HOST}broken header\n\n`),
    ],
    [
      'app',
      'a header far too long',
      431,
      request(`GET / HTTP/1.1\n${HOST}X-Long: ${'a'.repeat(20_000)}\n\n`),
    ],
    [
      'modem',
      'a length that is no number',
      400,
      request(`POST /cgi-bin/inststep/ HTTP/1.1\n${HOST}Content-Length: x\n\n`),
    ],
    [
      'operator',
      'a broken chunk',
      400,
      request(`POST /api/faults HTTP/1.1\n${HOST}Transfer-Encoding: chunked\n\nzz\r\n{}\r\n0\r\n\r\n`),
    ],
    ['operator', 'a prototype name in the panel', 404, request(`GET /panel/__proto__ HTTP/1.1\n${HOST}\n`)],
    [
      'operator',
      'another prototype name in the panel',
      404,
      request(`GET /panel/constructor HTTP/1.1\n${HOST}\n`),
    ],
    [
      'operator',
      'a JSON body that is not JSON',
      400,
      post('/api/dish', 'Content-Type: application/json\n', '{"'),
    ],
  ] as const)('%s: %s answers %i', async (server, _name, status, bytes) => {
    expect(await rawRequest(ports()[server], bytes)).toBe(status);
  });

  it.each(['modem', 'operator', 'app'] as const)(
    `%s: ${MUTATIONS_PER_PORT} mutated requests, no 5xx and no hang, then a normal request answers`,
    async (server) => {
      const port = ports()[server];
      const sent = mutations(SEEDS[server], MUTATIONS_PER_PORT, MUTATION_SEEDS[server]);
      const outcomes = await sendAll(port, sent);
      const bad = outcomes
        .map((outcome, i) => ({ outcome, request: sent[i]!.toString('latin1').slice(0, 160) }))
        .filter(({ outcome }) => outcome === 'timeout' || (typeof outcome === 'number' && outcome >= 500));
      expect(bad).toEqual([]);
      // Mutations may have reset the modem or added faults: back to the first state, as a person would.
      const reset = await fetch(`${world.urls.control}reset`, { method: 'POST' });
      expect(reset.status).toBe(200);
      expect((await fetch(`${world.urls.modem}/cgi-bin/status/`)).status).toBe(200);
      expect((await fetch(`${world.urls.control}requests?since=0`)).status).toBe(200);
      expect((await fetch(app.url)).status).toBe(200);
    },
    60_000,
  );
});
