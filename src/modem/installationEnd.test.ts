// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import { ModemDouble, TEST_MODEM_URL } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/** The installation status watch once the installation has ended: nothing left to follow, no more requests. */

let run: TestRun;
let modem: ModemDouble;

/**
 * Only the stage differs between these replies: progress stays at 90 even at stage 0, so it cannot
 * explain a different outcome.
 */
const stage = (curstep: number) => ({ curstep, dur: 1, progress: 90, err: 0, bucoffset: -1 });
/**
 * The watch and the progress loop both ask for installstatus, so this counts the two together.
 */
const requests = () => modem.count('installstatus');

beforeEach(() => {
  // Faked before the app starts, so that a timer set during its start is already under the test's
  // control.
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
    run.app.modem.modemstatus = { install: '3' };
    // The watch asks at 0, 2, 4 s; the progress loop at 2, 4 s. Stage 0 comes with the fourth request.
    modem.sequence('installstatus', stage(3), stage(4), stage(5), stage(0));
    run.app.installHandler._startGetInstallStatus();
    run.app.installHandler._startInstallation();
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.activeId()).toBe('activation');
    expect([run.app.installHandler.isInstalling, run.app.installHandler.isProgressRunning]).toEqual([
      false,
      false,
    ]);
    // Read from the double rather than written as a number, because both pollers are due at 4 s;
    // the next 30 s would hold fifteen more 2 s periods.
    const atEnd = requests();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toBe(atEnd);
    expect(run.log.screenLines()).toContain('info The installation has ended: the install watch stops.');
  });

  // Each row gives the modem's step, the stage read and whether the watch goes on. Stage 0 ends it
  // at steps 3 and 0 but not at step 1, and stage 2 at step 3 keeps it running.
  it.each<[string, number, boolean]>([
    ['3', 0, false],
    ['0', 0, false],
    ['1', 0, true],
    ['3', 2, true],
  ])('at step %j a reading of stage %j leaves the watch running: %j', async (install, curstep, running) => {
    run.app.modem.modemstatus = { install };
    modem.always('installstatus', stage(curstep));
    run.app.installHandler._startGetInstallStatus();
    // Zero milliseconds is enough: the watch asks at once, and this lets its first reply be
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.app.installHandler.isInstalling).toBe(running);
    await vi.advanceTimersByTimeAsync(10_000);
    // A running watch asks at 0, 2, 4, 6, 8 and 10 s, which makes 6; a stopped one leaves just the
    // request at 0 s.
    expect(requests()).toBe(running ? 6 : 1);
  });
});

describe('the end of the installation, as the replies show it', () => {
  const reply = (curstep: number, progress: number) => ({ curstep, dur: 1, progress, err: 0, bucoffset: -1 });

  it.each<[string, string, string, Array<ReturnType<typeof reply>>]>([
    // the replies of the progress loop, the screen then in view, the status screen's notice
    ['through stage 5 to stage 0', 'activation', 'none', [reply(4, 80), reply(5, 95), reply(0, 100)]],
    ['stage 0 at 100 %, stage 5 missed', 'activation', 'none', [reply(4, 80), reply(0, 100)]],
    ['back to stage 0 at stage 2', 'status', 'restarted', [reply(1, 10), reply(2, 30), reply(0, 0)]],
    ['stage 0 before any stage', 'status', 'restarted', [reply(0, 0)]],
  ])('%s: the %s screen, notice %j', async (_name, screen, notice, replies) => {
    run.app.installHandler.activateLocationAndPointing();
    run.app.modem.modemstatus = { install: '3' };
    modem.sequence('installstatus', ...replies);
    run.app.installHandler._startInstallation();
    // The progress loop waits 2 s before each request, so three replies need 6000 ms.
    await vi.advanceTimersByTimeAsync(2000 * replies.length);
    expect([page.activeId(), document.getElementById('statusNotice')?.dataset.notice]).toEqual([
      screen,
      notice,
    ]);
    expect([run.app.installHandler.isProgressRunning, page.isBusy()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The watch is not started here, so a count above the number of replies would mean that the
    // loop outlived the end.
    expect(requests()).toBe(replies.length);
  });

  it('says that the modem restarted, and leads to the installation screen', async () => {
    run.app.installHandler.activateLocationAndPointing();
    // The second reply has no err or bucoffset, so the restart has to be recognised without them.
    modem.sequence('installstatus', stage(2), { curstep: 0, dur: 0, progress: 0 });
    run.app.installHandler._startInstallation();
    await vi.advanceTimersByTimeAsync(4000);
    expect(run.log.screenLines()).toContain(
      'warn The modem went back to stage 0 at stage 2 of 5: it restarted, the installation did not finish.',
    );
    expect(document.getElementById('installationProgressionIntro')?.hidden).toBe(true);
    document.getElementById('toInstallationBtn')?.click();
    expect(page.activeId()).toBe('installation');
    expect(document.getElementById('statusNotice')?.hidden).toBe(true);
  });
});
