import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseLocation } from './fileLocation';
import { CapacitorFiles, type FilesystemAccess } from './files';
import { startTestServer, type TestServer } from '../testing/testServer';

const TABLE = new Uint8Array([0x00, 0xff, 0x0d, 0x0a, 0x7f, 0x80]);

/** The plugin's file operations over a map of "DIRECTORY/path" to Base64 text. */
function memoryFilesystem(): FilesystemAccess & { files: Map<string, string> } {
  const files = new Map<string, string>();
  const at = (options: { path: string; directory?: string }) => `${options.directory}/${options.path}`;
  return {
    files,
    async writeFile(options) {
      files.set(at(options), options.data as string);
      return { uri: at(options) };
    },
    async readFile(options) {
      const data = files.get(at(options));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async stat(options) {
      if (!files.has(at(options))) throw new Error('Entry does not exist.');
      return { name: options.path, type: 'file', size: 0, mtime: 0, uri: at(options) };
    },
    async getUri(options) {
      return { uri: at(options) };
    },
    async mkdir() {},
  };
}

describe('CapacitorFiles in a browser', () => {
  let server: TestServer;
  let filesystem: ReturnType<typeof memoryFilesystem>;
  let files: CapacitorFiles;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/tables/t1.bin' || request.url === '/app/clustertable/45f6c373.mp3') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(TABLE);
      } else if (request.url === '/tables/stalled.bin') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.write(TABLE);
      } else if (request.url?.startsWith('/app/')) {
        // A single-page server answers unknown paths with the page.
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<!doctype html>');
      } else {
        response.writeHead(404, 'Not Found');
        response.end();
      }
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    filesystem = memoryFilesystem();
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
    await expect(files.download(`${server.base}${path}`, target, 200)).rejects.toMatchObject({
      ...expected,
      source: `${server.base}${path}`,
      message: expect.any(String),
    });
    expect(filesystem.files.size).toBe(0);
  });

  it('rejects an address that is not a web address with code 2', async () => {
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
    await expect(files.read(location)).rejects.toThrow(message);
    expect(await files.exists(location)).toBe(false);
  });
});

describe('parseLocation', () => {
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
