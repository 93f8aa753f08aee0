// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import type { PointingState } from './pointingFlow';

/**
 * Each state of the pointing flow owns its timers, requests and listeners: once the state is left,
 * nothing it set up acts any more — no request goes out, no answer still in flight changes the
 * screen, no line of the state stays.
 */

let run: TestRun;
let modem: ModemDouble;

const flow = () => run.app.installHandler.pointing;
const reading = (cur: unknown) => json({ lock: '1', max: '-3.0', cur, err: '0' });
const notice = () => byId('pointingNotice').dataset.notice;
const tap = (id: string) => byId(id).click();

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  const writes: ModemKey[] = ['inststep', 'instlocation', 'startpoining?abort=1', 'status?init=inst'];
  for (const key of writes) modem.always(key, {});
  modem.always('startpoining', {});
  modem.always('modeminfo', {});
  run.app.modem.modemstatus = { install: '4' };
  run.app.installHandler.activateLocationAndPointing();
});

afterEach(() => {
  vi.useRealTimers();
});

/** "2. START POINTING" and the first reading in. */
async function pointing(cur: unknown = 12): Promise<void> {
  modem.always('pointingstatus', reading(cur));
  tap('startInstallBtn');
  await vi.advanceTimersByTimeAsync(2000);
}

/** The 18th failed reading in a row: the first at 2 s, the second 2 s later (the first wait), then one a second. */
const GIVE_UP_MS = 2000 + 2000 + 16 * 1000 + 100;

/** Each way into a state, with what would still act after leaving it if the state did not own it. */
const REACH: Record<Exclude<PointingState, 'idle'>, () => Promise<() => void>> = {
  async starting() {
    const held = modem.hold('instlocation');
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(0);
    return () => held.release({});
  },
  async pointing() {
    await pointing();
    return () => undefined;
  },
  async gaveUp() {
    modem.always('status', UNREACHABLE);
    modem.always('pointingstatus', UNREACHABLE);
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    return () => undefined;
  },
  async canResume() {
    modem.always('status', {});
    modem.always('pointingstatus', UNREACHABLE);
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 5000);
    return () => modem.always('status', UNREACHABLE);
  },
  async retrying() {
    await pointing(4);
    tap('finishInstallationBtn');
    tap('popupWarningSnrLow_yes');
    return () => undefined;
  },
  async leaving() {
    await pointing(4);
    tap('finishInstallationBtn');
    tap('popupWarningSnrLow_no');
    return () => undefined;
  },
  async finishing() {
    await pointing(12);
    const held = modem.hold('inststep');
    tap('finishInstallationBtn');
    await vi.advanceTimersByTimeAsync(0);
    return () => held.release({});
  },
};

describe('the pointing flow leaves nothing running behind a state it left', () => {
  it.each(Object.keys(REACH) as Array<keyof typeof REACH>)(
    '%s: after leaving it, nothing it set up acts any more',
    async (state) => {
      const late = await REACH[state]();
      expect(flow().state).toBe(state);
      const shownBefore = page.activeId();
      run.app.installHandler._stopInstall();
      expect(flow().state).toBe('idle');
      const sent = modem.calls.length;
      late();
      await vi.advanceTimersByTimeAsync(60_000);
      // The status poll is not the flow's: started by it after giving up, it runs out on its own
      // (the modem being away here once the state is left) and nothing starts it again.
      const after = modem.calls.slice(sent).map((call) => call.key);
      expect(after.filter((key) => key !== 'status')).toEqual([]);
      expect(after.filter((key) => key === 'status').length).toBeLessThanOrEqual(5);
      expect(flow().state).toBe('idle');
      expect(page.activeId()).toBe(shownBefore);
      expect(notice()).toBe('none');
      expect(page.isBusy()).toBe(false);
      // The modem answers the status poll again: no listener of the state left hears it.
      modem.always('status', {});
      run.app.statusHandler.resumePoll();
      await vi.advanceTimersByTimeAsync(0);
      expect([flow().state, notice()]).toEqual(['idle', 'none']);
    },
  );

  it('a finish waiting for a fresh reading is dropped with the pointing it waited in', async () => {
    await pointing(12);
    const held = modem.hold('pointingstatus');
    await vi.advanceTimersByTimeAsync(5000);
    tap('finishInstallationBtn');
    expect(notice()).toBe('waitingFresh');
    run.app.installHandler._stopInstall();
    expect(notice()).toBe('none');
    held.release(reading(12));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2']);
  });
});

describe('no dead end while pointing', () => {
  it('after giving up, says so, offers to resume once the modem answers again, and resumes', async () => {
    modem.always('status', UNREACHABLE);
    modem.always('pointingstatus', UNREACHABLE);
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    expect([flow().state, notice(), byId('resumePointingBtn').hidden]).toEqual(['gaveUp', 'gaveUp', true]);
    // Finishing on the old reading is refused while pointing is stopped.
    run.app.modem.pointingstatus = { ...run.app.modem.pointingstatus, cur: '12.0' };
    tap('finishInstallationBtn');
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2']);
    // The status poll gives up after 5 failures and is started again a pause later, at its pace.
    await vi.advanceTimersByTimeAsync(60_000);
    const statusTimes = modem.of('status').map((call) => call.at);
    expect(
      statusTimes
        .slice(1)
        .map((at, i) => at - statusTimes[i]!)
        .every((gap) => gap >= 5000),
    ).toBe(true);
    expect(flow().state).toBe('gaveUp');
    modem.always('status', {});
    modem.always('pointingstatus', reading(11));
    await vi.advanceTimersByTimeAsync(5000);
    expect([flow().state, notice(), byId('resumePointingBtn').hidden]).toEqual([
      'canResume',
      'modemBack',
      false,
    ]);
    tap('resumePointingBtn');
    await vi.advanceTimersByTimeAsync(2000);
    expect(modem.of('inststep').map((call) => call.body)).toEqual(['step=2', 'step=2']);
    expect([flow().state, notice(), byId('currentSNRValue').textContent]).toEqual(['pointing', 'none', '11']);
  });

  it.each<[string, number, string[]]>([
    // how old the last reading is when FINISH is tapped, then the requests of step 3
    ['a reading of this moment', 0, ['step=2', 'step=3']],
    ['a reading 2.9 s old', 2900, ['step=2', 'step=3']],
  ])('finishes at once on %s', async (_name, age, steps) => {
    await pointing(12);
    modem.hold('pointingstatus');
    await vi.advanceTimersByTimeAsync(age);
    tap('finishInstallationBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(modem.of('inststep').map((call) => call.body)).toEqual(steps);
  });

  it('on a reading 3 s old or more waits for the next one, says so, and decides on it', async () => {
    await pointing(12);
    const held = modem.hold('pointingstatus');
    await vi.advanceTimersByTimeAsync(3000);
    tap('finishInstallationBtn');
    tap('finishInstallationBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect([notice(), modem.of('inststep').length]).toEqual(['waitingFresh', 1]);
    expect(run.log.screenLines()).toContain(
      'info The last pointing reading is old: finishing waits for the next reading.',
    );
    held.release(reading(9));
    await vi.advanceTimersByTimeAsync(0);
    // The fresh reading is below 10 dB: the warning, and pointing goes on.
    expect([page.openPopupId(), flow().state, notice()]).toEqual(['popupWarningSnrLow', 'pointing', 'none']);
    expect(modem.of('inststep')).toHaveLength(1);
  });
});
