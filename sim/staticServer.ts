/** Serves a built web app from a folder on 127.0.0.1, as a phone's web view would load it. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readStaticFile, STATUS_TEXTS } from './staticFiles';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startStaticServer(options: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<StaticServer> {
  const root = path.resolve(options.dir);
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://local').pathname;
    void readStaticFile(root, urlPath).then((file) => {
      if (file.status === 200) {
        res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }).end(file.data);
      } else {
        res
          .writeHead(file.status, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end(STATUS_TEXTS[file.status]);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
