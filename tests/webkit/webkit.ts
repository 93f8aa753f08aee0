/**
 * WebKitGTK for the WebKit lane: its WebDriver (Debian's webkit2gtk-driver, `WebKitWebDriver`), the
 * MiniBrowser it drives, and a virtual screen (Xvfb) for it to draw on. One screen and one driver per
 * test file; each test opens a browser session of its own, with a fresh website data store.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import path from 'node:path';
import { freePort } from '../e2e/ports';
import { WebDriverSession } from './webDriver';

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

function executable(candidate: string): boolean {
  try {
    accessSync(candidate, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name))
    .find(executable);
}

/** Where Debian's WebKitGTK keeps its MiniBrowser: /usr/lib/<arch>/webkit2gtk-4.x/MiniBrowser. */
function findMiniBrowser(): string | undefined {
  let arches: string[] = [];
  try {
    arches = readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'));
  } catch {
    return undefined;
  }
  for (const arch of arches) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = path.join('/usr/lib', arch, api, 'MiniBrowser');
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The driver, the browser and the virtual screen, from the settings WEBKIT_WEBDRIVER, WEBKIT_BROWSER
 * and XVFB or their usual places; the names of those missing otherwise.
 */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools | { missing: string[] } {
  const driver = env.WEBKIT_WEBDRIVER?.trim() || onPath('WebKitWebDriver', env);
  const browser = env.WEBKIT_BROWSER?.trim() || findMiniBrowser();
  const xvfb = env.XVFB?.trim() || onPath('Xvfb', env);
  if (driver && browser && xvfb) return { driver, browser, xvfb };
  return {
    missing: [
      ...(driver ? [] : ['WebKitWebDriver (Debian: webkit2gtk-driver)']),
      ...(browser ? [] : ['MiniBrowser (Debian: libwebkit2gtk-4.1-0)']),
      ...(xvfb ? [] : ['Xvfb (Debian: xvfb)']),
    ],
  };
}

/** The virtual screen's size: room for any phone window the lane opens. */
const SCREEN = '1024x1024x24';

/** Starts Xvfb on a display it picks itself; resolves with the process and the display's name. */
function startScreen(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  const screen = spawn(xvfb, ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  screen.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  return new Promise((resolve, reject) => {
    let told = '';
    screen.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) resolve({ process: screen, display: `:${told.trim()}` });
    });
    screen.once('error', reject);
    screen.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors}`)),
    );
  });
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 10000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}) at its start.`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within 10 s.`);
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface PhoneSize {
  width: number;
  height: number;
}

/** A virtual screen with a WebDriver on it, which opens MiniBrowser sessions. */
export class WebKit {
  private readonly sessions = new Set<WebDriverSession>();

  private constructor(
    private readonly tools: WebKitTools,
    private readonly screen: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly driverUrl: string,
  ) {}

  static async start(tools: WebKitTools): Promise<WebKit> {
    const { process: screen, display } = await startScreen(tools.xvfb);
    const port = await freePort();
    const driver = spawn(tools.driver, [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: display,
        // The browser's language and no desktop services to wait for.
        LANGUAGE: 'en_US',
        LANG: 'en_US.UTF-8',
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
      },
    });
    const driverUrl = `http://127.0.0.1:${port}`;
    try {
      await driverReady(driverUrl, driver);
    } catch (error) {
      await stop(driver);
      await stop(screen);
      throw error;
    }
    return new WebKit(tools, screen, driver, driverUrl);
  }

  /**
   * A new MiniBrowser whose page is `size` CSS pixels: without its toolbar (full-screen mode), so
   * that the page takes the whole window. `requireGesture` lets media elements play only after a
   * tap, as on an iPhone (WebKitGTK applies it to media elements, not to Web Audio).
   */
  async session(size: PhoneSize, { requireGesture = true }: { requireGesture?: boolean } = {}) {
    const session = await WebDriverSession.start(this.driverUrl, {
      'webkitgtk:browserOptions': {
        binary: this.tools.browser,
        args: [
          '--automation',
          '--full-screen',
          `--media-playback-requires-user-gesture=${requireGesture}`,
          '--enable-write-console-messages-to-stdout=false',
        ],
      },
    });
    this.sessions.add(session);
    await session.setWindowRect({ x: 0, y: 0, ...size });
    return session;
  }

  /** Ends a session and its browser. */
  async endSession(session: WebDriverSession): Promise<void> {
    if (!this.sessions.delete(session)) return;
    await session.end().catch(() => undefined);
  }

  /** Ends every session, the driver and the screen. */
  async close(): Promise<void> {
    for (const session of [...this.sessions]) await this.endSession(session);
    await stop(this.driver);
    await stop(this.screen);
  }
}
