// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { PLANNED_REBOOT_ALLOWANCE_MS, waitingOutReboot } from './plannedReboot';

describe('the silence of the planned reboot', () => {
  // With atMs at 0, the third value is the age of the last progress reply in ms. The limit is
  // strict: 299,000 ms still counts as the reboot, 300,000 no longer does. Stages 1 and 4 give
  // false because of the stage, whatever the age.
  it.each([
    ['no reply yet', undefined, 0, false],
    ['stage 2 a minute ago', { stage: 2, remainingMin: 10, atMs: 0 }, 60_000, true],
    ['stage 3 just now', { stage: 3, remainingMin: 6, atMs: 0 }, 0, true],
    ['stage 3, 4:59 ago', { stage: 3, remainingMin: 6, atMs: 0 }, PLANNED_REBOOT_ALLOWANCE_MS - 1000, true],
    ['stage 3, 5 min ago', { stage: 3, remainingMin: 6, atMs: 0 }, PLANNED_REBOOT_ALLOWANCE_MS, false],
    ['stage 1', { stage: 1, remainingMin: 12, atMs: 0 }, 1000, false],
    ['stage 4', { stage: 4, remainingMin: 5, atMs: 0 }, 1000, false],
  ])('%s: %j', (_case, last, now, held) => {
    expect(waitingOutReboot(last, now)).toBe(held);
  });
});

let run: TestRun;
let modem: ModemDouble;

const stage = (curstep: number) => ({ curstep, dur: 6, progress: 50, err: 0, bucoffset: -1 });

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'status' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Wi-Fi error pop-up during the installation', () => {
  it('stays closed while the modem reboots at stage 3, opens for a silence after it', async () => {
    run.app.modem.modemstatus = { install: '3' };
    modem.sequence('installstatus', stage(2), UNREACHABLE);
    // An answered request closes an open Wi-Fi pop-up, so the status must stay silent too, or the
    // checks below could pass on a pop-up that had opened and closed.
    modem.always('status', UNREACHABLE);
    run.app.installHandler._startInstallation();
    await vi.advanceTimersByTimeAsync(0);
    // The poll of the status fails and asks for the pop-up, as does every failure: none opens.
    for (let i = 0; i < 5; i++) {
      run.app.popupWifiError();
      // Five passes of 30 s come to 150 s, half the allowance, so the stage 2 reply stays recent
      // enough throughout.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(page.openPopupId()).toBeUndefined();
    }
    // The log line shows that a pop-up was asked for and held back, which its absence alone would
    // not prove.
    expect(run.log.consoleLines().join('\n')).toContain(
      "Wifi error during the modem's planned reboot: its countdown says so, no popup",
    );
    // Back after the reboot; silent again later: the pop-up opens.
    modem.sequence('installstatus', stage(3), UNREACHABLE);
    await vi.advanceTimersByTimeAsync(4000);
    run.app.popupWifiError();
    expect(page.openPopupId()).toBe('popupWifiError4');
  });

  it('opens again when the reboot takes longer than 5 minutes', async () => {
    run.app.modem.modemstatus = { install: '3' };
    modem.sequence('installstatus', stage(3), UNREACHABLE);
    run.app.installHandler._startInstallation();
    await vi.advanceTimersByTimeAsync(2000);
    run.app.popupWifiError();
    expect(page.openPopupId()).toBeUndefined();
    // The stage 3 reply came at 2 s at the latest, so it is now at least 300,000 ms old and
    // waitingOutReboot gives false.
    await vi.advanceTimersByTimeAsync(PLANNED_REBOOT_ALLOWANCE_MS);
    run.app.popupWifiError();
    expect(page.openPopupId()).toBe('popupWifiError4');
  });
});
