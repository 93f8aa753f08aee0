/*
 * Exercises the operator side of a running simulation over real HTTP: the mailer, the cluster
 * table files, the activation website and the control API with its panel. Before a test a new
 * simulation starts with an empty reports folder and an empty log, so request and report ids begin
 * at 1 and nothing carries over. The helpers send requests to the addresses in `sim.urls`. Results
 * are then checked through the replies, through the control API's own lists, or directly on `sim`
 * and the collected log lines.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulation, type RunningSimulation } from './simulation';

/**
 * The simulation is started with this salt and `sealed` uses it by default. The two must agree, or
 * the mailer answers 403 to the reports meant to be accepted.
 */
const SALT = 'operator-test-salt-1';
/**
 * Eight bytes that begin with the JPEG signature FF D8 FF. It is no complete picture, yet the
 * mailer reports it as `jpeg` with a `byteLength` of 8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x08]);

/**
 * Replaced by `beforeEach`. The helpers read `sim.urls` when they are called, so they must not be
 * used while the module loads, for instance in an `it.each` table.
 */
let sim: RunningSimulation;
let dir: string;
let logLines: string[];

beforeEach(async () => {
  // `mkdtemp` appends random characters to the prefix, so test runs side by side do not share a
  // reports folder.
  dir = await mkdtemp(path.join(tmpdir(), 'sim-operator-'));
  logLines = [];
  sim = await startSimulation({
    salt: SALT,
    reportsDir: dir,
    timeScale: 'fast',
    // The callback looks up `logLines` at each call, so lines go to the array assigned just above
    // and not to that of an earlier test.
    log: (line) => logLines.push(line),
  });
});

afterEach(async () => {
  // The simulation is closed before its folder is removed, so that it cannot write a report into a
  // directory being deleted. `force` lets the removal pass when the folder is already gone.
  await sim.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `action` has no leading slash, since the control URL already ends in one: `reports` becomes
 * `/api/reports`. Without a `body` neither body nor content type is sent, because fetch rejects a
 * GET that has a body. An empty object still counts as a body and goes out as `{}`.
 */
function control(method: string, action: string, body?: unknown): Promise<Response> {
  return fetch(`${sim.urls.control}${action}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
}

/**
 * Builds a message the mailer can verify: the UTF-8 text is turned into base64, the salt is
 * appended to that string, and the MD5 of the result is added in hex as a last line. Another
 * `salt` gives a well-formed message whose digest does not match.
 */
function sealed(body: string, salt = SALT): string {
  const digest = createHash('md5')
    .update(Buffer.from(body, 'utf8').toString('base64') + salt)
    .digest('hex');
  return `${body}\nHash_MD5=${digest}`;
}

/**
 * `URLSearchParams` does the escaping. The base64 of the photo may hold `+`, `/` and `=`, and an
 * unescaped `+` would be read back as a space and damage the picture.
 */
function postReport(fields: Record<string, string>): Promise<Response> {
  return fetch(sim.urls.mailer, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * A complete report with one picture, which single tests vary by spreading it. `file` and
 * `filenames` are parallel lists whose entries end in a semicolon. The picture is named `.png`
 * although its bytes are a JPEG, so the first mailer test can see that the content decides the
 * type.
 */
const REPORT = {
  from: 'Halvora Pointer <noreply@halvora.example>',
  to: 'reports@example.test',
  subject: 'Halvora Pointer report : 00-0D-2A-3C-5E-7F',
  message: sealed('Latitude=61.217\nRX=14.9'),
  file: `${JPEG.toString('base64')};`,
  filenames: '00-0D-2A-3C-5E-7F-antenna-1.png;',
};

/** A request with headers fetch does not let a test set (Host). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // The connection goes to the host and port of `url` whatever `headers` says, so a foreign `Host`
  // still reaches the simulation. The chunks are joined before decoding, so a character split
  // between two of them stays whole.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    http
      .get({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      })
      .on('error', reject);
  });
}

describe('mailer', () => {
  it('accepts a report with the right digest and shows it with its photo on the control API', async () => {
    const res = await postReport(REPORT);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ result: 'accepted', id: 1, pictures: 1 });
    const reports = (await (await control('GET', 'reports')).json()) as Record<string, unknown>[];
    expect(reports).toHaveLength(1);
    // `name` keeps what the sender wrote, while `fileName` takes its extension from the detected
    // type: `antenna-1.png` holding JPEG bytes is stored as `antenna-1.jpg`. The photo is fetched
    // below under that stored name.
    expect(reports[0]).toMatchObject({
      accepted: true,
      digestOk: true,
      to: ['reports@example.test'],
      pictures: [
        {
          name: '00-0D-2A-3C-5E-7F-antenna-1.png',
          fileName: '00-0D-2A-3C-5E-7F-antenna-1.jpg',
          type: 'jpeg',
          byteLength: 8,
        },
      ],
    });
    // The listing must not tell callers where on disk the report lies; photos are reached by
    // report id and file name.
    expect(reports[0]).not.toHaveProperty('folder');
    const photo = await control('GET', 'reports/1/00-0D-2A-3C-5E-7F-antenna-1.jpg');
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG)).toBe(true);
    // The log line is built from the note that the mailer's handler leaves, so this also fixes the
    // wording of that note, including the plural for one picture.
    expect(
      logLines.some((l) =>
        l.includes('[mailer] POST /scripts/mailer_halvora.php -> 200 (report 1 accepted, 1 pictures)'),
      ),
    ).toBe(true);
  });

  // In the first row the message is sealed with a different salt, so only the digest check can
  // refuse it. In the second, `subject` is taken out while the message keeps its valid digest.
  it.each([
    [
      'a wrong digest',
      { ...REPORT, message: sealed('Latitude=61.217', 'another-salt-0000000') },
      403,
      'wrong digest: the message or the salt differs',
    ],
    [
      'a missing field',
      Object.fromEntries(Object.entries(REPORT).filter(([k]) => k !== 'subject')),
      400,
      'missing field: subject',
    ],
  ])('refuses %s with a reason', async (_name, fields, status, reason) => {
    const res = await postReport(fields);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ result: 'refused', reason });
    // A refused report is still listed, with the same reason the sender got, so an operator can
    // see why it failed.
    const reports = (await (await control('GET', 'reports')).json()) as Record<string, unknown>[];
    expect(reports[0]).toMatchObject({ accepted: false, reason });
  });

  // A GET is stopped by its method with 405, while a JSON POST gets as far as the content type
  // check and ends in 415.
  it('takes only form POSTs', async () => {
    expect((await fetch(sim.urls.mailer)).status).toBe(405);
    const json = await fetch(sim.urls.mailer, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(415);
  });

  it('fails as a fault says', async () => {
    expect((await control('POST', 'faults', { service: 'mailer', kind: 'http500' })).status).toBe(200);
    expect((await postReport(REPORT)).status).toBe(500);
    // The fault was used up by the request before, so the same report now passes.
    expect((await postReport(REPORT)).status).toBe(200);
  });
});

describe('cluster table file server', () => {
  it('serves the listing and the tables; a published table is listed and served', async () => {
    const listing = await fetch(`${sim.urls.clusterFiles}rfclusters.json`);
    expect(listing.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(listing.headers.get('access-control-allow-origin')).toBe('*');
    expect(await listing.json()).toEqual([
      { date: '20240301', filepath: '/tables/RFClusterTable_20240301.bin' },
    ]);
    const first = await fetch(`${sim.urls.clusterFiles}tables/RFClusterTable_20240301.bin`);
    expect(first.status).toBe(200);
    // The table present from the start is 2048 bytes long; its content is not compared.
    expect((await first.arrayBuffer()).byteLength).toBe(2048);

    // `text` is published as the bytes of the table: `table of 2025` has 13 characters, hence
    // `byteLength: 13`. The file name is derived from the date when no `name` is given.
    const publish = await control('POST', 'cluster-tables', { date: '20250131', text: 'table of 2025' });
    expect(await publish.json()).toEqual({
      date: '20250131',
      filepath: '/tables/RFClusterTable_20250131.bin',
      byteLength: 13,
      crc32: '4D37A7EA',
    });
    // The listing is fetched again to show that publishing takes effect at once and keeps the
    // earlier table, with the older date first.
    expect(await (await fetch(`${sim.urls.clusterFiles}rfclusters.json`)).json()).toEqual([
      { date: '20240301', filepath: '/tables/RFClusterTable_20240301.bin' },
      { date: '20250131', filepath: '/tables/RFClusterTable_20250131.bin' },
    ]);
    expect(await (await fetch(`${sim.urls.clusterFiles}tables/RFClusterTable_20250131.bin`)).text()).toBe(
      'table of 2025',
    );
    expect((await fetch(`${sim.urls.clusterFiles}tables/none.bin`)).status).toBe(404);
  });

  // `20250230` has the right eight digits but names 30 February, so a check of the pattern alone
  // would let it through. `../x` holds a slash and starts with a dot, both refused in a name that
  // becomes part of a path. An empty `text` counts as given and is refused, not replaced by a
  // default.
  it.each([
    [{ date: '20250230' }, '"date" must be a calendar day written yyyymmdd, e.g. "20250131".'],
    [
      { date: '20250131', name: '../x' },
      '"name" may hold letters, digits, ".", "_" and "-" (at most 100, not starting with a dot).',
    ],
    [{ date: '20250131', text: '' }, 'The table is empty.'],
  ])('refuses to publish %o', async (body, error) => {
    const res = await control('POST', 'cluster-tables', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });

  it('serves a broken listing as a fault says', async () => {
    await control('POST', 'faults', { service: 'clusterfiles', kind: 'malformedJson' });
    // Read as text, because `json()` would reject by itself before the broken content could be
    // examined.
    const text = await (await fetch(`${sim.urls.clusterFiles}rfclusters.json`)).text();
    expect(() => JSON.parse(text)).toThrow();
  });
});

describe('activation website', () => {
  it('shows the language and the login, escaped, and never the password', async () => {
    // The login holds markup and a quote to test escaping in the page. It is percent-encoded here
    // so that it arrives as one query value.
    const url = `${sim.urls.activationSite}/login?lang=fr&login=${encodeURIComponent('<b>inst"aller</b>')}&password=s3cr3t-pass`;
    const res = await fetch(url);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await res.text();
    expect(page).toContain('<dd id="lang">fr</dd>');
    expect(page).toContain('<dd id="login">&lt;b&gt;inst&quot;aller&lt;/b&gt;</dd>');
    expect(page).toContain('<dd id="password">reçu</dd>');
    // Searching for the first part of the password also catches a shortened copy. The page may
    // only say that a password was received, and the log and the request list must not show it
    // either.
    expect(page).not.toContain('s3cr3t');
    expect(page).not.toContain('<b>');
    expect(logLines.join('\n')).not.toContain('s3cr3t');
    expect(sim.requestLog.since().at(-1)).toMatchObject({
      server: 'activation',
      query: expect.stringContaining('password=***'),
    });
  });

  it('leads from the plan change button to its confirmation', async () => {
    // The two pages are tied by the form's relative `action`: from `/activation/login` it resolves
    // to `/activation/plan-changed`, which is requested next.
    const page = await (await fetch(`${sim.urls.activationSite}/login?lang=en&login=bob&password=x`)).text();
    expect(page).toContain('<form method="get" action="plan-changed">');
    expect(page).toContain('<button type="submit" id="changePlan">Change my plan</button>');
    const confirmation = await (
      await fetch(`${sim.urls.activationSite}/plan-changed?lang=en&login=bob`)
    ).text();
    expect(confirmation).toContain('<p id="planChanged">Your subscription plan has been changed.</p>');
  });
});

describe('control API', () => {
  it('moves the dish, sets the site and skips time', async () => {
    // Aiming first takes the pointing error to about zero, so the error read after the move equals
    // the move itself. `toBeCloseTo` with one digit accepts a difference below 0.05.
    await control('POST', 'dish/aim', {});
    const moved = (await (await control('POST', 'dish/move', { azimuth: 1, elevation: -0.5 })).json()) as {
      modem: { dish: { error: { azimuth: number; elevation: number } } };
    };
    expect(moved.modem.dish.error.azimuth).toBeCloseTo(1, 1);
    expect(moved.modem.dish.error.elevation).toBeCloseTo(-0.5, 1);

    const site = (await (await control('POST', 'site', { latitude: 48.85, longitude: 2.35 })).json()) as {
      modem: { dish: { target: { azimuth: number } } };
    };
    // The target azimuth is calculated again from the new site; two decimals are compared to leave
    // out floating point noise.
    expect(site.modem.dish.target.azimuth.toFixed(2)).toBe('138.52');

    // An installation has to be running before time can be skipped through its stages. `nextStage`
    // moves to one stage and `end` runs it out, after which the modem reports `install` as `0`.
    await fetch(`${sim.urls.modem}/cgi-bin/inststep/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'step=3',
    });
    const skipped = (await (await control('POST', 'time/skip', { to: 'nextStage' })).json()) as {
      modem: { installation: { curstep: number } };
    };
    expect(skipped.modem.installation.curstep).toBe(2);
    await control('POST', 'time/skip', { to: 'end' });
    expect(await (await fetch(`${sim.urls.modem}/cgi-bin/status/`)).json()).toMatchObject({ install: '0' });
  });

  it("changes the modem's identity for another site, refuses a bad one, and a reset brings the first back", async () => {
    const first = (await (await fetch(`${sim.urls.modem}/cgi-bin/modeminfo/`)).json()) as { mac: string };
    expect((await control('POST', 'modem/identity', { mac: '00-0D-2A-99-88-77', serial: '42' })).status).toBe(
      200,
    );
    expect(await (await fetch(`${sim.urls.modem}/cgi-bin/modeminfo/`)).json()).toMatchObject({
      mac: '00-0D-2A-99-88-77',
      serial: '42',
    });
    // An empty address is refused with 400. The reset that follows must bring back the address
    // read at the start of the test.
    expect((await control('POST', 'modem/identity', { mac: '' })).status).toBe(400);
    await control('POST', 'reset', {});
    expect(await (await fetch(`${sim.urls.modem}/cgi-bin/modeminfo/`)).json()).toMatchObject({
      mac: first.mac,
    });
  });

  it('lists the requests with their query and, for a form request, its fields', async () => {
    await fetch(`${sim.urls.modem}/cgi-bin/startpoining/?abort=1`);
    await fetch(`${sim.urls.modem}/cgi-bin/instlocation/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'loc=000M&cluster=091A',
    });
    const entries = (await (await control('GET', 'requests?since=0')).json()) as Record<string, unknown>[];
    // The control call that fetches this list is not in it, since control requests go unrecorded.
    // `form` is absent from the GET entry in the JSON, and destructuring turns that into
    // `undefined`.
    expect(entries.map(({ method, path, query, form }) => ({ method, path, query, form }))).toEqual([
      { method: 'GET', path: '/cgi-bin/startpoining/', query: 'abort=1', form: undefined },
      { method: 'POST', path: '/cgi-bin/instlocation/', query: '', form: { loc: '000M', cluster: '091A' } },
    ]);
  });

  it('refuses an unknown fault with a message naming what is accepted', async () => {
    // The valid fault stands first, so an API that stored entries while still checking the list
    // would leave it behind.
    const res = await control('POST', 'faults', [
      { service: 'status', kind: 'http500' },
      { service: 'status', kind: 'explode' },
    ]);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error:
        'Unknown fault kind "explode". Accepted kinds: unreachable, delay, http500, malformedJson, textPlain, missingFields.',
    });
    // Nothing of a refused list is kept.
    expect(await (await control('GET', 'faults')).json()).toEqual([]);
  });

  // The rows cover three layers: wrong values for a known action give 400, an unknown action gives
  // 404 with all accepted ones, and a known action with the wrong method gives 405 with its own
  // methods. The messages are compared whole, so adding an action to the API means extending the
  // 404 text here.
  it.each([
    ['POST', 'dish/move', { az: 1 }, 400, 'Unknown field "az". Accepted: azimuth, elevation, skew.'],
    [
      'POST',
      'site',
      { latitude: 95, longitude: 0 },
      400,
      'Expected {"latitude": -90..90, "longitude": -180..180} in decimal degrees.',
    ],
    ['POST', 'time/skip', { ms: -1 }, 400, 'Expected {"ms": 0..86400000} or {"to": "nextStage" | "end"}.'],
    [
      'POST',
      'explode',
      {},
      404,
      'No control action POST /api/explode. Accepted: GET /api/state, GET /api/requests, POST /api/dish, ' +
        'POST /api/dish/move, POST /api/dish/aim, POST /api/dish/start, POST /api/site, GET /api/faults, ' +
        'POST /api/faults, DELETE /api/faults, POST /api/time/skip, POST /api/time/scale, POST /api/modem/step, ' +
        'POST /api/modem/identity, POST /api/reset, GET /api/reports, GET /api/cluster-tables, POST /api/cluster-tables.',
    ],
    ['POST', 'state', {}, 405, '/api/state takes GET, not POST.'],
    ['PUT', 'faults', {}, 405, '/api/faults takes GET, POST, DELETE, not PUT.'],
  ])('%s %s %o -> %i', async (method, action, body, status, error) => {
    const res = await control(method, action, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });

  it('refuses a body that is not JSON', async () => {
    // Sent with fetch directly, because `control` would turn the body into valid JSON.
    const res = await fetch(`${sim.urls.control}dish`, { method: 'POST', body: 'azimuth=1' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Expected a JSON body.' });
  });

  it('refuses requests addressed to another name or sent by a page elsewhere, and allows no cross-origin reading', async () => {
    const state = `${sim.urls.control}state`;
    // The request does reach this machine's address; the foreign `Host` alone causes the 403. The
    // next line does the same with `Origin`, and the plain request after it shows that the path
    // itself is allowed.
    expect((await rawGet(state, { Host: 'evil.example' })).status).toBe(403);
    expect((await rawGet(state, { Origin: 'http://evil.example' })).status).toBe(403);
    const ok = await fetch(state);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('streams the requests as they arrive', async () => {
    const received: string[] = [];
    const abort = new AbortController();
    const res = await fetch(`${sim.urls.control}events`, { signal: abort.signal });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Waiting for the greeting makes sure that the stream is subscribed before the status request
    // is made. Otherwise that request could come too early to be streamed.
    await reader.read(); // hello
    await fetch(`${sim.urls.modem}/cgi-bin/status/?init=inst`);
    // An event may arrive split over several reads, so the search runs over the joined text and
    // not over the last chunk.
    while (!received.join('').includes('"path":"/cgi-bin/status/"')) {
      const { value } = await reader.read();
      received.push(decoder.decode(value));
    }
    expect(received.join('')).toContain('event: request\ndata: {"id":1,');
    // Ends the stream from the client's side, so no open connection is left for the teardown to
    // wait on.
    abort.abort();
  });

  it('serves the panel with its scripts as JavaScript', async () => {
    const page = await fetch(sim.urls.panel);
    expect(await page.text()).toContain('<script type="module" src="panel.js"></script>');
    const script = await fetch(`${sim.urls.panel}panel.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const text = await script.text();
    expect(text).toContain("from './panelRules.js'");
    // Type-only imports must be gone from what is served, since a browser cannot parse them.
    expect(text).not.toMatch(/^import type/m);
    expect((await fetch(`${sim.urls.panel}../server.ts`)).status).toBe(404);
  });
});

describe('large requests', () => {
  // Two rounds send three requests of about 9.5 MB, more than should be kept whole. Full sizes
  // must be recorded while the kept text is cut. The test has 30 seconds, as moving this much data
  // may outlast the default limit.
  it('keep their bodies within the stated sizes, with their sizes recorded, and the lists answer', async () => {
    const big = 'x'.repeat(9_500_000);
    const boundary = 'large7MA4YWxk';
    for (let i = 0; i < 2; i++) {
      await fetch(`${sim.urls.modem}/cgi-bin/setinstparams/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `loc=${big}`,
      });
      await fetch(`${sim.urls.modem}/cgi-bin/loadrfclusters/`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body:
          `--${boundary}\r\nContent-Disposition: form-data; name="importRFClusterFile"; filename="t.bin"\r\n\r\n` +
          `${big}\r\n--${boundary}--\r\n`,
      });
      await postReport({ ...REPORT, message: big });
    }
    const requests = await control('GET', 'requests?since=0');
    expect(requests.status).toBe(200);
    const entries = (await requests.json()) as {
      path: string;
      bodyBytes?: number;
      form?: { loc?: string };
    }[];
    // The sizes count the whole body: `loc=` adds 4 bytes to 9,500,000, and the multipart framing
    // adds 97 before the content and 21 after it, 118 together. The form value in the list is cut
    // to 278 characters. The mailer's size depends on URL escaping, so any number will do.
    expect(entries.slice(0, 3).map((e) => [e.path, e.bodyBytes, e.form?.loc?.length])).toEqual([
      ['/cgi-bin/setinstparams/', 9_500_004, 278],
      ['/cgi-bin/loadrfclusters/', 9_500_118, undefined],
      ['/scripts/mailer_halvora.php', expect.any(Number), undefined],
    ]);
    const reports = await control('GET', 'reports');
    expect(reports.status).toBe(200);
    const [report] = (await reports.json()) as { message: string; messageLength: number }[];
    // `messageLength` keeps the true length although the message itself is shortened. This message
    // carries no digest line, but the report is listed all the same.
    expect([report!.messageLength, report!.message.length]).toEqual([9_500_000, 65_558]);
    const recorded = sim.modemServer.requests;
    // The modem's own record has only its four requests, two a round, without those to the mailer.
    // `flat` removes the level of the rounds and leaves four pairs of full size and kept size.
    expect(recorded.map((r) => [r.bodyBytes, r.body.length])).toEqual(
      Array.from({ length: 2 }, () => [
        [9_500_004, 65_536],
        [9_500_118, 65_536],
      ]).flat(),
    );
    expect(recorded[1]!.parts!.map((p) => [p.byteLength, p.data.length])).toEqual([[9_500_000, 65_536]]);
  }, 30_000);
});
