/*
 * Checks the modem double through the fake HTTP client, the way application code would reach it.
 * Each test plans replies on `modem`, sends requests with `ask`, and compares the short text that
 * `ask` makes of each outcome with the plan. The groups cover reading a key from an address, the
 * order in which plans are used, and requests that no plan covers. Both fakes are made anew before
 * each test, on a fake clock that starts at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from './fakes/http';
import { ModemDouble, SILENT, UNREACHABLE, body, json, keyOfUrl } from './modemDouble';

const BASE = 'http://127.0.0.1:8089/testmodem';

let http: FakeHttp;
let modem: ModemDouble;

beforeEach(() => {
  // The clock is faked before the double is made, because the double notes `Date.now()` when it is
  // created and measures the time of each request from there.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  http = new FakeHttp();
  modem = new ModemDouble(http);
});

afterEach(() => {
  vi.useRealTimers();
});

/** One request, and what came of it: the body of the reply or the kind of failure. */
async function ask(path: string, method: 'GET' | 'POST' = 'GET', sent?: string): Promise<string> {
  // Failures are turned into text as well, so a refused request never rejects here. The limit of
  // 60000 ms is what a silent request waits for.
  return http.request({ method, url: `${BASE}${path}`, body: sent, timeoutMs: 60000 }).then(
    (reply) => `${reply.status} ${reply.headers['content-type'] ?? '-'} ${reply.body}`,
    (error: { kind: string }) => error.kind,
  );
}

describe('the modem double reads paths with the protocol table', () => {
  it.each([
    ['/cgi-bin/status/', { key: 'status' }],
    ['/cgi-bin/status/?init=inst', { key: 'status?init=inst' }],
    ['/cgi-bin/startpoining/?abort=1', { key: 'startpoining?abort=1' }],
    ['/cgi-bin/loadrfclusters/', { key: 'loadrfclusters' }],
    [
      '/cgi-bin/status',
      { unknown: '/testmodem/cgi-bin/status, which names no service of the protocol table' },
    ],
    [
      '/cgi-bin/startpointing/',
      { unknown: '/testmodem/cgi-bin/startpointing/, which names no service of the protocol table' },
    ],
    ['/cgi-bin/status/?init=other', { unknown: 'status with the query "init=other"' }],
    ['/status/', { unknown: '/testmodem/status/, which is not under /cgi-bin/' }],
  ])('%s', (path, key) => {
    // A service is found only when its path ends in "/", and a query only when it equals the one
    // in the table; otherwise the result says why there is no key.
    expect(keyOfUrl(`${BASE}${path}`)).toEqual(key);
  });
});

describe('plans', () => {
  it('answers queued replies in order, then the standing one, and records each request', async () => {
    modem.next('status', { install: '1' }, UNREACHABLE).always('status', { install: '2' });
    expect(await ask('/cgi-bin/status/')).toBe('200 application/json {"install":"1"}');
    await vi.advanceTimersByTimeAsync(500);
    expect(await ask('/cgi-bin/status/')).toBe('network');
    expect(await ask('/cgi-bin/status/')).toBe('200 application/json {"install":"2"}');
    expect(await ask('/cgi-bin/status/')).toBe('200 application/json {"install":"2"}');
    // The clock moved once, by 500 ms after the first request, so the other three share that time.
    // The request that failed as unreachable is recorded too.
    expect(modem.times('status')).toEqual([0, 500, 500, 500]);
  });

  it('keeps a request with its query apart from the plain one', async () => {
    modem.always('status', { install: '0' }).always('status?init=inst', {});
    expect(await ask('/cgi-bin/status/?init=inst')).toBe('200 application/json {}');
    expect(modem.keys()).toEqual(['status?init=inst']);
    expect(modem.of('status')).toEqual([]);
  });

  it('gives the last answer of a sequence to every later request', async () => {
    // With two answers the first is queued and the second becomes the standing one, so the third
    // request gets `curstep` 0 again.
    modem.sequence('installstatus', { curstep: 1 }, { curstep: 0 });
    const replies = [
      await ask('/cgi-bin/installstatus/'),
      await ask('/cgi-bin/installstatus/'),
      await ask('/cgi-bin/installstatus/'),
    ];
    expect(replies).toEqual([
      '200 application/json {"curstep":1}',
      '200 application/json {"curstep":0}',
      '200 application/json {"curstep":0}',
    ]);
  });

  it('answers the sample reply shared with the simulated modem when a standing plan names none', async () => {
    modem.always('pointingstatus');
    expect(await ask('/cgi-bin/pointingstatus/')).toBe(
      '200 application/json {"lock":"1","max":"12.0","cur":"11.0","err":"0"}',
    );
  });

  it('answers any JSON value or any body when a test plans odd replies', async () => {
    modem.next('status', json([1, 'x'], 'text/plain'), body('<html>', { status: 503, statusText: 'Busy' }));
    expect(await ask('/cgi-bin/status/')).toBe('200 text/plain [1,"x"]');
    // The "-" comes from `ask`: a body planned without a content type is sent without that header.
    expect(await ask('/cgi-bin/status/')).toBe('503 - <html>');
  });

  it('holds the next request until it is released, before the queued answers', async () => {
    modem.always('modemstatus', { rx: '1' });
    const held = modem.hold('modemstatus');
    // Not awaited, since it settles only on release. The request reaches the double before `ask`
    // returns, so it takes the hold and the next request finds the standing answer.
    const first = ask('/cgi-bin/modemstatus/');
    expect(await ask('/cgi-bin/modemstatus/')).toBe('200 application/json {"rx":"1"}');
    expect([modem.inFlight('modemstatus'), modem.heldCount()]).toEqual([1, 1]);
    held.release({ rx: '9' });
    expect(await first).toBe('200 application/json {"rx":"9"}');
    expect(modem.totalInFlight()).toBe(0);
  });

  it('releases every held request in the order asked, each with its plan', async () => {
    const order: string[] = [];
    // `nth` counts earlier requests of the same key, so the two `status` requests get 0 and 1
    // while `modeminfo` gets 0.
    modem.script((key, nth) => ({ kind: 'held', then: { kind: 'json', value: { key, nth } } }));
    const asked = ['/cgi-bin/status/', '/cgi-bin/modeminfo/', '/cgi-bin/status/'].map((path) =>
      ask(path).then((reply) => order.push(reply)),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The indexes follow the order in which the requests were held: 2 is the second `status`, 0
    // the first, 1 `modeminfo`.
    modem.release([2, 0, 1]);
    await Promise.all(asked);
    expect(order).toEqual([
      '200 application/json {"key":"status","nth":1}',
      '200 application/json {"key":"status","nth":0}',
      '200 application/json {"key":"modeminfo","nth":0}',
    ]);
  });

  it('leaves a silent request without reply until its time limit, then fails it as a time-out', async () => {
    // `silent` goes to the front of the queue, ahead of the standing answer, so this request meets
    // it first.
    modem.silent('status').always('status', {});
    let outcome = 'none';
    void ask('/cgi-bin/status/').then((reply) => (outcome = reply));
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
    modem.next('status', SILENT);
    void ask('/cgi-bin/status/').then((reply) => (outcome = reply));
    await vi.advanceTimersByTimeAsync(0);
    modem.expireSilent();
    await vi.advanceTimersByTimeAsync(0);
    // No timer is left because expiring a silent request early also clears the timer of its time
    // limit.
    expect([outcome, vi.getTimerCount()]).toEqual(['timeout', 0]);
  });
});

describe('a request the test did not plan', () => {
  it('fails, and fails the test with the service and how to plan it', async () => {
    modem.always('status', {});
    expect(await ask('/cgi-bin/inststep/', 'POST', 'step=2')).toBe('network');
    // Taking the messages empties the list, so the double's own check at the end of the test finds
    // nothing to fail on.
    expect(modem.takeUnplanned()).toEqual([
      'The modem double got a request of "inststep" that the test did not plan: plan it with ' +
        "modem.next('inststep', reply), modem.always('inststep', reply), modem.hold('inststep') or " +
        "modem.silent('inststep'), or let it fail with modem.always('inststep', UNREACHABLE).",
    ]);
  });

  it('names a path outside the protocol table', async () => {
    expect(await ask('/cgi-bin/nosuch/')).toBe('network');
    // A path without a key is refused before it is counted or recorded, and the message gives the
    // method and the full address instead of ways to plan it.
    expect(modem.takeUnplanned()).toEqual([
      'The modem double got a request of /testmodem/cgi-bin/nosuch/, which names no service of the ' +
        'protocol table (GET http://127.0.0.1:8089/testmodem/cgi-bin/nosuch/).',
    ]);
  });
});
