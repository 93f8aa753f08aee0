/** Ports on 127.0.0.1: one free for the taking, and which of some are still listened on. */
import { createServer } from 'node:net';

/** Listens on `port` (0: any) for a moment; resolves with the port, or rejects when it is taken. */
function probe(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const taken = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(taken));
    });
  });
}

/**
 * The browser tests' worlds listen on ports chosen once and taken again for each test, while the
 * other test stages, running beside them, listen on ports the system hands out: so these are taken
 * below the system's range (32768 and up on Linux), where nothing else is handed one.
 */
const BELOW_SYSTEM_PORTS = { from: 20000, to: 32000 };

/**
 * A free port below the system's range other than those of `except`, tried at random; one the system
 * hands out if none is found.
 */
export async function freePort(except: readonly number[] = []): Promise<number> {
  const { from, to } = BELOW_SYSTEM_PORTS;
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = from + Math.floor(Math.random() * (to - from));
    if (except.includes(port)) continue;
    try {
      return await probe(port);
    } catch {
      // Taken: try another.
    }
  }
  return probe(0);
}

/** The ports of the list that something still listens on. */
export async function busyPorts(ports: readonly number[]): Promise<number[]> {
  const busy: number[] = [];
  for (const port of ports) {
    try {
      await probe(port);
    } catch {
      busy.push(port);
    }
  }
  return busy;
}
