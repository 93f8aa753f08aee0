// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTap } from '../kit/bind';
import { byId } from '../kit/dom';
import { startTestApp, type TestRun } from '../testing/testApp';
import { BEEPER_NOTICE_ID, beeperNoticeOf, type BeeperManager } from './beeperManager';
import { useAudioPreparer } from './plugins/beeper';
import type { AudioContextLike } from './plugins/beeper/beepPlayer';
import { PluginBeeperWeb } from './plugins/beeper/web';

/** True while the test dispatches the user's gesture. */
let inGesture = false;

/** How the fake audio output answers a start: it runs, the browser refuses it, or it never answers. */
type Answer = 'runs' | 'refused' | 'pending';

/** An audio context that records each resume and whether it came within the gesture's dispatch. */
class FakeAudioContext {
  /**
   * Starts suspended, as a browser leaves a context made without a gesture; only the answer 'runs'
   * changes it.
   */
  state: AudioContextState = 'suspended';
  readonly resumes: Array<{ inGesture: boolean }> = [];
  readonly currentTime = 0;
  readonly destination = {} as AudioDestinationNode;

  /**
   * The answer is fixed when the context is made, so a test sets `answer` before its first tap.
   */
  constructor(private readonly answer: Answer) {}

  /**
   * The flag is recorded in the call itself. A resume put off behind an `await` would come after
   * the dispatch has ended and be recorded as false.
   */
  resume(): Promise<void> {
    this.resumes.push({ inGesture });
    if (this.answer === 'refused') return Promise.reject(new Error('NotAllowedError'));
    // This promise never settles, so only a time limit in the code under test can end the wait.
    if (this.answer === 'pending') return new Promise(() => undefined);
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator(): OscillatorNode {
    // Preparing the audio must not make a sound: reaching for an oscillator or a gain node fails
    // loudly.
    throw new Error('nothing plays while the audio is prepared');
  }

  createGain(): GainNode {
    throw new Error('nothing plays while the audio is prepared');
  }
}

let run: TestRun;
let contexts: FakeAudioContext[];
let answer: Answer;
let restorePreparer: () => void;

/**
 * The setting is stored before `init`, which takes the switch from it. Lines logged during the
 * start are dropped, so `warnings` shows only what the test itself causes.
 */
function started(stored: '0' | '1'): BeeperManager {
  run.fake.storage.setItem('beeper', stored);
  run.app.beeperManager.init();
  run.log.records.length = 0;
  return run.app.beeperManager;
}

/** The user's tap or switch change, dispatched as the browser does: listeners run within it. */
function gesture(act: () => void): void {
  // Events dispatched by script run their listeners before the dispatch returns, so the flag
  // covers exactly the synchronous part of the handlers. The `finally` clears it even when `act`
  // throws.
  inGesture = true;
  try {
    act();
  } finally {
    inGesture = false;
  }
}

const tap = (id: string) => gesture(() => byId(id).click());

function chooseBeeper(value: 'on' | 'off'): void {
  gesture(() => {
    const select = byId('switchBeeper', HTMLSelectElement);
    // Setting the value from script fires no event, so the change event is dispatched by hand.
    select.value = value;
    select.dispatchEvent(new Event('change'));
  });
}

const notice = () => byId(BEEPER_NOTICE_ID);
const warnings = () => run.log.screenLines().filter((line) => line.startsWith('warn'));

beforeEach(() => {
  // The fake clock comes before the application starts, so that timers set during the start run on
  // it too.
  vi.useFakeTimers();
  run = startTestApp();
  contexts = [];
  answer = 'runs';
  // The plugin gets a factory, not a context. `contexts` therefore stays empty until audio is
  // really asked for, which the tests for the switched-off beeper rely on.
  const web = new PluginBeeperWeb(() => {
    const context = new FakeAudioContext(answer);
    contexts.push(context);
    return context as unknown as AudioContextLike;
  });
  restorePreparer = useAudioPreparer(web);
});

afterEach(() => {
  // The preparer is shared by the whole module, so the replaced one is put back before the next
  // test installs its own.
  restorePreparer();
  vi.useRealTimers();
});

describe('the beeper audio starts within the gesture', () => {
  it.each([
    ['a tap on "2. START POINTING"', '1', () => tap('startInstallBtn')],
    ['a tap on "YES" of the low-SNR warning', '1', () => tap('popupWarningSnrLow_yes')],
    ['switching the beeper on', '0', () => chooseBeeper('on')],
  ] as const)('resumes the audio during %s', async (_case, stored, act) => {
    // The row for switching on starts from a stored "0", since the beeper has to be off before it
    // can be switched on.
    started(stored);
    act();
    // Checked before any `await`: the context must exist and have been resumed by the time the
    // dispatch returns.
    expect(contexts).toHaveLength(1);
    expect(contexts[0]!.resumes).toEqual([{ inGesture: true }]);
    // Moves no time, but lets the pending promises settle, so that a notice caused by the answer
    // would be visible by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(notice().hidden).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('resumes it before the handler of the installation workflow, bound earlier, which still runs once', () => {
    const seen: string[] = [];
    // Bound before `init` binds the beeper's own listener, yet it must find one resume already
    // made. With no context it would report 0, and running twice would add a second entry.
    bindTap('startInstallBtn', () => seen.push(`workflow after ${contexts[0]?.resumes.length ?? 0} resume`));
    started('1');
    tap('startInstallBtn');
    expect(seen).toEqual(['workflow after 1 resume']);
  });

  // The second tap resumes again although the context already runs; what must not happen is a
  // second context.
  it('reuses the one audio context at the next tap', () => {
    started('1');
    tap('startInstallBtn');
    tap('popupWarningSnrLow_yes');
    expect(contexts).toHaveLength(1);
    expect(contexts[0]!.resumes).toEqual([{ inGesture: true }, { inGesture: true }]);
  });

  it.each([
    ['a tap on "2. START POINTING" with the beeper off', '0', () => tap('startInstallBtn')],
    ['switching the beeper off', '1', () => chooseBeeper('off')],
  ] as const)('starts nothing for %s', async (_case, stored, act) => {
    started(stored);
    act();
    // Twice the one-second limit seen in the tests below, so a late start or a late notice would
    // show up too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(contexts).toEqual([]);
    expect(notice().hidden).toBe(true);
  });
});

describe('when the audio cannot start', () => {
  it('says so once on the pointing screen, however often the start fails', async () => {
    answer = 'pending';
    started('1');
    tap('startInstallBtn');
    // The limit is exact: still hidden after 999 ms, shown at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(notice().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toBe('The beeper cannot sound on this phone: follow the SNR on the screen.');
    tap('popupWarningSnrLow_yes');
    // The second tap's start gets its own full second and fails too. The text stays the same and
    // the log still holds a single warning.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice().textContent).toBe('The beeper cannot sound on this phone: follow the SNR on the screen.');
    expect(warnings()).toEqual([
      'warn The beeper cannot sound: The browser did not let audio start. Pointing goes on without sound.',
    ]);
  });

  it.each([
    ['fr', "Le bip ne peut pas sonner sur ce téléphone : suivez le SNR à l'écran."],
    ['ru', 'Звуковой сигнал на этом телефоне недоступен: следите за SNR на экране.'],
  ] as const)('says so in the chosen language, %s', async (code, expected) => {
    answer = 'pending';
    started('1');
    // The language changes after the start and before the failure, so the notice must use the
    // language chosen at that time.
    run.app.localeManager.switchLocale(code);
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice().textContent).toBe(expected);
  });

  it("gives the browser's refusal as the reason, and takes the notice back when the beeper is switched off", async () => {
    answer = 'refused';
    started('1');
    tap('startInstallBtn');
    // A refusal is known as soon as the promise rejects, so the notice appears without the
    // one-second wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(notice().hidden).toBe(false);
    expect(warnings()).toEqual([
      'warn The beeper cannot sound: The browser refused to start audio (NotAllowedError). Pointing goes on without sound.',
    ]);
    chooseBeeper('off');
    // Checked without waiting: switching off hides the notice within the change event.
    expect(notice().hidden).toBe(true);
  });

  it('says so in a browser without Web Audio', async () => {
    // Undoes the replacement from `beforeEach` before making another, so that the single undo left
    // for `afterEach` leads back to the original preparer.
    restorePreparer();
    restorePreparer = useAudioPreparer(new PluginBeeperWeb(() => undefined));
    started('1');
    tap('startInstallBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(notice().hidden).toBe(false);
    expect(warnings()).toEqual([
      'warn The beeper cannot sound: This browser offers no Web Audio. Pointing goes on without sound.',
    ]);
  });

  // All four combinations: the notice shows only when the beeper is on and its audio is not ready.
  it.each([
    [true, true, 'hidden'],
    [false, true, 'shown'],
    [false, false, 'hidden'],
    [true, false, 'hidden'],
  ] as const)('with the audio ready %s and the beeper on %s the notice is %s', (ready, on, expected) => {
    expect(beeperNoticeOf({ ready }, on)).toBe(expected);
  });
});
