// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { setDelayInstallingstatus } from '../modem/installHandler';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { installationKeepsScreenOn } from './screenAwake';
import { PointingScreenServiceWeb } from '../pointing/plugins/pointingScreen/web';
import { POINTER_OPTIONS } from '../testing/pointerOptions';

let run: TestRun;
let modem: ModemDouble;

/**
 * Each of these requests is answered with an empty object for the whole test, so that it succeeds
 * without carrying any data. The requests a case depends on, pointingstatus and installstatus, are
 * left out and scripted by the test itself.
 */
const LET_THROUGH: readonly ModemKey[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'status?init=inst',
  'startpoining',
  'modeminfo',
  'status',
];

/**
 * Builds a pointing reading with the lock set and no error. The numbers go out as strings and the
 * maximum equals the current value, so reading(12) sends "12" for both.
 */
const reading = (cur: number) => json({ lock: '1', max: String(cur), cur: String(cur), err: '0' });
/** A stage of the installation; stage 0 at 100 %, the end of an installation that went through. */
const stage = (curstep: number) =>
  json({ curstep, dur: 600, progress: curstep === 0 ? 100 : 20 * curstep, err: 0, bucoffset: -1 });

beforeEach(() => {
  // The fake clock has to be in place before the application starts, or timers armed during the
  // start would run on real time and the waits below would not move them.
  vi.useFakeTimers();
  // The waits of the cases are counted in this interval: ten unanswered requests at 2000 ms each
  // make the 20 s of the reboot.
  setDelayInstallingstatus(2000);
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  for (const key of LET_THROUGH) modem.always(key, {});
  run.app.modem.modemstatus = { install: '1' };
  run.app.screenAwake.bind();
  run.app.installHandler.activateLocationAndPointing();
});

afterEach(() => {
  vi.useRealTimers();
});

/** One step of the installer's day, and whether the screen is then kept on. */
type Step = [what: string, act: () => unknown, kept: boolean];

/**
 * These three return functions instead of acting at once: the step tables are built before any
 * application exists, so the element is looked up and the clock moved only when follow() reaches
 * the step.
 */
const tap = (id: string) => () => byId(id).click();
const wait = (ms: number) => () => vi.advanceTimersByTimeAsync(ms);
const show = (screen: ScreenId) => () => page.change(screen);

async function kept(): Promise<boolean> {
  // Advancing by 0 ms runs what is already due, pending promises included, without bringing the
  // next poll closer. Only then is the wake lock's own asynchronous work awaited, so the flag read
  // last is the settled one.
  await vi.advanceTimersByTimeAsync(0);
  await (run.fake.keepAwake as { settled(): Promise<void> }).settled();
  return run.fake.fakes.wakeLock.held;
}

/**
 * Runs the steps strictly one after another, since each builds on the state left by the one
 * before. The expected value is ignored here; the caller compares the whole list, so a failure
 * shows the step by its text.
 */
async function follow(steps: readonly Step[]): Promise<Array<[string, boolean]>> {
  const seen: Array<[string, boolean]> = [];
  for (const [what, act] of steps) {
    await act();
    seen.push([what, await kept()]);
  }
  return seen;
}

/**
 * The shared opening of most cases: it ends with pointing running and one poll interval elapsed.
 */
const START: Step[] = [
  ['on the installation screen', () => undefined, false],
  ['"2. START POINTING"', tap('startInstallBtn'), true],
  ['the first reading', wait(2000), true],
];

describe('the screen kept on during the installation', () => {
  it.each<[string, Step[]]>([
    [
      'from "2. START POINTING" across the reboot until the activation screen',
      [
        ...START,
        ['"3. FINISH POINTING" at 12 dB', tap('finishInstallationBtn'), true],
        ['stage 1', wait(2000), true],
        ['the modem reboots: no answer for 20 s', wait(20_000), true],
        ['stage 4 after the reboot', wait(2000), true],
        ['stage 0: the activation screen', wait(2000), false],
      ],
    ],
    [
      'released when the installer leaves the pointing screen, taken again back on it',
      [
        ...START,
        ['the settings tab', show('configuration'), false],
        ['back to pointing', show('startInstallation'), true],
      ],
    ],
    [
      'released when pointing gives up after 18 failed readings',
      [
        ...START,
        ['the modem goes silent', () => modem.always('pointingstatus', UNREACHABLE), true],
        ['18 failures', wait(40_000), false],
      ],
    ],
    [
      'released at a stop: "NO" of the low-SNR warning',
      [
        ['on the installation screen', () => modem.always('pointingstatus', reading(4)), false],
        ['"2. START POINTING"', tap('startInstallBtn'), true],
        ['a reading of 4 dB', wait(2000), true],
        ['"3. FINISH POINTING": the warning', tap('finishInstallationBtn'), true],
        ['"NO"', tap('popupWarningSnrLow_no'), false],
        ['the status screen, no installation', wait(500), false],
      ],
    ],
    [
      'kept on when the status tab finishes pointing, until the activation screen',
      [
        ...START,
        ['the status tab at 12 dB', show('status'), true],
        ['the installation, the reboot', wait(2000 * 12), true],
        ['stage 0: the activation screen', wait(2000), false],
      ],
    ],
    [
      'released when the start of pointing fails',
      [
        ['on the installation screen', () => modem.always('instlocation', UNREACHABLE), false],
        ['"2. START POINTING", the codes refused', tap('startInstallBtn'), false],
      ],
    ],
    [
      'dropped by the phone in the background, taken again at the resume',
      [
        ...START,
        ['the app goes to the background', () => run.fake.fakes.appState.pause(), false],
        ['the app comes back', () => run.fake.fakes.appState.resume(), true],
      ],
    ],
  ])('%s', async (_case, steps) => {
    // Set before the steps run, so a case can replace it in its first step, as the low-SNR case
    // does with a reading of 4.
    modem.always('pointingstatus', reading(12));
    // Thirteen answers, one per 2000 ms poll: stage 1, ten failures, stage 4, stage 0. Twelve
    // intervals therefore reach stage 4, and the thirteenth brings the activation screen, which is
    // how the status tab case splits its waits.
    modem.sequence(
      'installstatus',
      stage(1),
      ...Array<typeof UNREACHABLE>(10).fill(UNREACHABLE),
      stage(4),
      stage(0),
    );
    const seen = await follow(steps);
    expect(seen).toEqual(steps.map(([what, , on]) => [what, on]));
  });
});

describe('the lock over a whole installation', () => {
  it('is taken once and let go once: no gap at the hand-over from pointing to the installation', async () => {
    modem.always('pointingstatus', reading(12));
    // Five answers at 2000 ms each, so the 10 s wait below ends exactly on stage 0.
    modem.sequence('installstatus', stage(1), UNREACHABLE, UNREACHABLE, stage(4), stage(0));
    await follow([
      ...START,
      ['"3. FINISH POINTING" at 12 dB', tap('finishInstallationBtn'), true],
      ['the installation', wait(10_000), false],
    ]);
    expect(page.activeId()).toBe('activation');
    // The held flag is sampled only between steps and would miss a short release and retake within
    // one; the counters would show it as a second request.
    const { requests, releases } = run.fake.fakes.wakeLock;
    expect([requests, releases]).toEqual([1, 1]);
  });
});

describe('the compass view', () => {
  it('keeps the screen on while it is open, on any screen, and lets it go when closed', async () => {
    const compass = new PointingScreenServiceWeb(() => ({ eventName: undefined, target: new EventTarget() }));
    // On this screen the installation does not hold the lock, whatever is running, so what is
    // measured comes from the compass view alone.
    page.change('configuration');
    await compass.presentPointer(POINTER_OPTIONS);
    expect(await kept()).toBe(true);
    // A second opening replaces the first view: still on.
    await compass.presentPointer(POINTER_OPTIONS);
    expect(await kept()).toBe(true);
    // One close is enough after two openings, so the replaced view must not leave a hold of its
    // own behind.
    document.querySelector<HTMLButtonElement>('.pointing-back')!.click();
    expect(await kept()).toBe(false);
  });

  it('keeps the screen on when pointing stops while it is open', async () => {
    const compass = new PointingScreenServiceWeb(() => ({ eventName: undefined, target: new EventTarget() }));
    modem.always('pointingstatus', reading(12));
    await follow(START);
    await compass.presentPointer(POINTER_OPTIONS);
    // Leaving the pointing screen ends the installation's reason to hold the lock; the open
    // compass view is the one that remains.
    page.change('installation');
    expect(await kept()).toBe(true);
  });
});

// Pointing counts only on the startInstallation screen and installing on the status screen: with
// both true, configuration still gives false.
describe('the rule of the screen kept on', () => {
  it.each<[ScreenId, boolean, boolean, boolean]>([
    ['startInstallation', true, false, true],
    ['startInstallation', false, false, false],
    ['status', false, true, true],
    ['status', true, false, false],
    ['activation', false, true, false],
    ['configuration', true, true, false],
  ])('on %s, pointing %j, installing %j: kept on %j', (screen, pointing, installing, on) => {
    expect(installationKeepsScreenOn({ screen, pointing, installing })).toBe(on);
  });
});
