/*
 * Pins down how two HTTP clients answer the same kind of request, one over fetch and one over
 * Capacitor's native plugin. The fetch client talks to a real local server whose routes produce
 * the awkward replies: stalled, endless, compressed, or split in the middle of a letter. The
 * native client gets a fake plugin instead, which records its options and answers, fails or stays
 * silent as the test decides. Both halves expect the same contract: an HTTP error status resolves,
 * a missing or incomplete reply rejects with a kind of 'timeout' or 'network', and a body past its
 * byte limit resolves empty with tooLong set.
 */
import type { HttpOptions, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import { FetchHttpClient, NativeHttpClient, createHttpClient } from './http';
import { refusedAddress, startTestServer, type TestServer } from '../testing/testServer';

// One server and one client serve the whole group, so a route must not depend on which test ran
// before it.
describe('FetchHttpClient against a local server', () => {
  let server: TestServer;
  const client = new FetchHttpClient();

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/cgi-bin/status/') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'X-Modem-Name': 'KA1' });
        response.end('{"install":"2","activeCode":1}');
      } else if (request.url === '/cgi-bin/inststep/') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(`${request.headers['content-type']}|${new TextDecoder().decode(request.body)}`);
      } else if (request.url === '/broken') {
        response.writeHead(500, 'Modem Busy', { 'Content-Type': 'text/plain' });
        response.end('try later');
      } else if (request.url === '/stalled-body') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Without an end() the body stays open after these bytes, so the client has a status and
        // headers but can finish only through its own time limit.
        response.write('{"partial":');
      } else if (request.url === '/endless') {
        // A reply that never ends: chunks of 16 KiB for as long as the connection takes them.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Four of these chunks make exactly 65536 bytes, the limit the test sets, so the fifth one
        // takes the reply past it.
        const chunk = Buffer.alloc(16384, 0x37);
        const pour = () => {
          while (!response.destroyed && response.write(chunk)) endlessSent += chunk.length;
          // A write that returns false means the buffer is full. Waiting for 'drain' gives control
          // back to the event loop, so the close event can arrive; a plain loop would go on
          // filling memory and never see the client leave.
          if (!response.destroyed) response.once('drain', pour);
        };
        response.on('close', () => (endlessClosed = true));
        pour();
      } else if (request.url === '/declared-long') {
        // Declares 70000 bytes but sends 100 and leaves the reply open, so a client that waits for
        // the rest gets nothing more.
        response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '70000' });
        response.write('x'.repeat(100));
      } else if (request.url === '/split-letters') {
        // "é" is two bytes in UTF-8; the reply is sent one byte at a time.
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // Five bytes: one for "a" and two for each "é". The test that reads this route sets its
        // limit to 5, so counting and decoding are checked together.
        const bytes = Buffer.from('aéé');
        let at = 0;
        const next = () => {
          if (at === bytes.length) response.end();
          else {
            // Arguments are evaluated from left to right, so this is the one-byte slice from the
            // old position to the new one: 0 to 1, then 1 to 2, up to 4 to 5.
            response.write(bytes.subarray(at, ++at));
            // The pause makes it likely that the bytes travel as separate chunks; written back to
            // back they could be joined, and no letter would be split.
            setTimeout(next, 5);
          }
        };
        next();
      } else if (request.url === '/compressed') {
        // 1 MiB that travels as about a kilobyte: its declared length says nothing of its size.
        const packed = gzipSync(Buffer.alloc(1024 * 1024, 0x37));
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
          'Content-Length': String(packed.length),
        });
        response.end(packed);
      } else if (request.url === '/exactly-the-limit') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // 50 letters but 100 bytes, so limits of 100 and 99 show that bytes are counted and not
        // characters.
        response.end('é'.repeat(50));
      }
      // '/silent': no answer at all
    });
  });

  // Declared below the handler that uses them, which works because the handler first runs on a
  // request, after this describe body has finished. They are not reset, so a second test on
  // '/endless' would start from the values the first one left.
  let endlessSent = 0;
  let endlessClosed = false;

  afterAll(() => server.close());

  it('resolves a JSON reply with status, lower-case header names and the body text', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/cgi-bin/status/`,
      timeoutMs: 5000,
    });
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', body: '{"install":"2","activeCode":1}' });
    expect(reply.headers['content-type']).toBe('application/json');
    // The server sent 'X-Modem-Name'; reading it in lower case shows that callers need not know
    // how a server spells its headers.
    expect(reply.headers['x-modem-name']).toBe('KA1');
  });

  it('sends a form-encoded POST body with its content type', async () => {
    const reply = await client.request({
      method: 'POST',
      url: `${server.base}/cgi-bin/inststep/`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'step=2&name=%C3%A9+x',
      timeoutMs: 5000,
    });
    // The server echoes the content type and the body, so a second encoding or a decoding on the
    // way would show here: "%C3%A9" and "+" must arrive as they were written.
    expect(reply.body).toBe('application/x-www-form-urlencoded; charset=UTF-8|step=2&name=%C3%A9+x');
  });

  it('resolves an HTTP error with its status, reason phrase and body', async () => {
    const reply = await client.request({ method: 'GET', url: `${server.base}/broken`, timeoutMs: 5000 });
    expect(reply).toMatchObject({ status: 500, statusText: 'Modem Busy', body: 'try later' });
  });

  it.each([
    ['no reply at all', '/silent'],
    ['headers but an unfinished body', '/stalled-body'],
  ])('rejects as a time-out when the server sends %s', async (_case, path) => {
    // The stalled case matters as much as the silent one: it shows that the limit runs on until
    // the body is complete and does not stop when the headers arrive.
    await expect(
      client.request({ method: 'GET', url: `${server.base}${path}`, timeoutMs: 100 }),
    ).rejects.toMatchObject({
      kind: 'timeout',
      message: expect.stringContaining('100 ms'),
    });
  });

  it('cuts a reply that never ends at its limit, as too long, and closes the connection', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/endless`,
      timeoutMs: 20000,
      maxBodyBytes: 65536,
    });
    // The body is empty rather than cut at 65536 bytes, so a caller cannot take half a reply for a
    // whole one. The headers are matched loosely because Node.js adds some of its own.
    expect(reply).toEqual({
      status: 200,
      statusText: 'OK',
      headers: expect.objectContaining({ 'content-type': 'application/json' }) as unknown,
      body: '',
      tooLong: { limitBytes: 65536 },
    });
    // The server learns of the dropped connection a little after the client's promise resolves,
    // hence polling instead of a single check.
    await expect.poll(() => endlessClosed).toBe(true);
    // The server stops pouring once the reply is dropped: it got no further than its socket buffers.
    expect(endlessSent).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuses a reply whose declared length is past the limit without waiting for its body', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/declared-long`,
      timeoutMs: 20000,
      maxBodyBytes: 65536,
    });
    // The other 69900 bytes are never sent, so a client that read the body first would end in a
    // time-out and not in this result.
    expect(reply).toMatchObject({ status: 200, body: '', tooLong: { limitBytes: 65536 } });
  });

  it.each([
    ['a reply of exactly the limit, in bytes', '/exactly-the-limit', 100, 'é'.repeat(50)],
    ['letters split between chunks', '/split-letters', 5, 'aéé'],
  ])('reads %s whole', async (_case, path, maxBodyBytes, body) => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}${path}`,
      timeoutMs: 5000,
      maxBodyBytes,
    });
    expect(reply.tooLong).toBeUndefined();
    expect(reply.body).toBe(body);
  });

  it('counts a compressed reply by what it unpacks to, not by its declared length', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/compressed`,
      timeoutMs: 5000,
      maxBodyBytes: 65536,
    });
    // The reply unpacks to 1048576 bytes, sixteen times the limit, while its declared length lies
    // far below it; a check of the header alone would let it through.
    expect(reply).toMatchObject({ body: '', tooLong: { limitBytes: 65536 } });
  });

  it('takes one byte past the limit as too long', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/exactly-the-limit`,
      timeoutMs: 5000,
      maxBodyBytes: 99,
    });
    expect(reply).toMatchObject({ body: '', tooLong: { limitBytes: 99 } });
  });

  it('rejects as a network failure when the connection is refused', async () => {
    const url = `${await refusedAddress()}/cgi-bin/status/`;
    await expect(client.request({ method: 'GET', url, timeoutMs: 5000 })).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining(url),
    });
  });
});

describe('NativeHttpClient', () => {
  afterEach(() => {
    // Some tests below switch to fake timers. Left in place, they would stop the clock for the
    // tests that follow.
    vi.useRealTimers();
  });

  /** A stand-in for Capacitor's native HTTP plugin that records its calls. */
  function nativePlugin(answer: (options: HttpOptions) => Promise<PluginHttpResponse>) {
    // The array handed to the test is the one the plugin fills, so it can be read after the
    // request. A call is recorded before it is answered, so one that throws is listed too.
    const calls: HttpOptions[] = [];
    return {
      calls,
      client: new NativeHttpClient({
        request: (options) => {
          calls.push(options);
          return answer(options);
        },
      }),
    };
  }

  const reply = (data: unknown, status = 200, headers: Record<string, string> = {}): PluginHttpResponse => ({
    data,
    status,
    headers,
    url: '',
  });

  it('is the client of the native shell, and fetch the one of a browser', () => {
    expect(createHttpClient(true)).toBeInstanceOf(NativeHttpClient);
    expect(createHttpClient(false)).toBeInstanceOf(FetchHttpClient);
  });

  it('sends a GET without a body, with the time limit as connect and read limits', async () => {
    const { calls, client } = nativePlugin(async () => reply('ok'));
    await client.request({
      method: 'GET',
      url: 'http://127.0.0.1:9/cgi-bin/startpoining/?abort=1',
      body: 'ignored',
      timeoutMs: 60000,
    });
    // The body given for the GET must not reach the plugin. toEqual ignores properties that are
    // undefined, so a data key without a value would also pass.
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:9/cgi-bin/startpoining/?abort=1',
        method: 'GET',
        headers: {},
        connectTimeout: 60000,
        readTimeout: 60000,
        responseType: 'text',
      },
    ]);
  });

  it('sends a form body as the encoded text it is, with its content type', async () => {
    const { calls, client } = nativePlugin(async () => reply(''));
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    await client.request({
      method: 'POST',
      url: 'http://127.0.0.1:9/scripts/mailer_halvora.php',
      headers,
      body: 'to=a%40b.example&text=x+y',
      timeoutMs: 30000,
    });
    expect(calls[0]).toMatchObject({ method: 'POST', headers, data: 'to=a%40b.example&text=x+y' });
  });

  // The plugin's reply has no reason phrase, so the client has to supply it from the status: 404
  // gives "Not Found" and 299 gives an empty text. Data the plugin has already decoded must come
  // back as JSON text, a string must stay as it is, and undefined becomes an empty body.
  it.each([
    [
      'a JSON reply decoded by the plugin',
      reply({ install: '2', activeCode: 1 }, 200, { 'Content-Type': 'application/json' }),
      {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: '{"install":"2","activeCode":1}',
      },
    ],
    [
      'a JSON array',
      reply([{ date: '20170301' }], 200, { 'Content-Type': 'application/json' }),
      {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: '[{"date":"20170301"}]',
      },
    ],
    [
      'a text reply',
      reply('{"not":"decoded"}', 200, { 'content-type': 'text/plain' }),
      { status: 200, statusText: 'OK', headers: { 'content-type': 'text/plain' }, body: '{"not":"decoded"}' },
    ],
    [
      'an HTTP error',
      reply('no such service', 404, { 'X-Modem': 'KA1' }),
      { status: 404, statusText: 'Not Found', headers: { 'x-modem': 'KA1' }, body: 'no such service' },
    ],
    [
      'a status without a known phrase',
      reply(undefined, 299),
      { status: 299, statusText: '', headers: {}, body: '' },
    ],
  ])(
    'resolves %s with its text, the reason phrase and lower-case header names',
    async (_case, answer, expected) => {
      const { client } = nativePlugin(async () => answer);
      expect(await client.request({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 1000 })).toEqual(
        expected,
      );
    },
  );

  // The limit applies to the UTF-8 bytes of the text the caller would get. The decoded object has
  // no length of its own; as JSON text it is 211 bytes, 200 letters and 11 characters around them,
  // and so past 100.
  it.each([
    ['at the limit', 'é'.repeat(50), 100, { body: 'é'.repeat(50) }],
    ['one byte past it', 'é'.repeat(50), 99, { body: '', tooLong: { limitBytes: 99 } }],
    [
      'a decoded JSON value past it',
      { text: 'x'.repeat(200) },
      100,
      { body: '', tooLong: { limitBytes: 100 } },
    ],
  ])(
    'drops a reply whole from the plugin past its limit: %s',
    async (_case, data, maxBodyBytes, expected) => {
      const { client } = nativePlugin(async () => reply(data, 200, { 'Content-Type': 'text/plain' }));
      const response = await client.request({
        method: 'GET',
        url: 'http://127.0.0.1:9/x',
        timeoutMs: 1000,
        maxBodyBytes,
      });
      expect(response).toEqual({
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'text/plain' },
        ...expected,
      });
    },
  );

  // Returns a function, so the rejected promise is made when the plugin is called. Made while the
  // table is built, it would count as an unhandled rejection.
  const failWith = (error: Error) => (): Promise<PluginHttpResponse> => Promise.reject(error);
  // Throws before there is any promise, unlike failWith. The client has to turn this into a
  // rejection as well, or its callers would need two ways of catching errors.
  const throwAtOnce = (): Promise<PluginHttpResponse> => {
    throw new Error('"CapacitorHttp" plugin is not implemented on android');
  };

  // The native time-out comes at once and carries no code, so its message is what marks it as a
  // time-out.
  it.each([
    ['a connection failure', failWith(new Error('Failed to connect to /127.0.0.1:9')), 'network'],
    ['a native time-out', failWith(new Error('The request timed out.')), 'timeout'],
    ['a plugin that throws at once', throwAtOnce, 'network'],
  ])('rejects %s as a transport error', async (_case, answer, kind) => {
    const { client } = nativePlugin(answer);
    await expect(
      client.request({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 1000 }),
    ).rejects.toMatchObject({ kind, message: expect.stringContaining('http://127.0.0.1:9/x') });
  });

  /** A native side that answers when the test says, and every outcome the client reports. */
  function heldRequest(timeoutMs: number) {
    // Set by the promise executor, that is, once the client has called the plugin; using them
    // before that would fail.
    let answer!: (value: PluginHttpResponse) => void;
    let fail!: (error: unknown) => void;
    const { calls, client } = nativePlugin(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    const outcomes: string[] = [];
    // Not awaited, because the test has to move the clock while the request is pending. Both
    // outcomes are handled in one then(), so a rejection is recorded and does not go unhandled.
    void client
      .request({
        method: 'POST',
        url: 'http://127.0.0.1:9/scripts/mailer_halvora.php',
        body: 'a=1',
        timeoutMs,
      })
      .then(
        (response) => outcomes.push(`resolved ${response.body}`),
        (error: { kind: string; message: string }) => outcomes.push(`${error.kind}: ${error.message}`),
      );
    return {
      calls,
      outcomes,
      // The wrapper looks up the variable when it is called, so it reaches the resolver of the
      // latest plugin call and not the value held when this object was built.
      answer: (value: PluginHttpResponse) => answer(value),
      fail: (e: unknown) => fail(e),
    };
  }

  const nativeError = (message: string, code?: string) => Object.assign(new Error(message), { code });

  // The cases lie on both sides of the 30000 ms limit. The French message holds no English words
  // to recognise and NSURLErrorDomain covers more than time-outs, so the 30001 ms that have passed
  // are what point to one. The refused connection ends after 20 ms and stays a network error.
  it.each([
    ['a reply just before the limit', 29999, 'reply', ['resolved late']],
    [
      "Android's time-out",
      30000,
      nativeError('Read timed out', 'SocketTimeoutException'),
      [
        'timeout: POST http://127.0.0.1:9/scripts/mailer_halvora.php got no complete reply within 30000 ms; ' +
          'the service is slow or out of reach: try again, and check the connection if it goes on',
      ],
    ],
    [
      "iOS's time-out in French, after the limit",
      30001,
      nativeError('La requête a expiré.', 'NSURLErrorDomain'),
      [
        'timeout: POST http://127.0.0.1:9/scripts/mailer_halvora.php got no complete reply within 30000 ms; ' +
          'the service is slow or out of reach: try again, and check the connection if it goes on',
      ],
    ],
    [
      'a refused connection before the limit',
      20,
      nativeError('Failed to connect to /127.0.0.1:9', 'ConnectException'),
      [
        'network: POST http://127.0.0.1:9/scripts/mailer_halvora.php got no reply (Failed to connect to /127.0.0.1:9); check the network connection',
      ],
    ],
  ])(
    'leaves the time limit to the native client and reports its end once: %s',
    async (_case, atMs, end, expected) => {
      // Comes before the request, so that the timers and clock readings of the client are the fake
      // ones.
      vi.useFakeTimers();
      const held = heldRequest(30000);
      // Nothing is awaited since the request began, so this also requires the client to call the
      // plugin at once.
      expect(held.calls).toEqual([
        expect.objectContaining({ method: 'POST', connectTimeout: 30000, readTimeout: 30000, data: 'a=1' }),
      ]);
      // Until the native side ends the request, nothing is reported: it may still reach the mailer.
      await vi.advanceTimersByTimeAsync(atMs);
      // Holds at 30000 and 30001 ms too: the client does not give up by itself when the limit
      // passes.
      expect(held.outcomes).toEqual([]);
      if (end === 'reply') held.answer(reply('late'));
      else held.fail(end);
      // Moves no time but lets pending promise callbacks run, so the first outcome is recorded
      // before the second answers come.
      await vi.advanceTimersByTimeAsync(0);
      held.answer(reply('twice'));
      held.fail(new Error('twice'));
      await vi.advanceTimersByTimeAsync(100000);
      expect(held.outcomes).toEqual(expected);
    },
  );

  it('reports a native side silent far past its limits once, as a time-out of unknown result, and drops its late reply', async () => {
    vi.useFakeTimers();
    const held = heldRequest(30000);
    // One millisecond short of the 65000 ms at which the client stops waiting, so this step and
    // the next fix the exact moment.
    await vi.advanceTimersByTimeAsync(64999);
    expect(held.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    held.answer(reply('late'));
    await vi.advanceTimersByTimeAsync(100000);
    // The wording differs from an ordinary time-out because the POST may have been carried out; a
    // caller that simply repeats it could send the same thing twice.
    expect(held.outcomes).toEqual([
      "timeout: POST http://127.0.0.1:9/scripts/mailer_halvora.php got no answer from the phone's HTTP client " +
        'within 65000 ms, past its limits of 30000 ms; whether it reached the server is not known',
    ]);
  });
});
