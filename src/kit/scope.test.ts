/*
 * Checks that work started through a scope stops having effects when the scope ends, and that a
 * state owner ends the old state's scope on entering the next. Fake timers drive it all: callbacks
 * write to a `seen` list, time is moved on, and the list and the count of pending timers are
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope, StateOwner } from './scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Scope', () => {
  it.each<[string, (scope: Scope, seen: string[]) => void]>([
    ['a timer', (scope, seen) => scope.after(1000, () => seen.push('timer'))],
    [
      'a request',
      (scope, seen) => {
        // The plain `setTimeout` stands outside the scope and still fires after its end. Its
        // `settle` then does nothing, the promise stays pending and `then` never runs.
        void scope
          .request<string>((settle) => setTimeout(() => settle('reply'), 500))
          .then((reply) => seen.push(reply));
      },
    ],
    [
      'a guarded callback',
      (scope, seen) =>
        setTimeout(
          scope.live(() => seen.push('callback')),
          500,
        ),
    ],
    [
      'a listener',
      (scope, seen) => {
        const target = new EventTarget();
        scope.listen(target, 'ping', () => seen.push('ping'));
        setTimeout(() => target.dispatchEvent(new Event('ping')), 500);
      },
    ],
    ['a child scope timer', (scope, seen) => scope.child().after(1000, () => seen.push('child'))],
  ])('%s set up in a scope does nothing once the scope has ended', async (_name, setUp) => {
    const seen: string[] = [];
    const scope = new Scope();
    setUp(scope, seen);
    scope.end();
    // Goes well past the longest delay, 1000 ms; the async form also lets promise callbacks run,
    // so a late answer would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    // The scope's own timers are gone with it; only the test's own stand-in timers ran.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs what it owns while it lives, and its undoings newest first when it ends', async () => {
    const seen: string[] = [];
    const scope = new Scope();
    scope.onEnd(() => seen.push('undo first setup'));
    scope.after(100, () => seen.push('timer'));
    scope.onEnd(() => seen.push('undo second setup'));
    // Settled at once, but `then` runs as a microtask, so the answer is recorded before the 100 ms
    // timer.
    void scope.request<string>((settle) => settle('answer')).then((answer) => seen.push(answer));
    await vi.advanceTimersByTimeAsync(100);
    scope.end();
    // The second call returns at once, so each undoing appears only once.
    scope.end();
    expect(seen).toEqual(['answer', 'timer', 'undo second setup', 'undo first setup']);
  });

  it('runs an undoing added after the end at once, and arms no timer then', () => {
    const seen: string[] = [];
    const scope = new Scope();
    scope.end();
    scope.onEnd(() => seen.push('late undo'));
    scope.after(10, () => seen.push('late timer'));
    expect(seen).toEqual(['late undo']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled timer and an ended child leave nothing behind in their parent', async () => {
    const scope = new Scope();
    const seen: string[] = [];
    const cancel = scope.after(100, () => seen.push('cancelled'));
    cancel();
    const child = scope.child();
    child.after(100, () => seen.push('child'));
    child.end();
    // Checked before the parent ends, so the cancel and the child's own end must have cleared the
    // timers.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    scope.end();
    expect(seen).toEqual([]);
  });
});

describe('StateOwner', () => {
  it('entering a state ends what the state before owned', async () => {
    const seen: string[] = [];
    const owner = new StateOwner<'idle' | 'waiting' | 'done'>('idle');
    owner.enter('waiting', (scope) => {
      scope.after(1000, () => seen.push('waited'));
      scope.onEnd(() => seen.push('left waiting'));
    });
    // Kept because entering the next state replaces `owner.scope`.
    const waiting = owner.scope;
    expect(owner.owns(waiting)).toBe(true);
    owner.enter('done');
    expect([owner.state, owner.owns(waiting)]).toEqual(['done', false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['left waiting']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
