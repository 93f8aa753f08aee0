/*
 * Checks that one wake lock follows the wishes of several holders, and that two lock adapters, one
 * over the page's wake lock and one over a native plugin, keep their own held state. Holder
 * changes and resumes only queue steps on a promise chain in KeepAwake, so the tests await
 * settled() before they look at the lock, its counters or the warnings. Each test builds its own
 * objects, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppState } from '../testing/fakes/appState';
import { FakeScreenWakeLock } from '../testing/fakes/wakeLock';
import { KeepAwake } from './keepAwake';
import {
  PluginScreenWakeLock,
  WebScreenWakeLock,
  webScreenWakeLock,
  type WakeLockSentinelLike,
} from './wakeLock';

function keepAwake(withLock = true) {
  const lock = withLock ? new FakeScreenWakeLock() : undefined;
  const appState = new FakeAppState();
  // Plays a platform that takes the lock away at a pause. Without it the lock would still be held
  // at the resume, and no second request would be needed.
  if (lock) appState.onPlatformPause(() => lock.drop());
  const warnings: string[] = [];
  const keep = new KeepAwake(lock, appState, {
    info: () => undefined,
    warn: (line: string) => warnings.push(line),
  });
  return { keep, lock, appState, warnings };
}

describe('the screen kept on for its holders', () => {
  it('stays on while any holder wants it', async () => {
    const { keep, lock } = keepAwake();
    keep.want('installation', true);
    keep.want('compass', true);
    keep.want('installation', false);
    await keep.settled();
    expect(lock!.held).toBe(true);
    keep.want('compass', false);
    await keep.settled();
    // One request serves three changes: they are all made before the first queued step runs. That
    // step finds only the compass left and takes the lock; the next two find it held and do
    // nothing.
    expect([lock!.held, lock!.requests, lock!.releases]).toEqual([false, 1, 1]);
  });

  it('asks nothing in the background and takes the lock at the resume; not once it is no longer wanted', async () => {
    const { keep, lock, appState } = keepAwake();
    appState.pause();
    keep.want('installation', true);
    await keep.settled();
    expect(lock!.requests).toBe(0);
    appState.resume();
    await keep.settled();
    expect(lock!.held).toBe(true);
    keep.want('installation', false);
    appState.pause();
    appState.resume();
    await keep.settled();
    // The pause drops the lock before the queued step runs, so that step finds it neither wanted
    // nor held. The count stays at 1.
    expect([lock!.held, lock!.requests]).toEqual([false, 1]);
    // The resume listener goes with the last holder.
    expect(appState.listening).toBe(0);
  });

  it('says a refusal once, not at every resume, and takes the lock when the platform allows it again', async () => {
    const { keep, lock, appState, warnings } = keepAwake();
    lock!.refusal = 'NotAllowedError: not allowed';
    keep.want('installation', true);
    appState.pause();
    appState.resume();
    await keep.settled();
    // Two steps fail here, one queued by want and one by the resume, but the second gives the same
    // reason as the first and is not logged.
    expect(warnings).toEqual([
      "[keepAwake] The screen cannot be kept on (NotAllowedError: not allowed): the phone's own screen timeout applies.",
    ]);
    lock!.refusal = undefined;
    // The holder never withdrew, so the resume alone brings the new attempt.
    appState.pause();
    appState.resume();
    await keep.settled();
    expect(lock!.held).toBe(true);
  });

  it('without a wake lock says once that the screen timeout applies', async () => {
    const { keep, warnings } = keepAwake(false);
    keep.want('installation', true);
    keep.want('compass', true);
    await keep.settled();
    // Each holder queues a step that finds no lock; the equal reason leaves one warning.
    expect(warnings).toHaveLength(1);
    expect(keep.held).toBe(false);
  });
});

describe("the page's Screen Wake Lock", () => {
  it('asks for a screen lock once while held, again once the browser released it', async () => {
    const sentinels: Array<WakeLockSentinelLike & { released: boolean }> = [];
    const lock = new WebScreenWakeLock({
      request: async (type) => {
        expect(type).toBe('screen');
        const sentinel = { released: false, release: async () => void (sentinel.released = true) };
        sentinels.push(sentinel);
        return sentinel;
      },
    });
    await lock.request();
    await lock.request();
    expect(sentinels).toHaveLength(1);
    // The page was hidden: the browser let it go.
    sentinels[0]!.released = true;
    expect(lock.held).toBe(false);
    await lock.request();
    expect(sentinels).toHaveLength(2);
    await lock.release();
    expect([lock.held, sentinels[1]!.released]).toEqual([false, true]);
  });

  it('is absent where the page has no navigator.wakeLock', () => {
    expect(webScreenWakeLock({})).toBeUndefined();
    expect(webScreenWakeLock(undefined)).toBeUndefined();
  });
});

describe('the keep-awake plugin of the native shells', () => {
  it('keeps the screen on once, across a background stay, until let go', async () => {
    const calls: string[] = [];
    const lock = new PluginScreenWakeLock({
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    });
    const appState = new FakeAppState();
    const keep = new KeepAwake(lock, appState, { info: () => undefined, warn: () => undefined });
    keep.want('installation', true);
    // Nothing drops this lock at the pause, so the step queued by the resume finds it held and
    // makes no second keepAwake call.
    appState.pause();
    appState.resume();
    await keep.settled();
    expect(lock.held).toBe(true);
    keep.want('installation', false);
    await keep.settled();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
