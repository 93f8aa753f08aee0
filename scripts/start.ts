/**
 * `npm start`: the simulated world (modem, mailer, cluster table files, activation site, control
 * panel), the app built to talk to it (into dist-sim/, never into dist/, the web folder of the
 * native shells), and a static server for the app, all on 127.0.0.1.
 *
 * Environment (all optional):
 *   APP_PORT (8080), MODEM_PORT (8700), SIM_PORT (8701)   a port set here must be free; an unset
 *                                                          one falls back to any free port
 *   SIM_TIME=fast|real (fast)     the installation takes 36 s, or the real 12 minutes
 *   SIM_REPORTS_DIR               where accepted reports go (default sim-data/reports)
 *   SIM_SEED                      seed of the dish's noise and start placements
 *   SIM_QUIET=1                   no request log in the terminal
 *   SIM_MODEM_CORS=0              the modem sends no CORS headers, as a real one (for the app in the
 *                                  native shell; a desktop browser then refuses the modem's replies)
 *   VITE_SALT                     the report salt, used by the app and the mailer alike
 */
import path from 'node:path';
import { SALT } from '../src/settings/builtInSettings';
import type { PortChoice } from '../sim/httpUtil';
import { onPort } from '../sim/httpUtil';
import type { TimeScale } from '../sim/installation';
import { totalMs, TIMELINES } from '../sim/installation';
import { DEFAULT_REPORTS_DIR, startSimulation, type RunningSimulation } from '../sim/simulation';
import { startStaticServer, type StaticServer } from '../sim/staticServer';
import { SIM_APP_DIR, buildApp } from './buildApp';

const HOST = '127.0.0.1';
const LISTING_NAME = 'rfclusters.json';

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

/** A port from the environment (strict) or the default (may fall back). */
function portChoice(value: string | undefined, fallback: number, name: string): PortChoice {
  if (value === undefined || value.trim() === '') return { port: fallback, strict: false };
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${value}".`);
  return { port, strict: true };
}

function timeScaleOf(value: string | undefined): TimeScale {
  if (value === undefined || value === '' || value === 'fast') return 'fast';
  if (value === 'real') return 'real';
  throw new Error(`SIM_TIME must be "fast" or "real", got "${value}".`);
}

function hostAndPort(url: string): string {
  return new URL(url).host;
}

async function main(): Promise<void> {
  const env = process.env;
  const timeScale = timeScaleOf(env.SIM_TIME);
  const appPort = portChoice(env.APP_PORT, 8080, 'APP_PORT');
  const modemPort = portChoice(env.MODEM_PORT, 8700, 'MODEM_PORT');
  const simPort = portChoice(env.SIM_PORT, 8701, 'SIM_PORT');
  const salt = env.VITE_SALT?.trim() || SALT;
  const reportsDir = env.SIM_REPORTS_DIR ? path.resolve(env.SIM_REPORTS_DIR) : DEFAULT_REPORTS_DIR;
  const seed = env.SIM_SEED !== undefined && env.SIM_SEED !== '' ? Number(env.SIM_SEED) : undefined;
  const quiet = env.SIM_QUIET === '1';

  let simulation: RunningSimulation | undefined;
  let app: StaticServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app?.close(), simulation?.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    simulation = await startSimulation({
      host: HOST,
      modemPort,
      operatorPort: simPort,
      timeScale,
      salt,
      reportsDir,
      modemCors: env.SIM_MODEM_CORS !== '0',
      listingName: LISTING_NAME,
      ...(seed !== undefined && Number.isFinite(seed) ? { seed } : {}),
      log: quiet ? () => {} : (line) => console.log(`${stamp()} ${line}`),
    });
    const urls = simulation.urls;
    console.log('Building the app for the simulated world...');
    // A folder of its own: dist/ is what `npx cap sync` puts on the phone.
    await buildApp(SIM_APP_DIR, urls.modem, {
      VITE_MAILER_HOST: hostAndPort(urls.mailer),
      VITE_CLUSTER_FILE_SERVER: urls.clusterFiles,
      VITE_CLUSTER_LISTING_NAME: LISTING_NAME,
      VITE_DEFAULT_ACTIVATION_SITE: urls.activationSite,
      VITE_DEFAULT_WEBSITE: urls.website,
      VITE_TEST_MODEM_URL: urls.modem,
      VITE_TEST_SERVER_URL: urls.modemTestServer,
      VITE_SALT: salt,
    });
    app = await onPort(appPort, (port) => startStaticServer({ dir: SIM_APP_DIR, host: HOST, port }));
    urls.app = app.url;
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    console.error(
      e.code === 'EADDRINUSE'
        ? `A port is taken (${e.message}); set APP_PORT, MODEM_PORT or SIM_PORT to free ports, or leave them unset.`
        : `npm start failed: ${e.stack ?? String(error)}`,
    );
    await stop(1);
    return;
  }

  const u = simulation.urls;
  const seconds = Math.round(totalMs(TIMELINES[timeScale]) / 1000);
  console.log('');
  console.log(`Open the app:           ${u.app}`);
  console.log(`Open the control panel: ${u.panel}`);
  console.log('');
  console.log(`  modem          ${u.modem}/cgi-bin/<service>/   (also under ${u.modemTestServer})`);
  console.log(
    `  mailer         ${u.mailer}   reports saved under ${path.relative(process.cwd(), reportsDir) || '.'}`,
  );
  console.log(`  cluster files  ${u.clusterFiles}${LISTING_NAME}`);
  console.log(`  activation     ${u.activationSite}/login`);
  console.log(`  control API    ${u.control}   (see sim/README.md)`);
  console.log(
    `  installation   ${timeScale === 'fast' ? `fast: about ${seconds} s (SIM_TIME=real for the real 12 minutes)` : 'real: about 12 minutes'}`,
  );
  console.log('');
  console.log('Press Ctrl+C to stop.');
}

void main();
