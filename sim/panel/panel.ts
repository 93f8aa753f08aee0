/**
 * The control panel's page: polls the simulator's state, follows the requests as server-sent events,
 * and sends the moves, faults and skips of its buttons to the control API. Every value from the
 * simulator reaches the page as text.
 */
import type { Fault } from '../faults';
import type { ReceivedReport } from '../mailer';
import type { ModemSnapshot } from '../modemSimulator';
import type { RequestEntry } from '../requestLog';
import {
  PLOT,
  degrees,
  isRegularPoll,
  sizeText,
  keepWindow,
  keyMove,
  plotPoints,
  plotY,
  signedDegrees,
  stageText,
  stepText,
  timeOfDay,
  type Axis,
  type Sample,
} from './panelRules.js';

/**
 * The shape of the state that GET /api/state and the dish, site, time, identity and reset calls
 * are read as. Nothing checks it at run time: api casts the parsed JSON, so a field renamed in the
 * simulator shows up here as undefined.
 */
interface PanelState {
  modem: ModemSnapshot;
  /**
   * How many reports there are, not the reports themselves; render compares the number with
   * reportsShown to decide whether to fetch the list.
   */
  reports: number;
  clusterTables: { date: string; filepath: string; byteLength: number; crc32: string }[];
  faultTargets: string[];
  faultKinds: string[];
}

/**
 * The pause between the end of one poll and the start of the next, so the real period is this plus
 * the time of the call.
 */
const POLL_MS = 500;
const MAX_REQUESTS_SHOWN = 300;

/**
 * Fails loudly where getElementById would give null: null is an instance of nothing, so a missing
 * element and one of the wrong class both throw. Calls at the top level throw while the module
 * loads, which stops the rest of the page's script.
 */
function byId<T extends Element>(id: string, type: abstract new () => T): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`The panel has no ${type.name} #${id}`);
  return element;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  // textContent and not innerHTML, so markup inside a simulator value is shown as characters and
  // never parsed.
  if (text !== undefined) element.textContent = text;
  if (className) element.className = className;
  return element;
}

const message = byId('message', HTMLElement);

/** A line for the user: a refusal or a lost simulator in red, anything else plain. */
function say(text: string, error = false): void {
  message.textContent = text;
  message.classList.toggle('error', error);
}

/** One control API call; a refusal's reason is shown and the promise resolves with undefined. */
async function api<T>(method: string, path: string, body?: unknown): Promise<T | undefined> {
  try {
    // Without a body neither the header nor the body option is set, which GET needs: fetch rejects
    // a GET that carries a body.
    const response = await fetch(`/api/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Parsed before the status is looked at, because a refusal carries its reason in the JSON as
    // well.
    const value = (await response.json()) as T & { error?: string };
    if (!response.ok) {
      say(value.error ?? `${method} /api/${path}: HTTP ${response.status}`, true);
      return undefined;
    }
    return value;
  } catch (error) {
    // Catching here means callers need no error handling of their own; they test for undefined and
    // leave the page as it was.
    say(`The simulator does not answer (${String(error)}).`, true);
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Dish

let moves: Promise<unknown> = Promise.resolve();

/** Moves go out one after the other, in the order of the clicks and keys. */
function moveDish(axis: Axis, delta: number): void {
  // Each move waits for the reply to the one before it. A refused or unanswered call resolves with
  // undefined, so the moves queued behind it still go out.
  moves = moves.then(async () => {
    // The computed key names the axis to move: moveDish('skew', -5) sends {"skew":-5}, a relative
    // step and not a position.
    const state = await api<PanelState>('POST', 'dish/move', { [axis]: delta });
    if (state) render(state);
  });
}

for (const row of document.querySelectorAll<HTMLTableRowElement>('tr[data-axis]')) {
  const axis = row.dataset.axis as Axis;
  for (const button of row.querySelectorAll<HTMLButtonElement>('button[data-delta]')) {
    button.addEventListener('click', () => moveDish(axis, Number(button.dataset.delta)));
  }
}

document.addEventListener('keydown', (event) => {
  const target = event.target as HTMLElement | null;
  // Keys pressed in a form field belong to the field; without this, arrows in a number input or a
  // list would also turn the dish.
  if (target && /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName)) return;
  // Combinations with Ctrl, Alt or Meta stay with the browser. Shift is let through because
  // keyMove uses it for the larger step.
  if (event.ctrlKey || event.altKey || event.metaKey) return;
  const move = keyMove(event.key, event.shiftKey);
  if (!move) return;
  // Reached for move keys alone, so arrows do not scroll the page while other keys keep their
  // usual effect.
  event.preventDefault();
  moveDish(move.axis, move.delta);
});

byId('aimButton', HTMLButtonElement).addEventListener('click', () => {
  void api<PanelState>('POST', 'dish/aim', {}).then((s) => s && render(s));
});

byId('startMode', HTMLSelectElement).addEventListener('change', (event) => {
  const mode = (event.target as HTMLSelectElement).value;
  void api<PanelState>('POST', 'dish/start', { mode }).then((s) => s && render(s));
});

byId('siteForm', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  // valueAsNumber gives NaN for an empty field, and JSON.stringify writes NaN as null.
  const latitude = byId('latitude', HTMLInputElement).valueAsNumber;
  const longitude = byId('longitude', HTMLInputElement).valueAsNumber;
  void api<PanelState>('POST', 'site', { latitude, longitude }).then((s) => {
    if (s) {
      say(
        `Site set; the target is now azimuth ${degrees(s.modem.dish.target.azimuth)}, elevation ${degrees(s.modem.dish.target.elevation)}.`,
      );
      render(s);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Time and modem

const skips: [string, unknown][] = [
  ['skipMinute', { ms: 60_000 }],
  ['skipStage', { to: 'nextStage' }],
  ['skipEnd', { to: 'end' }],
];
// One handler for the three skip buttons; they differ in the body alone, a span in ms or a named
// point to skip to.
for (const [id, body] of skips) {
  byId(id, HTMLButtonElement).addEventListener('click', () => {
    void api<PanelState>('POST', 'time/skip', body).then((s) => s && render(s));
  });
}

byId('timeScale', HTMLSelectElement).addEventListener('change', (event) => {
  const scale = (event.target as HTMLSelectElement).value;
  void api<PanelState>('POST', 'time/scale', { scale }).then((s) => {
    // Confirms without rendering; the next poll brings the state up to date.
    if (s) say(`Time scale ${scale}: applies from the next installation.`);
  });
});

byId('identityForm', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const mac = byId('identityMac', HTMLInputElement).value;
  const serial = byId('identitySerial', HTMLInputElement).value;
  void api<PanelState>('POST', 'modem/identity', { mac, serial }).then((s) => {
    if (s) say(`The modem now answers modeminfo as MAC ${mac}, serial ${serial}: to the app, another site.`);
  });
});

byId('resetModem', HTMLButtonElement).addEventListener('click', () => {
  void api<PanelState>('POST', 'reset').then((s) => {
    if (s) {
      say('The modem is back to its first state; faults cleared.');
      render(s);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Faults

const faultUntilCleared = byId('faultUntilCleared', HTMLInputElement);
const faultCount = byId('faultCount', HTMLInputElement);
faultUntilCleared.addEventListener('change', () => {
  // The count has no meaning for a fault that lasts until cleared, so its field is locked while
  // the box is ticked.
  faultCount.disabled = faultUntilCleared.checked;
});

byId('faultForm', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const delayMs = byId('faultDelay', HTMLInputElement).valueAsNumber;
  const spec: Record<string, unknown> = {
    service: byId('faultService', HTMLSelectElement).value,
    kind: byId('faultKind', HTMLSelectElement).value,
  };
  // The spec carries either untilCleared or count, not both.
  if (faultUntilCleared.checked) spec.untilCleared = true;
  else spec.count = faultCount.valueAsNumber;
  // An empty delay field is NaN, and NaN > 0 is false, so the key is left out just as it is for 0.
  if (delayMs > 0) spec.delayMs = delayMs;
  void api<Fault[]>('POST', 'faults', spec).then((faults) => {
    if (faults) {
      say(`Fault added: ${String(spec.kind)} on ${String(spec.service)}.`);
      renderFaults(faults);
    }
  });
});

byId('clearFaults', HTMLButtonElement).addEventListener('click', () => {
  void api<Fault[]>('DELETE', 'faults').then((faults) => faults && renderFaults(faults));
});

function fillSelect(select: HTMLSelectElement, values: string[]): void {
  // Equal length counts as already filled. Replacing the options at each poll would reset the
  // user's choice.
  if (select.options.length === values.length) return;
  select.replaceChildren(...values.map((v) => Object.assign(el('option', v), { value: v })));
}

/** Rebuilds a list only when its content changed, so that keyboard focus inside it survives the polls. */
function changed(list: HTMLElement, content: unknown): boolean {
  // The last drawn content is kept as JSON on the list element itself. Before the first call there
  // is none, so even an empty list gets drawn once.
  const key = JSON.stringify(content);
  if (list.dataset.content === key) return false;
  list.dataset.content = key;
  return true;
}

/**
 * Called from the polls and with the replies to adding and clearing faults, which are read as the
 * whole list of faults and not just the one touched.
 */
function renderFaults(faults: Fault[]): void {
  const list = byId('faultList', HTMLUListElement);
  if (!changed(list, faults)) return;
  list.replaceChildren(
    ...faults.map((f) => {
      const item = el(
        'li',
        `${f.kind} on ${f.service}, ${f.remaining === 'untilCleared' ? 'until cleared' : `${f.remaining} left`}` +
          `${f.delayMs ? `, ${f.delayMs} ms late` : ''} `,
      );
      const clear = el('button', 'Clear');
      // A button's default type is submit, which would send a surrounding form.
      clear.type = 'button';
      clear.setAttribute('aria-label', `Clear the ${f.kind} fault on ${f.service}`);
      clear.addEventListener('click', () => {
        void api<Fault[]>('DELETE', `faults?id=${f.id}`).then((left) => left && renderFaults(left));
      });
      item.append(clear);
      return item;
    }),
  );
  // Puts a line of text in place of the empty list; it is reached on a change to no faults, since
  // unchanged content returned above.
  if (faults.length === 0) list.replaceChildren(el('li', 'No fault.'));
}

// ---------------------------------------------------------------------------------------------
// Cluster tables

byId('publishForm', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const date = byId('publishDate', HTMLInputElement).value.trim();
  void api<{ filepath: string }>('POST', 'cluster-tables', { date }).then((table) => {
    if (table) say(`Published ${table.filepath}.`);
  });
});

// ---------------------------------------------------------------------------------------------
// Reports

let reportsShown = -1;

async function refreshReports(): Promise<void> {
  const reports = await api<Omit<ReceivedReport, 'folder'>[]>('GET', 'reports');
  if (!reports) return;
  byId('noReports', HTMLParagraphElement).hidden = reports.length > 0;
  const list = byId('reportList', HTMLOListElement);
  // Shown in reverse of the order received. The slice makes a copy first, because reverse works in
  // place.
  list.replaceChildren(
    ...reports
      .slice()
      .reverse()
      .map((r) => {
        const item = el('li', undefined, r.accepted ? 'accepted' : 'refused');
        // digestOk has three values: null means not checked, which must be tested before true or
        // false. A refusal without a reason falls back to its HTTP status.
        item.append(
          el(
            'h3',
            `${timeOfDay(r.receivedAt)} — ${r.accepted ? 'accepted' : `refused (${r.reason ?? `HTTP ${r.status}`})`} — digest ${
              r.digestOk === null ? 'not checked' : r.digestOk ? 'right' : 'wrong'
            }`,
          ),
        );
        item.append(el('p', `To: ${r.to.join(', ')} · Subject: ${r.subject}`));
        item.append(el('pre', r.message));
        const photos = el('div', undefined, 'photos');
        for (const p of r.pictures) {
          const figure = el('figure');
          const img = el('img');
          // Encoding keeps a file name with "/", "?" or "#" within one path segment.
          img.src = `/api/reports/${r.id}/${encodeURIComponent(p.fileName)}`;
          img.alt = p.name;
          img.loading = 'lazy';
          // Rounded to whole KiB: 1536 bytes read as 2 KiB, and anything under 512 bytes as 0 KiB.
          figure.append(img, el('figcaption', `${p.name} (${Math.round(p.byteLength / 1024)} KiB)`));
          photos.append(figure);
        }
        if (r.pictures.length > 0) item.append(photos);
        return item;
      }),
  );
}

// ---------------------------------------------------------------------------------------------
// Requests

const requestList = byId('requestList', HTMLOListElement);
const hidePolls = byId('hidePolls', HTMLInputElement);

function addRequest(entry: RequestEntry): void {
  // Decided when the entry arrives: a hidden poll is not kept anywhere, and ticking the box later
  // does not remove lines already listed.
  if (hidePolls.checked && entry.server === 'modem' && isRegularPoll(entry.path, entry.query)) return;
  // Status 0 stands for a dropped connection. It also lies outside 200 to 399, so the line gets
  // the failed class.
  const status = entry.status === 0 ? 'dropped' : String(entry.status);
  const item = el(
    'li',
    `${timeOfDay(entry.time)} [${entry.server}] ${entry.method} ${entry.path}${entry.query ? `?${entry.query}` : ''} → ${status}` +
      `${entry.bodyBytes ? ` [body ${sizeText(entry.bodyBytes)}]` : ''}` +
      `${entry.fault ? ` [fault: ${entry.fault}]` : ''}${entry.note ? ` (${entry.note})` : ''}`,
    entry.status >= 200 && entry.status < 400 ? 'ok' : 'failed',
  );
  requestList.prepend(item);
  // New lines go in at the top, so the last child is the oldest; the 301st line pushes one out.
  while (requestList.children.length > MAX_REQUESTS_SHOWN) requestList.lastElementChild?.remove();
  if (entry.server === 'mailer') void refreshReports();
}

function followRequests(): void {
  // EventSource reconnects by itself after a lost connection, so the error handler just informs
  // the user.
  const events = new EventSource('/api/events');
  events.addEventListener('request', (event) =>
    addRequest(JSON.parse((event as MessageEvent<string>).data) as RequestEntry),
  );
  events.addEventListener('error', () =>
    say('Lost the request stream; it comes back when the simulator does.', true),
  );
  // Clears whatever the message line shows, including the notice of a lost stream.
  events.addEventListener('hello', () => say(''));
}

// ---------------------------------------------------------------------------------------------
// State

let samples: Sample[] = [];
let siteShown = false;

function setText(id: string, text: string): void {
  byId(id, HTMLElement).textContent = text;
}

/**
 * Draws a whole state and is called both by the polls and by replies to buttons, so it must bear
 * being run at any moment: fields the user may be editing are guarded, and lists are rebuilt on
 * change.
 */
function render(state: PanelState): void {
  const m = state.modem;
  const d = m.dish;
  for (const axis of ['azimuth', 'elevation', 'skew'] as const) {
    const row = document.querySelector<HTMLTableRowElement>(`tr[data-axis="${axis}"]`);
    if (!row) continue;
    row.querySelector('.dish')!.textContent = degrees(d.angles[axis]);
    row.querySelector('.target')!.textContent = degrees(d.target[axis]);
    row.querySelector('.error')!.textContent = signedDegrees(d.error[axis]);
  }
  setText('offAxis', degrees(d.error.offAxis));
  setText('dishSnr', d.snr);
  setText('dishLock', d.locked ? 'LOCK' : 'no lock');
  const startMode = byId('startMode', HTMLSelectElement);
  // Left alone while focused, or a poll would change the selection under the user's hand. Modes
  // other than keep are shown as random.
  if (document.activeElement !== startMode) startMode.value = d.start.mode === 'keep' ? 'keep' : 'random';
  // The site fields are filled from the first state alone; later polls would otherwise overwrite
  // coordinates being typed.
  if (!siteShown) {
    byId('latitude', HTMLInputElement).value = String(d.site.latitude);
    byId('longitude', HTMLInputElement).value = String(d.site.longitude);
    siteShown = true;
  }

  setText('step', stepText(m.step));
  // While pointing runs, a reading still null is shown as a dash. Once stopped, a non-null cur is
  // the last reading; null means there is none to show.
  setText(
    'pointing',
    m.pointing.running
      ? `running: current ${m.pointing.cur ?? '–'} dB, peak ${m.pointing.max ?? '–'} dB, ${m.pointing.lock ? 'LOCK' : 'UNLOCK'}`
      : m.pointing.cur !== null
        ? `stopped at ${m.pointing.cur} dB (peak ${m.pointing.max} dB)`
        : 'not running',
  );
  setText('stage', stageText(m.installation, m.rebooting));
  byId('progressBar', HTMLProgressElement).value = m.installation.progress;
  setText('progressText', `${m.installation.progress} %`);
  // Rounded up, so 1200 ms left reads as 2 s and 0 s does not appear while time remains.
  setText('reachable', m.rebooting ? `no: rebooting, ${Math.ceil(m.rebootEndsInMs / 1000)} s left` : 'yes');
  setText(
    'modemTable',
    m.clusterTable
      ? `${m.clusterTable.fileName}, ${m.clusterTable.byteLength} bytes, CRC ${m.clusterTable.crc32}`
      : 'none uploaded yet',
  );
  const timeScale = byId('timeScale', HTMLSelectElement);
  if (document.activeElement !== timeScale) timeScale.value = m.timeScale;
  setText(
    'summary',
    `Step ${m.step} · SNR at the dish ${d.snr} dB · ${m.rebooting ? 'modem rebooting' : 'modem up'} · time ${m.timeScale}`,
  );

  fillSelect(byId('faultService', HTMLSelectElement), state.faultTargets);
  fillSelect(byId('faultKind', HTMLSelectElement), state.faultKinds);
  renderFaults(m.faults);

  const tables = byId('tableList', HTMLUListElement);
  if (changed(tables, state.clusterTables)) {
    tables.replaceChildren(
      ...state.clusterTables.map((t) =>
        el('li', `${t.date}: ${t.filepath}, ${t.byteLength} bytes, CRC ${t.crc32}`),
      ),
    );
  }
  if (reportsShown !== state.reports) {
    // Set before the fetch starts, so that the next poll does not ask for the same reports again
    // while it is under way.
    reportsShown = state.reports;
    void refreshReports();
  }
}

/**
 * Kept apart from render so that button replies add no samples: the line gets one sample for each
 * answered poll, about 120 in the 60 s window at most.
 */
function renderPlot(state: PanelState): void {
  const now = Date.now();
  // The level comes as text and is turned into a number for the plot. Dropping old samples here
  // keeps the array from growing while the page stays open.
  samples = keepWindow([...samples, { time: now, snr: Number(state.modem.dish.snr) }], now);
  byId('snrLine', SVGPolylineElement).setAttribute('points', plotPoints(samples, now));
  byId('plot', SVGSVGElement).setAttribute(
    'aria-label',
    `SNR over the last minute, now ${state.modem.dish.snr} dB`,
  );
}

function drawThresholds(): void {
  // With the default frame of -5 to 20 dB over a height of 200, 10 dB lies at (20 - 10) / 25 * 200
  // = 80 and 0 dB at 160.
  for (const [id, db] of [
    ['line10', 10],
    ['line0', 0],
  ] as const) {
    const line = document.getElementById(id);
    line?.setAttribute('y1', String(plotY(db)));
    line?.setAttribute('y2', String(plotY(db)));
    // line10 pairs with label10 by name; the text sits 4 units above its line, at 76 for 10 dB.
    document.getElementById(id.replace('line', 'label'))?.setAttribute('y', String(plotY(db) - 4));
  }
  // Ties the drawing's coordinates to PLOT, which plotPoints uses too; the size on screen is free
  // to differ.
  document.getElementById('plot')?.setAttribute('viewBox', `0 0 ${PLOT.width} ${PLOT.height}`);
}

async function poll(): Promise<void> {
  const state = await api<PanelState>('GET', 'state');
  if (state) {
    render(state);
    renderPlot(state);
  }
  // Scheduled after the call has ended, not on an interval, so slow replies never overlap. A
  // failed call gets here as well, and polling goes on until the simulator answers again.
  setTimeout(() => void poll(), POLL_MS);
}

drawThresholds();
followRequests();
// Fills the list with requests from before the page was opened, the last 100 at most. Each is put
// on top of the one before, so the final entry ends up first.
void api<RequestEntry[]>('GET', 'requests?since=0').then((entries) =>
  entries?.slice(-100).forEach(addRequest),
);
void poll();
