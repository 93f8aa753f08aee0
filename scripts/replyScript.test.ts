/*
 * Feeds hand-made trace events to replyScripts and checks how much script it assigns to a reply.
 * Small builders make the events on one process, with times in microseconds, while the expected
 * results are in milliseconds. `kindOf` decides from the address which requests count, and an
 * `undefined` kind leaves a request out of the result.
 */
import { describe, expect, it } from 'vitest';
import { replyScripts, type TraceEvent } from './replyScript';

const PID = 7;
const MAIN = 1;
const thread = (tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid: PID,
  tid,
  ts: 0,
  args: { name },
});
const send = (ts: number, requestId: string, url: string): TraceEvent => ({
  name: 'ResourceSendRequest',
  ph: 'I',
  pid: PID,
  tid: MAIN,
  ts,
  args: { data: { requestId, url } },
});
const finish = (ts: number, requestId: string): TraceEvent => ({
  name: 'ResourceFinish',
  ph: 'I',
  pid: PID,
  tid: MAIN,
  ts,
  args: { data: { requestId } },
});
/**
 * A complete event with start and duration; passing another `tid` puts it on a thread whose script
 * must not be counted.
 */
const slice = (name: string, ts: number, dur: number, tid = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  pid: PID,
  tid,
  ts,
  dur,
});
const kindOf = (url: string) =>
  url.endsWith('/pointingstatus/') ? 'pointing' : url.endsWith('/status/') ? 'status' : undefined;

describe('the script of each reply, from a trace', () => {
  // Counted are 500 µs from 1100 and 300 µs from 3000, giving 0.8; only the first lies before the
  // frame, giving 0.5. The nested microtasks, the compositor's slice and the layout add nothing,
  // and request b never finishes, so it has no entry.
  it('counts nested script once, stops at the next request, and times the part before the first frame', () => {
    const events = [
      thread(MAIN, 'CrRendererMain'),
      thread(2, 'Compositor'),
      send(0, 'a', 'http://127.0.0.1:1/cgi-bin/pointingstatus/'),
      finish(1000, 'a'),
      slice('FunctionCall', 1100, 500),
      slice('RunMicrotasks', 1200, 100),
      slice('FunctionCall', 1300, 900, 2),
      slice('Layout', 1700, 400),
      slice('PrePaint', 2200, 100),
      slice('FireAnimationFrame', 3000, 300),
      send(5000, 'b', 'http://127.0.0.1:1/cgi-bin/status/'),
      slice('TimerFire', 6000, 999),
    ];
    expect(replyScripts(events, kindOf)).toEqual([{ kind: 'pointing', total: 0.8, toScreen: 0.5 }]);
  });

  // The timer runs from 4000 to 5500 and sends b at 5000, so its 1500 µs stay out and 300 µs
  // remain.
  it("leaves out the task that sends the next request: it is that request's", () => {
    const events = [
      thread(MAIN, 'CrRendererMain'),
      send(0, 'a', 'http://127.0.0.1:1/cgi-bin/status/'),
      finish(1000, 'a'),
      slice('RunMicrotasks', 1100, 300),
      slice('TimerFire', 4000, 1500),
      send(5000, 'b', 'http://127.0.0.1:1/cgi-bin/pointingstatus/'),
    ];
    expect(replyScripts(events, kindOf)).toEqual([{ kind: 'status', total: 0.3, toScreen: 0.3 }]);
  });

  // Two slices of 10 µs: the late one starts 240 ms after the finish and counts (0.02), or 260 ms
  // after it and does not (0.01).
  it.each([
    ['a reply with nothing after it: its window ends 250 ms later', 1_000_000 + 240_000, 0.02],
    ['script past the window is left out', 1_000_000 + 260_000, 0.01],
  ])('%s', (_name, lateTs, total) => {
    const events = [
      thread(MAIN, 'CrRendererMain'),
      send(0, 'a', 'http://127.0.0.1:1/cgi-bin/status/'),
      send(10, 'x', 'http://127.0.0.1:1/cgi-bin/other/'),
      finish(1_000_000, 'x'),
      finish(1_000_000, 'a'),
      slice('FunctionCall', 1_000_100, 10),
      slice('TimerFire', lateTs, 10),
    ];
    expect(replyScripts(events, kindOf)).toEqual([{ kind: 'status', total, toScreen: total }]);
  });
});
