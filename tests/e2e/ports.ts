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

export function freePort(): Promise<number> {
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
