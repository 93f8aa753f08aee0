/**
 * The whole application driven as an installer would, against a modem whose replies a test plans:
 * the real controller and page on the platform fakes, fake timers, and checks that every loop is in
 * a state it may be in and that nothing the modem sent became markup. Shared by the tests that feed
 * the application odd replies and the one that runs it for hours.
 */
import { vi } from 'vitest';
import { byId } from '../kit/dom';
import { startup } from '../app/startupFlags';
import { page } from '../screens/page';
import { resetPollDelays } from '../kit/pollDelays';
import type { ScreenId } from '../screens/catalogue';
import type { ChainState } from '../kit/timerChain';
import type { HttpRequest } from '../platform/types';
import { CGI_BIN_PATH, SAMPLE_REPLIES } from '../modem/protocol';
import { MAILER_URL } from '../settings/builtInSettings';
import { ModemDouble, type ModemKey, type ReplyPlan } from './modemDouble';
import { startTestApp, type TestRun } from './testApp';

/** Replies of a modem that works: the installation running, a signal good enough to finish pointing. */
export const CALM_REPLIES: Readonly<Record<string, unknown>> = {
  status: { ...SAMPLE_REPLIES.status, activeCode: 0, install: '3', installMode: '1', rfCert: '0' },
  pointingstatus: SAMPLE_REPLIES.pointingstatus,
  installstatus: SAMPLE_REPLIES.installstatus,
  instparams: SAMPLE_REPLIES.instparams,
  modeminfo: SAMPLE_REPLIES.modeminfo,
  modemstatus: SAMPLE_REPLIES.modemstatus,
  listing: [],
};

/** The other services a robust run's modem double answers: the report's mailer and the cluster table listing. */
export type OutsideService = 'mailer' | 'listing';

/** A service of a robust run: the modem's, by its key, or one of the others. */
export type RunService = ModemKey | OutsideService;

/** Names the requests that do not go to the modem. */
export function outsideService(request: HttpRequest): OutsideService | undefined {
  if (request.url === MAILER_URL) return 'mailer';
  return request.url.includes(CGI_BIN_PATH) ? undefined : 'listing';
}

/** The calm reply of a service: its record above, an empty record for the services whose reply is not read. */
export function calmReply(service: string): ReplyPlan {
  if (service === 'mailer') return { kind: 'body', body: 'OK', contentType: 'text/plain' };
  return { kind: 'json', value: CALM_REPLIES[service] ?? {} };
}

/** The controls an installer taps; "reinstall" is the restart button followed by its confirmation. */
export const TAPS = [
  'startInstallBtn',
  'finishInstallationBtn',
  'popupWarningSnrLow_yes',
  'popupWarningSnrLow_no',
  'updateInstParamsBtn',
  'buttonRebootModem',
  'downloadClusterTableBtn',
  'updateModemClusterTableBtn',
  'refreshModemInfos',
  'sendDataInStatus',
  'activateOrChange',
  'closeIframeButton',
  'reinstall',
] as const;
export type Tap = (typeof TAPS)[number];

export const VISITED_SCREENS = [
  'installation',
  'startInstallation',
  'status',
  'activation',
  'activationIframe',
  'configuration',
  'debug',
] as const satisfies readonly ScreenId[];

/** Lines that say a fault was caught on its way out of a callback. */
const CAUGHT_FAULT = /callback failed|Keeping the downloaded cluster table failed/;

/** Faults thrown out of an event handler: the DOM reports them on the window, not to the caller. */
const pageErrors: unknown[] = [];
let listening = false;

function listenForPageErrors(): void {
  pageErrors.length = 0;
  if (listening) return;
  listening = true;
  window.addEventListener('error', (event) => pageErrors.push(event.error ?? event.message));
}

export interface RobustRun extends TestRun {
  modem: ModemDouble<OutsideService>;
  /** Elements of the page outside the on-screen log, counted once the application was activated. */
  elementsAtStart: number;
  /** Times the restart was confirmed; each may run its own waiting loop. */
  reinstalls: number;
}

/**
 * Starts the application on the splash screen with a position fix, the report without photos and
 * downloads that succeed, activates it through the first show of the settings screen, and lets the
 * first requests complete.
 */
export async function startRobustRun(
  plan: (service: RunService, nth: number, request: HttpRequest) => ReplyPlan,
): Promise<RobustRun> {
  resetPollDelays();
  listenForPageErrors();
  const run = startTestApp({ screen: 'splashscreen' });
  const modem = new ModemDouble(run.fake.http, { outside: outsideService }).script(plan);
  run.fake.position!.pushFix({ latitude: 61.217, longitude: 37.72, accuracy: 5 });
  run.fake.storage.setItem('photo', '0');
  run.fake.files.downloadHandler = () => new Uint8Array([1, 2, 3]);
  startup.configurationTabIsShown = false;
  startup.firstTime = true;
  run.app.init();
  page.change('configuration');
  await vi.advanceTimersByTimeAsync(0);
  return { ...run, modem, elementsAtStart: elementsOutsideLog(), reinstalls: 0 };
}

export async function tap(run: RobustRun, control: Tap): Promise<void> {
  if (control === 'reinstall') {
    page.change('installation');
    byId('buttonReinstallCPE').click();
    byId('popupReinstallConfirmOkBtn').click();
    run.reinstalls++;
  } else {
    byId(control).click();
  }
  await vi.advanceTimersByTimeAsync(0);
}

export async function show(screen: ScreenId): Promise<void> {
  page.change(screen, { transition: 'slide' });
  await vi.advanceTimersByTimeAsync(0);
}

/** Every element under `root`, in document order, walked from sibling to sibling. */
function elementsUnder(root: Element): Element[] {
  const found: Element[] = [];
  const walk = (parent: Element) => {
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Elements of the page outside the on-screen log: all of them less those inside the log. */
function elementsOutsideLog(): number {
  // The debug screen's log and the settings screen's log of installations grow by their lines.
  const logs = ['log', 'installationLogList'].map((id) => document.getElementById(id));
  return logs.reduce(
    (count, log) => count - (log ? elementsUnder(log).length : 0),
    elementsUnder(document.body).length,
  );
}

/** The state of each of the five loops. */
export function loopStates(run: TestRun): Record<string, ChainState> {
  const { statusHandler, installHandler, activation } = run.app;
  return {
    status: statusHandler.timeoutGetModemStatus.state,
    pointing: installHandler.pointing.loopState,
    progress: installHandler.progress.progressState,
    watch: installHandler.progress.watchState,
    levels: activation.activationTimeout.state,
  };
}

/**
 * What must hold after every step, whatever the modem sent; the list of what does not. The status
 * poll runs (or gave up) except while an activation screen pauses it; the level poll never stops;
 * the loops that stop at their failure limit never stay given up; nothing the modem sent became an
 * element of the page; no fault was caught on its way out of a callback.
 */
export function brokenRules(run: RobustRun): string[] {
  const broken: string[] = [];
  const states = loopStates(run);
  const paused = page.activeId() === 'activation' || page.activeId() === 'activationIframe';
  if (paused ? states.status !== 'stopped' : states.status === 'stopped') {
    broken.push(`status poll ${states.status} on ${String(page.activeId())}`);
  }
  if (states.levels !== 'waiting' && states.levels !== 'running') broken.push(`level poll ${states.levels}`);
  for (const loop of ['pointing', 'progress', 'watch'] as const) {
    if (states[loop] === 'gaveUp') broken.push(`${loop} loop stays given up`);
  }
  broken.push(...markupFound(run));
  for (const error of pageErrors) broken.push(`uncaught in an event handler: ${String(error)}`);
  for (const record of run.log.records) {
    const line = record.items.map(String).join(' ');
    if (CAUGHT_FAULT.test(line)) broken.push(`caught: ${line}`);
  }
  return broken;
}

/** Elements the page did not have at start: anything made from a modem value, a setting or a log line. */
export function markupFound(run: RobustRun): string[] {
  const found: string[] = [];
  const added = elementsOutsideLog() - run.elementsAtStart;
  if (added !== 0) found.push(`${added} elements more than at start outside the log`);
  // One pass over the page: a log line is text alone, and no element is a script, a picture of the
  // injected address or the bearer of an error handler.
  const log = document.getElementById('log');
  for (const element of elementsUnder(document.body)) {
    if (element.parentElement?.parentElement === log && log) {
      found.push(`a log line holds elements: ${element.parentElement.innerHTML}`);
    }
    const injected =
      element.tagName === 'SCRIPT' ||
      (element.tagName === 'IMG' && element.getAttribute('src') === 'x') ||
      element.hasAttribute('onerror');
    if (injected) found.push(`injected ${element.outerHTML}`);
  }
  return found;
}
