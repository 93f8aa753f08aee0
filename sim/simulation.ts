/**
 * The whole simulated world on this machine: the modem (with the same services under /testmodem
 * for the app's test server setting) and the operator's side (mailer, cluster table files,
 * activation site, default website) with the control API and its panel.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SALT } from '../src/settings/builtInSettings';
import { ACTIVATION_BASE_PATH } from './activationSite';
import { CLUSTER_BASE_PATH, ClusterFileServer, DEFAULT_LISTING_NAME } from './clusterFiles';
import type { SimulationUrls } from './controlApi';
import type { DishPattern, SitePosition, StartPlacement } from './dish';
import { hostInUrl, onPort, type PortChoice } from './httpUtil';
import type { TimeScale } from './installation';
import { MAILER_PATH, Mailer } from './mailer';
import { ModemSimulator, type ModemSimulatorOptions } from './modemSimulator';
import { startOperatorServer } from './operatorServer';
import { RequestLog } from './requestLog';
import { startSimulator, type RunningSimulator } from './server';

export type { SimulationUrls } from './controlApi';

/** The repository's folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where accepted reports are kept unless told otherwise (git-ignored). */
export const DEFAULT_REPORTS_DIR = path.join(REPO_ROOT, 'sim-data', 'reports');

/** The path under which the modem answers too, for the app's test server. */
export const TEST_SERVER_PATH = '/testmodem';

export interface SimulationOptions {
  /** false: the modem's replies carry no CORS headers, as a real modem's (default true). */
  modemCors?: boolean;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default: any free port. */
  modemPort?: PortChoice;
  operatorPort?: PortChoice;
  /** Default 'real'. */
  timeScale?: TimeScale;
  /** Seed of the dish's noise and placements. */
  seed?: number;
  site?: SitePosition;
  start?: StartPlacement;
  /** Changes to the dish's antenna pattern (for tests: `noiseDb: 0` gives readings without noise). */
  pattern?: Partial<DishPattern>;
  /** The report salt; default the app's built-in one. */
  salt?: string;
  /** Folder of the accepted reports; default sim-data/reports in the repository. */
  reportsDir?: string;
  /** The listing's file name on the cluster table file server. */
  listingName?: string;
  /** One line per request and event; default the console. */
  log?: (line: string) => void;
  /** Further options of the modem (tests). */
  modem?: Omit<ModemSimulatorOptions, 'timeScale' | 'dish'>;
}

export interface RunningSimulation {
  urls: SimulationUrls;
  modemServer: RunningSimulator;
  modem: ModemSimulator;
  mailer: Mailer;
  clusterFiles: ClusterFileServer;
  requestLog: RequestLog;
  close(): Promise<void>;
}

export async function startSimulation(options: SimulationOptions = {}): Promise<RunningSimulation> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const requestLog = new RequestLog();
  const modem = new ModemSimulator({
    ...options.modem,
    timeScale: options.timeScale ?? 'real',
    dish: {
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
      ...(options.site ? { site: options.site } : {}),
      ...(options.start ? { start: options.start } : {}),
      ...(options.pattern ? { pattern: options.pattern } : {}),
    },
  });
  const mailer = new Mailer({
    salt: options.salt ?? SALT,
    dataDir: options.reportsDir ?? DEFAULT_REPORTS_DIR,
  });
  const clusterFiles = new ClusterFileServer(options.listingName ?? DEFAULT_LISTING_NAME);

  const modemServer = await onPort(options.modemPort ?? { port: 0, strict: false }, (port) =>
    startSimulator({
      host,
      port,
      basePath: ['', TEST_SERVER_PATH],
      simulator: modem,
      requestLog,
      ...(options.modemCors === false ? { cors: false } : {}),
      log: (line) => log(`[modem] ${line}`),
    }),
  );
  let operator: Awaited<ReturnType<typeof startOperatorServer>>;
  try {
    operator = await onPort(options.operatorPort ?? { port: 0, strict: false }, (port) =>
      startOperatorServer(
        { modem, mailer, clusterFiles, requestLog, urls: () => ready },
        { host, port, log },
      ),
    );
  } catch (error) {
    await modemServer.close();
    throw error;
  }
  const operatorUrl = `http://${hostInUrl(host)}:${operator.port}`;
  const ready: SimulationUrls = {
    modem: modemServer.url,
    modemTestServer: `${modemServer.url}${TEST_SERVER_PATH}`,
    mailer: `${operatorUrl}${MAILER_PATH}`,
    clusterFiles: `${operatorUrl}${CLUSTER_BASE_PATH}`,
    activationSite: `${operatorUrl}${ACTIVATION_BASE_PATH}`,
    website: `${operatorUrl}/internet/`,
    panel: `${operatorUrl}/panel/`,
    control: `${operatorUrl}/api/`,
  };
  const running: RunningSimulation = {
    urls: ready,
    modemServer,
    modem,
    mailer,
    clusterFiles,
    requestLog,
    close: async () => {
      await Promise.all([operator.close(), modemServer.close()]);
    },
  };
  return running;
}
