// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import { ModemDouble, TEST_MODEM_URL } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/** The installation status watch once the installation has ended: nothing left to follow, no more requests. */

let run: TestRun;
let modem: ModemDouble;

const stage = (curstep: number) => ({ curstep, dur: 1, progress: 90, err: 0, bucoffset: -1 });
/**
 * Counts the requests of the watch and of the progress loop together, since both ask for the same
 * status.
 */
const requests = () => modem.count('installstatus');

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'status' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the installation status watch at the end of the installation', () => {
  it('stops with the progress loop when it reports stage 0: no request after the end', async () => {
    // Any step but 1 lets a stage 0 reading end the watch.
    run.app.modem.modemstatus = { install: '3' };
    // The watch asks at 0, 2, 4 s; the progress loop at 2, 4 s. Stage 0 comes with the fourth request.
    modem.sequence('installstatus', stage(3), stage(4), stage(5), stage(0));
    run.app.installHandler._startGetInstallStatus();
    run.app.installHandler._startInstallation();
    // Stops the clock just as the fourth request is answered; by then both loops must be off,
    // whichever of them received stage 0.
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.activeId()).toBe('activation');
    expect([run.app.installHandler.isInstalling, run.app.installHandler.isProgressRunning]).toEqual([
      false,
      false,
    ]);
    // Taken as a baseline: the next 30 s would hold many 2 s rounds if either loop were still
    // alive.
    const atEnd = requests();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toBe(atEnd);
    expect(run.log.screenLines()).toContain('info The installation has ended: the install watch stops.');
  });

  // Stage 0 ends the watch at steps 3 and 0, but at step 1 the installation has not begun and the
  // reading means nothing. Stage 2 keeps it running at step 3.
  it.each<[string, number, boolean]>([
    ['3', 0, false],
    ['0', 0, false],
    ['1', 0, true],
    ['3', 2, true],
  ])('at step %j a reading of stage %j leaves the watch running: %j', async (install, curstep, running) => {
    run.app.modem.modemstatus = { install };
    modem.always('installstatus', stage(curstep));
    run.app.installHandler._startGetInstallStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.app.installHandler.isInstalling).toBe(running);
    await vi.advanceTimersByTimeAsync(10_000);
    // A running watch asks at 0, 2, 4, 6, 8 and 10 s, six times; one that ended on its first
    // reading has asked once.
    expect(requests()).toBe(running ? 6 : 1);
  });
});
