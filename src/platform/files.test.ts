/*
 * Exercises CapacitorFiles and parseLocation against an in-memory filesystem and, for browser
 * downloads, a real local HTTP server, so bytes pass through fetch, Base64 and storage. Tests act
 * through appdata:/ locations and then look straight into the filesystem's map, where the same
 * file sits under a DATA/ key as Base64 text. Comparing the whole map, not one entry, also exposes
 * a leftover temporary file. The native-shell tests swap the server for a fake transfer that
 * writes into that same map. The filesystem is made anew before each test that uses one, while the
 * server is shared by its whole block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseLocation } from './fileLocation';
import { CapacitorFiles } from './files';
import { bytesToBase64 } from './base64';
import { memoryFilesystem, type MemoryFilesystem } from '../testing/memoryFilesystem';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * NUL, 0xff, CR, LF and bytes around 0x80 would be altered by any text decoding or newline
 * conversion on the way. In Base64 the six bytes are AP8NCn+A, the text the tests below expect in
 * storage.
 */
const TABLE = new Uint8Array([0x00, 0xff, 0x0d, 0x0a, 0x7f, 0x80]);
/**
 * Differs from the Base64 of TABLE, so a test can tell an untouched file from a replaced one.
 */
const KEPT_BASE64 = 'S0VQVA==';

describe('CapacitorFiles in a browser', () => {
  let server: TestServer;
  let filesystem: MemoryFilesystem;
  let files: CapacitorFiles;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      // The second address is where packaged content resolves: clustertable/45f6c373.mp3 against
      // /app/index.html gives /app/clustertable/45f6c373.mp3.
      if (request.url === '/tables/t1.bin' || request.url === '/app/clustertable/45f6c373.mp3') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(TABLE);
      } else if (request.url === '/tables/stalled.bin') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // The response is never ended, so the client has its headers and six bytes but waits for
        // the rest until its own time limit aborts the request.
        response.write(TABLE);
      } else if (request.url === '/tables/cut.bin') {
        // The connection drops after part of the announced body.
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '4096' });
        // Destroying the socket in the write callback lets the six bytes go out first; with 4096
        // announced, the client sees a broken body, not a short but complete one.
        response.write(TABLE, () => response.socket?.destroy());
      } else if (request.url?.startsWith('/app/')) {
        // A single-page server answers unknown paths with the page.
        response.writeHead(200, { 'Content-Type': 'text/html' });
        // Status 200 alone would look like success; the text/html type is what makes the
        // packaged-file check treat the file as missing.
        response.end('<!doctype html>');
      } else {
        response.writeHead(404, 'Not Found');
        response.end();
      }
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // A new map for each test is what lets the assertions below demand exactly zero files or one
    // exact entry.
    filesystem = memoryFilesystem();
    // With native false, downloads take the fetch path, and as no fetch is passed in, the
    // platform's real one talks to the test server.
    files = new CapacitorFiles({
      filesystem,
      native: false,
      contentBase: () => `${server.base}/app/index.html`,
    });
  });

  it('downloads into the data directory and reads the same bytes back', async () => {
    const location = await files.download(`${server.base}/tables/t1.bin`, 'clustertable/t1.bin', 5000);
    expect(location).toBe('appdata:/clustertable/t1.bin');
    expect(await files.exists(location)).toBe(true);
    expect(await files.read(location)).toEqual(TABLE);
  });

  // The status is 404 when the server answered with an error, and 0 when the failure carries no
  // status, as with the stall, although its headers said 200. The path that leaves the directory
  // fails with code 1 before any request is made.
  it.each([
    ['the server has no such file', '/tables/none.bin', 'clustertable/x.bin', { code: 3, httpStatus: 404 }],
    [
      'the transfer stalls beyond the time limit',
      '/tables/stalled.bin',
      'clustertable/x.bin',
      { code: 3, httpStatus: 0 },
    ],
    ['the target path leaves the directory', '/tables/t1.bin', '../x.bin', { code: 1 }],
  ])('rejects and stores nothing when %s', async (_case, path, target, expected) => {
    // The 200 ms limit is there for the stalled transfer; it keeps that case short, while the
    // other two end without needing it.
    await expect(files.download(`${server.base}${path}`, target, 200)).rejects.toMatchObject({
      ...expected,
      source: `${server.base}${path}`,
      message: expect.any(String),
    });
    // The key of a temporary .part file would count here too, so this also covers the clean-up
    // after a failure.
    expect(filesystem.files.size).toBe(0);
  });

  describe('over a file that is already there', () => {
    beforeEach(() => {
      // Seeded directly in the map, so the starting state does not depend on the write method
      // working.
      filesystem.files.set('DATA/clustertable/current.bin', KEPT_BASE64);
    });

    it.each([
      ['the server has no such file', '/tables/none.bin', 404],
      ['the connection drops in the middle of the body', '/tables/cut.bin', 0],
    ])('leaves it as it was, with no temporary file, when %s', async (_case, path, httpStatus) => {
      await expect(
        files.download(`${server.base}${path}`, 'clustertable/current.bin', 5000),
      ).rejects.toMatchObject({ code: 3, httpStatus });
      // Spreading the map gives its [key, value] pairs. A stray current.bin.1.part would appear as
      // a second pair and fail the comparison, just as changed content would.
      expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', KEPT_BASE64]]);
    });

    it.each([true, false])('replaces it once complete (rename replaces: %s)', async (renameReplaces) => {
      // Covers both ways of putting a file in place. Where rename refuses an occupied target, the
      // class checks that a file is there, deletes it and renames a second time; the end result
      // must be the same.
      filesystem.renameReplaces = renameReplaces;
      const location = await files.download(`${server.base}/tables/t1.bin`, 'clustertable/current.bin');
      expect(location).toBe('appdata:/clustertable/current.bin');
      expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', 'AP8NCn+A']]);
    });
  });

  // The two cases reach the cap at different points. cut.bin announces 4096 bytes, and 4096 > 5
  // refuses it before the body is read. When no length is declared the comparison is with NaN,
  // which is false, so t1.bin is measured after arrival: 6 > 5.
  it.each([
    ['declared by its length', '/tables/cut.bin'],
    ['found once its body has come', '/tables/t1.bin'],
  ])('refuses a file above its size cap, %s, and stores nothing', async (_case, path) => {
    await expect(
      files.download(`${server.base}${path}`, 'clustertable/big.bin', 5000, 5),
    ).rejects.toMatchObject({
      code: 3,
      message: expect.stringMatching(/refused: \d+ bytes, more than the 5 bytes a file may have$/),
    });
    expect(filesystem.files.size).toBe(0);
  });

  // A failed folder read is settled by asking the parent. For appdata:/none the data directory can
  // be read and holds no such name, so the answer is empty. For none/deeper the question climbs
  // one level more: none is itself missing, hence so is deeper.
  it.each([
    ['a missing folder: no files', 'appdata:/none', []],
    ['a folder inside a missing one: no files', 'appdata:/none/deeper', []],
    ['a folder with a subfolder: its files only', 'appdata:/outbox', ['a.jpg']],
  ])('lists %s', async (_case, folder, names) => {
    filesystem.files.set('DATA/outbox/a.jpg', 'QQ==');
    // Gives outbox a subfolder named old, which the listing must filter out by its type; b.jpg
    // must not show up either, since listing does not descend.
    filesystem.files.set('DATA/outbox/old/b.jpg', 'Qg==');
    expect(await files.list(folder)).toEqual(names);
  });

  // An empty path in the third column stands for the data directory itself. When only outbox is
  // unreadable, its parent still lists it, so the failure is real. When the parent fails too,
  // nothing proves the folder missing, and the folder's own error is reported. The data directory
  // has no parent to ask, so its failure is thrown at once.
  it.each([
    [
      'an existing folder that cannot be read',
      'appdata:/outbox',
      ['outbox'],
      'Cannot list appdata:/outbox: I/O error',
    ],
    [
      'a folder whose parent cannot be read either',
      'appdata:/outbox',
      ['outbox', ''],
      'Cannot list appdata:/outbox: I/O error',
    ],
    ['the data directory itself', 'appdata:/', [''], 'Cannot list appdata:/: I/O error'],
  ])('rejects, never answering "no files", for %s', async (_case, folder, unreadable, message) => {
    filesystem.files.set('DATA/outbox/a.jpg', 'QQ==');
    for (const path of unreadable) filesystem.unreadable.add(path);
    await expect(files.list(folder)).rejects.toThrow(message);
  });

  it('writes Base64 bytes at a stored location, lists its folder and reads them back', async () => {
    // Writing under a .part name and renaming afterwards means the final name never refers to a
    // half-written file.
    await files.write('appdata:/outbox/a.jpg.part', 'AP8NCn+A');
    await files.rename('appdata:/outbox/a.jpg.part', 'appdata:/outbox/a.jpg');
    await files.write('appdata:/outbox/report-1.json', 'e30=');
    // Sorted because list passes on the order of the filesystem's entries and promises none of its
    // own.
    expect((await files.list('appdata:/outbox')).sort()).toEqual(['a.jpg', 'report-1.json']);
    expect(await files.list('appdata:/none')).toEqual([]);
    expect(await files.read('appdata:/outbox/a.jpg')).toEqual(TABLE);
  });

  // The second column is the expected full flag. The first error is recognised by its name, the
  // second by ENOSPC in its message, and the third matches neither.
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [new Error('ENOSPC: no space left on device'), true],
    [new Error('Permission denied'), false],
  ])('a write that fails with %s tells whether the storage is full: %s', async (error, full) => {
    // Overrides the method on the same object the class holds, so the next write meets this error.
    filesystem.writeFile = () => Promise.reject(error);
    // The rejection is a plain object with full and message, not an Error, so it is matched by its
    // properties.
    await expect(files.write('appdata:/outbox/a.jpg.part', 'AP8NCn+A')).rejects.toMatchObject({ full });
  });

  it('refuses to write packaged content', async () => {
    // Without the appdata:/ prefix the location parses as packaged, and the refusal comes before
    // the filesystem is touched.
    await expect(files.write('clustertable/45f6c373.mp3', 'AA==')).rejects.toThrow(
      /only files in the application's storage/,
    );
  });

  it('rejects an address that is not a web address with code 2', async () => {
    // The target path is valid here, so the check of the address is the one that rejects; no
    // request is sent.
    await expect(files.download('cluster.example/t1.bin', 'clustertable/t1.bin')).rejects.toMatchObject({
      code: 2,
    });
  });

  it('reads packaged content from the application origin', async () => {
    expect(await files.read('clustertable/45f6c373.mp3')).toEqual(TABLE);
    expect(await files.exists('clustertable/45f6c373.mp3')).toBe(true);
  });

  it.each([
    ['packaged content that is not there', 'clustertable/none.mp3', /not part of the application's content/],
    ['a stored file that is not there', 'appdata:/clustertable/none.bin', /not in the application's storage/],
    ['a location of neither form', 'file:///sdcard/table.bin', /appdata:\//],
  ])('rejects a read of %s with a clear message', async (_case, location, message) => {
    // The missing packaged file is answered with status 200 and a page, so this case depends on
    // the content type. The last location cannot be parsed, and its message explains the accepted
    // form.
    await expect(files.read(location)).rejects.toThrow(message);
    // The same locations that make read reject give a plain false here; exists turns its failures
    // into an answer.
    expect(await files.exists(location)).toBe(false);
  });
});

describe('CapacitorFiles in the native shell', () => {
  let filesystem: MemoryFilesystem;

  beforeEach(() => {
    filesystem = memoryFilesystem();
    filesystem.files.set('DATA/clustertable/current.bin', KEPT_BASE64);
  });

  /** A native transfer that writes `written` to the file it is given, then fails or succeeds. */
  function nativeFiles(written: Uint8Array, failure?: unknown): { files: CapacitorFiles; targets: string[] } {
    const targets: string[] = [];
    const transfer = {
      async downloadFile(options: { url: string; path: string }) {
        // Records where the class asked the transfer to write, which is the URI obtained from the
        // filesystem. The next line uses it as a map key, so the two must agree.
        targets.push(options.path);
        // Stored before the failure is thrown, so that a broken transfer leaves a partial file
        // behind for the class to remove.
        filesystem.files.set(options.path, bytesToBase64(written));
        if (failure) throw failure;
        return { path: options.path };
      },
    };
    return { files: new CapacitorFiles({ filesystem, transfer, native: true }), targets };
  }

  it('transfers into a temporary file beside the target and then puts it in place', async () => {
    const { files, targets } = nativeFiles(TABLE);
    const location = await files.download('http://127.0.0.1:9/t.bin', 'clustertable/current.bin');
    expect(location).toBe('appdata:/clustertable/current.bin');
    // The counter starts at 0 in a new CapacitorFiles and is raised before use, hence .1. in the
    // first temporary name.
    expect(targets).toEqual(['DATA/clustertable/current.bin.1.part']);
    expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', 'AP8NCn+A']]);
  });

  it('drops a partly written file and keeps the one at the target when the transfer breaks', async () => {
    // Shaped like a plugin error, a code and a message on a plain object, which the class must
    // translate into its own code 3.
    const cut = { code: 'OS-PLUG-FLTR-0008', message: 'Connection reset' };
    const { files } = nativeFiles(TABLE.subarray(0, 3), cut);
    await expect(
      files.download('http://127.0.0.1:9/t.bin', 'clustertable/current.bin'),
    ).rejects.toMatchObject({ code: 3, source: 'http://127.0.0.1:9/t.bin' });
    // The three bytes written went to the temporary name, so removing that file is enough to
    // restore the earlier state.
    expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', KEPT_BASE64]]);
  });
});

describe('deleting and renaming stored files', () => {
  let filesystem: MemoryFilesystem;
  let files: CapacitorFiles;

  beforeEach(() => {
    filesystem = memoryFilesystem();
    filesystem.files.set('DATA/clustertable/current.bin', KEPT_BASE64);
    files = new CapacitorFiles({ filesystem, native: false, contentBase: () => 'http://127.0.0.1:9/' });
  });

  it('deletes a stored file, and a missing one without complaint', async () => {
    await files.delete('appdata:/clustertable/current.bin');
    // The second call finds nothing to delete. A failed delete is reported only if the file is
    // still there afterwards, so this one resolves.
    await files.delete('appdata:/clustertable/current.bin');
    expect(filesystem.files.size).toBe(0);
  });

  it('renames a stored file onto another, whose bytes it replaces', async () => {
    filesystem.files.set('DATA/clustertable/new.bin', 'AP8NCn+A');
    await files.rename('appdata:/clustertable/new.bin', 'appdata:/clustertable/current.bin');
    // The old name must be gone as well: one entry remains, under the target's key with the new
    // bytes.
    expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', 'AP8NCn+A']]);
    expect(await files.read('appdata:/clustertable/current.bin')).toEqual(TABLE);
  });

  // The operations are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned files.
  it.each([
    [
      'deleting packaged content',
      () => files.delete('clustertable/45f6c373.mp3'),
      /only files in the application's storage/,
    ],
    [
      'renaming a missing file',
      () => files.rename('appdata:/none.bin', 'appdata:/x.bin'),
      /not in the application's storage/,
    ],
    [
      'renaming onto packaged content',
      () => files.rename('appdata:/clustertable/current.bin', 'clustertable/x.bin'),
      /only files/,
    ],
  ])('refuses %s and changes nothing', async (_case, operation, message) => {
    await expect(operation()).rejects.toThrow(message);
    // Both locations of a rename are checked before anything moves, so a bad target cannot cost
    // the source file.
    expect([...filesystem.files]).toEqual([['DATA/clustertable/current.bin', KEPT_BASE64]]);
  });
});

describe('parseLocation', () => {
  // Accepted locations yield a kind and a path without the prefix. Absolute paths, parent steps,
  // doubled slashes and web addresses yield undefined, not an exception, which lets callers choose
  // between an error and false.
  it.each([
    ['clustertable/45f6c373.mp3', { kind: 'packaged', path: 'clustertable/45f6c373.mp3' }],
    ['appdata:/clustertable/t.bin', { kind: 'stored', path: 'clustertable/t.bin' }],
    ['appdata:/t.bin', { kind: 'stored', path: 't.bin' }],
    ['', undefined],
    ['/etc/passwd', undefined],
    ['appdata:/../outside.bin', undefined],
    ['clustertable//t.bin', undefined],
    ['https://cluster.example/t.bin', undefined],
  ])('%j', (location, expected) => {
    expect(parseLocation(location)).toEqual(expected);
  });
});
