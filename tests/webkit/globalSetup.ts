/**
 * The WebKit lane's build of the app, for the simulated world on two ports chosen here, as the
 * Chromium browser tests have theirs, with one addition of its own: the page watch
 * (tests/webkit/pageWatch.ts) written into its page before the app's scripts. The release build
 * never has it: only this setup writes it, into its own temporary folder.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transformWithEsbuild } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStaticServer, type StaticServer } from '../../sim/staticServer';
import { buildWorldApp, E2E_SALT } from '../e2e/globalSetup';
import { busyPorts, freePort } from '../e2e/ports';
import { findWebKit, type WebKitTools } from './webkit';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitTools;
  }
}

/** The page watch's file in the build, beside index.html. */
export const PAGE_WATCH_FILE = 'page-watch.js';

/** The page with the watch's script before its first script; throws when the page has none. */
export function withPageWatch(html: string): string {
  const first = html.indexOf('<script');
  if (first < 0) throw new Error('The built page has no script to put the page watch before.');
  return `${html.slice(0, first)}<script src="./${PAGE_WATCH_FILE}"></script>\n    ${html.slice(first)}`;
}

let app: StaticServer | undefined;
let outDir: string | undefined;
let worldPorts: number[] = [];

export async function setup(project: TestProject): Promise<void> {
  const tools = findWebKit();
  if ('missing' in tools) {
    throw new Error(
      `The WebKit lane needs ${tools.missing.join(', ')}: install them (Debian: apt-get install ` +
        'webkit2gtk-driver xvfb) or set WEBKIT_WEBDRIVER, WEBKIT_BROWSER and XVFB.',
    );
  }
  const modemPort = await freePort();
  const operatorPort = await freePort([modemPort]);
  worldPorts = [modemPort, operatorPort];
  outDir = await mkdtemp(path.join(tmpdir(), 'installer-webkit-'));
  await buildWorldApp(outDir, modemPort, operatorPort);
  const source = await readFile(path.join(import.meta.dirname, 'pageWatch.ts'), 'utf8');
  const { code } = await transformWithEsbuild(source, 'pageWatch.ts', { target: 'es2020' });
  await writeFile(path.join(outDir, PAGE_WATCH_FILE), code);
  const page = path.join(outDir, 'index.html');
  await writeFile(page, withPageWatch(await readFile(page, 'utf8')));
  app = await startStaticServer({ dir: outDir });
  project.provide('appUrl', app.url);
  project.provide('modemPort', modemPort);
  project.provide('operatorPort', operatorPort);
  project.provide('salt', E2E_SALT);
  project.provide('webkit', tools);
}

export async function teardown(): Promise<void> {
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  const left = await busyPorts(worldPorts);
  if (left.length > 0) {
    throw new Error(`The simulated world still listens on port(s) ${left.join(', ')} after the WebKit lane.`);
  }
}
