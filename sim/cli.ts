/**
 * Starts the modem simulator:
 *
 *   npx tsx sim/cli.ts [--port N] [--host H] [--static DIR] [--base PATH] [--speed X]
 *                      [--reboot-ms MS] [--step N] [--quiet]
 *
 * --port       port to listen on (default 8080; 0 = any free port)
 * --host       address to listen on (default 127.0.0.1)
 * --static     directory served for paths other than the modem's services (the app's dist/)
 * --base       path before /cgi-bin/ (default none)
 * --speed      time runs X times faster for the simulated modem (pointing, installation)
 * --reboot-ms  the modem reboots this long during the installation and after resetmodem
 * --step       installation step at start (0..3, default 0)
 * --quiet      no request log
 */
import { ModemSimulator } from './modemSimulator';
import { startSimulator } from './server';

const USAGE =
  'usage: npx tsx sim/cli.ts [--port N] [--host H] [--static DIR] [--base PATH] [--speed X] [--reboot-ms MS] [--step N] [--quiet]';

const KNOWN = new Set(['port', 'host', 'static', 'base', 'speed', 'reboot-ms', 'step']);

function parseArgs(argv: string[]): Map<string, string> {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (arg === '--quiet') {
      args.set('quiet', '1');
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
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const speed = numberArg(args, 'speed', 1);
  const rebootMs = numberArg(args, 'reboot-ms', 0);
  const origin = Date.now();
  const simulator = new ModemSimulator({
    now: () => origin + (Date.now() - origin) * speed,
    initialStep: numberArg(args, 'step', 0),
    install: { rebootMs },
    resetRebootMs: rebootMs,
  });
  const running = await startSimulator({
    port: numberArg(args, 'port', 8080),
    host: args.get('host') ?? '127.0.0.1',
    basePath: args.get('base') ?? '',
    staticDir: args.get('static'),
    simulator,
    log: args.has('quiet') ? () => {} : undefined,
  });
  console.log(`Modem simulator listening on ${running.url}`);
  console.log(`  modem services: ${running.url}/cgi-bin/<service>/`);
  if (args.has('static')) console.log(`  static files from ${args.get('static')}`);
  if (speed !== 1) console.log(`  simulated time runs ${speed}x`);

  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
