/**
 * A page in a Chromium that nothing inspects, for measuring the script a page runs as a phone's web
 * view runs it. A page that Playwright drives has its `Runtime` domain on: every console call is
 * then turned into a protocol message for the driver, which at 4× costs about as much as the rest of
 * the reply. Here the browser is started with a debugging port and driven through the protocol
 * alone, with `Runtime` never enabled: expressions are evaluated (that needs no domain on), the
 * CPU slowed down, the trace recorded, and console calls cost what they cost with no one listening.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import CDP from 'chrome-remote-interface';
import { CHROMIUM_ARGS } from '../tests/e2e/chromium';
import type { TraceEvent } from './replyScript';

export interface QuietPageOptions {
  executablePath: string;
  /** CPU slowdown factor. */
  slowdown: number;
  /** The position the page's geolocation gives. */
  geolocation: { latitude: number; longitude: number };
  /** Origins that may ask for the position without a prompt. */
  geolocationOrigins: readonly string[];
}

export interface QuietPage {
  navigate(url: string): Promise<void>;
  /** The value of `expression` in the page (a promise is waited for), or its exception as an error. */
  evaluate(expression: string): Promise<unknown>;
  /** Evaluates `expression` every 200 ms until it is true; `what` names it if time runs out. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>;
  /** One command of the DevTools protocol to the page (for example `Page.setWebLifecycleState`). */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** The trace of the browser's processes while `during` runs. */
  trace(categories: readonly string[], during: () => Promise<void>): Promise<TraceEvent[]>;
  close(): Promise<void>;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Evaluates `expression` every 200 ms until it is true; `what` names it if time runs out. */
export async function pollUntil(
  evaluate: (expression: string) => Promise<unknown>,
  expression: string,
  what: string,
  timeoutMs = 30000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A page that is between documents has no context to evaluate in: that is a "not yet".
    if ((await evaluate(expression).catch(() => false)) === true) return;
    if (Date.now() > until) throw new Error(`Not seen within ${timeoutMs / 1000} s: ${what}.`);
    await delay(200);
  }
}

/** The debugging port the browser wrote in its profile folder, once it is listening. */
async function debuggingPort(profile: string, browser: ChildProcess, errors: () => string): Promise<number> {
  for (let tries = 0; tries < 150; tries++) {
    if (browser.exitCode !== null)
      throw new Error(`Chromium ended at start (exit code ${browser.exitCode}): ${errors().trim()}`);
    const text = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    await delay(100);
  }
  throw new Error('Chromium gave no debugging port within 15 s: is it the browser at CHROMIUM_PATH?');
}

export async function openQuietPage(options: QuietPageOptions): Promise<QuietPage> {
  const profile = await mkdtemp(path.join(tmpdir(), 'quiet-chromium-'));
  const browser = spawn(
    options.executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As Playwright starts it: the sandbox needs a setup that a bench machine (or root) may lack.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Only this machine: every other name resolves to nothing.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  browser.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString('utf8')).slice(-2000)));
  // A run that ends without closing the page (an error, an interrupt) leaves no browser behind.
  const killAtExit = () => browser.kill();
  process.once('exit', killAtExit);
  let client: CDP.Client | undefined;
  const close = async () => {
    process.off('exit', killAtExit);
    await client?.close().catch(() => undefined);
    if (browser.exitCode === null) {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
    }
    // Chromium's helper processes can still be writing into the profile for a moment after the
    // browser itself has ended: the removal tries again for up to a second.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const port = await debuggingPort(profile, browser, () => errors);
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    client = await CDP({ host: '127.0.0.1', port, target: version.webSocketDebuggerUrl, local: true });
    const cdp = client;
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown }, sessionId);
    await cdp.send(
      'Emulation.setDeviceMetricsOverride',
      { width: 390, height: 844, deviceScaleFactor: 2, mobile: true },
      sessionId,
    );
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
    await cdp.send('Emulation.setGeolocationOverride', { ...options.geolocation, accuracy: 10 }, sessionId);
    for (const origin of options.geolocationOrigins)
      await cdp.send('Browser.grantPermissions', { origin, permissions: ['geolocation'] });

    const evaluate = async (expression: string): Promise<unknown> => {
      const { result, exceptionDetails } = await cdp.send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (exceptionDetails)
        throw new Error(
          `The page threw on ${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      return result.value;
    };
    let traceComplete: (stream: string) => void = () => undefined;
    cdp.on('Tracing.tracingComplete', (params) => traceComplete(params.stream ?? ''));
    const waitFor = (expression: string, what: string, timeoutMs?: number) =>
      pollUntil(evaluate, expression, what, timeoutMs);
    return {
      async navigate(url) {
        const { errorText } = await cdp.send('Page.navigate', { url }, sessionId);
        if (errorText) throw new Error(`The page at ${url} did not open: ${errorText}`);
        await waitFor('document.readyState === "complete"', `the page at ${url} loaded`);
      },
      evaluate,
      waitFor,
      send: (method, params) => cdp.send(method as never, params as never, sessionId),
      async trace(categories, during) {
        const complete = new Promise<string>((resolve) => (traceComplete = resolve));
        await cdp.send('Tracing.start', {
          traceConfig: { includedCategories: [...categories] },
          transferMode: 'ReturnAsStream',
        });
        try {
          await during();
        } finally {
          await cdp.send('Tracing.end');
        }
        const handle = await complete;
        let text = '';
        for (;;) {
          const chunk = await cdp.send('IO.read', { handle });
          text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
          if (chunk.eof) break;
        }
        await cdp.send('IO.close', { handle });
        const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
        return Array.isArray(parsed) ? parsed : parsed.traceEvents;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
