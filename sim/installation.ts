/**
 * The timeline of the modem's own installation after step 3: five stages, with a reboot at the start
 * of one of them during which the modem cannot be reached. Pure functions of the elapsed time.
 */

export type TimeScale = 'real' | 'fast';

export interface InstallTimeline {
  /** Durations of stages 1 to 5, ms. */
  stageMs: readonly number[];
  /** Stage (1 to 5) at whose start the modem reboots. */
  rebootStage: number;
  /** Length of that reboot, ms (0: no reboot); it counts within the stage's duration. */
  rebootMs: number;
  /** How long `resetmodem` keeps the modem away, ms. */
  resetRebootMs: number;
}

/** About 12 minutes, as on a real terminal, with a two-minute reboot at the start of stage 3. */
export const REAL_TIMELINE: InstallTimeline = {
  stageMs: [90_000, 150_000, 180_000, 180_000, 120_000],
  rebootStage: 3,
  rebootMs: 120_000,
  resetRebootMs: 60_000,
};

/** 36 seconds, with a 6-second reboot at the start of stage 3, for demos. */
export const FAST_TIMELINE: InstallTimeline = {
  stageMs: [5_000, 7_000, 9_000, 9_000, 6_000],
  rebootStage: 3,
  rebootMs: 6_000,
  resetRebootMs: 5_000,
};

export const TIMELINES: Record<TimeScale, InstallTimeline> = { real: REAL_TIMELINE, fast: FAST_TIMELINE };

export function totalMs(timeline: InstallTimeline): number {
  return timeline.stageMs.reduce((a, b) => a + b, 0);
}

/** Start of a stage (1 to 5) from the start of the installation, ms. */
export function stageStartMs(timeline: InstallTimeline, stage: number): number {
  return timeline.stageMs.slice(0, Math.max(0, stage - 1)).reduce((a, b) => a + b, 0);
}

export interface InstallProgress {
  /** 1 to 5 while running; 0 once ended. */
  curstep: number;
  /** Remaining minutes, one decimal. */
  dur: number;
  /** Percent, one decimal. */
  progress: number;
  rebooting: boolean;
  ended: boolean;
}

function oneDecimal(value: number): number {
  const r = Math.round(value * 10) / 10;
  return Object.is(r, -0) ? 0 : r;
}

/** Where an installation stands `elapsedMs` after its start. */
export function installationAt(timeline: InstallTimeline, elapsedMs: number): InstallProgress {
  const total = totalMs(timeline);
  const elapsed = Math.max(0, elapsedMs);
  if (elapsed >= total) return { curstep: 0, dur: 0, progress: 100, rebooting: false, ended: true };
  let curstep = timeline.stageMs.length;
  let acc = 0;
  for (const [index, ms] of timeline.stageMs.entries()) {
    acc += ms;
    if (elapsed < acc) {
      curstep = index + 1;
      break;
    }
  }
  const rebootAt = stageStartMs(timeline, timeline.rebootStage);
  return {
    curstep,
    dur: oneDecimal((total - elapsed) / 60_000),
    progress: oneDecimal((100 * elapsed) / total),
    rebooting: timeline.rebootMs > 0 && elapsed >= rebootAt && elapsed < rebootAt + timeline.rebootMs,
    ended: false,
  };
}

/** The elapsed time at which the stage after the current one starts (the end after stage 5). */
export function nextStageAtMs(timeline: InstallTimeline, elapsedMs: number): number {
  const { curstep, ended } = installationAt(timeline, elapsedMs);
  if (ended) return elapsedMs;
  return stageStartMs(timeline, curstep + 1);
}
