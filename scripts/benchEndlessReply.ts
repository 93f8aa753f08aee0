/**
 * `npx tsx scripts/benchEndlessReply.ts`: the memory a modem reply that does not end takes from the
 * app's HTTP client on the web view's `fetch`, with and without the length limit the modem client
 * asks for, in headless Chromium (the page's renderer) and in Node.js. A local server pours 16 KiB
 * chunks; without a limit it stops after 480 MiB (under the longest string an engine makes), so that the old way of reading can end. Each
 * case runs in a browser, or a process, of its own, whose peak resident memory is read. Prints
 * figures; asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { MODEM_REPLY_MAX_BYTES } from '../src/modem/protocol';
import { FetchHttpClient } from '../src/platform/http';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

/** Bytes the server sends when the case has no limit. */
const UNLIMITED_BYTES = 480 * 1024 * 1024;

interface Result {
  peakMb: number;
  outcome: string;
  ms: number;
}

/** What the client's request came to, in words. */
async function outcomeOf(request: () => Promise<{ body: string; tooLong?: { limitBytes: number } }>) {
  try {
    const reply = await request();
    return reply.tooLong
      ? `too long (past ${reply.tooLong.limitBytes} bytes)`
      : `read whole, ${reply.body.length} characters`;
  } catch (error) {
    const failure = error as { kind?: string; message?: string };
    return `a ${failure.kind ?? 'thrown'} error: ${failure.message ?? String(error)}`;
  }
}

/** The modem's status service pouring chunks (for ever when `endless`), and a page to read it from. */
async function startServer(endless: boolean, script = ''): Promise<{ base: string; close(): void }> {
  const chunk = Buffer.alloc(16384, 0x37);
  const server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end(`<!doctype html><script>${script}</script>`);
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let sent = 0;
    const pour = () => {
      while (!res.destroyed && (endless || sent < UNLIMITED_BYTES)) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pour);
      }
      res.end();
    };
    pour();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** One case in this process (run as a child of its own). */
async function nodeCase(limited: boolean): Promise<void> {
  const server = await startServer(limited);
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const outcome = await outcomeOf(() =>
    new FetchHttpClient().request({
      method: 'GET',
      url: `${server.base}/cgi-bin/status/`,
      timeoutMs: 120000,
      ...(limited ? { maxBodyBytes: MODEM_REPLY_MAX_BYTES } : {}),
    }),
  );
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  server.close();
  const result: Result = { peakMb: Math.round(peak / 1048576), outcome, ms: Math.round(ms) };
  console.log(JSON.stringify(result));
}

/** The client, bundled for the page: `globalThis.readStatus(limit)` reads the status service. */
async function pageScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents:
        "import { FetchHttpClient } from './src/platform/http';\n" +
        'globalThis.readStatus = (maxBodyBytes) => new FetchHttpClient().request({\n' +
        "  method: 'GET', url: '/cgi-bin/status/', timeoutMs: 120000,\n" +
        '  ...(maxBodyBytes ? { maxBodyBytes } : {}),\n' +
        '});\n',
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return bundle.outputFiles[0]!.text;
}

/** The peak resident memory of a process, in MB (Linux). */
function peakMbOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** One case in a browser of its own: the renderer's peak memory. */
async function pageCase(executablePath: string, script: string, limited: boolean): Promise<Result> {
  const server = await startServer(limited, script);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.base}/`);
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    const started = performance.now();
    const outcome = await page.evaluate(
      async (limit) => {
        try {
          const read = (
            globalThis as unknown as { readStatus(limit: number): Promise<Record<string, unknown>> }
          ).readStatus;
          const reply = await read(limit);
          const tooLong = reply.tooLong as { limitBytes: number } | undefined;
          return tooLong
            ? `too long (past ${tooLong.limitBytes} bytes)`
            : `read whole, ${(reply.body as string).length} characters`;
        } catch (error) {
          const failure = error as { kind?: string; message?: string };
          return `a ${failure.kind ?? 'thrown'} error: ${failure.message ?? String(error)}`;
        }
      },
      limited ? MODEM_REPLY_MAX_BYTES : 0,
    );
    const ms = performance.now() - started;
    return { peakMb: Math.max(...renderers.map(peakMbOf)), outcome, ms: Math.round(ms) };
  } finally {
    await browser.close();
    server.close();
  }
}

const what = (limited: boolean) =>
  limited
    ? `a reply that never ends, limit ${MODEM_REPLY_MAX_BYTES} bytes`
    : `a reply of ${UNLIMITED_BYTES / 1048576} MiB without a limit`;
const line = (where: string, limited: boolean, result: Result) =>
  `${where}, ${what(limited)}: peak ${result.peakMb} MB, ${result.outcome}, after ${result.ms} ms`;

const which = process.argv[2];
if (which === 'limited' || which === 'unlimited') {
  await nodeCase(which === 'limited');
} else {
  const executablePath = findChromium();
  if (executablePath) {
    const script = await pageScript();
    for (const limited of [false, true]) {
      console.log(line('page', limited, await pageCase(executablePath, script, limited)));
    }
  } else {
    console.log('No Chromium found (CHROMIUM_PATH, or chromium on PATH): the page is not measured.');
  }
  const self = new URL(import.meta.url).pathname;
  for (const limited of [false, true]) {
    const out = execFileSync('npx', ['tsx', self, limited ? 'limited' : 'unlimited'], { encoding: 'utf8' });
    console.log(line('Node.js', limited, JSON.parse(out.trim().split('\n').pop()!) as Result));
  }
}
