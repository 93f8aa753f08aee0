/**
 * Starts the simulated world without the app (for a build of the app made elsewhere, or for tests
 * driven from outside):
 *
 *   npx tsx sim/cli.ts [--modem-port N] [--port N] [--time real|fast] [--seed N] [--reports DIR] [--quiet]
 *
 * --modem-port  port of the modem (default 8700; 0 = any free port)
 * --port        port of the operator's side, the control API and the panel (default 8701)
 * --time        the installation's time scale: real (12 minutes, default) or fast (36 s)
 * --seed        seed of the dish's noise and start placements
 * --reports     folder of the accepted reports (default sim-data/reports)
 * --quiet       no request log
 */
import path from 'node:path';
import { startSimulation } from './simulation';

const USAGE =
  'usage: npx tsx sim/cli.ts [--modem-port N] [--port N] [--time real|fast] [--seed N] [--reports DIR] [--quiet] [--no-cors]';

const KNOWN = new Set(['modem-port', 'port', 'time', 'seed', 'reports']);

function parseArgs(argv: string[]): Map<string, string> {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (arg === '--quiet' || arg === '--no-cors') {
      args.set(arg.slice(2), '1');
      continue;
    }
    const [name, inline] = arg.split('=', 2);
    if (!name?.startsWith('--') || !KNOWN.has(name.slice(2))) throw new Error(`unexpected argument ${arg}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`missing value for ${name}`);
    args.set(name.slice(2), value);
  }
  return args;
}

function numberArg(args: Map<string, string>, name: string, fallback: number): number {
  const text = args.get(name);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(`--${name} needs a number, got ${text}`);
  return n;
}

async function main(): Promise<void> {
  let args: Map<string, string>;
  let time: 'real' | 'fast';
  try {
    args = parseArgs(process.argv.slice(2));
    const t = args.get('time') ?? 'real';
    if (t !== 'real' && t !== 'fast') throw new Error(`--time must be real or fast, got ${t}`);
    time = t;
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const simulation = await startSimulation({
    modemPort: { port: numberArg(args, 'modem-port', 8700), strict: true },
    operatorPort: { port: numberArg(args, 'port', 8701), strict: true },
    timeScale: time,
    modemCors: !args.has('no-cors'),
    ...(args.has('seed') ? { seed: numberArg(args, 'seed', 1) } : {}),
    ...(args.has('reports') ? { reportsDir: path.resolve(args.get('reports')!) } : {}),
    log: args.has('quiet')
      ? () => {}
      : (line) => console.log(`${new Date().toISOString().slice(11, 23)} ${line}`),
  });
  const u = simulation.urls;
  console.log(`Modem services: ${u.modem}/cgi-bin/<service>/ (also under ${u.modemTestServer})`);
  console.log(`Control panel:  ${u.panel}`);
  console.log(`Control API:    ${u.control}`);
  console.log(`Mailer:         ${u.mailer}`);
  console.log(`Cluster files:  ${u.clusterFiles}`);
  console.log(`Activation:     ${u.activationSite}/login`);

  const stop = () => {
    simulation.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
