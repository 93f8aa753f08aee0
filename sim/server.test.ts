/*
 * Drives the simulated modem over real HTTP and checks replies, state changes, recorded requests,
 * injected faults and static files. Before each test a fresh server is started on a free port with
 * its own simulator, and it is closed afterwards, so no modem state passes from one test to the
 * next. The simulator reads its time from a variable of this suite, so installation and reboot
 * advance only when a test moves that variable. Tests that need other server options start a
 * second server and close it in a finally block, so that a failed expectation does not leave it
 * listening.
 */
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModemSimulator } from './modemSimulator';
import { startSimulator, type RunningSimulator } from './server';

/**
 * The simulator's clock in milliseconds. It stands still unless a test adds to it, which makes the
 * number of polls per stage exact.
 */
let t = 0;
let running: RunningSimulator;
/**
 * Lines the server logged in the current test; replaced before each one, so indexes start at 0.
 */
let logLines: string[];

beforeEach(async () => {
  t = 1_700_000_000_000;
  logLines = [];
  // Port 0 lets the system choose a free port, so requests must be built from `running.url` or
  // `running.port`. The simulator gets a closure over `t`, not its value, and therefore sees later
  // changes.
  running = await startSimulator({
    port: 0,
    simulator: new ModemSimulator({ now: () => t, timeScale: 'fast' }),
    log: (line) => logLines.push(line),
  });
});

afterEach(async () => {
  await running.close();
});

/**
 * Adds the trailing slash that the routes insist on, and a "?" only when there is a query. It
 * checks nothing, so tests of errors and dropped connections can use it too.
 */
function get(service: string, query = ''): Promise<Response> {
  return fetch(`${running.url}/cgi-bin/${service}/${query ? `?${query}` : ''}`);
}

/**
 * Also asserts status 200 and the exact JSON content type, so each test that reads a reply through
 * it checks these as well. Use `get` where another status is expected.
 */
async function getJson(service: string, query = ''): Promise<Record<string, unknown>> {
  const res = await get(service, query);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The content type carries a charset parameter, so a route that compared the whole header with the
 * bare media type would refuse these posts.
 */
async function postForm(service: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${running.url}/cgi-bin/${service}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** JSON form of every field: 'number' or 'string', nested one level for groups. */
function shape(value: unknown): unknown {
  // The null check comes first because `typeof null` is also "object" and `Object.entries(null)`
  // throws. A null field therefore has the shape 'object' and fails a table that expects a number
  // or string.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  }
  return typeof value;
}

const MULTIPART_BOUNDARY = '----simtestboundary7MA4YWxk';
/**
 * The checksum A00464C2 expected in the upload test belongs to exactly these ten bytes; changing
 * one of them means changing that value too.
 */
const FILE_BYTES = Buffer.from([0x00, 0x01, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x42, 0x43, 0x44]);

/**
 * Joins buffers rather than strings, since bytes such as 0xff would not survive a round trip
 * through UTF-8 text. The boundary in the body has two more leading dashes than the constant, and
 * the closing one also has two trailing dashes, as the multipart format requires.
 */
function multipartBody(fieldName: string, fileName: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${MULTIPART_BOUNDARY}\r\n` +
        `Content-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${MULTIPART_BOUNDARY}--\r\n`),
  ]);
}

/** Raw POST with node:http so that the body can go chunked or with a declared length. */
function rawPost(
  urlText: string,
  body: Buffer,
  headers: Record<string, string>,
  chunked: boolean,
): Promise<{ status: number; text: string }> {
  // The promise resolves only at the end of the response, with the whole text, and rejects when
  // the request itself fails. Only the URL's path is sent, so a query in `urlText` would be lost.
  return new Promise((resolve, reject) => {
    const url = new URL(urlText);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: chunked ? headers : { ...headers, 'Content-Length': String(body.length) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    // Without a Content-Length, Node sends a body written in pieces with Transfer-Encoding:
    // chunked. The cut after 7 bytes falls inside the opening boundary of a multipart body, so the
    // server has to join the pieces before it parses them.
    if (chunked) {
      req.write(body.subarray(0, 7));
      req.write(body.subarray(7));
    } else {
      req.write(body);
    }
    req.end();
  });
}

describe('reply shapes', () => {
  // Each row gives a service, its query and the JSON type of each reply field. The types matter as
  // much as the names: `install` is a string while `curstep` is a number, and a client that
  // compares strictly depends on that. An extra or missing field fails the row as well.
  const table: [service: string, query: string, expected: unknown][] = [
    ['status', '', { activeCode: 'number', install: 'string', installMode: 'string', rfCert: 'string' }],
    [
      'status',
      'init=inst',
      { activeCode: 'number', install: 'string', installMode: 'string', rfCert: 'string' },
    ],
    ['pointingstatus', '', { lock: 'string', max: 'string', cur: 'string', err: 'string' }],
    ['startpoining', '', { res: 'number' }],
    ['startpoining', 'abort=1', { res: 'number' }],
    [
      'installstatus',
      '',
      { curstep: 'number', dur: 'number', progress: 'number', err: 'number', bucoffset: 'number' },
    ],
    [
      'instparams',
      '',
      {
        loc: { code: 'string', cluster: 'string' },
        ob: { freq: 'number', sr: 'number' },
        adv: { lnblo: 'number', clustergroup: 'number' },
      },
    ],
    [
      'modeminfo',
      '',
      {
        sw: 'string',
        hw: 'string',
        cpeid: 'string',
        part: 'number',
        serial: 'string',
        mac: 'string',
        cluster: 'number',
        mbc: 'string',
        oper: 'string',
        outboundid: 'number',
        vsatid: 'number',
        rfclcrc: 'string',
        rtnfilter: 'string',
        certid: 'number',
      },
    ],
    ['modemstatus', '', { rx: 'string', maxrx: 'string', tx: 'string', maxtx: 'string' }],
    ['resetmodem', '', {}],
  ];

  it.each(table)('GET %s/?%s', async (service, query, expected) => {
    expect(shape(await getJson(service, query))).toEqual(expected);
  });

  // These services take a POST, so they cannot go through the table above. The order follows an
  // installation, but only the replies are compared here; their effect on the modem is checked in
  // the later tests.
  it('POST services reply with their records', async () => {
    const inststep = await postForm('inststep', { step: '1' });
    expect(shape(await inststep.json())).toEqual({
      installMode: 'string',
      brand: 'string',
      showalarms: 'string',
    });
    const location = await postForm('instlocation', { loc: '000M', cluster: '001A' });
    expect(await location.json()).toEqual({});
    const params = await postForm('setinstparams', {
      loc: '000M',
      cluster: '001A',
      freq: '20154000',
      symrate: '57000',
      lnblo: '18250000',
      clustergroup: '1',
    });
    expect(await params.json()).toEqual({});
    const upload = await rawPost(
      `${running.url}/cgi-bin/loadrfclusters/`,
      multipartBody('importRFClusterFile', 'table.bin', FILE_BYTES),
      { 'Content-Type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
      false,
    );
    expect(JSON.parse(upload.text)).toEqual({ error: 0 });
  });

  // The dish is aimed before the levels are read, because the receive level depends on where it
  // points. `rx` and `tx` arrive as strings, hence the conversion before the numeric comparison
  // and the pattern that allows 40 or 41.
  it("gives the modem's usual example values", async () => {
    const info = await getJson('modeminfo');
    expect(info).toMatchObject({
      sw: '2005',
      hw: '0x0',
      rfclcrc: 'BA9429C6',
      rtnfilter: 'Dual-Band',
      mbc: '2.0.0.5',
    });
    expect(info.serial).toMatch(/^\d{10}$/);
    expect(info.mac).toMatch(/^00-0D-2A(-[0-9A-F]{2}){3}$/);
    running.simulator.dish.aim();
    const levels = await getJson('modemstatus');
    expect(Number(levels.rx)).toBeGreaterThanOrEqual(14);
    expect(levels.tx).toMatch(/^4[01]$/);
    expect(levels.maxtx).toBe('47');
    expect(await getJson('instparams')).toEqual({
      loc: { code: '000M', cluster: '001A' },
      ob: { freq: 20154000, sr: 57000 },
      adv: { lnblo: 18250000, clustergroup: 1 },
    });
  });
});
describe('state road of one installation', () => {
  // Walks one modem through the whole installation, with each phase relying on the one before:
  // choose the step, store the location, point the dish, start the stages, poll until done. The
  // clock moves only in the polling loop, so everything before it happens at a single instant.
  it('pointing through the side lobe to the main lobe, then five stages with a reboot, ending at curstep 0', async () => {
    const sim = running.simulator;
    await postForm('inststep', { step: '1' });
    expect(await getJson('status')).toMatchObject({ install: '1', installMode: '1' });
    await postForm('inststep', { step: '2' });
    await postForm('instlocation', { loc: '000M', cluster: '002C' });
    await getJson('startpoining', 'abort=1');
    await getJson('status', 'init=inst');
    await getJson('startpoining');
    expect(await getJson('status')).toMatchObject({ install: '2' });
    // The dish must start well off the satellite, or the sweep below would not prove that pointing
    // raised the level.
    expect(sim.dish.error.offAxis).toBeGreaterThan(3);

    // Sweep the elevation from 4° below the satellite up to it, skew right.
    const readings: number[] = [];
    // 41 readings, 0.1° apart: step 0 is at -4°, step 24 at -1.6° and step 40 at 0°. The dish is
    // moved directly in the simulator, while the level is read over HTTP as a client would do it.
    for (let step = 0; step <= 40; step++) {
      sim.dish.aim({ azimuth: 0, elevation: -4 + step * 0.1, skew: 0 });
      readings.push(Number((await getJson('pointingstatus')).cur));
    }
    expect(readings[0]).toBe(-3);
    // The first 25 readings cover -4° to -1.6°. Their peak must lie between 5 and 9, clearly above
    // the floor of -3 but below the 14 reached on target, so that a client can be tested against
    // stopping at the wrong peak.
    const sideLobe = readings.slice(0, 25);
    expect(Math.max(...sideLobe)).toBeGreaterThan(5);
    expect(Math.max(...sideLobe)).toBeLessThan(9);
    expect(readings.at(-1)).toBeGreaterThanOrEqual(14);
    expect(await getJson('pointingstatus')).toMatchObject({ lock: '1', err: '0' });
    expect(Number((await getJson('pointingstatus')).max)).toBeGreaterThanOrEqual(14);

    await postForm('inststep', { step: '3' });
    expect(await getJson('status')).toMatchObject({ install: '3', installMode: '1' });

    const stages: number[] = [];
    let unreachable = 0;
    let stepAfterReboot: unknown;
    // One pass is one simulated second. The limit of 100 passes ends the loop if the installation
    // never finishes; the comparison of the stages then reports the failure instead of a test that
    // hangs.
    for (let i = 0; i < 100; i++) {
      // A dropped connection makes fetch reject; it is turned into null here so that the reboot
      // can be counted instead of ending the test.
      const res = await get('installstatus').catch(() => null);
      if (res === null) {
        unreachable += 1;
      } else {
        // Read once, on the first answer after the outage and before the clock moves again, to
        // show that the installation step outlived the reboot.
        if (unreachable > 0 && stepAfterReboot === undefined)
          stepAfterReboot = (await getJson('status')).install;
        const reply = (await res.json()) as { curstep: number };
        // Zero marks the end, so it is not added to the stages. Breaking here also skips the clock
        // step, and the final checks see the modem at the moment of completion.
        if (reply.curstep === 0) break;
        // A stage lasts several polls; only a change is noted. A stage that came back later would
        // be noted again and break the expected order.
        if (stages.at(-1) !== reply.curstep) stages.push(reply.curstep);
      }
      t += 1000;
    }
    expect(stages).toEqual([1, 2, 3, 4, 5]);
    // 6 s of reboot at the start of stage 3, polled every second.
    expect(unreachable).toBe(6);
    expect(stepAfterReboot).toBe('3');
    expect(await getJson('installstatus')).toMatchObject({ curstep: 0, progress: 100, dur: 0 });
    expect(await getJson('status')).toEqual({ activeCode: 0, install: '0', installMode: '0', rfCert: '1' });
    // The location was sent before pointing began, so this also shows that it was kept through the
    // reboot.
    expect((await getJson('instparams')).loc).toEqual({ code: '000M', cluster: '002C' });
    expect(sim.counters).toMatchObject({ initInst: 1, startPointing: 1, abortPointing: 1 });
    // Dropped requests are recorded too, with status 0, and must match the six failures the client
    // saw.
    expect(running.requests.filter((r) => r.status === 0)).toHaveLength(6);
  });

  // The names differ between writing and reading: `symrate` is sent but comes back as `sr`, and
  // the flat form turns into the groups loc, ob and adv. The text '19800000.0' comes back as the
  // number 19800000.
  it('setinstparams reads back as loc.code, loc.cluster, ob.freq, ob.sr, adv.lnblo, adv.clustergroup', async () => {
    await postForm('setinstparams', {
      loc: '111A',
      cluster: '003D',
      freq: '19800000.0',
      symrate: '45000',
      lnblo: '18000000',
      clustergroup: '2',
    });
    expect(await getJson('instparams')).toEqual({
      loc: { code: '111A', cluster: '003D' },
      ob: { freq: 19800000, sr: 45000 },
      adv: { lnblo: 18000000, clustergroup: 2 },
    });
    // The last record is the `instparams` read just above, so the post is the one before it. Its
    // form keeps the text as sent, with the ".0".
    expect(running.requests.at(-2)?.form).toEqual({
      loc: '111A',
      cluster: '003D',
      freq: '19800000.0',
      symrate: '45000',
      lnblo: '18000000',
      clustergroup: '2',
    });
  });

  // With several base paths the reported URL uses the first, without its trailing slash. A step
  // posted under one path is read back under the other, which shows that they share state, and the
  // bare root no longer answers.
  it('answers under every base path with one modem', async () => {
    const other = await startSimulator({ basePath: ['/modem/test/', '/testmodem'], log: () => {} });
    try {
      expect(other.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/modem\/test$/);
      await fetch(`${other.url}/cgi-bin/inststep/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'step=2',
      });
      const status = await fetch(`http://127.0.0.1:${other.port}/testmodem/cgi-bin/status/`);
      expect(((await status.json()) as { install: string }).install).toBe('2');
      expect((await fetch(`http://127.0.0.1:${other.port}/cgi-bin/status/`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('multipart upload of the cluster table', () => {
  // Runs the same upload with a declared length and in chunks. Both must give identical bytes and
  // the same checksum, and only the `chunked` flag may differ.
  it.each([false, true])('records file name, bytes and chunked=%s', async (chunked) => {
    const reply = await rawPost(
      `${running.url}/cgi-bin/loadrfclusters/`,
      multipartBody('importRFClusterFile', 'RFClusterTable_20240101.bin', FILE_BYTES),
      { 'Content-Type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
      chunked,
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ error: 0 });

    const record = running.requests.at(-1)!;
    expect(record).toMatchObject({
      method: 'POST',
      path: '/cgi-bin/loadrfclusters/',
      service: 'loadrfclusters',
    });
    expect(record.chunked).toBe(chunked);
    expect(record.parts).toHaveLength(1);
    expect(record.parts![0]).toMatchObject({
      name: 'importRFClusterFile',
      fileName: 'RFClusterTable_20240101.bin',
      contentType: 'application/octet-stream',
    });
    // Compares the bytes themselves, so that a conversion to text anywhere on the way would show
    // up.
    expect(record.parts![0]!.data.equals(FILE_BYTES)).toBe(true);
    expect(running.simulator.clusterTable).toMatchObject({
      fileName: 'RFClusterTable_20240101.bin',
      byteLength: FILE_BYTES.length,
      crc32: 'A00464C2',
      chunked,
    });
    // The uploaded table's checksum replaces the BA9429C6 that a fresh modem reports, so a client
    // can confirm an upload by reading `rfclcrc`.
    expect((await getJson('modeminfo')).rfclcrc).toBe('A00464C2');
  });

  // The multipart body is well formed, so the refusal comes as an error number in the JSON reply,
  // unlike the malformed bodies below, which get HTTP 400. The modem's table stays unset either
  // way.
  it('answers error 1 when the file field has another name', async () => {
    const reply = await rawPost(
      `${running.url}/cgi-bin/loadrfclusters/`,
      multipartBody('file', 'table.bin', FILE_BYTES),
      { 'Content-Type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
      false,
    );
    expect(JSON.parse(reply.text)).toEqual({ error: 1 });
    expect(running.simulator.clusterTable).toBeNull();
  });

  // Three ways in which a body cannot be read as multipart: another media type, an end without the
  // closing boundary, and a header that does not name the boundary although the body itself is
  // complete.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', Buffer.from('importRFClusterFile=x')],
    [
      'a multipart body without its closing boundary',
      `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`,
      Buffer.from(
        `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="importRFClusterFile"; filename="t.bin"\r\n\r\nabc`,
      ),
    ],
    [
      'a multipart type without a boundary',
      'multipart/form-data',
      multipartBody('importRFClusterFile', 't.bin', FILE_BYTES),
    ],
  ])('refuses %s with 400', async (_name, contentType, body) => {
    const reply = await rawPost(
      `${running.url}/cgi-bin/loadrfclusters/`,
      body,
      { 'Content-Type': contentType },
      false,
    );
    expect(reply.status).toBe(400);
    expect(running.simulator.clusterTable).toBeNull();
  });
});

describe('routes', () => {
  // The second address has its query directly after the name, showing that the slash is required
  // of the path and not of the whole URL.
  it('requires the trailing slash', async () => {
    expect((await fetch(`${running.url}/cgi-bin/status`)).status).toBe(404);
    expect((await fetch(`${running.url}/cgi-bin/startpoining?abort=1`)).status).toBe(404);
    expect((await fetch(`${running.url}/cgi-bin/status/`)).status).toBe(200);
  });

  it('knows only the services of the catalogue, with their exact spelling', async () => {
    // The service's own name is `startpoining`, without the second "t". The usual spelling must
    // stay unknown, or a client that uses it would pass here and fail against that name.
    expect((await get('startpointing')).status).toBe(404);
    expect((await get('unknown')).status).toBe(404);
    expect((await fetch(`${running.url}/cgi-bin/status/extra/`)).status).toBe(404);
  });

  // A known service with the wrong method gives 405 rather than 404, in both directions. The
  // content type is looked at only once the method fits, and gives 415.
  it('checks the method and the form content type', async () => {
    expect((await get('inststep')).status).toBe(405);
    expect((await fetch(`${running.url}/cgi-bin/status/`, { method: 'POST' })).status).toBe(405);
    const json = await fetch(`${running.url}/cgi-bin/inststep/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"step":1}',
    });
    expect(json.status).toBe(415);
  });

  it('records every request and logs METHOD /path?query', async () => {
    await get('status');
    await get('startpoining', 'abort=1');
    await postForm('inststep', { step: '2' });
    expect(running.requests.map((r) => [r.method, r.path, r.query, r.status])).toEqual([
      ['GET', '/cgi-bin/status/', '', 200],
      ['GET', '/cgi-bin/startpoining/', 'abort=1', 200],
      ['POST', '/cgi-bin/inststep/', '', 200],
    ]);
    const post = running.requests[2]!;
    expect(post.body.toString()).toBe('step=2');
    expect(post.form).toEqual({ step: '2' });
    expect(post.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Polled because a log line may be written after the client already has its reply; the
    // records, in contrast, are compared at once.
    await expect.poll(() => logLines.length).toBe(3);
    expect(logLines[0]).toContain('GET /cgi-bin/status/');
    expect(logLines[1]).toContain('GET /cgi-bin/startpoining/?abort=1');
    expect(logLines[2]).toContain('POST /cgi-bin/inststep/');
  });

  it('serves the services under a base path', async () => {
    const other = await startSimulator({ basePath: '/modem/test/', log: () => {} });
    try {
      expect(other.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/modem\/test$/);
      expect((await fetch(`${other.url}/cgi-bin/status/`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${other.port}/cgi-bin/status/`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('CORS', () => {
  it('answers the preflight with 204 and the allowed methods and headers', async () => {
    const res = await fetch(`${running.url}/cgi-bin/inststep/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    // The preflight is answered for a path that otherwise takes only POST, and without running the
    // service.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  // Covers a normal reply, an unknown path and a preflight, since each could add the header on its
  // own. OPTIONS still gets 204; only the header that a browser needs is absent.
  it('sends no CORS header at all when it plays a real modem', async () => {
    const other = await startSimulator({ cors: false, log: () => {} });
    try {
      const replies = await Promise.all([
        fetch(`${other.url}/cgi-bin/status/`),
        fetch(`${other.url}/cgi-bin/status`),
        fetch(`${other.url}/cgi-bin/inststep/`, { method: 'OPTIONS' }),
      ]);
      expect(replies.map((res) => [res.status, res.headers.get('access-control-allow-origin')])).toEqual([
        [200, null],
        [404, null],
        [204, null],
      ]);
    } finally {
      await other.close();
    }
  });

  // Without the header on a 404, a browser would hide the status from the page and report only a
  // network failure.
  it('puts the CORS origin on every reply, errors included', async () => {
    expect((await get('status')).headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${running.url}/cgi-bin/status`)).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
  });
});
describe('fault injection', () => {
  it('fails the next N replies of a service with HTTP 500, then recovers, without the state change', async () => {
    // The count is used up only by requests to the named service: the `modeminfo` call in between
    // succeeds and leaves one failure for the next post. `install` is still '0' afterwards, so a
    // failed request did not reach the modem's state. The last post succeeds as the count is
    // spent.
    running.simulator.faults.add({ service: 'inststep', kind: 'http500', count: 2 });
    expect((await postForm('inststep', { step: '1' })).status).toBe(500);
    expect((await get('modeminfo')).status).toBe(200);
    expect((await postForm('inststep', { step: '1' })).status).toBe(500);
    expect((await getJson('status')).install).toBe('0');
    expect((await postForm('inststep', { step: '1' })).status).toBe(200);
    expect(running.requests.map((r) => r.fault)).toEqual([
      'http500',
      undefined,
      'http500',
      undefined,
      undefined,
    ]);
  });

  // Status and content type look normal, so a client finds the fault only when it parses the body.
  it('returns malformed JSON under the JSON content type', async () => {
    running.simulator.faults.add({ service: 'installstatus', kind: 'malformedJson' });
    const res = await get('installstatus');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('returns the reply as text/plain, or a given plain body', async () => {
    // Two faults for one service wait in the order they were added, one request each. The first
    // changes only the content type and leaves valid JSON; the second replaces the body as well.
    running.simulator.faults.add({ service: 'modeminfo', kind: 'textPlain' });
    running.simulator.faults.add({ service: 'modeminfo', kind: 'textPlain', body: 'not json' });
    const first = await get('modeminfo');
    expect(first.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(await first.text())).toMatchObject({ sw: '2005' });
    expect(await (await get('modeminfo')).text()).toBe('not json');
  });

  it('leaves fields out of the reply', async () => {
    running.simulator.faults.add({
      service: 'installstatus',
      kind: 'missingFields',
      fields: ['curstep', 'dur'],
    });
    // A `missingFields` fault without a list removes every field, leaving {}. The third request
    // shows the complete reply again, with its keys in the modem's order.
    running.simulator.faults.add({ service: 'installstatus', kind: 'missingFields' });
    expect(await getJson('installstatus')).toEqual({ progress: 0, err: 0, bucoffset: -1 });
    expect(await getJson('installstatus')).toEqual({});
    expect(Object.keys(await getJson('installstatus'))).toEqual([
      'curstep',
      'dur',
      'progress',
      'err',
      'bucoffset',
    ]);
  });

  it('delays a reply', async () => {
    // Only setTimeout is faked, so network traffic keeps running while the 5000 ms wait is under
    // the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      running.simulator.faults.add({ service: 'pointingstatus', kind: 'delay', delayMs: 5000 });
      let answered = false;
      const pending = get('pointingstatus').then((res) => {
        answered = true;
        return res.status;
      });
      // Waits until the server has taken the request. Moving the clock earlier would spend the
      // time before the delay had begun.
      await expect.poll(() => running.requests.at(-1)?.fault).toBe('delay');
      // One millisecond short of the delay there must be no answer; the next millisecond releases
      // it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe(200);
    } finally {
      // Restored even after a failure, since faked timers would otherwise stay in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('drops the connection without a reply, until cleared', async () => {
    // With `untilCleared` the fault is not used up by a request, so the second attempt fails as
    // well and only `clear()` ends it.
    running.simulator.faults.add({ service: 'status', kind: 'unreachable', untilCleared: true });
    await expect(get('status')).rejects.toThrow();
    await expect(get('status')).rejects.toThrow();
    expect(running.requests.at(-1)?.status).toBe(0);
    running.simulator.faults.clear();
    expect((await get('status')).status).toBe(200);
  });

  // The reset request still gets its own reply; the outage starts after it. The clock has not
  // moved at the second request, and 5 simulated seconds later the reboot is over.
  it('drops connections while the modem reboots after resetmodem', async () => {
    expect((await get('resetmodem')).status).toBe(200);
    await expect(get('status')).rejects.toThrow();
    t += 5_000;
    expect((await get('status')).status).toBe(200);
  });

  it('accepts faults as a server option', async () => {
    // The service '*' matches whichever service is asked. Without a count the fault serves one
    // request, so the second one succeeds.
    const other = await startSimulator({ log: () => {}, faults: [{ service: '*', kind: 'http500' }] });
    try {
      expect((await fetch(`${other.url}/cgi-bin/modemstatus/`)).status).toBe(500);
      expect((await fetch(`${other.url}/cgi-bin/modemstatus/`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('close() does not wait for a pending delayed reply', async () => {
    const other = await startSimulator({ log: () => {} });
    other.simulator.faults.add({ service: 'status', kind: 'delay', delayMs: 100_000 });
    // The catch is attached at once, so the rejection caused by closing becomes a value and not an
    // unhandled error.
    const pending = fetch(`${other.url}/cgi-bin/status/`).catch(() => 'dropped');
    // Closing before the request has arrived would test an idle server, not one with a reply still
    // waiting.
    await expect.poll(() => other.requests.length).toBe(1);
    await other.close();
    expect(await pending).toBe('dropped');
  });
});

describe('static files', () => {
  let dir: string;

  beforeEach(async () => {
    // Each test gets its own temporary directory, so runs in parallel do not meet; it is removed
    // afterwards.
    dir = await mkdtemp(path.join(tmpdir(), 'sim-static-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'assets', 'app.js'), 'console.log(1);');
    await writeFile(path.join(dir, 'assets', 'style.css'), 'body{}');
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('serves index.html for / and files with their content types', async () => {
    const other = await startSimulator({ staticDir: dir, log: () => {} });
    try {
      const index = await fetch(`${other.url}/`);
      expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await index.text()).toContain('<title>app</title>');
      const js = await fetch(`${other.url}/assets/app.js`);
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect((await fetch(`${other.url}/assets/style.css`)).headers.get('content-type')).toBe(
        'text/css; charset=utf-8',
      );
      expect((await fetch(`${other.url}/missing.png`)).status).toBe(404);
      expect((await fetch(`${other.url}/cgi-bin/status/`)).status).toBe(200);
      // A service path without its slash stays a 404 when static files are served too, and does
      // not fall back to the index page.
      expect((await fetch(`${other.url}/cgi-bin/status`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it('does not serve files outside the directory', async () => {
    // The served directory is `assets`, and index.html lies one level above it. The file does
    // exist, so a 404 means that it was not reached.
    const other = await startSimulator({ staticDir: path.join(dir, 'assets'), log: () => {} });
    try {
      const res = await new Promise<number>((resolve, reject) => {
        // Uses node:http because fetch would resolve "/../" in the URL before sending it; here the
        // path goes out as written.
        http
          .get({ host: '127.0.0.1', port: other.port, path: '/../index.html' }, (r) => {
            // The body is discarded unread, so that the response can end and free its connection;
            // only the status matters.
            r.resume();
            resolve(r.statusCode ?? 0);
          })
          .on('error', reject);
      });
      expect(res).toBe(404);
      expect((await fetch(`${other.url}/%2e%2e/index.html`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});
