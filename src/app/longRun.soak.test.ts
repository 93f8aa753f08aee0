// @vitest-environment jsdom
/**
 * Twelve hours of the application with every loop running (status poll, pointing loop, installation
 * watch, progress loop, level poll) while the modem comes and goes on a seeded schedule: sometimes
 * refusing connections, sometimes swallowing requests until their time limit. An installer looks in
 * every ten minutes and starts again what stopped at its failure limit, as the screens allow.
 *
 * Every few minutes, while it is up, the modem sends one reply of 50 MB, which the client refuses
 * unread. Nothing may pile up: armed timers, listeners, screen handlers, requests in flight,
 * elements of the page, lines of the on-screen log (it keeps its newest lines and counts the
 * others), memory left after a full garbage collection.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import type { ModemKey } from '../testing/modemDouble';
import { ListenerRecorder } from '../testing/liveListeners';
import {
  calmReply,
  loopStates,
  markupFound,
  show,
  startRobustRun,
  tap,
  type RobustRun,
} from '../testing/robustRun';
import type { ReplyPlan } from '../testing/modemDouble';
import { seededRandom } from '../kit/seededRandom';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CHECK_EVERY = 10 * MINUTE;
const HOURS = 12;
/** A reply of 50 MB, sent this often while the modem is up. */
const HUGE_EVERY = 3 * MINUTE;
const HUGE_REPLY: ReplyPlan = {
  kind: 'body',
  body: `{"cur":"${'9'.repeat(50 * 2 ** 20)}"}`,
  contentType: 'application/json',
};
/** The services whose loops never stop: one of them gets the huge reply. */
const HUGE_SERVICES: readonly string[] = ['status', 'modemstatus'] satisfies ModemKey[];
const REFUSED = 'a reply of more than 65536 bytes, not read further: a modem reply';

type Phase = 'up' | 'refusing' | 'silent';

/**
 * The modem's phases over `hours`, from a seed: up for 1 to 60 minutes, then down for 2 s to
 * 20 minutes, refusing connections or swallowing requests.
 */
function flappingSchedule(seed: number, hours: number): Array<{ until: number; phase: Phase }> {
  const random = seededRandom(seed);
  const schedule: Array<{ until: number; phase: Phase }> = [];
  let at = 0;
  while (at < hours * HOUR) {
    at += MINUTE + Math.floor(random() * 59 * MINUTE);
    schedule.push({ until: at, phase: 'up' });
    at += 2000 + Math.floor(random() * 20 * MINUTE);
    schedule.push({ until: at, phase: random() < 0.5 ? 'refusing' : 'silent' });
  }
  return schedule;
}

function phaseAt(schedule: ReadonlyArray<{ until: number; phase: Phase }>, time: number): Phase {
  return schedule.find((entry) => time < entry.until)?.phase ?? 'up';
}

/** A full garbage collection, for a heap measure that says what is still referenced. */
function collectGarbage(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

/** The service each loop asks: the status poll, the pointing loop, the progress loop and the watch, the level poll. */
const LOOP_SERVICES = ['status', 'pointingstatus', 'installstatus', 'modemstatus'] as const;

/** Requests of a service in flight at once: one per loop, and the level poll's every 2 s for the 60 s time limit. */
const MOST_IN_FLIGHT: Record<(typeof LOOP_SERVICES)[number], number> = {
  status: 1,
  pointingstatus: 1,
  installstatus: 2,
  modemstatus: 31,
};

interface Sample {
  hour: number;
  timers: number;
  listeners: number;
  screenHandlers: number;
  inFlight: number;
  heapMb: number;
  /** Requests of each loop's service in the ten minutes before the sample. */
  requests: Record<(typeof LOOP_SERVICES)[number], number>;
}

let run: RobustRun;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The installer's look every ten minutes: what stopped is started again. */
async function lookIn(): Promise<void> {
  // The test's own records of what happened, which would grow with time as well.
  run.log.records.length = 0;
  run.fake.http.requests.length = 0;
  run.fake.bridge.calls.length = 0;
  run.fake.console.entries.length = 0;
  if (run.app.statusHandler.state === 'gaveUp') {
    // A visit of the activation screen is the way out of a poll that gave up.
    await show('activation');
    await show('startInstallation');
  }
  if (!run.app.installHandler.isPointing) await tap(run, 'startInstallBtn');
}

describe('a long run', () => {
  it('twelve hours with a flapping modem: timers, listeners, requests, page and memory stay bounded', async () => {
    const listeners = new ListenerRecorder();
    const schedule = flappingSchedule(7, HOURS);
    let hugeAt = HUGE_EVERY;
    let hugeSent = 0;
    run = await startRobustRun((service): ReplyPlan => {
      const phase = phaseAt(schedule, Date.now());
      if (phase === 'refusing' && service !== 'mailer') return { kind: 'network' };
      if (phase === 'silent' && service !== 'mailer') return { kind: 'silent' };
      if (HUGE_SERVICES.includes(service) && Date.now() >= hugeAt) {
        hugeAt = Date.now() + HUGE_EVERY;
        hugeSent += 1;
        return HUGE_REPLY;
      }
      return calmReply(service);
    });
    // Every loop running: pointing finished once (the progress loop follows the installation),
    // then pointing again while the installation runs (the status poll's step 3 starts the watch).
    await tap(run, 'startInstallBtn');
    await vi.advanceTimersByTimeAsync(5000);
    await tap(run, 'finishInstallationBtn');
    await show('installation');
    await tap(run, 'startInstallBtn');
    await vi.advanceTimersByTimeAsync(10000);
    expect(loopStates(run)).toEqual({
      status: 'waiting',
      pointing: 'waiting',
      progress: 'waiting',
      watch: 'waiting',
      levels: 'waiting',
    });

    const gc = collectGarbage();
    const samples: Sample[] = [];
    const startedAt = Date.now();
    let windowStart = startedAt;
    let refused = 0;
    let logLines = 0;
    let longestLogLine = 0;
    for (let at = CHECK_EVERY; at <= HOURS * HOUR; at += CHECK_EVERY) {
      await vi.advanceTimersByTimeAsync(startedAt + at - Date.now());
      refused += run.log.records.filter((record) => String(record.items[0]).includes(REFUSED)).length / 2;
      const lines = Array.from(document.querySelectorAll('#log > li'), (line) => line.textContent ?? '');
      logLines = Math.max(logLines, lines.length);
      longestLogLine = Math.max(longestLogLine, ...lines.map((line) => line.length));
      const requests = Object.fromEntries(
        LOOP_SERVICES.map((service) => [service, run.modem.countSince(service, windowStart)]),
      ) as Record<(typeof LOOP_SERVICES)[number], number>;
      windowStart = Date.now();
      run.modem.forgetCalls();
      await lookIn();
      gc();
      samples.push({
        hour: at / HOUR,
        timers: vi.getTimerCount(),
        listeners: listeners.live(),
        screenHandlers: page.bindingCount(),
        inFlight: run.modem.totalInFlight(),
        heapMb: process.memoryUsage().heapUsed / 2 ** 20,
        requests,
      });
      // Nothing the modem sent became an element, and each loop has at most its one request out.
      expect(markupFound(run)).toEqual([]);
      expect(LOOP_SERVICES.map((service) => run.modem.inFlight(service) <= MOST_IN_FLIGHT[service])).toEqual(
        LOOP_SERVICES.map(() => true),
      );
    }

    // The huge replies came and were refused unread, each with one line on screen and one on the console.
    expect(hugeSent).toBeGreaterThan(100);
    expect(refused).toBe(hugeSent);
    // The on-screen log: at most its newest 500 lines under the count of the dropped ones, each line
    // of at most 2000 characters of text after its tag, with the count of the rest.
    expect(logLines).toBeGreaterThanOrEqual(451);
    expect(logLines).toBeLessThanOrEqual(501);
    expect(longestLogLine).toBeLessThanOrEqual(2040);
    expect(document.querySelector('#log > li')?.textContent).toMatch(/^\[ INFO\] \d+ older lines dropped$/);

    const first = samples[0]!;
    const most = (field: 'timers' | 'inFlight') => Math.max(...samples.map((sample) => sample[field]));
    // Five loop timers, and the time limits of requests the modem swallowed: one per loop, and
    // the level poll's, which asks every 2 s whatever happens (60 s / 2 s = 30).
    expect(most('timers')).toBeLessThanOrEqual(40);
    expect(most('inFlight')).toBeLessThanOrEqual(35);
    expect(samples.filter((sample) => sample.listeners !== first.listeners)).toEqual([]);
    expect(samples.filter((sample) => sample.screenHandlers !== first.screenHandlers)).toEqual([]);
    // One chain per loop in every ten minutes: no more requests than one chain makes, and the
    // level poll exactly every 2 s whatever the modem does.
    const busiest = (service: (typeof LOOP_SERVICES)[number]) =>
      Math.max(...samples.map((sample) => sample.requests[service]));
    expect(busiest('status')).toBeLessThanOrEqual(121);
    expect(busiest('pointingstatus')).toBeLessThanOrEqual(601);
    expect(busiest('installstatus')).toBeLessThanOrEqual(1202);
    expect(samples.filter((sample) => sample.requests.modemstatus !== 300)).toEqual([]);
    // The modem was up often enough for every loop to work for whole windows.
    expect(samples.filter((sample) => sample.requests.pointingstatus === 600).length).toBeGreaterThan(10);
    // Memory: what is still referenced after a full collection, in the last two hours against the
    // second and third, once everything has been created and warmed up.
    const meanHeap = (from: number, to: number) => {
      const window = samples.filter((sample) => sample.hour > from && sample.hour <= to);
      return window.reduce((sum, sample) => sum + sample.heapMb, 0) / window.length;
    };
    expect(meanHeap(HOURS - 2, HOURS) - meanHeap(1, 3)).toBeLessThan(4);
  }, 300000);
});
