/**
 * `npx tsx scripts/benchEndlessReply.ts`: the memory a reply that does not end takes from the app's
 * HTTP client (the web view's `fetch` path, on Node.js), with and without the length limit the modem
 * client asks for. A local server pours 16 KiB chunks; each case runs in a process of its own, whose
 * peak resident memory is sampled. Prints figures; asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from '../src/platform/http';
import { MODEM_REPLY_MAX_BYTES } from '../src/modem/protocol';

/** Bytes the server sends when the case has no limit (it must end for the old path to finish). */
const UNLIMITED_BYTES = 512 * 1024 * 1024;

async function runCase(limited: boolean): Promise<void> {
  const chunk = Buffer.alloc(16384, 0x37);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let sent = 0;
    const pour = () => {
      while (!res.destroyed && (limited || sent < UNLIMITED_BYTES)) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pour);
      }
      res.end();
    };
    pour();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  let outcome: string;
  try {
    const reply = await new FetchHttpClient().request({
      method: 'GET',
      url: `http://127.0.0.1:${port}/cgi-bin/status/`,
      timeoutMs: 120000,
      ...(limited ? { maxBodyBytes: MODEM_REPLY_MAX_BYTES } : {}),
    });
    outcome = reply.tooLong
      ? `too long (past ${reply.tooLong.limitBytes} bytes)`
      : `read whole, ${reply.body.length} characters`;
  } catch (error) {
    const failure = error as { kind?: string; message?: string };
    outcome = `a ${failure.kind ?? 'thrown'} error: ${failure.message ?? String(error)}`;
  }
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  server.closeAllConnections();
  server.close();
  console.log(JSON.stringify({ peakMb: Math.round(peak / 1048576), outcome, ms: Math.round(ms) }));
}

const which = process.argv[2];
if (which === 'limited' || which === 'unlimited') {
  await runCase(which === 'limited');
} else {
  const self = new URL(import.meta.url).pathname;
  for (const mode of ['unlimited', 'limited']) {
    const out = execFileSync('npx', ['tsx', self, mode], { encoding: 'utf8' }).trim();
    const result = JSON.parse(out.split('\n').pop()!) as { peakMb: number; outcome: string; ms: number };
    const what =
      mode === 'unlimited'
        ? `a reply of ${UNLIMITED_BYTES / 1048576} MiB without a limit`
        : `a reply that never ends, limit ${MODEM_REPLY_MAX_BYTES} bytes`;
    console.log(`${what}: peak ${result.peakMb} MB, ${result.outcome}, after ${result.ms} ms`);
  }
}
