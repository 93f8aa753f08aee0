/**
 * Whether the modem's silence is its planned reboot: the installation restarts the modem at the
 * start of stage 3, and the status screen's countdown says so, so no Wi-Fi error pop-up is opened
 * over it. No DOM, no timers.
 */
import { RESTART_STAGES, type LastProgress } from './restartRules';

/**
 * How long after the last progress reply at the reboot's stages the silence still counts as the
 * planned reboot, in ms: the reboot takes about 2 minutes; 5 leave room for a slow one and for the
 * phone to rejoin the modem's Wi-Fi on its own. After that the pop-up says to join it again.
 */
export const PLANNED_REBOOT_ALLOWANCE_MS = 5 * 60_000;

/** True while the last progress reply was at a reboot stage and came less than the allowance ago. */
export function waitingOutReboot(last: LastProgress | undefined, nowMs: number): boolean {
  if (!last || !RESTART_STAGES.includes(last.stage)) return false;
  return nowMs - last.atMs < PLANNED_REBOOT_ALLOWANCE_MS;
}
