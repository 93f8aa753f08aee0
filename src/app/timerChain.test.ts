/*
 * Checks the polling loop on a fake clock, where time passes only when a test advances it. Most
 * tests end ticks by hand through `loop`, which separates the end of a tick's work from the timer
 * armed after it; the last uses ticks that end at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerChain } from './timerChain';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A loop whose ticks end when the test says so, like requests that complete later. */
function loop(delayMs = 1000) {
  // The `done` callbacks queue up, and `endTick` calls the oldest, so a tick of an earlier run can
  // be ended after a new run has begun.
  const ends: Array<() => void> = [];
  let ticks = 0;
  const chain = new TimerChain({
    delayMs: () => delayMs,
    tick: (done) => {
      ticks++;
      ends.push(done);
    },
  });
  return { chain, ticks: () => ticks, endTick: () => ends.shift()?.() };
}

describe('TimerChain', () => {
  it('arms the next tick only after the current one ends', async () => {
    const { chain, ticks, endTick } = loop();
    chain.start();
    expect(ticks()).toBe(1);
    // Five delays pass with the tick still open, and no second one may start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks()).toBe(1);
    endTick();
    expect(chain.loopState).toBe('waiting');
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks()).toBe(2);
  });

  it('ignores a second start while it runs', () => {
    const { chain, ticks } = loop();
    expect(chain.start()).toBe(true);
    expect(chain.start()).toBe(false);
    expect(ticks()).toBe(1);
  });

  it('cancels the armed timer on stop, and a tick that ends after the stop arms nothing', async () => {
    const { chain, ticks, endTick } = loop();
    chain.start();
    // Ending the tick arms the timer that the stop then has to cancel.
    endTick();
    chain.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks()).toBe(1);

    chain.start();
    expect(ticks()).toBe(2);
    chain.stop();
    // Here the stop came during the tick, so its end finds the loop stopped.
    endTick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks()).toBe(2);
    expect(chain.isRunning).toBe(false);
  });

  it('does not let a late end of an earlier run arm a second timer in a new run', async () => {
    const { chain, ticks, endTick } = loop();
    chain.start();
    chain.stop();
    chain.start();
    // Start, stop, start takes the generation to 3, while this `done` carries 1. The state is
    // "running" again, so only the generation check keeps it from arming a timer.
    endTick(); // the first run's tick ends late
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks()).toBe(2);
    endTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks()).toBe(3);
  });

  it('can start after a first delay, and reads the delay at each arming', async () => {
    let delay = 1000;
    let ticks = 0;
    const chain = new TimerChain({ delayMs: () => delay, tick: (done) => (ticks++, done()) });
    chain.start(0);
    expect(ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks).toBe(1);
    // The timer already armed keeps its 1000 ms; the tick it starts reads 10000 when it ends.
    delay = 10000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toBe(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(ticks).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(3);
  });
});
