/*
 * Checks how a StateScope ends what it was given: the order, timers, guards, nested scopes and a
 * stop that throws. The tests run on fake timers with a new fake platform, so the timer count
 * shows whether a scope left a timer pending, and moving the clock shows whether its callback
 * still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../testing/fakePlatform';
import { StateScope } from './stateScope';

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a state and what it owns', () => {
  it('ends all it owns at once when left, the last registered first, and a timer of its own with them', () => {
    const scope = new StateScope();
    const ended: string[] = [];
    scope.own(() => ended.push('listener'));
    scope.own(() => ended.push('camera'));
    const fired = vi.fn();
    scope.timeout(fired, 1000);
    expect(vi.getTimerCount()).toBe(1);
    scope.end();
    expect(ended).toEqual(['camera', 'listener']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    // The second end() returns at the `ended` flag, so no stop runs twice.
    scope.end();
    expect(ended).toHaveLength(2);
  });

  it('runs a guarded callback only while the state lasts, and ends at once what a left state is given', () => {
    const scope = new StateScope();
    const seen = vi.fn();
    const guarded = scope.guard(seen);
    guarded(1);
    scope.end();
    guarded(2);
    expect(seen.mock.calls).toEqual([[1]]);
    const late = vi.fn();
    // No later end() would reach this stop, so own() runs it now instead of storing it.
    scope.own(late);
    expect(late).toHaveBeenCalledTimes(1);
    scope.timeout(late, 10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls a timer off on its own, and forgets one that fired', () => {
    const scope = new StateScope();
    const fired = vi.fn();
    const cancel = scope.timeout(fired, 500);
    cancel();
    vi.advanceTimersByTime(500);
    expect(fired).not.toHaveBeenCalled();
    // On firing, the timer takes its own cancel out of the set, so the later end() has only `stop`
    // left to run.
    scope.timeout(fired, 500);
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledTimes(1);
    const stop = vi.fn();
    scope.own(stop);
    scope.end();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('ends an inner state with the outer one, and an inner state may end alone', () => {
    const outer = new StateScope();
    const first = outer.child();
    const stopFirst = vi.fn();
    first.own(stopFirst);
    // Ending `first` also takes its entry out of `outer`, so ended children do not pile up there.
    first.end();
    expect(stopFirst).toHaveBeenCalledTimes(1);
    expect(outer.active).toBe(true);
    const second = outer.child();
    second.timeout(() => undefined, 100);
    outer.end();
    expect(second.active).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on ending the rest when one stop throws', () => {
    const scope = new StateScope();
    const after = vi.fn();
    // Registered first, so it runs last: the throwing stop comes before it, and an uncaught error
    // would skip it.
    scope.own(after);
    scope.own(() => {
      throw new Error('already gone');
    });
    scope.end();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
