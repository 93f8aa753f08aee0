/** Serves a built web app from a folder on 127.0.0.1, as a phone's web view would load it. */
import http from 'node:http';
import path from 'node:path';
import {
  answerBrokenRequests,
  closeServer,
  guardedHandler,
  hostInUrl,
  listen,
  sendReply,
  TEXT_TYPE,
} from './httpUtil';
import { readStaticFile, STATUS_TEXTS } from './staticFiles';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The path of a request target, without its query or fragment (the target is taken as it came). */
export function targetPath(target: string): string {
  return target.split(/[?#]/, 1)[0]!;
}

/** One request: GET or HEAD of a file of the folder. */
async function serveFile(root: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    return sendReply(res, 405, TEXT_TYPE, 'Method Not Allowed', { Allow: 'GET, HEAD' });
  }
  const file = await readStaticFile(root, targetPath(req.url ?? '/'));
  if (file.status !== 200) return sendReply(res, file.status, TEXT_TYPE, STATUS_TEXTS[file.status]);
  sendReply(res, 200, file.type, file.data, {}, method === 'HEAD');
}

export async function startStaticServer(options: {
  dir: string;
  port?: number;
  host?: string;
  /** One line for each refused or failed request; default the console. */
  log?: (line: string) => void;
}): Promise<StaticServer> {
  const root = path.resolve(options.dir);
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(`[app] ${line}`));
  const server = http.createServer(
    guardedHandler((req, res) => serveFile(root, req, res), log, 'app server'),
  );
  answerBrokenRequests(server, log);
  const port = await listen(server, options.port ?? 0, host);
  return { url: `http://${hostInUrl(host)}:${port}/`, port, close: () => closeServer(server) };
}
