/**
 * The script a page runs for each reply of the modem, read from a Chromium trace (categories
 * `devtools.timeline`, `v8.execute`, `loading`): the time the page's main thread spends running
 * its own code from the moment a reply has been received until the page asks for something again
 * (the task that asks is left out: it is the next request's), at most {@link REPLY_WINDOW_MS} after
 * it. Work the reply put off (a drawing in a later frame, a log line after the task) is counted
 * with it; rendering (style, layout, paint) is not script.
 *
 * A reading is also timed up to the frame that first follows it (`toScreen`): the script the
 * installer waits for before the number is drawn.
 */

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

/** The longest a reply's own work is looked for after it, ms. */
export const REPLY_WINDOW_MS = 250;

/** The trace events in which the page's code runs; one inside another is counted once. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'V8.Execute',
]);

export interface ReplyScript {
  /** Which reply: the name `kindOf` gave its address. */
  kind: string;
  /** Script from the reply until the page's next request or the window's end, ms. */
  total: number;
  /** Script from the reply until the first frame after it began, ms. */
  toScreen: number;
}

/**
 * Each reply whose address `kindOf` names, with its script. The page's main thread is the one
 * that received the replies.
 */
export function replyScripts(
  events: readonly TraceEvent[],
  kindOf: (url: string) => string | undefined,
): ReplyScript[] {
  const urls = new Map<string, string>();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name === 'ResourceSendRequest' && data?.requestId && data.url)
      urls.set(data.requestId, data.url);
  }
  const finishes = events
    .filter((event) => event.name === 'ResourceFinish')
    .map((event) => ({ event, kind: kindOf(urls.get(event.args?.data?.requestId ?? '') ?? '') }))
    .filter((finish): finish is { event: TraceEvent; kind: string } => finish.kind !== undefined)
    .sort((a, b) => a.event.ts - b.event.ts);
  if (finishes.length === 0) return [];
  const pid = finishes[0]!.event.pid;
  const mainThread = events.find(
    (event) => event.ph === 'M' && event.pid === pid && event.args?.name === 'CrRendererMain',
  )?.tid;
  const main = events
    .filter((event) => event.pid === pid && event.tid === mainThread && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const sends = events
    .filter((event) => event.name === 'ResourceSendRequest' && event.pid === pid)
    .map((event) => event.ts)
    .sort((a, b) => a - b);

  return finishes.map(({ event: finish, kind }) => {
    const nextSend = sends.find((ts) => ts > finish.ts) ?? Number.POSITIVE_INFINITY;
    // The task that sends the next request belongs to that request (a poll's tick), not to this reply.
    const sender = main.find(
      (event) =>
        SCRIPT_EVENTS.has(event.name) &&
        event.ts > finish.ts &&
        event.ts <= nextSend &&
        event.ts + (event.dur ?? 0) >= nextSend,
    );
    const end = Math.min(sender?.ts ?? nextSend, finish.ts + REPLY_WINDOW_MS * 1000);
    let total = 0;
    let toScreen: number | undefined;
    let coveredUntil = finish.ts;
    for (const event of main) {
      if (event.ts < finish.ts) continue;
      if (event.ts >= end) break;
      if (toScreen === undefined && total > 0 && event.name === 'PrePaint') toScreen = total;
      if (!SCRIPT_EVENTS.has(event.name) || event.ts < coveredUntil) continue;
      const until = Math.min(event.ts + (event.dur ?? 0), end);
      total += until - event.ts;
      coveredUntil = until;
    }
    const ms = (us: number) => Math.round(us / 10) / 100;
    return { kind, total: ms(total), toScreen: ms(toScreen ?? total) };
  });
}
