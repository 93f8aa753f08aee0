/**
 * The simulated world of one browser test: the modem (also under "/testmodem"), the mailer, the
 * cluster table file server, the activation site and the control API, on the ports the app was
 * built for, with accepted reports kept in a temporary folder that goes when the world closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import type { DishPattern, SitePosition, StartPlacement } from '../../sim/dish';
import type { TimeScale } from '../../sim/installation';
import { startSimulation, type RunningSimulation } from '../../sim/simulation';
import { SimControl } from './simControl';

/** The simulator's start time with a frozen clock (any fixed time serves). */
const FROZEN_AT = Date.UTC(2026, 5, 1, 8, 0, 0);

export interface WorldOptions {
  /** The installation's timeline; default 'fast'. */
  timeScale?: TimeScale;
  /**
   * 'running' (default): the simulator's time follows the wall clock. 'frozen': it stands still
   * and moves only when a test skips it (`time/skip`), so stages and reboots last exactly as long as
   * the test says.
   */
  clock?: 'running' | 'frozen';
  /** Seed of the dish's noise and start placements. */
  seed?: number;
  site?: SitePosition;
  start?: StartPlacement;
  pattern?: Partial<DishPattern>;
}

export interface World {
  simulation: RunningSimulation;
  sim: SimControl;
  close(): Promise<void>;
}

const open = new Set<World>();

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const reportsDir = await mkdtemp(path.join(tmpdir(), 'installer-e2e-reports-'));
  let simulation: RunningSimulation;
  try {
    simulation = await startSimulation({
      modemPort: { port: inject('modemPort'), strict: true },
      operatorPort: { port: inject('operatorPort'), strict: true },
      timeScale: options.timeScale ?? 'fast',
      salt: inject('salt'),
      reportsDir,
      log: () => {},
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
      ...(options.site ? { site: options.site } : {}),
      ...(options.start ? { start: options.start } : {}),
      ...(options.pattern ? { pattern: options.pattern } : {}),
      ...(options.clock === 'frozen' ? { modem: { now: () => FROZEN_AT } } : {}),
    });
  } catch (error) {
    await rm(reportsDir, { recursive: true, force: true });
    throw error;
  }
  const world: World = {
    simulation,
    sim: new SimControl(simulation.urls.control),
    close: async () => {
      if (!open.delete(world)) return;
      await simulation.close();
      await rm(reportsDir, { recursive: true, force: true });
    },
  };
  open.add(world);
  return world;
}

/** Closes the worlds a test left open. */
export async function closeWorlds(): Promise<void> {
  await Promise.all([...open].map((world) => world.close()));
}
