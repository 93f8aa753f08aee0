// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { installPlatform, type FileUploadError, type FileUploadResult } from '../platform';
import { FakeHttp } from '../testing/fakes/http';
import { pending } from '../testing/fakes/pending';
import type { FakePlatform } from '../testing/fakePlatform';
import { CapacitorFiles } from '../platform/files';
import { transferError } from '../platform/fileTransferErrors';
import { FetchHttpClient, NativeHttpClient } from '../platform/http';
import { memoryFilesystem } from '../testing/memoryFilesystem';
import { settle, startTestApp, type TestRun } from '../testing/testApp';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { ClusterTableHandler } from './clusterTableHandler';

/**
 * The trailing slash is needed: the handler joins this address and the listing name with nothing
 * in between, so SERVER plus 'list.json' must give exactly LISTING.
 */
const SERVER = 'http://127.0.0.1:9/rf/';
const LISTING = 'http://127.0.0.1:9/rf/list.json';
const MODEM = 'http://127.0.0.1:9';

/**
 * Element ids of the download messages, then of the upload messages. shownMessages() filters this
 * array, so a test expecting several visible messages would have to name them in this order.
 */
const MESSAGES = [
  'downloadClusterTableOk',
  'downloadClusterTableKo',
  'downloadClusterTableUptodate',
  'downloadClusterTableDoing',
  'updateModemClusterTableOk',
  'updateModemClusterTableKo',
  'updateModemClusterTableDoing',
];

interface Run extends TestRun {
  handler: ClusterTableHandler;
}

/** The real page and controller, with the given storage, the handler initialised and activated. */
function start(stored: Record<string, string> = {}, run: TestRun = startTestApp()): Run {
  // The keys have to be in the storage before init() below, which reads them a single time; a key
  // set afterwards would not reach the handler's fields.
  for (const [key, value] of Object.entries(stored)) run.fake.storage.setItem(key, value);
  // This is the location init() falls back to when the two keys are not both stored, so an upload
  // straight after a first start refers to a file that exists.
  run.fake.files.put('clustertable/45f6c373.mp3', 'PLACEHOLDER RF CLUSTER TABLE');
  const handler = run.app.clusterTableHandler;
  handler.fileServerURL = SERVER;
  handler.listingName = 'list.json';
  run.app.modem.antenna.serviceURL = MODEM;
  // init() chooses the table and shows its date; activate() then binds the buttons and hides the
  // messages. A tap before activate() would not reach this handler.
  handler.init();
  handler.activate();
  // Drops the lines written by init() and activate(), so that tests can compare the complete log
  // of one action. The array is emptied in place, which keeps the recorder writing to the same
  // one.
  run.log.records.length = 0;
  return { ...run, handler };
}

/** A downloaded table of 20170105 kept at appdata:/t/kept.bin. */
const KEPT = { RFClusterTableDate: '20170105', RFClusterTableFile: 'appdata:/t/kept.bin' };

/**
 * Answers the listing address with the given value and anything else with 404, so a request to a
 * wrongly built address ends in the error message instead of passing unnoticed.
 */
function serveListing(fake: FakePlatform, listing: unknown): void {
  fake.http.handler = (request) =>
    request.url === LISTING ? FakeHttp.json(listing) : FakeHttp.text('', 404, 'Not Found');
}

const shownMessages = () => MESSAGES.filter((id) => !byId(id).hidden);
/**
 * Gives undefined for a hidden line, which keeps "no table kept" apart from a line that is visible
 * but empty.
 */
const dateLine = () =>
  byId('clusterTableDate').hidden ? undefined : byId('clusterTableDateValue').textContent;
const updateBlockShown = () => !byId('updateModemClusterTable').hidden;
/**
 * Copies the whole storage, not just the two table keys. An exact comparison therefore also proves
 * that RFClusterTableDownloading, set while a transfer runs, has been removed again.
 */
const storedKeys = (fake: FakePlatform) => Object.fromEntries(fake.storage.entries);
const tap = (id: string) => byId(id).click();

describe('the cluster table block of the settings screen', () => {
  it('starts with the update part and every message hidden', () => {
    startTestApp();
    expect(byId('clusterTableUpdate').hidden).toBe(true);
    expect(shownMessages()).toEqual([]);
  });

  it('hides every message when activated', () => {
    const run = startTestApp();
    // Every message is made visible first, so that finding them hidden afterwards can only be the
    // work of activate().
    for (const id of MESSAGES) byId(id).hidden = false;
    run.app.clusterTableHandler.activate();
    expect(shownMessages()).toEqual([]);
    expect(run.log.consoleLines()).toContain('debug ClusterTableHandler created.');
  });
});

describe('the first start', () => {
  it('shows the packaged table of 20160101 and uploads it under the last segment of its address', async () => {
    const run = start();
    expect(run.log.records).toEqual([]);
    expect(dateLine()).toBe('20160101');
    expect(updateBlockShown()).toBe(true);
    // Falling back to the packaged table sets the handler's fields but writes no key, so the next
    // start takes the same fallback again until a download succeeds.
    expect(storedKeys(run.fake)).toEqual({});

    tap('updateModemClusterTableBtn');
    // upload() shows this message before it hands the file to the antenna, so it is already there
    // when the click returns, without waiting for settle().
    expect(shownMessages()).toEqual(['updateModemClusterTableDoing']);
    await settle();
    // No download has happened in this run, so the handler has no server-side file name to pass
    // on. The name then comes from the location: 'clustertable/45f6c373.mp3' gives '45f6c373.mp3'.
    expect(run.fake.fileUpload.uploads).toEqual([
      {
        url: 'http://127.0.0.1:9/cgi-bin/loadrfclusters/',
        fileUri: 'clustertable/45f6c373.mp3',
        fileKey: 'importRFClusterFile',
        fileName: '45f6c373.mp3',
        mimeType: 'application/octet-stream',
      },
    ]);
    expect(shownMessages()).toEqual(['updateModemClusterTableOk']);
    expect(run.log.screenLines()).toEqual([
      'debug prepare to update modem with cluster table...',
      'debug upload the cluster table file to the modem...',
      'debug transfering file 45f6c373.mp3 with contents clustertable/45f6c373.mp3 to http://127.0.0.1:9/cgi-bin/loadrfclusters/...',
      'info upload the cluster table file to the modem ended successfully',
    ]);
  });

  it('writes the stored values and the packaged fallback on the logs', () => {
    const run = startTestApp();
    run.app.clusterTableHandler.init();
    // The console receives what logBoth() and log() write, while the debug screen gets only the
    // logBoth() lines. The third line goes through log() alone, so it has to be looked for here.
    expect(run.log.consoleLines()).toEqual([
      'debug Stored cluster table date : null',
      'debug Stored cluster table file : null',
      'info The cluster table has never been downloaded, use the local one.',
    ]);
  });

  it('uses the packaged table, with a warning, when only one of the two keys is stored', () => {
    const run = startTestApp();
    // Half a pair is unusable: a date without a location leaves nothing to upload. init() then
    // ignores the stored date as well, which is why 20160101 and not 20170105 is shown below.
    run.fake.storage.setItem('RFClusterTableDate', '20170105');
    run.app.clusterTableHandler.init();
    expect(run.app.clusterTableHandler.clusterFile).toBe('clustertable/45f6c373.mp3');
    expect(dateLine()).toBe('20160101');
    expect(run.log.screenLines()).toContain(
      'warn Only one of RFClusterTableDate and RFClusterTableFile is stored; the packaged cluster table is used.',
    );
  });

  it('after a restart, uploads the stored table under the last segment of its address', async () => {
    const run = start({ RFClusterTableDate: '20170301', RFClusterTableFile: 'appdata:/tables/2017/b.bin' });
    // The file can be put in place after the start because init() only takes over its location and
    // does not open it.
    run.fake.files.put('appdata:/tables/2017/b.bin', 'table');
    expect(dateLine()).toBe('20170301');
    tap('updateModemClusterTableBtn');
    await settle();
    // The server-side path is not kept across starts, so the upload name is 'b.bin', cut from the
    // stored location. Right after a download it would be the path from the listing.
    expect(run.fake.fileUpload.uploads.map((u) => [u.fileUri, u.fileName])).toEqual([
      ['appdata:/tables/2017/b.bin', 'b.bin'],
    ]);
  });
});

describe('a download', () => {
  // Returns a check instead of running it, because the case table below is built before any run
  // exists; the test calls the check with its own run at the end.
  const consoleLine = (line: string) => (run: Run) => run.log.consoleLines().includes(line);

  // Each case starts from the kept table of 20170105. In the first, the number 20170301 and the
  // string '20170301' count as the same day, both beat 20170201, and the earlier entry wins, so
  // t/b.bin is fetched. An undefined `download` means that no transfer may start, and an undefined
  // `fileName` that the handler still has no server-side path.
  it.each([
    {
      case: 'three newer entries, the later day twice: the first of the later day',
      listing: [
        { date: '20170201', filepath: 't/a.bin' },
        { date: 20170301, filepath: 't/b.bin', size: 12 },
        { date: '20170301', filepath: 't/c.bin' },
      ],
      download: { url: 'http://127.0.0.1:9/rf/t/b.bin', path: 't/b.bin' },
      messages: ['downloadClusterTableOk'],
      date: '20170301',
      stored: { RFClusterTableDate: '20170301', RFClusterTableFile: 'appdata:/t/b.bin' },
      fileName: 't/b.bin',
    },
    {
      case: 'a leading slash: removed for the address and the local file; the address encoded',
      listing: [{ date: '20170301', filepath: '/tables/RF 2017.bin' }],
      download: { url: 'http://127.0.0.1:9/rf/tables/RF%202017.bin', path: 'tables/RF 2017.bin' },
      messages: ['downloadClusterTableOk'],
      date: '20170301',
      stored: { RFClusterTableDate: '20170301', RFClusterTableFile: 'appdata:/tables/RF 2017.bin' },
      fileName: 'tables/RF 2017.bin',
    },
    {
      case: 'the newest equal to the kept date: up-to-date',
      listing: [
        { date: '20170105', filepath: 't/same.bin' },
        { date: '20161231', filepath: 't/old.bin' },
      ],
      download: undefined,
      messages: ['downloadClusterTableUptodate'],
      date: '20170105',
      stored: KEPT,
      fileName: undefined,
      logged: consoleLine('info Normally the most recent cluster file has already been downloaded'),
    },
    {
      case: 'only older entries: up-to-date',
      listing: [{ date: '20161231', filepath: 't/old.bin' }],
      download: undefined,
      messages: ['downloadClusterTableUptodate'],
      date: '20170105',
      stored: KEPT,
      fileName: undefined,
    },
    {
      case: 'entries without a usable date: up-to-date',
      listing: [null, 7, { filepath: 't/x.bin' }, { date: '2017-03-01', filepath: 't/y.bin' }],
      download: undefined,
      messages: ['downloadClusterTableUptodate'],
      date: '20170105',
      stored: KEPT,
      fileName: undefined,
    },
    {
      case: 'the newest entry with a null path: the kept table stays, no message',
      listing: [{ date: '20170301', filepath: null }],
      download: undefined,
      messages: [],
      date: '20170105',
      stored: KEPT,
      fileName: undefined,
    },
    {
      case: 'a listing that is not an array: the error message',
      listing: { files: [{ date: '20170301', filepath: 't/b.bin' }] },
      download: undefined,
      messages: ['downloadClusterTableKo'],
      date: '20170105',
      stored: KEPT,
      fileName: undefined,
      logged: (run: Run) =>
        run.log
          .screenLines()
          .includes(
            'error The cluster table listing http://127.0.0.1:9/rf/list.json is not a list of files.',
          ),
    },
  ])('$case', async ({ listing, download, messages, date, stored, fileName, logged }) => {
    const run = start(KEPT);
    serveListing(run.fake, listing);
    // The content does not matter in these cases; any small body lets the transfer succeed. Cases
    // that expect no download never reach this handler.
    run.fake.files.downloadHandler = () => new Uint8Array([1, 2, 3]);
    tap('downloadClusterTableBtn');
    // download() shows the progress message before it asks for the listing, so it is visible even
    // in the cases that end with no message at all.
    expect(shownMessages()).toEqual(['downloadClusterTableDoing']);
    await settle();
    // One request in each case: the table itself is fetched through the file storage's download
    // and does not appear among the HTTP requests. 10000 is LISTING_TIMEOUT_MS.
    expect(run.fake.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', LISTING, 10000],
    ]);
    expect(run.fake.files.downloads.map(({ url, path }) => ({ url, path }))).toEqual(
      download ? [download] : [],
    );
    expect(shownMessages()).toEqual(messages);
    expect(dateLine()).toBe(date);
    expect(storedKeys(run.fake)).toEqual(stored);
    // After a download the upload name is the path on the server without its leading slash, folder
    // included: 't/b.bin', not 'b.bin'. In the other cases it stays undefined, since init() does
    // not restore it.
    expect(run.handler.clusterFileName).toBe(fileName);
    if (logged) expect(logged(run)).toBe(true);
  });

  it('writes what it does on the logs, in order', async () => {
    const run = start(KEPT);
    serveListing(run.fake, [{ date: '20170301', filepath: '/t/b.bin' }]);
    run.fake.files.downloadHandler = () => new Uint8Array([1]);
    tap('downloadClusterTableBtn');
    await settle();
    // The removal comes last because it waits until the storage reports the new address as saved.
    // The listing is logged as received, with the leading slash that the address and the local
    // file no longer have.
    expect(run.log.screenLines()).toEqual([
      'debug download the cluster table file...',
      'debug Get the cluster table listing http://127.0.0.1:9/rf/list.json...',
      'debug Success of http://127.0.0.1:9/rf/list.json : [{"date":"20170301","filepath":"/t/b.bin"}]',
      'info Downloaded file to URL appdata:/t/b.bin',
      'info Stored the cluster file & date in the local storage',
      'info Removed the replaced cluster table appdata:/t/kept.bin',
    ]);
    expect(run.log.consoleLines()).toContain(
      'debug Download the cluster table http://127.0.0.1:9/rf/t/b.bin',
    );
  });

  it("keeps the replaced table's file while the new table's address is not kept on the phone", async () => {
    const run = start(KEPT);
    serveListing(run.fake, [{ date: '20170301', filepath: '/t/b.bin' }]);
    run.fake.files.downloadHandler = () => new Uint8Array([1]);
    run.fake.files.put('appdata:/t/kept.bin', 'kept table');
    // Set after start(), so only the writes of the download are affected. The storage then reports
    // that nothing was saved, and a restart could still find the old address, so the file behind
    // it must stay.
    run.fake.storage.refusing = { reason: 'disk full', full: true };
    tap('downloadClusterTableBtn');
    await settle();
    expect(run.log.screenLines()).toContain(
      "warn The replaced cluster table appdata:/t/kept.bin stays: the new table's address is not kept on the phone.",
    );
    expect(run.fake.files.contents.has('appdata:/t/kept.bin')).toBe(true);
  });

  // The last column is the code in the second error line. Only an HTTP error status is reported
  // there: 500 gives ' with code 500', while no reply (status 0) and a 200 whose body is not JSON
  // give nothing.
  it.each([
    ['no reply', () => Promise.reject(FakeHttp.network()), 'responseText = undefined statusText = error', ''],
    [
      'an HTTP error',
      () => FakeHttp.text('down', 500, 'Internal Server Error'),
      'responseText = down statusText = Internal Server Error',
      ' with code 500',
    ],
    [
      'a reply that is not JSON',
      () => FakeHttp.text('<html>', 200, 'OK', 'text/html'),
      'responseText = <html> statusText = OK (the reply is not JSON)',
      '',
    ],
  ])(
    'of a listing with %s shows the error message and keeps the table',
    async (_case, answer, detail, code) => {
      const run = start(KEPT);
      run.fake.http.handler = answer;
      tap('downloadClusterTableBtn');
      await settle();
      expect(shownMessages()).toEqual(['downloadClusterTableKo']);
      expect(run.fake.files.downloads).toEqual([]);
      expect(dateLine()).toBe('20170105');
      expect(storedKeys(run.fake)).toEqual(KEPT);
      // slice(2) skips the two debug lines written before the reply. The exact comparison of the
      // rest also shows that the hint to turn mobile data on is not logged in these cases.
      expect(run.log.screenLines().slice(2)).toEqual([
        `error Error on request of http://127.0.0.1:9/rf/list.json : ${detail}`,
        `error Error downloading from http://127.0.0.1:9/rf/list.json${code}`,
        'warn The cluster table files service is not available.',
      ]);
    },
  );

  it('that fails in the transfer (404) leaves the kept file, its date and the stored keys as they were', async () => {
    // The kept table has the same path as the newer one in the listing. The transfer is therefore
    // aimed at a folder named after the new date, t/20170301/current.bin, so that it cannot touch
    // the file in use.
    const stored = { RFClusterTableDate: '20170105', RFClusterTableFile: 'appdata:/t/current.bin' };
    const run = start(stored);
    run.fake.files.put('appdata:/t/current.bin', 'kept table');
    serveListing(run.fake, [{ date: '20170301', filepath: 't/current.bin' }]);
    // The error carries both a transfer code, 3, and the HTTP status, 404. The handler's line
    // reports the transfer code, hence 'with code 3' below.
    run.fake.files.downloadHandler = (url, path) => {
      throw transferError(3, url, `appdata:/${path}`, 'Download failed with HTTP 404 Not Found', 404);
    };
    tap('downloadClusterTableBtn');
    await settle();
    expect(shownMessages()).toEqual(['downloadClusterTableKo']);
    expect([run.handler.clusterDate, run.handler.clusterFile, run.handler.clusterFileName]).toEqual([
      '20170105',
      'appdata:/t/current.bin',
      undefined,
    ]);
    expect(dateLine()).toBe('20170105');
    expect(storedKeys(run.fake)).toEqual(stored);
    // Reads the file itself, because unchanged keys and date would not reveal that its content had
    // been overwritten.
    expect(new TextDecoder().decode(await run.fake.files.read('appdata:/t/current.bin'))).toBe('kept table');
    expect(run.log.screenLines().slice(-2)).toEqual([
      'error Error downloading from http://127.0.0.1:9/rf/t/current.bin to appdata:/t/20170301/current.bin with code 3',
      'warn The cluster table files service is not available.',
    ]);
  });

  it('gives up on a listing that takes longer than 10000 ms', async () => {
    // Fake timers must be in place before the request starts; a timeout created with the real
    // clock would not react to the advances below.
    vi.useFakeTimers();
    try {
      const run = start(KEPT);
      // Installed after start(), which needs the fake platform for its setup. Only the HTTP client
      // is replaced; storage, files and the rest stay the fake's, so the helpers go on reading
      // them.
      installPlatform({
        ...run.fake,
        // The phone's client ends the request at its read limit, as Android does.
        http: new NativeHttpClient({
          // This request never answers; it can only be rejected, after the read limit it was
          // given. The test thus measures whether the handler's limit reaches the native call.
          request: (options) =>
            new Promise((_, reject) =>
              setTimeout(
                () => reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
                options.readTimeout,
              ),
            ),
        }),
      });
      tap('downloadClusterTableBtn');
      // Checks both sides of the limit: after 9999 ms the download is still in progress, and one
      // more millisecond ends it with the error message.
      await vi.advanceTimersByTimeAsync(9999);
      expect(shownMessages()).toEqual(['downloadClusterTableDoing']);
      await vi.advanceTimersByTimeAsync(1);
      expect(shownMessages()).toEqual(['downloadClusterTableKo']);
      expect(run.log.screenLines()).toContain(
        'error Error on request of http://127.0.0.1:9/rf/list.json : responseText = undefined statusText = timeout',
      );
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('a download into the real file storage', () => {
  let server: TestServer;
  // The byte 0xff cannot occur in UTF-8 text, so a conversion to text anywhere on the way to the
  // file would change the content and be noticed.
  const NEW_TABLE = new Uint8Array([0x52, 0x46, 0x00, 0xff, 0x0a]);

  beforeAll(async () => {
    // Each listing name.json offers a single table, name.bin, dated 20170301. The three names
    // differ in what happens to the table: refused, cut off or complete.
    server = await startTestServer((request, response) => {
      const listing = (name: string) => JSON.stringify([{ date: '20170301', filepath: `/${name}` }]);
      if (request.url === '/rf/missing.json') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(listing('missing.bin'));
      } else if (request.url === '/rf/cut.json') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(listing('cut.bin'));
      } else if (request.url === '/rf/whole.json') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(listing('whole.bin'));
      } else if (request.url === '/rf/cut.bin') {
        // The header promises 4096 bytes, but only the five of NEW_TABLE follow. That is how the
        // client can tell a cut body from a short but complete one.
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '4096' });
        // The connection is destroyed in the write callback, not right after the call, so the
        // first bytes are handed over before the break.
        response.write(NEW_TABLE, () => response.socket?.destroy());
      } else if (request.url === '/rf/whole.bin') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(NEW_TABLE);
      } else {
        // missing.bin has no branch of its own and ends up here, which makes it the 404 case.
        response.writeHead(404, 'Not Found');
        response.end();
      }
    });
  });

  afterAll(() => server.close());

  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * Node's fetch takes no AbortSignal but its own, and the page's (jsdom's) is another: these
   * requests go without one, their server answering at once.
   */
  const nodeFetch: typeof fetch = (input, init) => fetch(input, { ...init, signal: null });

  /** The kept table is the file the listing offers again, newer: the download goes to the same path. */
  function startWithKeptFile(name: string) {
    const filesystem = memoryFilesystem();
    const stored = { RFClusterTableDate: '20170105', RFClusterTableFile: `appdata:/${name}` };
    // The same file as the stored location appdata:/name, as the file system below sees it: the
    // persistent folder is the DATA directory there.
    filesystem.files.set(`DATA/${name}`, 'a2VwdA==');
    const run = start(stored);
    // The real HTTP client and file storage replace the fakes, while the key storage remains the
    // fake's. That is why storedKeys(run.fake) still shows what the handler writes.
    installPlatform({
      ...run.fake,
      http: new FetchHttpClient(nodeFetch),
      files: new CapacitorFiles({ filesystem, native: false, fetch: nodeFetch }),
    });
    // These two settings come after start(), which would otherwise overwrite them with SERVER and
    // 'list.json'.
    run.handler.fileServerURL = `${server.base}/rf/`;
    run.handler.listingName = name.replace('.bin', '.json');
    return { run, filesystem, stored };
  }

  async function downloadUntilDone(): Promise<void> {
    tap('downloadClusterTableBtn');
    // Real connections take an unknown number of turns, so this polls until the progress message
    // goes. After 200 rounds it gives up without an error, and the caller's check of the messages
    // then fails.
    for (let i = 0; i < 200 && shownMessages().includes('downloadClusterTableDoing'); i++) await settle(1);
  }

  it.each([
    ['the server answers 404', 'missing.bin'],
    ['the connection drops in the middle of the body', 'cut.bin'],
  ])('keeps file, date and stored keys unchanged when %s', async (_case, name) => {
    const { run, filesystem, stored } = startWithKeptFile(name);
    await downloadUntilDone();
    expect(shownMessages()).toEqual(['downloadClusterTableKo']);
    // Compares the whole file system: the old content is untouched, and neither a partial file nor
    // one in a 20170301 folder is left behind.
    expect([...filesystem.files]).toEqual([[`DATA/${name}`, 'a2VwdA==']]);
    expect(storedKeys(run.fake)).toEqual(stored);
    expect([run.handler.clusterDate, dateLine()]).toEqual(['20170105', '20170105']);
  });

  it('replaces the kept file once the whole table has arrived: the new one beside it, then the old one removed', async () => {
    const { run, filesystem } = startWithKeptFile('whole.bin');
    await downloadUntilDone();
    expect(shownMessages()).toEqual(['downloadClusterTableOk']);
    // The success message appears before the old file is deleted, because the deletion waits for
    // the storage to be saved. Without this extra turn the old file could still be there.
    await settle();
    // Contents are held as base64, and this is NEW_TABLE in that form. The path whole.bin has no
    // folder, so the dated folder stands at the top: 20170301/whole.bin.
    expect([...filesystem.files]).toEqual([['DATA/20170301/whole.bin', 'UkYA/wo=']]);
    expect(storedKeys(run.fake)).toEqual({
      RFClusterTableDate: '20170301',
      RFClusterTableFile: 'appdata:/20170301/whole.bin',
    });
  });
});

describe('an upload', () => {
  const RESULT: FileUploadResult = { responseCode: 200, response: '{"error":0}', bytesSent: 312 };
  const ERROR: FileUploadError = {
    code: 3,
    source: 'clustertable/45f6c373.mp3',
    target: 'http://127.0.0.1:9/cgi-bin/loadrfclusters/',
    httpStatus: 500,
    message: 'Upload refused with HTTP 500',
  };

  // Each case settles the held upload one way and lists the calls expected from it, so the test
  // also shows that the other callback is not run and that the result or error is passed on as it
  // came.
  it.each([
    [
      'succeeds',
      (held: ReturnType<typeof pending<FileUploadResult>>) => held.resolve(RESULT),
      'updateModemClusterTableOk',
      [['success', RESULT]],
    ],
    [
      'fails',
      (held: ReturnType<typeof pending<FileUploadResult>>) => held.reject(ERROR),
      'updateModemClusterTableKo',
      [['failure', ERROR]],
    ],
  ] as const)('that %s shows its message and calls back', async (_case, settleUpload, message, calls) => {
    const run = start();
    const held = pending<FileUploadResult>();
    // The held promise keeps the upload open until the test settles it, which lets the progress
    // message be checked in between.
    run.fake.fileUpload.handler = () => held.promise;
    const called: Array<[string, unknown]> = [];
    run.handler.upload(
      (result) => called.push(['success', result]),
      (error) => called.push(['failure', error]),
    );
    expect(shownMessages()).toEqual(['updateModemClusterTableDoing']);
    settleUpload(held);
    await settle();
    expect(shownMessages()).toEqual([message]);
    expect(called).toEqual(calls);
  });

  it('that fails writes the error on the debug log', async () => {
    const run = start();
    run.fake.fileUpload.handler = () => Promise.reject(ERROR);
    // Called without callbacks, as the update button does: both are optional, and the message and
    // log line must not depend on them.
    run.handler.upload();
    await settle();
    expect(run.log.screenLines()).toContain(
      'error upload the cluster table file to the modem failed: Upload refused with HTTP 500 (code 3, HTTP 500)',
    );
  });

  it('is not sent while the modem requests fail', async () => {
    const run = start();
    // The update button now passes `disabled` to the handler's callback, which returns before
    // upload(). That check is in the button's callback; upload() does not make it itself.
    run.app.modem.displayIfConnectionLost();
    tap('updateModemClusterTableBtn');
    await settle();
    expect(run.fake.fileUpload.uploads).toEqual([]);
    expect(shownMessages()).toEqual([]);
    // The 'prepare to update modem' line is missing on purpose: the callback returns before
    // writing it.
    expect(run.log.screenLines()).toEqual([
      'warn Cannot upload cluster table if request to the modem return error',
    ]);
  });
});

describe('a reset', () => {
  it('forgets the table: date line and modem update hidden, keys removed, upload skipped as a success', async () => {
    const run = start(KEPT);
    tap('emptyClusterTable');
    expect(storedKeys(run.fake)).toEqual({});
    // The date is 0, not the packaged 20160101: a reset leaves no table at all for the rest of the
    // run, and the packaged one only comes back with the next init().
    expect([run.handler.clusterDate, run.handler.clusterFile, run.handler.clusterFileName]).toEqual([
      0,
      undefined,
      undefined,
    ]);
    expect(dateLine()).toBeUndefined();
    expect(byId('clusterTableDateValue').textContent).toBe('');
    expect(updateBlockShown()).toBe(false);

    const called: unknown[] = [];
    run.handler.upload((result) => called.push(['success', result]));
    await settle();
    // The success callback runs without a result. That lets a restart of the installation go on,
    // and a caller can still tell a skipped upload from one the modem answered.
    expect(called).toEqual([['success', undefined]]);
    expect(run.fake.fileUpload.uploads).toEqual([]);
    expect(shownMessages()).toEqual([]);
    expect(run.log.consoleLines()).toContain(
      'warn The cluster table file is missing: it will not be uploaded to the modem.',
    );
  });

  it('then a listing with nothing to offer shows no message and warns on the console', async () => {
    const run = start(KEPT);
    tap('emptyClusterTable');
    serveListing(run.fake, []);
    tap('downloadClusterTableBtn');
    await settle();
    // With no table kept, an empty listing cannot mean "up-to-date", so the progress message is
    // simply taken away and the outcome goes to the console.
    expect(shownMessages()).toEqual([]);
    expect(run.log.consoleLines()).toContain('warn No cluster table file could be found');
    expect(run.fake.files.downloads).toEqual([]);
  });

  it('then a download of any dated entry brings the date line and the modem update back', async () => {
    const run = start(KEPT);
    tap('emptyClusterTable');
    // Older even than the packaged table of 20160101, but after the reset the kept date is 0, so
    // any usable date counts as newer.
    serveListing(run.fake, [{ date: '20150101', filepath: 'old.bin' }]);
    run.fake.files.downloadHandler = () => new Uint8Array([1]);
    tap('downloadClusterTableBtn');
    await settle();
    expect(shownMessages()).toEqual(['downloadClusterTableOk']);
    expect(dateLine()).toBe('20150101');
    expect(updateBlockShown()).toBe(true);
    expect(storedKeys(run.fake)).toEqual({
      RFClusterTableDate: '20150101',
      RFClusterTableFile: 'appdata:/old.bin',
    });
  });
});

describe('dates after tomorrow', () => {
  it('a listing of 29991231 and a real newer table: the real one is downloaded, with a warning', async () => {
    const run = start(KEPT);
    // By date alone 29991231 would win, and once stored it would make later real tables look old.
    // Entries after tomorrow are left out of the choice, so 20170301 is compared with the kept
    // 20170105 and taken.
    serveListing(run.fake, [
      { date: '29991231', filepath: 't/future.bin' },
      { date: '20170301', filepath: 't/real.bin' },
    ]);
    run.fake.files.downloadHandler = () => new Uint8Array([1]);
    tap('downloadClusterTableBtn');
    await settle();
    expect(run.fake.files.downloads.map((entry) => entry.path)).toEqual(['t/real.bin']);
    expect(run.log.screenLines()).toContain(
      'warn Cluster table entries dated after tomorrow are not taken as newer: 29991231',
    );
  });
});

describe('the files of a replacement', () => {
  it('refuses a table larger than 1 MiB with the error message, keeping the current one', async () => {
    const run = start(KEPT);
    run.fake.files.put('appdata:/t/kept.bin', 'kept table');
    serveListing(run.fake, [{ date: '20170301', filepath: 't/huge.bin' }]);
    // One byte above the limit of 1024 * 1024 = 1048576, the smallest size that has to be refused.
    run.fake.files.downloadHandler = () => new Uint8Array(1024 * 1024 + 1);
    tap('downloadClusterTableBtn');
    await settle();
    // The limit is handed to the download itself, so the refusal happens there and onDownloaded(),
    // which would replace the keys, is not reached.
    expect(run.fake.files.downloads[0]?.maxBytes).toBe(1048576);
    expect(shownMessages()).toEqual(['downloadClusterTableKo']);
    expect(run.log.screenLines()).toContain(
      'error Download of http://127.0.0.1:9/rf/t/huge.bin refused: 1048577 bytes, more than the 1048576 bytes a file may have',
    );
    expect(storedKeys(run.fake)).toEqual(KEPT);
    expect(await run.fake.files.exists('appdata:/t/huge.bin')).toBe(false);
  });

  it('removes at start what an interrupted download left, and nothing else', async () => {
    // The app is created first and passed to start() below, because the leftovers must be in
    // storage and files before init() looks for them.
    const run = startTestApp();
    run.fake.storage.setItem('RFClusterTableDownloading', 't/new.bin');
    // The cleanup removes names in folder t that begin with 'new.bin.' and end with '.part'.
    // 'new.bin.1.part' fits; other.bin and kept.bin do not.
    run.fake.files.put('appdata:/t/new.bin.1.part', 'half');
    run.fake.files.put('appdata:/t/other.bin', 'other');
    run.fake.files.put('appdata:/t/kept.bin', 'kept');
    start(KEPT, run);
    // init() starts the cleanup without waiting for it, so the files are only gone after this.
    await settle();
    // The filter leaves out the packaged table, which start() adds under a location without the
    // appdata: prefix.
    expect([...run.fake.files.contents.keys()].filter((key) => key.startsWith('appdata:'))).toEqual([
      'appdata:/t/other.bin',
      'appdata:/t/kept.bin',
    ]);
    // Also shows that the RFClusterTableDownloading key is gone, so the next start does not search
    // again.
    expect(storedKeys(run.fake)).toEqual(KEPT);
  });

  // A newer table under the kept one's path: 6 changes, each of which the app may not outlive. The
  // next start keeps a table that is there and whole: the old one, or the new one once its key is set.
  it.each([
    [0, 'appdata:/t/current.bin', 'old table'],
    [1, 'appdata:/t/current.bin', 'old table'],
    [2, 'appdata:/t/current.bin', 'old table'],
    [3, 'appdata:/t/20170301/current.bin', 'new table'],
    [4, 'appdata:/t/20170301/current.bin', 'new table'],
    [5, 'appdata:/t/20170301/current.bin', 'new table'],
    [6, 'appdata:/t/20170301/current.bin', 'new table'],
  ])('stopped after %i changes, the next start keeps %s: "%s"', async (n, file, content) => {
    const first = start({ RFClusterTableDate: '20170105', RFClusterTableFile: 'appdata:/t/current.bin' });
    first.fake.files.put('appdata:/t/current.bin', 'old table');
    serveListing(first.fake, [{ date: '20170301', filepath: 't/current.bin' }]);
    first.fake.files.downloadHandler = () => new TextEncoder().encode('new table');
    // Lets n changes to the files through and fails those after them. Up to 2 the keys still name
    // the old table; from 3 on they name the new one, and a later failure no longer alters which
    // table is kept.
    first.fake.files.faults.failAfter(n);
    tap('downloadClusterTableBtn');
    await settle();
    first.fake.files.faults.clear();
    // A new app on the same fake: files and storage survive as on a phone. The empty object adds
    // no keys, so init() sees exactly what the stopped run left.
    const next = start({}, startTestApp({ fake: first.fake }));
    await settle();
    expect(next.handler.clusterFile).toBe(file);
    // Reading through the restored location proves that it leads to a complete file, not just that
    // the key has the expected text.
    expect(new TextDecoder().decode(await next.fake.files.read(file))).toBe(content);
    expect([...next.fake.files.contents.keys()].filter((key) => key.endsWith('.part'))).toEqual([]);
  });
});
