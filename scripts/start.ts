/**
 * `npm start`: the simulated modem, the app built to talk to it, and a static server for the app,
 * all on 127.0.0.1. Ports: APP_PORT (default 8080) and MODEM_PORT (default 8700).
 */
import { startSimulator } from '../sim/server';
import { startStaticServer } from '../sim/staticServer';
import { buildApp } from './buildApp';

const host = '127.0.0.1';
const modemPort = Number(process.env.MODEM_PORT ?? 8700);
const appPort = Number(process.env.APP_PORT ?? 8080);

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

async function main(): Promise<void> {
  const modem = await startSimulator({
    host,
    port: modemPort,
    log: (line) => console.log(`${stamp()} [modem] ${line}`),
  }).catch((error: NodeJS.ErrnoException) => {
    throw new Error(
      `The simulated modem cannot listen on ${host}:${modemPort} (${error.code ?? error.message}); set MODEM_PORT to a free port.`,
    );
  });
  const modemUrl = modem.url.replace(/\/+$/, '');
  console.log(`Simulated modem: ${modemUrl}/cgi-bin/<service>/`);
  console.log('Building the app...');
  // The developer commands test.simulate() and test.start() talk to this same simulated modem.
  await buildApp('dist', modemUrl, { VITE_TEST_MODEM_URL: modemUrl, VITE_TEST_SERVER_URL: modemUrl });
  const app = await startStaticServer({ dir: 'dist', host, port: appPort }).catch(
    (error: NodeJS.ErrnoException) => {
      throw new Error(
        `The app cannot be served on ${host}:${appPort} (${error.code ?? error.message}); set APP_PORT to a free port.`,
      );
    },
  );
  console.log('');
  console.log(`Open the app: ${app.url}`);
  console.log('(Press Ctrl+C to stop.)');
  const stop = async () => {
    await Promise.all([app.close(), modem.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
