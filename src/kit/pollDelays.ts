/**
 * The periods of the polling loops that the developer command `test.start()` lengthens. Each loop
 * reads its period here every time it arms its next tick, so a change takes effect from the next
 * tick on. Nothing here is stored: a restart brings back the periods below.
 */

/** The modem status poll: pause after each reply. */
export const DEFAULT_DELAY_modemstatus = 5000;
/** The installation progress and status loops: pause after each reply. */
export const DEFAULT_DELAY_installingstatus = 2000;
/** The post-installation level poll: from one request to the next. */
export const DEFAULT_DELAY_activationmodemstatus = 2000;

/** The period the developer commands set for every loop. */
export const TEST_DELAY = 10000;

export type PollDelayName = 'DELAY_modemstatus' | 'DELAY_installingstatus' | 'DELAY_activationmodemstatus';

export const pollDelays: Record<PollDelayName, number> = {
  DELAY_modemstatus: DEFAULT_DELAY_modemstatus,
  DELAY_installingstatus: DEFAULT_DELAY_installingstatus,
  DELAY_activationmodemstatus: DEFAULT_DELAY_activationmodemstatus,
};

/** Back to the built-in periods (tests that ran a developer command). */
export function resetPollDelays(): void {
  pollDelays.DELAY_modemstatus = DEFAULT_DELAY_modemstatus;
  pollDelays.DELAY_installingstatus = DEFAULT_DELAY_installingstatus;
  pollDelays.DELAY_activationmodemstatus = DEFAULT_DELAY_activationmodemstatus;
}
