/**
 * Builds the app once for the browser tests, configured for the simulated world on two ports chosen
 * here: the modem (also under "/testmodem", the test server of `test.start()`) and the operator's
 * side (mailer, cluster table files, activation site, default website, control API). Each test
 * starts its own world on those ports (the files run one after another) and closes it; at the end
 * both ports must be free again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ACTIVATION_BASE_PATH } from '../../sim/activationSite';
import { CLUSTER_BASE_PATH, DEFAULT_LISTING_NAME } from '../../sim/clusterFiles';
import { MAILER_PATH } from '../../sim/mailer';
import { TEST_SERVER_PATH } from '../../sim/simulation';
import { startStaticServer, type StaticServer } from '../../sim/staticServer';
import { buildApp } from '../../scripts/buildApp';
import { findChromium } from './chromium';
import { busyPorts, freePort } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Port of the simulated modem, whose services sit under "/cgi-bin/" and "/testmodem/cgi-bin/". */
    modemPort: number;
    /** Port of the operator's side of the simulation: mailer, cluster files, activation site, control API. */
    operatorPort: number;
    /** The report salt the app and the simulated mailer share. */
    salt: string;
    chromiumPath: string;
  }
}

/** 20 printable ASCII characters, so that the browser tests can check the report's seal. */
export const E2E_SALT = 'e2e:Salt/0123456789A';

/** Builds the app into `outDir` for the simulated world on the two ports. */
export async function buildWorldApp(outDir: string, modemPort: number, operatorPort: number): Promise<void> {
  const modem = `http://127.0.0.1:${modemPort}`;
  const operator = `http://127.0.0.1:${operatorPort}`;
  await buildApp(outDir, modem, {
    VITE_MAILER_URL: `${operator}${MAILER_PATH}`,
    VITE_CLUSTER_FILE_SERVER: `${operator}${CLUSTER_BASE_PATH}`,
    VITE_CLUSTER_LISTING_NAME: DEFAULT_LISTING_NAME,
    VITE_DEFAULT_ACTIVATION_SITE: `${operator}${ACTIVATION_BASE_PATH}`,
    VITE_DEFAULT_WEBSITE: `${operator}/internet/`,
    VITE_TEST_MODEM_URL: modem,
    VITE_TEST_SERVER_URL: `${modem}${TEST_SERVER_PATH}`,
    VITE_SALT: E2E_SALT,
  });
}

let app: StaticServer | undefined;
let outDir: string | undefined;
let worldPorts: number[] = [];

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(
      'No Chromium found for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  const modemPort = await freePort();
  const operatorPort = await freePort([modemPort]);
  worldPorts = [modemPort, operatorPort];
  outDir = await mkdtemp(path.join(tmpdir(), 'installer-e2e-'));
  await buildWorldApp(outDir, modemPort, operatorPort);
  app = await startStaticServer({ dir: outDir });
  project.provide('appUrl', app.url);
  project.provide('modemPort', modemPort);
  project.provide('operatorPort', operatorPort);
  project.provide('salt', E2E_SALT);
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  const left = await busyPorts(worldPorts);
  if (left.length > 0) {
    throw new Error(
      `The simulated world still listens on port(s) ${left.join(', ')} after the browser tests.`,
    );
  }
}
