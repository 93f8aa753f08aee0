/**
 * Builds the app once for the browser tests, talking to a simulated modem, a second test server and
 * a test mailer on ports chosen here; each test file starts its own servers on those ports (the files
 * run one after another).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer, type StaticServer } from '../../sim/staticServer';
import { buildApp } from '../../scripts/buildApp';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    modemPort: number;
    /** Port of the second test server of `test.start()`, whose services sit under "/testmodem". */
    testServerPort: number;
    /** Port of the test mailer, which answers at "/scripts/mailer_halvora.php". */
    mailerPort: number;
    /** The report salt the app is built with. */
    salt: string;
    chromiumPath: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** 20 printable ASCII characters, so that the browser tests can check the report's seal. */
const E2E_SALT = 'e2e:Salt/0123456789A';

let app: StaticServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(
      'No Chromium found for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  const modemPort = await freePort();
  const testServerPort = await freePort();
  const mailerPort = await freePort();
  outDir = await mkdtemp(path.join(tmpdir(), 'installer-e2e-'));
  await buildApp(outDir, `http://127.0.0.1:${modemPort}`, {
    VITE_TEST_MODEM_URL: `http://127.0.0.1:${modemPort}`,
    VITE_TEST_SERVER_URL: `http://127.0.0.1:${testServerPort}/testmodem`,
    VITE_MAILER_URL: `http://127.0.0.1:${mailerPort}/scripts/mailer_halvora.php`,
    VITE_SALT: E2E_SALT,
  });
  app = await startStaticServer({ dir: outDir });
  project.provide('appUrl', app.url);
  project.provide('modemPort', modemPort);
  project.provide('testServerPort', testServerPort);
  project.provide('mailerPort', mailerPort);
  project.provide('salt', E2E_SALT);
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}
