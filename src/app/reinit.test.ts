// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListenerRecorder } from '../testing/liveListeners';
import { startTestApp, type TestRun } from '../testing/testApp';
import { installScheduler, type Scheduler, type TimerHandle } from '../platform/scheduler';
import { app } from './globals';
import { startup } from './startupFlags';
import { restartApplication } from './startup';
import { page } from '../screens/page';
import { skyViewOffer } from '../pointing/plugins/pointingScreen/skyViewOffer';
import { skyViewRequest } from '../testing/pointerOptions';
import { PUT_OFF_MS } from '../kit/afterPaint';

/** The live listeners: on each element (by id, or tag and class), on the document, and on the window. */
function liveListeners(): { controls: Record<string, number>; document: number; window: number } {
  const controls: Record<string, number> = {};
  let onDocument = 0;
  let onWindow = 0;
  for (const entry of recorder.liveEntries()) {
    const { target } = entry;
    if (target === document) onDocument++;
    else if (target === window) onWindow++;
    else if (target instanceof Element) {
      const name = target.id ? `#${target.id}` : `${target.tagName.toLowerCase()}.${target.className}`;
      const key = `${name} ${entry.type}${entry.capture ? ' (capture)' : ''}`;
      controls[key] = (controls[key] ?? 0) + 1;
    }
  }
  return { controls, document: onDocument, window: onWindow };
}

let run: TestRun;
let recorder: ListenerRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  recorder = new ListenerRecorder();
  run = startTestApp({ screen: 'splashscreen' });
  startup.configurationTabIsShown = false;
  startup.firstTime = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reinit', () => {
  it('run twice after start leaves one handler per control and as many document listeners', async () => {
    // Start as on the phone: init, then activation at the first show of the settings screen. No
    // modem answers (the fake HTTP client has no handler), so the first requests fail.
    run.app.init();
    page.change('configuration');
    await vi.advanceTimersByTimeAsync(0);
    expect(run.log.consoleLines().filter((line) => line === 'debug activating app...')).toHaveLength(1);
    expect(run.fake.http.requests.length).toBeGreaterThanOrEqual(2);

    const started = liveListeners();
    const screenHandlers = page.bindingCount();
    // Something is bound, so that the counts below mean something.
    expect(Object.keys(started.controls)).toEqual(expect.arrayContaining(['#emptyLogger click']));
    expect(started.document).toBeGreaterThan(0);

    run.app.reinit();
    const once = liveListeners();
    run.app.reinit();
    const twice = liveListeners();

    expect(Object.entries(twice.controls).filter(([, count]) => count !== 1)).toEqual([]);
    expect(once).toEqual(started);
    expect(twice).toEqual(started);
    expect(page.bindingCount()).toBe(screenHandlers);
  });
});

/** A scheduler over the fake timers that knows which of its timers are armed and have not fired. */
class LiveTimers implements Scheduler {
  private readonly armed = new Set<ReturnType<typeof setTimeout>>();

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = setTimeout(() => {
      this.armed.delete(handle);
      callback();
    }, delayMs);
    this.armed.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.armed.delete(handle as ReturnType<typeof setTimeout>);
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  get live(): number {
    return this.armed.size;
  }
}

describe('the developer restart', () => {
  afterEach(() => installScheduler());

  it('ends the old controller before the new one starts: the same listeners, hooks and timers, one status poll', async () => {
    const timers = new LiveTimers();
    installScheduler(timers);
    run.app.init();
    page.change('configuration');
    await vi.advanceTimersByTimeAsync(0);
    const live = () => ({
      listeners: liveListeners(),
      screenHandlers: page.bindingCount(),
      keyboardHandlers: run.fake.keyboard?.listenerCount,
      timers: timers.live,
    });
    const before = live();
    expect(before.keyboardHandlers).toBe(2);
    expect(before.timers).toBeGreaterThan(0);

    await restartApplication();
    // The new controller's log (the app's own, a frame behind) has written its first lines.
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    expect(app()).not.toBe(run.app);
    expect(live()).toEqual(before);

    // No modem answers: one poll asks at once, then 5000 ms after each failure.
    const statusRequests = () => run.fake.http.requests.filter((request) => request.url.endsWith('/status/'));
    const askedBefore = statusRequests().length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(statusRequests().length - askedBefore).toBe(2);
    expect(live()).toEqual(before);
  });

  it('closes an open sky view: its camera, orientation listener, frames and pause hooks end with the old controller', async () => {
    run.app.init();
    const { cameraStream, orientation, appState } = run.fake.fakes;
    const hooks = appState.listening;
    const backs: Array<string | undefined> = [];
    skyViewOffer()!.open(skyViewRequest(backs));
    const sky = await run.app.sky.loaded()!;
    await vi.advanceTimersByTimeAsync(0);
    expect([sky.isOpen, cameraStream.running.length, orientation.listening]).toEqual([true, 1, 1]);
    expect(appState.listening).toBeGreaterThan(hooks);

    const old = run.app;
    await restartApplication();
    await vi.advanceTimersByTimeAsync(0);
    expect(app()).not.toBe(old);
    expect([sky.isOpen, cameraStream.running.length, orientation.listening]).toEqual([false, 0, 0]);
    expect(appState.listening).toBe(hooks);
    expect(document.getElementById('skyView')).toBeNull();
    expect(backs).toEqual([undefined]);
    // The new controller's launcher is the one offered to the compass view.
    expect(app().sky.loaded()).toBeUndefined();
    skyViewOffer()!.open(skyViewRequest(backs));
    expect(app().sky.loaded()).toBeDefined();
    (await app().sky.loaded()!).close();
  });
});
