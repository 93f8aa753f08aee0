import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';
import { refusedAddress, startTestServer, type TestServer } from '../testing/testServer';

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
        response.write('{"partial":');
      }
      // '/silent': no answer at all
    });
  });

  afterAll(() => server.close());

  it('resolves a JSON reply with status, lower-case header names and the body text', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${server.base}/cgi-bin/status/`,
      timeoutMs: 5000,
    });
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', body: '{"install":"2","activeCode":1}' });
    expect(reply.headers['content-type']).toBe('application/json');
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
    await expect(
      client.request({ method: 'GET', url: `${server.base}${path}`, timeoutMs: 100 }),
    ).rejects.toMatchObject({
      kind: 'timeout',
      message: expect.stringContaining('100 ms'),
    });
  });

  it('rejects as a network failure when the connection is refused', async () => {
    const url = `${await refusedAddress()}/cgi-bin/status/`;
    await expect(client.request({ method: 'GET', url, timeoutMs: 5000 })).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining(url),
    });
  });
});
