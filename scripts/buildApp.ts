/**
 * Builds the web app into a folder, talking to the given modem base URL.
 *
 * `dist/`, Capacitor's web folder, is what `npx cap sync` puts on the phone: it only ever holds the
 * build for the configured hosts (`npm run build`). The simulated world's build (`npm start`) goes
 * to a folder of its own, and tests build into temporary folders.
 */
import path from 'node:path';
import { build } from 'vite';
import { isLoopbackHost } from './nativeConfig';

/** Capacitor's web folder (capacitor.config.ts `webDir`): the release build only. */
export const WEB_DIR = 'dist';

/** The folder of the simulated world's build, served by `npm start`. */
export const SIM_APP_DIR = 'dist-sim';

/**
 * Why a build for `modemBaseUrl` must not go into `outDir`, or `undefined` when it may: a build
 * for a modem on this computer never goes into the web folder that is synced to the phone.
 */
export function buildFolderRefusal(
  outDir: string,
  modemBaseUrl: string,
  projectRoot: string = process.cwd(),
): string | undefined {
  if (path.resolve(projectRoot, outDir) !== path.resolve(projectRoot, WEB_DIR)) return undefined;
  let host: string;
  try {
    host = new URL(modemBaseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return `The modem address "${modemBaseUrl}" is no address.`;
  }
  if (!isLoopbackHost(host)) return undefined;
  return (
    `A build for the modem at ${modemBaseUrl} does not go into ${WEB_DIR}/: that folder is what ` +
    '`npx cap sync` puts on the phone. Build it into another folder.'
  );
}

export async function buildApp(
  outDir: string,
  modemBaseUrl: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const refusal = buildFolderRefusal(outDir, modemBaseUrl);
  if (refusal) throw new Error(refusal);
  const saved = { ...process.env };
  Object.assign(process.env, { VITE_MODEM_BASE_URL: modemBaseUrl, ...extraEnv });
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
