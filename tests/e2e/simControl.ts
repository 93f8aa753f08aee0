/**
 * A small typed client of the simulation's control API (see sim/README.md), for the browser tests:
 * the dish, faults, time, the modem's state, the requests every service received, the reports the
 * mailer took and the cluster tables of the file server. A refused action throws with its message.
 */
import type { DishAngles, StartPlacement } from '../../sim/dish';
import type { Fault, FaultSpec, FaultTarget } from '../../sim/faults';
import type { TimeScale } from '../../sim/installation';
import type { ReceivedReport } from '../../sim/mailer';
import type { ModemSnapshot, StoredClusterTable } from '../../sim/modemSimulator';
import type { SimulationUrls } from '../../sim/simulation';
import type { RequestEntry } from '../../sim/requestLog';

export interface SimState {
  modem: ModemSnapshot;
  urls: SimulationUrls;
  /** How many reports the mailer received. */
  reports: number;
  clusterTables: ClusterTable[];
  /** Every cluster table the modem took, oldest first. */
  clusterUploads: StoredClusterTable[];
  lastRequestId: number;
}

export interface ClusterTable {
  date: string;
  filepath: string;
  byteLength: number;
  crc32: string;
}

/** A report as the control API lists it (the folder on disk left out). */
export type SimReport = Omit<ReceivedReport, 'folder'>;

export type SkipTarget = { ms: number } | { to: 'nextStage' | 'end' };

export class SimControl {
  /** `base`: the control API's address, ending with "/api/". */
  constructor(private readonly base: string) {}

  // The modem and its dish

  state(): Promise<SimState> {
    return this.call('GET', 'state');
  }

  /** Sets the dish's angles. */
  setDish(angles: Partial<DishAngles>): Promise<SimState> {
    return this.call('POST', 'dish', angles);
  }

  /** Moves the dish by some degrees. */
  moveDish(delta: Partial<DishAngles>): Promise<SimState> {
    return this.call('POST', 'dish/move', delta);
  }

  /** Points the dish at the satellite, plus an offset in degrees. */
  aimDish(offset: Partial<DishAngles> = {}): Promise<SimState> {
    return this.call('POST', 'dish/aim', offset);
  }

  /** Where each pointing start puts the dish. */
  placeAtPointingStart(placement: StartPlacement): Promise<SimState> {
    return this.call('POST', 'dish/start', placement);
  }

  setStep(step: 0 | 1 | 2 | 3): Promise<SimState> {
    return this.call('POST', 'modem/step', { step });
  }

  /** Another modem at another site: the MAC address and serial number of its `modeminfo`. */
  setIdentity(identity: { mac?: string; serial?: string }): Promise<SimState> {
    return this.call('POST', 'modem/identity', identity);
  }

  reset(): Promise<SimState> {
    return this.call('POST', 'reset', {});
  }

  // Time

  skip(target: SkipTarget): Promise<SimState> {
    return this.call('POST', 'time/skip', target);
  }

  timeScale(scale: TimeScale): Promise<SimState> {
    return this.call('POST', 'time/scale', { scale });
  }

  // Faults

  addFaults(...faults: FaultSpec[]): Promise<Fault[]> {
    return this.call('POST', 'faults', faults);
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', 'faults');
  }

  /** Clears every fault, or those of one service. */
  clearFaults(service?: FaultTarget): Promise<Fault[]> {
    return this.call('DELETE', service ? `faults?service=${encodeURIComponent(service)}` : 'faults');
  }

  // What the services received

  /** The requests to every simulated service after the one numbered `since`, in the order they ended. */
  requests(since = 0): Promise<RequestEntry[]> {
    return this.call('GET', `requests?since=${since}`);
  }

  reports(): Promise<SimReport[]> {
    return this.call('GET', 'reports');
  }

  /** A photo of an accepted report, as the mailer saved it. */
  async reportFile(id: number, fileName: string): Promise<Buffer> {
    const res = await fetch(`${this.base}reports/${id}/${encodeURIComponent(fileName)}`);
    if (!res.ok) throw new Error(`GET reports/${id}/${fileName}: ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  }

  clusterTables(): Promise<ClusterTable[]> {
    return this.call('GET', 'cluster-tables');
  }

  /** Publishes a table on the file server; made-up bytes unless `text` or `base64` gives them. */
  publishClusterTable(table: {
    date: string;
    name?: string;
    text?: string;
    base64?: string;
  }): Promise<ClusterTable> {
    return this.call('POST', 'cluster-tables', table);
  }

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', action: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}${action}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
    const reply = (await res.json()) as unknown;
    if (!res.ok) {
      const message = (reply as { error?: string }).error ?? JSON.stringify(reply);
      throw new Error(`${method} /api/${action} was refused (${res.status}): ${message}`);
    }
    return reply as T;
  }
}
