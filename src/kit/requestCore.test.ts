/*
 * Runs the three clients (modem, listing, mailer) against a fake HTTP client and checks what their
 * callbacks, log lines and recorded requests show. A runner per client sets the fake's handler,
 * makes one request and resolves with the recorded callbacks once the client reports completion.
 * The same canned outcomes go through every runner, so the tables show where the clients differ
 * over one shared classification. The last group calls that classification directly under a tiny
 * limit, where byte counts and the order of the checks can be followed by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpResponse } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { FakeHttp } from '../testing/fakes/http';
import { Antenna } from '../modem/antenna';
import { ClusterTableHandler } from '../modem/clusterTableHandler';
import { SendingAPI } from '../sending/sendingAPI';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { classifyReply, is2xx, type ReplyRule } from './requestCore';

let fake: FakePlatform;
let log: RecordingLog;

// A fresh platform for each test keeps the list of recorded requests to that test's own, which the
// byte limit test relies on when it expects exactly one. It must be installed before a client
// runs, because the request code looks the platform up at the moment of sending.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  log = installRecordingLog();
});

/**
 * A function rather than a ready reply, so that it can also throw while the request is being made,
 * which is how a transport failure reaches the client.
 */
type Answer = () => HttpResponse;

/** Each client's request, run to its completion: the callbacks it called, in order, with their arguments. */
const CLIENTS = {
  modem: (answer: Answer) => {
    fake.http.handler = answer;
    const antenna = new Antenna();
    antenna.serviceURL = 'http://127.0.0.1:9';
    // Resolved only by the completion callback, so a client that never reports completion leaves
    // the promise pending and the test times out instead of passing with an empty list.
    return new Promise<unknown[][]>((resolve) => {
      const calls: unknown[][] = [];
      antenna.getModemStatus(
        (reply) => calls.push(['success', reply]),
        (request, kind, errorText) => calls.push(['failure', request, kind, errorText]),
        () => resolve(calls),
      );
    });
  },
  listing: (answer: Answer) => {
    fake.http.handler = answer;
    const handler = new ClusterTableHandler({ modem: { antenna: new Antenna() } });
    handler.fileServerURL = 'http://127.0.0.1:9/rf/';
    handler.listingName = 'list.json';
    return new Promise<unknown[][]>((resolve) => {
      const calls: unknown[][] = [];
      handler.callGet(
        (listing) => calls.push(['success', listing]),
        (request, kind) => calls.push(['failure', request, kind]),
        () => resolve(calls),
      );
    });
  },
  mailer: (answer: Answer) => {
    fake.http.handler = answer;
    const mailer = new SendingAPI();
    mailer.serviceURL = 'http://127.0.0.1:9/scripts/mailer_halvora.php';
    // The values have no bearing on the outcome, since the canned answers take no argument and so
    // never look at the request.
    const fields = { from: 'f', to: 't', subject: 's', message: 'm', file: '', filenames: '' };
    return new Promise<unknown[][]>((resolve) => {
      const calls: unknown[][] = [];
      mailer.send(
        fields,
        (content) => calls.push(['success', content]),
        (request, statusText, error) => calls.push(['failure', request, statusText, error]),
        () => resolve(calls),
      );
    });
  },
};

/** Past every client's limit (the listing's is 1 MiB). */
const OVERLONG = `"${'7'.repeat(1024 * 1024)}"`;

/**
 * Each entry takes a different way through the classification. The overlong body is 1048576 sevens
 * and two quotes, 1048578 bytes, which is 2 over the listing's limit; it is valid JSON, so only
 * the length check can turn it down.
 */
const OUTCOMES: Record<string, Answer> = {
  answer: () => FakeHttp.json([{ date: '20170301' }]),
  'HTTP error': () => FakeHttp.text('down', 500, 'Internal Server Error'),
  'time-out': () => {
    // The message reaches the mailer's callback alone; the modem hands over an empty error text
    // and the listing's callback records none.
    throw FakeHttp.timeout('no complete reply within 60000 ms');
  },
  'too long': () => FakeHttp.text(OVERLONG, 200, 'OK', 'application/json'),
  'not JSON': () => FakeHttp.text('{oops', 200, 'OK', 'application/json'),
  'network error': () => {
    throw FakeHttp.network('connection refused');
  },
};

/**
 * The body is kept as `responseText` because it is not empty; an empty one would leave the field
 * out.
 */
const SERVER_500 = { status: 500, statusText: 'Internal Server Error', responseText: 'down' };
const OK_NOT_JSON = { status: 200, statusText: 'OK', responseText: '{oops' };

describe('the outcomes of a request, as each client reports them', () => {
  it.each<[keyof typeof CLIENTS, string, unknown[]]>([
    ['modem', 'answer', ['success', [{ date: '20170301' }]]],
    ['modem', 'HTTP error', ['failure', SERVER_500, 'error', 'Internal Server Error']],
    ['modem', 'time-out', ['failure', { status: 0, statusText: 'timeout' }, 'timeout', '']],
    ['modem', 'too long', ['failure', { status: 200, statusText: 'OK' }, 'error', 'OK']],
    ['modem', 'not JSON', ['failure', OK_NOT_JSON, 'parsererror', 'OK']],
    ['modem', 'network error', ['failure', { status: 0, statusText: 'error' }, 'error', '']],

    ['listing', 'answer', ['success', [{ date: '20170301' }]]],
    ['listing', 'HTTP error', ['failure', SERVER_500, 'error']],
    ['listing', 'time-out', ['failure', { status: 0, statusText: 'timeout' }, 'timeout']],
    ['listing', 'too long', ['failure', { status: 200, statusText: 'OK' }, 'error']],
    ['listing', 'not JSON', ['failure', OK_NOT_JSON, 'parsererror']],
    ['listing', 'network error', ['failure', { status: 0, statusText: 'error' }, 'error']],

    ['mailer', 'answer', ['success', [{ date: '20170301' }]]],
    ['mailer', 'HTTP error', ['failure', SERVER_500, 'Internal Server Error', 'HTTP 500']],
    [
      'mailer',
      'time-out',
      ['failure', { status: 0, statusText: 'timeout' }, 'timeout', 'no complete reply within 60000 ms'],
    ],
    [
      'mailer',
      'too long',
      [
        'failure',
        { status: 200, statusText: 'OK' },
        'toolong',
        "(a reply of more than 65536 bytes, not read further: the mailer's acknowledgement holds far less; " +
          'check that the address names that service)',
      ],
    ],
    ['mailer', 'not JSON', ['failure', OK_NOT_JSON, 'parsererror', expect.stringContaining('SyntaxError')]],
    [
      'mailer',
      'network error',
      ['failure', { status: 0, statusText: 'error' }, 'error', 'connection refused'],
    ],
  ])('%s, %s: one callback, then the completion', async (client, outcome, expected) => {
    // The outer list has one entry, so a second callback, or a success next to a failure, fails
    // the row as well.
    expect(await CLIENTS[client](OUTCOMES[outcome]!)).toEqual([expected]);
  });

  it.each([
    [
      'modem',
      'error Error on request with fetch http://127.0.0.1:9/cgi-bin/status/ : responseText = ' +
        '(a reply of more than 65536 bytes, not read further: a modem reply holds far less; ' +
        'check that the address names that service) statusText = OK',
    ],
    [
      'listing',
      'error Error on request of http://127.0.0.1:9/rf/list.json : responseText = undefined statusText = OK ' +
        '(a reply of more than 1048576 bytes, not read further: a cluster table listing holds far less; ' +
        'check that the address names that service)',
    ],
  ] as const)('%s: a reply too long is logged as too long, without its text', async (client, line) => {
    // The record of an overlong reply carries no body, hence `responseText = undefined` in the
    // listing's line. The modem puts the explanation in that place, while the listing adds it
    // after the status text.
    await CLIENTS[client](OUTCOMES['too long']!);
    expect(log.screenLines()).toContain(line);
  });

  it.each([
    ['modem', 65536],
    ['listing', 1048576],
    ['mailer', 65536],
  ] as const)('%s asks the HTTP client to stop reading after %i bytes', async (client, limit) => {
    await CLIENTS[client](OUTCOMES.answer!);
    // Comparing the whole list also checks that the client sent one request and did not repeat it.
    expect(fake.http.requests.map((request) => request.maxBodyBytes)).toEqual([limit]);
  });

  it.each([
    ['modem', 'success'],
    ['listing', 'failure'],
    ['mailer', 'failure'],
  ] as const)('%s: a 304 is a %s', async (client, expected) => {
    // What counts as success is each client's own rule: the modem accepts this status although it
    // lies outside 200 to 299.
    const calls = await CLIENTS[client](() => FakeHttp.text('', 304, 'Not Modified'));
    expect(calls[0]?.[0]).toBe(expected);
  });

  it.each(['modem', 'listing', 'mailer'] as const)(
    '%s: a reply the HTTP client cut at the limit is too long, whatever its status',
    async (client) => {
      // The empty body measures 0 bytes and would pass any length comparison, so the mark set by
      // the HTTP client is what decides here.
      const cut = { ...FakeHttp.text('', 200), tooLong: { limitBytes: 10 } };
      const calls = await CLIENTS[client](() => cut);
      expect(calls[0]?.[0]).toBe('failure');
    },
  );
});

describe('the classification of a reply', () => {
  // With 4 bytes, `"é"` just fits (two quotes and a two-byte letter), while `"éé"` takes 6 bytes
  // though it has only 4 characters, so counting characters would let it through. The five-byte
  // 500 shows that length is checked before status.
  const rule: ReplyRule = { isSuccess: is2xx, decode: 'json', maxBytes: 4 };

  it.each([
    ['a reply of exactly the limit, in bytes', 'answer', { status: 200, body: '"é"' }],
    ['one byte more', 'tooLong', { status: 200, body: '"éé"' }],
    ['an HTTP error too long to read', 'tooLong', { status: 500, body: '12345' }],
    ['an empty body to be parsed', 'notJson', { status: 204, body: '' }],
    ['a 302', 'httpError', { status: 302, body: '' }],
  ])('%s gives %s', (_case, kind, reply) => {
    // The empty headers do no harm because `json` decoding never consults the content type; under
    // `declared` the same replies would be handed over as text.
    expect(classifyReply({ statusText: '', headers: {}, ...reply }, rule).kind).toBe(kind);
  });
});
