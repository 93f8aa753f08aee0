/*
 * Drives an AppLifecycle with a fake shell and a fake page, and compares the order of the pauses
 * and resumes it tells with the expected one. Each test builds its own fakes, so no state passes
 * between them. Page events are dispatched synchronously and the lifecycle calls its listeners
 * within the same call, so results are checked without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppState } from '../testing/fakes/appState';
import { AppLifecycle } from './lifecycle';

/** A page whose visibility, freeze and resume the test sets. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  hide(): void {
    // Set before the dispatch: the lifecycle reads the visibility inside its listener, and the old
    // value would make this a resume.
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }

  show(): void {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }

  freeze(): void {
    // The visibility stays as it was, so freezing is told by the event alone.
    this.dispatchEvent(new Event('freeze'));
  }

  unfreeze(): void {
    this.dispatchEvent(new Event('resume'));
  }
}

const quiet = { debug: () => undefined };

function follow(startHidden = false) {
  const shell = new FakeAppState();
  const page = new FakePage();
  // Must precede the construction, which reads the visibility once for its starting state; no
  // event is dispatched here.
  if (startHidden) page.visibilityState = 'hidden';
  const lifecycle = new AppLifecycle(shell, page as unknown as Document, quiet);
  const told: string[] = [];
  lifecycle.onPause(() => told.push('pause'));
  lifecycle.onResume(() => told.push('resume'));
  return { shell, page, lifecycle, told };
}

describe('the application lifecycle, one signal of the shell and the page', () => {
  it.each([
    ['the shell alone (iOS: the web view stays visible)', ['shellPause', 'shellResume'], ['pause', 'resume']],
    [
      'the shell and the page both (Android; a browser through the app plugin)',
      ['shellPause', 'hide', 'show', 'shellResume'],
      ['pause', 'resume'],
    ],
    ['the page hidden and shown (a browser tab)', ['hide', 'show'], ['pause', 'resume']],
    // DevTools' frozen state hides the page first; active unfreezes it and leaves it hidden.
    ['frozen, then active (the page lifecycle)', ['hide', 'freeze', 'unfreeze'], ['pause', 'resume']],
    ['frozen, unfrozen, then shown again', ['hide', 'freeze', 'unfreeze', 'show'], ['pause', 'resume']],
    [
      'two background stays',
      ['hide', 'show', 'shellPause', 'shellResume'],
      ['pause', 'resume', 'pause', 'resume'],
    ],
    ['a resume without a pause (the first start)', ['shellResume', 'show'], []],
  ] as const)('%s: says each change once', (_case, events, expected) => {
    const { shell, page, told } = follow();
    // For shellPause, hide, show, shellResume, the first pauses, hide finds it already paused,
    // show resumes, and shellResume changes nothing: two reports from four events.
    for (const event of events) {
      if (event === 'shellPause') shell.pause();
      else if (event === 'shellResume') shell.resume();
      else page[event]();
    }
    expect(told).toEqual(expected);
  });

  it('starts paused on a hidden page, and says the resume when it is shown', () => {
    const { page, lifecycle, told } = follow(true);
    expect(lifecycle.active).toBe(false);
    page.show();
    expect(told).toEqual(['resume']);
    expect(lifecycle.active).toBe(true);
  });

  it('tells a listener no more once it is removed', () => {
    const shell = new FakeAppState();
    const lifecycle = new AppLifecycle(shell, undefined, quiet);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    shell.pause();
    shell.resume();
    stop();
    shell.pause();
    shell.resume();
    // The second pause and resume still change the state, but the removed handler is not called.
    expect(resumes).toBe(1);
  });
});
