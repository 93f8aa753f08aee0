import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/fakes/files';
import { FetchFileUpload, buildMultipartBody } from './fileUpload';
import { refusedAddress, startTestServer, type TestServer } from '../testing/testServer';

/** Bytes that trip naive text handling: NUL, CR LF, a lone "--" and non-UTF-8 bytes. */
const TABLE = new Uint8Array([0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xfe, 0x41, 0x0d, 0x0a]);

/**
 * Strings are encoded as UTF-8 and byte arrays are copied untouched, so 'B' followed by [0xff]
 * gives [0x42, 0xff]. The total is summed first because a Uint8Array cannot grow.
 */
function concat(...pieces: Array<string | Uint8Array>): Uint8Array {
  const parts = pieces.map((piece) => (typeof piece === 'string' ? new TextEncoder().encode(piece) : piece));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

describe('buildMultipartBody', () => {
  it('gives exactly one file part with the content unchanged', () => {
    const body = buildMultipartBody(
      {
        fieldName: 'importRFClusterFile',
        fileName: 'table.bin',
        mimeType: 'application/octet-stream',
        content: TABLE,
      },
      'XyZ',
    );
    expect(body).toEqual(
      concat(
        '--XyZ\r\n',
        'Content-Disposition: form-data; name="importRFClusterFile"; filename="table.bin"\r\n',
        'Content-Type: application/octet-stream\r\n',
        '\r\n',
        TABLE,
        '\r\n--XyZ--\r\n',
      ),
    );
  });

  // A raw quote would end the quoted name early, and a raw CR LF would end the header line.
  it('escapes quotes and line breaks in the names', () => {
    const body = buildMultipartBody(
      {
        fieldName: 'f"x',
        fileName: 'a"b\r\nc.bin',
        mimeType: 'application/octet-stream',
        content: new Uint8Array(),
      },
      'B',
    );
    expect(new TextDecoder().decode(body)).toContain('name="f%22x"; filename="a%22b%0D%0Ac.bin"\r\n');
  });
});

describe('FetchFileUpload against a local server', () => {
  let server: TestServer;
  const files = new FakeFiles();
  const uploader = new FetchFileUpload(files);
  files.put('clustertable/45f6c373.mp3', TABLE);

  beforeAll(async () => {
    // The reply body is the same for both statuses, so a rejection for `/refuse` can come only
    // from the status 500.
    server = await startTestServer((request, response) => {
      const status = request.url === '/refuse' ? 500 : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end('{"error":0}');
    });
  });

  afterAll(() => server.close());

  const options = (url: string, fileUri = 'clustertable/45f6c373.mp3') => ({
    url,
    fileUri,
    fileKey: 'importRFClusterFile',
    fileName: '45f6c373.mp3',
    mimeType: 'application/octet-stream',
  });

  it('posts one file part in one piece with its length declared', async () => {
    const result = await uploader.upload(options(`${server.base}/cgi-bin/loadrfclusters/`));

    // The server is shared by the suite, so the last entry is the request just made.
    const received = server.received.at(-1)!;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/cgi-bin/loadrfclusters/');
    expect(received.headers['transfer-encoding']).toBeUndefined();
    expect(Number(received.headers['content-length'])).toBe(received.body.length);
    // `bytesSent` counts the whole multipart body, headers and boundaries included, not just the
    // 10 bytes of the file.
    expect(result).toEqual({ responseCode: 200, response: '{"error":0}', bytesSent: received.body.length });

    // Parsed by an independent multipart reader.
    const contentType = received.headers['content-type']!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The reader needs the received Content-Type because the random boundary is stated there.
    const form = await new Response(received.body, { headers: { 'Content-Type': contentType } }).formData();
    const entries = [...form.entries()];
    expect(entries).toHaveLength(1);
    const [name, file] = entries[0]!;
    expect(name).toBe('importRFClusterFile');
    expect(file).toBeInstanceOf(Blob);
    expect((file as File).name).toBe('45f6c373.mp3');
    expect((file as File).type).toBe('application/octet-stream');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(TABLE);
  });

  // The missing file fails while it is being read, before any request, hence status 0.
  it.each([
    [
      'the file is missing',
      '/cgi-bin/loadrfclusters/',
      'appdata:/clustertable/none.bin',
      { code: 1, httpStatus: 0 },
    ],
    ['the server refuses it', '/refuse', 'clustertable/45f6c373.mp3', { code: 3, httpStatus: 500 }],
  ])('rejects when %s', async (_case, path, fileUri, expected) => {
    const url = `${server.base}${path}`;
    await expect(uploader.upload(options(url, fileUri))).rejects.toMatchObject({
      ...expected,
      source: fileUri,
      target: url,
      message: expect.any(String),
    });
  });

  // Code 3 with status 0 means no reply came, unlike the refusal above with 500. The address
  // without a scheme fails URL parsing and gives code 2 before the file is read. Addresses are
  // functions because the refused one must be awaited inside the test.
  it.each([
    ['the connection is refused', async () => `${await refusedAddress()}/cgi-bin/loadrfclusters/`, 3],
    ['the address is not a web address', async () => 'modem/cgi-bin/loadrfclusters/', 2],
  ])('rejects when %s', async (_case, address, code) => {
    const url = await address();
    await expect(uploader.upload(options(url))).rejects.toMatchObject({ code, httpStatus: 0, target: url });
  });
});
