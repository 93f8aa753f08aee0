/*
 * Plays scripts of replies, failures, stops and clock steps against a `TimerChain` on a fake
 * clock, then compares when it ticked and how it ended. `harness` builds the chain and keeps each
 * tick's token in `open` until a step answers it, so a tick stays under way as long as the script
 * wants. The table checks one rule per script; the tests after it reach what a script does not
 * show: the token's `current`, a delay that changes between ticks, and the number of timers left
 * armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerChain, type ChainMode, type ChainRun } from './timerChain';

beforeEach(() => {
  vi.useFakeTimers();
  // Tick times come from `Date.now()`, so with the clock at 0 the expected lists read as
  // milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * A loop whose ticks are answered by the test, like requests that complete later. The script is a
 * list of steps: 'ok', 'fail' and 'finish' answer the oldest open tick; 'stop' and 'start' act on
 * the chain; a number advances the clock by that many milliseconds; 'stale' answers, with 'ok', a
 * tick kept from an earlier run.
 */
type Step = 'ok' | 'fail' | 'finish' | 'stop' | 'start' | 'keep' | 'stale' | number;

function harness(options: { delayMs?: number; maxFailures?: number; mode?: ChainMode } = {}) {
  // Unanswered ticks, oldest first. A step takes one out with `shift()`, so no step answers the
  // same tick twice.
  const open: ChainRun[] = [];
  const tickTimes: number[] = [];
  let kept: ChainRun | undefined;
  const gaveUp: number[] = [];
  const chain = new TimerChain({
    delayMs: () => options.delayMs ?? 1000,
    maxFailures: options.maxFailures,
    mode: options.mode,
    onGiveUp: (failures) => gaveUp.push(failures),
    tick: (run) => {
      tickTimes.push(Date.now());
      open.push(run);
    },
  });
  const play = async (steps: Step[]) => {
    for (const step of steps) {
      // A start only arms a timer, even for a delay of 0: the clock must be moved, if only by 0,
      // before the first tick fires.
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else if (step === 'ok') open.shift()?.succeeded();
      else if (step === 'fail') open.shift()?.failed();
      else if (step === 'finish') open.shift()?.finish();
      else if (step === 'stop') chain.stop();
      else if (step === 'start') chain.start(0);
      else if (step === 'keep') kept = open.shift();
      else if (step === 'stale') kept?.succeeded();
    }
  };
  return { chain, play, tickTimes, gaveUp, open, kept: () => kept };
}

describe('TimerChain', () => {
  // In the first row the tick at 0 stays unanswered for 5000 ms and nothing else fires. The 'ok'
  // at 5000 arms the next tick for 6000: 999 is not enough, 1 more is. The second 'ok' arms 7000,
  // and that tick is left open, hence 'running'. At a fixed rate the state is 'waiting' instead,
  // because the next tick is armed before the current one is handed out.
  it.each<[string, { maxFailures?: number; mode?: ChainMode }, Step[], number[], string, string, number[]]>([
    // name, options, script, tick times, state, end, give-up calls
    [
      'arms the next tick after each reply',
      {},
      ['start', 0, 5000, 'ok', 999, 1, 'ok', 1000],
      [0, 6000, 7000],
      'running',
      'notStarted',
      [],
    ],
    [
      'gives up at the limit of failures in a row',
      { maxFailures: 3 },
      ['start', 0, 'fail', 1000, 'fail', 1000, 'fail', 5000],
      [0, 1000, 2000],
      'gaveUp',
      'gaveUp',
      [3],
    ],
    [
      'counts afresh after a success',
      { maxFailures: 3 },
      ['start', 0, 'fail', 1000, 'fail', 1000, 'ok', 1000, 'fail', 1000, 'fail', 1000],
      [0, 1000, 2000, 3000, 4000, 5000],
      'running',
      'notStarted',
      [],
    ],
    [
      'ignores a start after giving up',
      { maxFailures: 1 },
      ['start', 0, 'fail', 'start', 5000],
      [0],
      'gaveUp',
      'gaveUp',
      [1],
    ],
    [
      'starts afresh after a stop that follows the give-up',
      { maxFailures: 1 },
      ['start', 0, 'fail', 'stop', 'start', 0],
      [0, 0],
      'running',
      'stopped',
      [1],
    ],
    [
      'ends when a tick finishes it',
      {},
      ['start', 0, 'ok', 1000, 'finish', 5000],
      [0, 1000],
      'stopped',
      'finished',
      [],
    ],
    ['ignores a reply of a stopped run', {}, ['start', 0, 'stop', 'ok', 5000], [0], 'stopped', 'stopped', []],
    [
      'ignores a stale reply after a restart: one chain only',
      {},
      ['start', 0, 'keep', 'stop', 'start', 0, 'stale', 'ok', 1000, 'ok', 1000],
      [0, 0, 1000, 2000],
      'running',
      'stopped',
      [],
    ],
    [
      'ticks at a fixed rate whatever the replies',
      { mode: 'fixedRate' },
      ['start', 0, 1000, 1000, 'ok', 1000],
      [0, 1000, 2000, 3000],
      'waiting',
      'notStarted',
      [],
    ],
    [
      'stops a fixed rate at once',
      { mode: 'fixedRate' },
      ['start', 0, 1000, 'stop', 5000, 'ok'],
      [0, 1000],
      'stopped',
      'stopped',
      [],
    ],
  ])('%s', async (_name, options, script, times, state, end, gaveUp) => {
    const run = harness(options);
    await run.play(script);
    expect(run.tickTimes).toEqual(times);
    expect(run.chain.state).toBe(state);
    // A start does not reset `end`: a chain that runs again still shows how its last run ended,
    // and 'notStarted' means that no run has ended yet.
    expect(run.chain.end).toBe(end);
    expect(run.gaveUp).toEqual(gaveUp);
  });

  it('hands each tick a token that stops being current when its run ends', async () => {
    const run = harness();
    run.chain.start(0);
    await vi.advanceTimersByTimeAsync(0);
    const first = run.open[0]!;
    expect(first.current).toBe(true);
    run.chain.stop();
    run.chain.start(0);
    // The restarted chain is live, but this token reads the scope of its own run, which the stop
    // ended.
    expect(first.current).toBe(false);
  });

  it('reads the delay when it arms a tick', async () => {
    let delay = 1000;
    const times: number[] = [];
    const chain = new TimerChain({
      delayMs: () => delay,
      tick: (run) => {
        times.push(Date.now());
        run.succeeded();
        delay = 2000; // changed after arming: governs the tick after the next one
      },
    });
    chain.start();
    await vi.advanceTimersByTimeAsync(6000);
    // `start()` reads 1000, so the first tick is at 1000. That tick arms the second for 2000
    // before it raises the delay; from then on each wait is 2000, giving 4000 and 6000.
    expect(times).toEqual([1000, 2000, 4000, 6000]);
  });

  it('leaves no timer armed once stopped or given up', async () => {
    const run = harness({ maxFailures: 1 });
    run.chain.start(0);
    await vi.advanceTimersByTimeAsync(0);
    run.open.shift()?.failed();
    expect(vi.getTimerCount()).toBe(0);
    // After giving up, `start` is refused until a stop; without this line the next start would arm
    // nothing and the last check would prove nothing.
    run.chain.stop();
    run.chain.start(0);
    run.chain.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
