/*
 * Checks the modem client against a local HTTP server, so that what is asserted is the request as
 * it arrived and the outcome as the callbacks got it. A test puts a reply in a map by path, starts
 * an operation through a helper that turns its callbacks into a promise, then reads the recorded
 * requests, the callback order and the log lines. The server lives for the whole run, while the
 * replies, files, platform and log are set up afresh before each test. The time limit cases use a
 * fake HTTP client instead, and the reply rule and upload name cases call plain functions.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { FetchFileUpload } from '../platform/fileUpload';
import { FakeHttp } from '../testing/fakes/http';
import { FetchHttpClient } from '../platform/http';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { startTestServer, type ReceivedRequest, type TestServer } from '../testing/testServer';
import { classifyReply } from '../kit/requestCore';
import {
  Antenna,
  MODEM_REPLY_RULE,
  formBody,
  uploadFileName,
  type FailureKind,
  type RequestRecord,
} from './antenna';

/** What the test server answers: by path, with a default JSON reply. */
type Reply = { status?: number; reason?: string; type?: string; body?: string; delayMs?: number };

let server: TestServer;
let base: string;
/**
 * The server's own array, not a copy: requests show up here as the server records them.
 */
let received: ReceivedRequest[];
/**
 * Keyed by path without the query, so "/cgi-bin/status/" also answers
 * "/cgi-bin/status/?init=inst".
 */
const replies = new Map<string, Reply>();

/**
 * Each field the test left out falls back on its own: with no entry at all the reply is status
 * 200, JSON, {"ok":1}. A test that only looks at the request therefore needs no reply set up.
 */
function answer(req: ReceivedRequest, res: ServerResponse): void {
  const path = req.url.split('?')[0] ?? '';
  const reply = replies.get(path) ?? {};
  const send = () => {
    res.statusCode = reply.status ?? 200;
    if (reply.reason) res.statusMessage = reply.reason;
    res.setHeader('Content-Type', reply.type ?? 'application/json');
    res.end(reply.body ?? '{"ok":1}');
  };
  // The delay holds back the whole reply, headers included, so the client sees nothing until it
  // has passed.
  if (reply.delayMs) setTimeout(send, reply.delayMs);
  else send();
}

beforeAll(async () => {
  server = await startTestServer(answer);
  base = server.base;
  received = server.received;
});

afterAll(() => server.close());

const files = new Map<string, Uint8Array>();
let log: RecordingLog;

beforeEach(() => {
  // Emptied in place because the server holds the same array; assigning a new one here would leave
  // the tests reading a list that no longer fills.
  received.length = 0;
  replies.clear();
  files.clear();
  // Stands in for the device's file storage: a location not put in `files` rejects, which is how a
  // missing file is played.
  const reader = {
    read: async (location: string) => {
      const bytes = files.get(location);
      if (!bytes) throw new Error(`no file at ${location}`);
      return bytes;
    },
  };
  // Only the two members these tests use are given, hence the cast. The HTTP client and the
  // uploader are the real ones, so requests do go over the network to the test server.
  installPlatform({
    http: new FetchHttpClient(),
    fileUpload: new FetchFileUpload(reader),
  } as unknown as Platform);
  log = installRecordingLog();
});

/** A client pointed at the test server: no test ever reaches the default modem host. */
function antennaHere(timeoutMs?: number): Antenna {
  // Without an argument the option is left out, so the client keeps its built-in limit.
  const antenna = new Antenna(timeoutMs === undefined ? {} : { timeoutMs });
  antenna.serviceURL = base;
  return antenna;
}

interface Outcome {
  success?: unknown;
  failure?: { request: RequestRecord; kind: FailureKind; errorText: string };
  /**
   * The callbacks in the order they ran, which shows both that completion comes last and that
   * success and failure do not both run.
   */
  order: string[];
}

/** Runs one call and resolves when its completion callback has run. */
function call(
  run: (
    antenna: Antenna,
    s: (r: unknown) => void,
    f: Parameters<Antenna['getModemStatus']>[1],
    c: () => void,
  ) => void,
  antenna = antennaHere(),
): Promise<Outcome> {
  // Only the completion callback resolves. If the client never called it, the promise would stay
  // pending and the test would end by the runner's time limit, not by an assertion.
  return new Promise((resolve) => {
    const outcome: Outcome = { order: [] };
    run(
      antenna,
      (reply) => {
        outcome.order.push('success');
        outcome.success = reply;
      },
      (request, kind, errorText) => {
        outcome.order.push('failure');
        outcome.failure = { request, kind, errorText };
      },
      () => {
        outcome.order.push('complete');
        resolve(outcome);
      },
    );
  });
}

describe('Antenna requests', () => {
  // Each row gives the operation, then the method, URL and body expected on the wire. The
  // callbacks are typed `never` so that one row shape fits all the operations; the cast at the
  // call below makes up for it.
  it.each([
    [
      'getModemStatus',
      (a: Antenna, s: never, f: never, c: never) => a.getModemStatus(s, f, c),
      'GET',
      '/cgi-bin/status/',
      '',
    ],
    [
      'initInstallation',
      (a: Antenna, s: never, f: never, c: never) => a.initInstallation(s, f, c),
      'GET',
      '/cgi-bin/status/?init=inst',
      '',
    ],
    [
      'startPointing',
      (a: Antenna, s: never, f: never, c: never) => a.startPointing(s, f, c),
      'GET',
      '/cgi-bin/startpoining/',
      '',
    ],
    [
      'startPointingAbort',
      (a: Antenna, s: never, f: never, c: never) => a.startPointingAbort(s, f, c),
      'GET',
      '/cgi-bin/startpoining/?abort=1',
      '',
    ],
    [
      'setInstallationStep',
      (a: Antenna, s: never, f: never, c: never) => a.setInstallationStep(2, s, f, c),
      'POST',
      '/cgi-bin/inststep/',
      'step=2',
    ],
    [
      'setInstallLocation',
      (a: Antenna, s: never, f: never, c: never) => a.setInstallLocation('000M', '001A', s, f, c),
      'POST',
      '/cgi-bin/instlocation/',
      'loc=000M&cluster=001A',
    ],
    [
      'setInstallParameters with empty fields',
      (a: Antenna, s: never, f: never, c: never) =>
        a.setInstallParameters('000M', '', 20154000.0, undefined, 18250000, null, s, f, c),
      'POST',
      '/cgi-bin/setinstparams/',
      'loc=000M&cluster=&freq=20154000&symrate=&lnblo=18250000&clustergroup=',
    ],
    [
      'getPointingStatus',
      (a: Antenna, s: never, f: never, c: never) => a.getPointingStatus(s, f, c),
      'GET',
      '/cgi-bin/pointingstatus/',
      '',
    ],
    [
      'getInstallStatus',
      (a: Antenna, s: never, f: never, c: never) => a.getInstallStatus(s, f, c),
      'GET',
      '/cgi-bin/installstatus/',
      '',
    ],
    [
      'getInstallParameters',
      (a: Antenna, s: never, f: never, c: never) => a.getInstallParameters(s, f, c),
      'GET',
      '/cgi-bin/instparams/',
      '',
    ],
    [
      'getModemInfos',
      (a: Antenna, s: never, f: never, c: never) => a.getModemInfos(s, f, c),
      'GET',
      '/cgi-bin/modeminfo/',
      '',
    ],
    [
      'getModemStatusAfterInstallation',
      (a: Antenna, s: never, f: never, c: never) => a.getModemStatusAfterInstallation(s, f, c),
      'GET',
      '/cgi-bin/modemstatus/',
      '',
    ],
    [
      'reset',
      (a: Antenna, s: never, f: never, c: never) => a.reset(s, f, c),
      'GET',
      '/cgi-bin/resetmodem/',
      '',
    ],
  ])('%s sends the right method, URL and body', async (_name, run, method, url, body) => {
    await call(run as never);
    // Exactly one request: an operation that sent a second one would fail here even if the first
    // was right.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    // A GET is expected to give an empty text, and decoding an undefined body gives an empty text
    // too.
    expect(new TextDecoder().decode(request?.body)).toBe(body);
    // Only the start of the type is matched, so a charset parameter after it is accepted.
    if (method === 'POST')
      expect(request?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('keeps the path of a base URL that has one, with the slash after the service', async () => {
    const antenna = antennaHere();
    antenna.serviceURL = `${base}/testmodem`;
    await call((a, s, f, c) => a.getModemStatus(s, f, c), antenna);
    expect(received[0]?.url).toBe('/testmodem/cgi-bin/status/');
  });

  it('encodes form values in UTF-8 with a blank as "+"', () => {
    // The "&" and "=" inside a value must become %26 and %3D, or the modem would read "a b&c=d" as
    // two fields. "é" is two bytes in UTF-8, hence %C3%A9.
    expect(formBody({ loc: 'a b&c=d', cluster: 'é/?' })).toBe('loc=a+b%26c%3Dd&cluster=%C3%A9%2F%3F');
  });

  // A lone surrogate has no UTF-8 form and makes encodeURIComponent throw. Here it is expected to
  // become the replacement character U+FFFD, bytes EF BF BD, while a whole pair keeps its four
  // bytes.
  it.each([
    ['a lone high surrogate', 'ab\uD83D', 'loc=ab%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00x', 'loc=%EF%BF%BDx'],
    ['a whole pair', '\uD83D\uDE00', 'loc=%F0%9F%98%80'],
  ])('encodes a value holding %s without throwing', (_name, value, body) => {
    expect(formBody({ loc: value })).toBe(body);
  });
});

describe('Antenna outcomes', () => {
  it('hands a JSON reply to success, logs it, then completes', async () => {
    replies.set('/cgi-bin/status/', { body: '{"activeCode":1,"install":"2"}' });
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere());
    expect(outcome.order).toEqual(['success', 'complete']);
    // The values keep their JSON types: 1 stays a number and "2" stays a string.
    expect(outcome.success).toEqual({ activeCode: 1, install: '2' });
    expect(log.screenLines()).toEqual([
      `debug Success of ${base}/cgi-bin/status/ : {"activeCode":1,"install":"2"}`,
    ]);
  });

  it('hands a reply not declared as JSON to success as the text itself', async () => {
    replies.set('/cgi-bin/status/', { type: 'text/plain', body: '{"install":"1"}' });
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere());
    expect(outcome.success).toBe('{"install":"1"}');
    // The logged value is the JSON form of a string, so it gains outer quotes and its inner quotes
    // are escaped. That tells it apart from a parsed object in the log.
    expect(log.screenLines()[0]).toBe(`debug Success of ${base}/cgi-bin/status/ : "{\\"install\\":\\"1\\"}"`);
  });

  // The first row is a success by status whose body breaks off, so the kind is `parsererror` while
  // the error text is still the HTTP status text, "OK". In the second the status alone decides.
  it.each<[string, Reply, FailureKind, Partial<RequestRecord>, string]>([
    [
      'a malformed JSON reply',
      { body: '{"install":' },
      'parsererror',
      { status: 200, responseText: '{"install":' },
      'OK',
    ],
    [
      'an HTTP 500',
      { status: 500, reason: 'Internal Server Error', body: 'boom', type: 'text/plain' },
      'error',
      { status: 500, statusText: 'Internal Server Error', responseText: 'boom' },
      'Internal Server Error',
    ],
  ])('turns %s into a failure', async (_name, reply, kind, request, errorText) => {
    replies.set('/cgi-bin/status/', reply);
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere());
    expect(outcome.order).toEqual(['failure', 'complete']);
    expect(outcome.failure?.kind).toBe(kind);
    expect(outcome.failure?.request).toMatchObject(request);
    expect(outcome.failure?.errorText).toBe(errorText);
    expect(log.screenLines()[0]).toMatch(
      new RegExp(
        `^error Error on request with fetch ${base}/cgi-bin/status/ : responseText = .+ statusText = `,
      ),
    );
  });

  it('ends a request without reply within the time limit as a time-out', async () => {
    // The reply would come after 2000 ms, well past the client's limit of 50 ms, so the limit is
    // what ends the request.
    replies.set('/cgi-bin/status/', { delayMs: 2000 });
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere(50));
    // `toEqual` treats a property holding undefined as absent, so this also says that no reply
    // text was handed over.
    expect(outcome.failure).toEqual({
      request: { status: 0, statusText: 'timeout' },
      kind: 'timeout',
      errorText: '',
    });
    expect(log.screenLines()[0]).toBe(
      `error Error on request with fetch ${base}/cgi-bin/status/ : responseText = undefined statusText = timeout`,
    );
  });

  // The lengths count the two quotes around the digits, and each character is one byte. 65537 is
  // the limit of 65536 plus one, the smallest reply that must be refused.
  it.each([
    ['one character over the limit, as JSON', 'application/json', 65537],
    ['50 MB of text', 'text/plain', 50 * 1024 * 1024],
  ])('refuses a reply of %s before parsing or logging it', async (_name, type, length) => {
    replies.set('/cgi-bin/status/', { type, body: `"${'7'.repeat(length - 2)}"` });
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere());
    expect(outcome.order).toEqual(['failure', 'complete']);
    // The status is the reply's own 200, unlike a time-out's 0, and there is no reply text. The
    // reason stands only in the log line, not in what the caller gets.
    expect(outcome.failure).toEqual({
      request: { status: 200, statusText: 'OK' },
      kind: 'error',
      errorText: 'OK',
    });
    expect(log.screenLines()).toEqual([
      `error Error on request with fetch ${base}/cgi-bin/status/ : responseText = ` +
        '(a reply of more than 65536 bytes, not read further: a modem reply holds far less; ' +
        'check that the address names that service) statusText = OK',
    ]);
  });

  it('takes a reply of exactly the limit', async () => {
    // 65534 digits and two quotes make 65536 bytes, so the limit itself is still allowed. Parsing
    // strips the quotes, which leaves a string of 65534.
    replies.set('/cgi-bin/status/', { body: `"${'7'.repeat(65534)}"` });
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antennaHere());
    expect(outcome.order).toEqual(['success', 'complete']);
    expect((outcome.success as string).length).toBe(65534);
  });

  it('reports an unreachable modem as a transport failure with status 0', async () => {
    const antenna = antennaHere();
    antenna.serviceURL = 'http://127.0.0.1:9'; // discard port: nothing listens
    const outcome = await call((a, s, f, c) => a.getModemStatus(s, f, c), antenna);
    expect(outcome.failure).toMatchObject({ request: { status: 0, statusText: 'error' }, kind: 'error' });
  });

  it('logs the outcome of a call made without callbacks', async () => {
    antennaHere().initInstallation();
    // With no callback there is nothing to await, so the log line is polled for as the sign that
    // the request has ended.
    await expect.poll(() => log.screenLines().length).toBe(1);
    expect(log.screenLines()[0]).toMatch(/^debug Success of .*\/cgi-bin\/status\/\?init=inst : /);
  });

  it('keeps going when a callback throws', async () => {
    const outcome = await call(
      (a, _s, f, c) =>
        a.getModemStatus(
          () => {
            // This callback takes the place of the recording one and throws, so "success" never
            // enters the order. What is left shows that completion still runs and that the fault
            // does not turn into a failure.
            throw new Error('caller fault');
          },
          f,
          c,
        ),
      antennaHere(),
    );
    expect(outcome.order).toEqual(['complete']);
    expect(log.screenLines().some((line) => line.includes('callback failed: Error: caller fault'))).toBe(
      true,
    );
  });
});

describe('the time limit of modem requests', () => {
  it.each<[string, (antenna: Antenna) => void]>([
    ['getModemStatus', (a) => a.getModemStatus()],
    ['initInstallation', (a) => a.initInstallation()],
    ['setInstallationStep', (a) => a.setInstallationStep(1)],
    ['getPointingStatus', (a) => a.getPointingStatus()],
    ['startPointing', (a) => a.startPointing()],
    ['startPointingAbort', (a) => a.startPointingAbort()],
    ['getInstallStatus', (a) => a.getInstallStatus()],
    ['getInstallParameters', (a) => a.getInstallParameters()],
    ['setInstallParameters', (a) => a.setInstallParameters('000M', '001A', 1, 2, 3, 4)],
    ['setInstallLocation', (a) => a.setInstallLocation('000M', '001A')],
    ['getModemInfos', (a) => a.getModemInfos()],
    ['getModemStatusAfterInstallation', (a) => a.getModemStatusAfterInstallation()],
    ['reset', (a) => a.reset()],
  ])('%s asks the HTTP client for a limit of 60000 ms', async (_name, operate) => {
    const http = new FakeHttp();
    http.handler = () => FakeHttp.json({});
    // Replaces the platform set up before the test, so nothing reaches the network. The next test
    // gets the real clients back from `beforeEach`.
    installPlatform({ http } as unknown as Platform);
    // Built without options on purpose: the limit under test is the default one, which
    // `antennaHere(50)` would override.
    const antenna = new Antenna();
    antenna.serviceURL = 'http://127.0.0.1:9';
    operate(antenna);
    // The requests are read only after the outcome was logged, since the operation returns before
    // its reply is handled.
    await expect.poll(() => log.screenLines().length).toBe(1);
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([60000]);
  });
});

describe("the modem's reply rule", () => {
  // An empty 204 counts as a success by status, yet it declares JSON and does not parse. The 404
  // is an HTTP error although its body is valid JSON, so the status is judged first. A "+json"
  // type with a charset counts as declared JSON.
  it.each([
    [204, 'application/json', '', 'notJson'],
    [304, 'text/plain', '', 'answer'],
    [404, 'application/json', '{}', 'httpError'],
    [200, 'application/vnd.modem+json; charset=utf-8', '{"a":1}', 'answer'],
  ])('status %i, %s, body "%s" gives %s', (status, type, body, expected) => {
    const outcome = classifyReply(
      { status, statusText: '', headers: { 'content-type': type }, body },
      MODEM_REPLY_RULE,
    );
    expect(outcome.kind).toBe(expected);
  });
});

describe('setClusterTable', () => {
  // Undefined, empty and null names all fall back to the location. One ending in a slash has no
  // last segment and is used whole, and a given name is kept as it is, folders included.
  it.each([
    ['/data/clustertable/table.bin', undefined, 'table.bin'],
    ['table.bin', '', 'table.bin'],
    ['appdata:/clustertable/', null, 'appdata:/clustertable/'],
    ['clustertable/45f6c373.mp3', 'tables/2024/new.bin', 'tables/2024/new.bin'],
  ])('location %s with name %s uploads as %s', (location, name, expected) => {
    expect(uploadFileName(location, name)).toBe(expected);
  });

  it('posts exactly one file part with a declared length', async () => {
    // Bytes that a careless upload would spoil: 255 is not valid UTF-8, and 13 10 45 45 is CR LF
    // "--", the way a multipart delimiter begins.
    const content = new Uint8Array([0, 1, 2, 255, 13, 10, 45, 45]);
    files.set('appdata:/clustertable/table.bin', content);
    const antenna = antennaHere();
    // The upload takes no completion callback, so success and failure settle the promise
    // themselves.
    const result = await new Promise<unknown>((resolve, reject) =>
      antenna.setClusterTable('appdata:/clustertable/table.bin', undefined, resolve, reject),
    );
    expect(result).toMatchObject({ responseCode: 200 });
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/cgi-bin/loadrfclusters/');
    // A chunked body would carry this header and no length. The next check ties the declared
    // length to the bytes received.
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(Number(request?.headers['content-length'])).toBe(request?.body.length);
    // The sender picks the boundary, so it is read from the header to build the expected body
    // around it.
    const boundary = /boundary=(.+)$/.exec(request?.headers['content-type'] ?? '')?.[1] ?? '';
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="importRFClusterFile"; filename="table.bin"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(content),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Compared byte for byte, so an extra part, a missing line break or a changed content byte
    // fails.
    expect(Buffer.from(request!.body)).toEqual(expected);
    expect(log.screenLines()).toEqual([
      `debug transfering file table.bin with contents appdata:/clustertable/table.bin to ${base}/cgi-bin/loadrfclusters/...`,
    ]);
  });

  it('hands a missing file to failure', async () => {
    // Success resolves too, with a plain word, so the wrong path fails the check at once and does
    // not leave the test waiting.
    const error = await new Promise<unknown>((resolve) =>
      antennaHere().setClusterTable('appdata:/nothing.bin', undefined, () => resolve('success'), resolve),
    );
    expect(error).toMatchObject({ code: 1 });
  });
});
