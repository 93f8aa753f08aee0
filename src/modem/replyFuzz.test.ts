// @vitest-environment jsdom
/**
 * Every reader of a modem reply against replies of any shape: fields of the wrong kind, missing or
 * extra, huge or negative numbers, "NaN", empty texts, markup, bodies that are not JSON or JSON
 * declared as text, truncated bodies, HTTP errors, no reply, and replies held back and released in
 * another order. The installer taps through the screens meanwhile. Whatever comes, no fault escapes,
 * every loop stays in a state it may be in, nothing sent becomes markup, and once the modem answers
 * well again each loop runs as one chain.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../kit/seededRandom';
import {
  TAPS,
  VISITED_SCREENS,
  brokenRules,
  calmReply,
  loopStates,
  show,
  startRobustRun,
  tap,
  type RobustRun,
  type Tap,
} from '../testing/robustRun';
import type { ReplyPlan } from '../testing/modemDouble';

/** A reply as a case plans it: one of the odd bodies goes by its name. */
type Planned =
  | Exclude<ReplyPlan, { kind: 'held' }>
  | { kind: 'odd'; odd: OddBody; contentType: string | undefined }
  | { kind: 'held'; then: Planned };

/** The reply the scripted modem gives for a planned one. */
function planned(plan: Planned): ReplyPlan {
  if (plan.kind === 'odd') return { kind: 'body', body: ODD_BODIES[plan.odd], contentType: plan.contentType };
  if (plan.kind === 'held') return { kind: 'held', then: planned(plan.then) };
  return plan;
}

const MARKUP = '<img src=x onerror="globalThis.injected=1">';

/** Services whose replies a reader takes apart. */
const READ_SERVICES = [
  'status',
  'pointingstatus',
  'installstatus',
  'instparams',
  'modeminfo',
  'modemstatus',
  'listing',
] as const;
/** Services whose reply only counts as success or failure. */
const WRITE_SERVICES = [
  'inststep',
  'instlocation',
  'startpoining',
  'startpoining?abort=1',
  'status?init=inst',
  'setinstparams',
  'resetmodem',
  'mailer',
] as const;
type Service = (typeof READ_SERVICES)[number] | (typeof WRITE_SERVICES)[number];

/** The requests of a pointing start. */
const STARTING_SERVICES: readonly string[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'startpoining',
];

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Bodies no field generator gives (by name, so that a failing case reads well): numbers JSON cannot hold, nesting deeper than a serialiser goes, non-objects. */
const ODD_BODIES = {
  empty: '',
  null: 'null',
  emptyList: '[]',
  text: '"text"',
  number: '42',
  true: 'true',
  hugeSignal: '{"cur":1e400,"max":-1e400,"lock":1e400}',
  hugeSteps: '{"install":1e400,"curstep":-1e400,"progress":1e400,"rx":1e400,"maxrx":1e-400}',
  byteOrderMark: '\uFEFF{"install":"1"}',
  page: `<html><body>${MARKUP}</body></html>`,
  prototype: '{"__proto__":{"install":"1"},"constructor":{"prototype":{}}}',
  deepList: deep(6000),
  deepFields: `{"progress":${deep(6000)},"curstep":1,"install":${deep(6000)},"rx":${deep(6000)}}`,
} as const;
type OddBody = keyof typeof ODD_BODIES;

const oddText = fc.constantFrom(
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '0x1A',
  '１０',
  '12,5',
  ' 12 ',
  '-0',
  '-3.0',
  '-3',
  '10',
  '16.5',
  '__proto__',
  'toString',
  MARKUP,
  '<script>globalThis.injected=1</script>',
  '\u0000',
  '\uD800',
);

const oddNumber = fc.constantFrom(
  0,
  -0,
  -3,
  1,
  2,
  3,
  5,
  10,
  17,
  -1,
  42.5,
  1e21,
  -1e21,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  5e-324,
);

/** Any JSON value a field might hold. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: oddText },
  { weight: 4, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 10 }) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(fc.oneof(fc.integer(), oddText), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }) },
);

/** A record with some of `fields` (each of any value), and perhaps a few fields of its own. */
function recordOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const known = fc.record(fields, { requiredKeys: [] });
  const extra = fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 });
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(extra, known).map(([more, record]) => ({ ...more, ...record })) },
    { weight: 1, arbitrary: anyValue },
  );
}

const some = (...usual: unknown[]) => fc.oneof(fc.constantFrom(...usual), anyValue);

const SERVICE_VALUES: Record<(typeof READ_SERVICES)[number], fc.Arbitrary<unknown>> = {
  status: recordOf({
    activeCode: some(0, 1),
    install: some('0', '1', '2', '3', 1, 3, '', '4'),
    installMode: some('0', '1'),
    rfCert: anyValue,
  }),
  pointingstatus: recordOf({
    lock: some('0', '1', 1),
    max: some('-3.0', '11.0', '12.0'),
    cur: some('-3.0', '4.0', '9.99', '10', '17.0', -3),
    err: some('0', '1'),
  }),
  installstatus: recordOf({
    curstep: some(0, 1, 3, 5, '0', '3'),
    dur: some(5.0, 7),
    progress: some(0, 42.5, 100, 250, -10),
    err: anyValue,
    bucoffset: some(-1),
  }),
  instparams: recordOf({
    loc: recordOf({ code: some('000M', 'ZZZZ'), cluster: some('001A') }),
    ob: recordOf({ freq: some(20154000.0), sr: some(57000.0) }),
    adv: recordOf({ lnblo: some(18250000), clustergroup: some(1) }),
  }),
  modeminfo: recordOf({
    sw: some('2005'),
    hw: some('0x0'),
    serial: some('4210012345'),
    mac: some('00-0D-2A-3C-5E-7F'),
    part: anyValue,
    cluster: anyValue,
  }),
  modemstatus: recordOf({
    rx: some('12.6', '0', '13.2'),
    maxrx: some('13.2', '0'),
    tx: some('45'),
    maxtx: some('47', '0'),
  }),
  listing: fc.oneof(
    fc.array(
      recordOf({
        date: some('20250101', '20991231', 20300101, '2016-01-01', '20160101'),
        filepath: some(
          '/tables/a.bin',
          'tables/b.bin',
          null,
          '',
          '/',
          '../x',
          MARKUP,
          'a b/c?d#e%',
          '\uD800x',
        ),
      }),
      { maxLength: 4 },
    ),
    anyValue,
  ),
};

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'text/plain',
  'text/html',
  undefined,
] as const;

/** Every way a request can end, for a service whose reply is made of `value`. */
function replyPlan(value: fc.Arbitrary<unknown>): fc.Arbitrary<Planned> {
  const answered: fc.Arbitrary<Planned> = fc.oneof(
    { weight: 8, arbitrary: value.map((v): ReplyPlan => ({ kind: 'json', value: v })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(value, fc.constantFrom(...CONTENT_TYPES))
        .map(([v, contentType]): ReplyPlan => ({ kind: 'json', value: v, contentType })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(value, fc.nat()).map(([v, cut]): ReplyPlan => {
        const json = JSON.stringify(v) ?? '';
        return {
          kind: 'body',
          body: json.slice(0, cut % (json.length + 1)),
          contentType: 'application/json',
        };
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...(Object.keys(ODD_BODIES) as OddBody[])), fc.constantFrom(...CONTENT_TYPES))
        .map(([odd, contentType]): Planned => ({ kind: 'odd', odd, contentType })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(204, 304, 400, 404, 500, 503), fc.constantFrom('', 'OK', MARKUP), value)
        .map(([status, statusText, v]): ReplyPlan => ({
          kind: 'body',
          status,
          statusText,
          body: JSON.stringify(v) ?? '',
          contentType: 'application/json',
        })),
    },
    { weight: 1, arbitrary: fc.constantFrom<ReplyPlan>({ kind: 'network' }, { kind: 'timeout' }) },
    { weight: 1, arbitrary: fc.constant<ReplyPlan>({ kind: 'silent' }) },
  );
  return fc.oneof(
    { weight: 5, arbitrary: answered },
    { weight: 1, arbitrary: answered.map((then): Planned => ({ kind: 'held', then })) },
  );
}

type Step =
  | { do: 'wait'; ms: number }
  | { do: 'tap'; control: Tap }
  | { do: 'show'; screen: (typeof VISITED_SCREENS)[number] }
  | { do: 'release'; seed: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(0, 300, 1000, 2000, 5000, 15000, 60000)
      .map((ms): Step => ({ do: 'wait', ms })),
  },
  { weight: 2, arbitrary: fc.constant<Step>({ do: 'tap', control: 'startInstallBtn' }) },
  { weight: 3, arbitrary: fc.constantFrom(...TAPS).map((control): Step => ({ do: 'tap', control })) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...VISITED_SCREENS).map((screen): Step => ({ do: 'show', screen })),
  },
  { weight: 1, arbitrary: fc.nat().map((seed): Step => ({ do: 'release', seed })) },
);

/** How an upload of the cluster table to the modem ends: its reply is not read, only success or failure. */
type UploadPlan =
  | { kind: 'uploaded'; responseCode: number; response: string }
  | { kind: 'failed'; code: number; httpStatus: number };

const uploadArb: fc.Arbitrary<UploadPlan> = fc.oneof(
  fc.record({
    kind: fc.constant('uploaded' as const),
    responseCode: fc.constantFrom(200, 204, 400, 500, -1),
    response: fc.oneof(oddText, fc.string({ unit: 'binary', maxLength: 10 })),
  }),
  fc.record({
    kind: fc.constant('failed' as const),
    code: fc.constantFrom(1, 2, 3, 4, 5, 99),
    httpStatus: fc.constantFrom(0, 404, 500),
  }),
);

interface Script {
  replies: Partial<Record<Service, Planned[]>>;
  /** Outcomes of the uploads of the cluster table, in turn; every upload succeeds when there are none. */
  uploads?: UploadPlan[];
  steps: Step[];
}

const scriptArb: fc.Arbitrary<Script> = fc.record({
  replies: fc.record(
    Object.fromEntries([
      ...READ_SERVICES.map((service) => [
        service,
        fc.array(replyPlan(SERVICE_VALUES[service]), { maxLength: 8 }),
      ]),
      // Mostly answered well, so that the pointing start and the report get through often enough.
      ...WRITE_SERVICES.map((service) => [
        service,
        fc.oneof(
          { weight: 2, arbitrary: fc.constant([]) },
          { weight: 1, arbitrary: fc.array(replyPlan(recordOf({})), { maxLength: 4 }) },
        ),
      ]),
    ]) as Record<Service, fc.Arbitrary<Planned[]>>,
    { requiredKeys: [] },
  ),
  uploads: fc.array(uploadArb, { maxLength: 3 }),
  steps: fc.array(stepArb, { minLength: 3, maxLength: 18 }),
});

/** A permutation of 0..n-1 drawn from `seed`. */
function shuffled(n: number, seed: number): number[] {
  const random = seededRandom(seed);
  const order = Array.from({ length: n }, (_, index) => index);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
});

afterEach(() => {
  process.off('unhandledRejection', onRejection);
  vi.useRealTimers();
});

/**
 * Plays a case on a fresh app: the first pointing start, the steps with the checks after each,
 * then the calm tail. Gives what went wrong, each with the step after which it was seen.
 */
async function play(script: Script): Promise<string[]> {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  let calm = false;
  const run: RobustRun = await startRobustRun((service, nth) => {
    const plans = script.replies[service as Service];
    // The first pointing start gets through, so that most cases feed the pointing loop.
    const firstStart = nth === 0 && STARTING_SERVICES.includes(service);
    if (calm || firstStart || !plans || plans.length === 0) return calmReply(service);
    return planned(plans[nth % plans.length]!);
  });
  let uploads = 0;
  run.fake.fileUpload.handler = (options) => {
    const plans = script.uploads ?? [];
    const plan = calm || plans.length === 0 ? undefined : plans[uploads++ % plans.length];
    if (plan?.kind === 'failed') {
      return Promise.reject({
        code: plan.code,
        source: options.fileUri,
        target: options.url,
        httpStatus: plan.httpStatus,
      });
    }
    return { responseCode: plan?.responseCode ?? 200, response: plan?.response ?? '', bytesSent: 3 };
  };
  const problems: string[] = [];
  const check = (after: string) => {
    for (const rule of brokenRules(run)) problems.push(`after ${after}: ${rule}`);
  };
  check('start');
  await tap(run, 'startInstallBtn');
  check('the first pointing start');
  for (const [index, step] of script.steps.entries()) {
    if (step.do === 'wait') await vi.advanceTimersByTimeAsync(step.ms);
    else if (step.do === 'tap') await tap(run, step.control);
    else if (step.do === 'show') await show(step.screen);
    else {
      run.modem.release(shuffled(run.modem.heldCount(), step.seed));
      await vi.advanceTimersByTimeAsync(0);
    }
    check(`step ${index} ${JSON.stringify(step)}`);
    if (problems.length > 0) break;
  }
  if (problems.length === 0) problems.push(...(await calmTail(run, () => (calm = true))));
  vi.useRealTimers();
  // Rejections nobody handled are reported once the event loop has turned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  problems.push(...rejections.map((reason) => `unhandled rejection: ${String(reason)}`));
  return problems;
}

/**
 * The modem answers well again: held replies come back in order, the requests left without a reply
 * time out, and over the next 20 s each loop asks no more often than one chain does.
 */
async function calmTail(run: RobustRun, becomeCalm: () => void): Promise<string[]> {
  becomeCalm();
  run.modem.release();
  run.modem.expireSilent();
  // Long enough for any pending wait (a retry, a restart's step) to pass.
  await vi.advanceTimersByTimeAsync(6000);
  const since = Date.now();
  await vi.advanceTimersByTimeAsync(20000);
  const problems = brokenRules(run).map((rule) => `once calm: ${rule}`);
  const counts = {
    status: run.modem.countSince('status', since),
    pointingstatus: run.modem.countSince('pointingstatus', since),
    installstatus: run.modem.countSince('installstatus', since),
    modemstatus: run.modem.countSince('modemstatus', since),
  };
  // One chain each: the status poll every 5 s, pointing at least 1 s apart, the progress loop and
  // the watch 2 s apart each, the level poll exactly every 2 s.
  const limits = { status: 5, pointingstatus: 21, installstatus: 22, modemstatus: 11 };
  for (const [service, limit] of Object.entries(limits)) {
    const count = counts[service as keyof typeof counts];
    if (count > limit) problems.push(`${service}: ${count} requests in 20 s, more than one chain's ${limit}`);
  }
  // A loop that says it runs keeps asking: none is left waiting for a reply that never comes.
  const states = loopStates(run);
  const running = (loop: keyof typeof states) => states[loop] === 'waiting' || states[loop] === 'running';
  const least = {
    modemstatus: 10,
    status: running('status') ? 3 : 0,
    pointingstatus: running('pointing') ? 9 : 0,
    installstatus: running('progress') || running('watch') ? 9 : 0,
  };
  for (const [service, minimum] of Object.entries(least)) {
    const count = counts[service as keyof typeof counts];
    if (count < minimum) problems.push(`${service}: only ${count} requests in 20 s from a running loop`);
  }
  const timers = vi.getTimerCount();
  if (timers > 8) problems.push(`${timers} timers armed`);
  return problems;
}

describe('the readers of modem replies', () => {
  // Cases the property found, kept as they were shrunk.
  it.each<[string, Script]>([
    [
      // It parses, but writing it into the success log line overflowed the stack: the poll's
      // callbacks never ran and the status poll stayed "running" for ever without a request.
      'a status reply nested 6000 levels deep, held and then released',
      {
        replies: {
          status: [
            { kind: 'held', then: { kind: 'odd', odd: 'deepFields', contentType: 'application/json' } },
          ],
        },
        steps: [{ do: 'wait', ms: 0 }],
      },
    ],
    [
      'a cluster table listing whose newest file has a path with half a surrogate pair',
      {
        replies: {
          listing: [{ kind: 'json', value: [{ date: '20250101', filepath: '/tables/\uD800.bin' }] }],
        },
        steps: [{ do: 'tap', control: 'downloadClusterTableBtn' }],
      },
    ],
  ])(
    'survive %s',
    async (_name, script) => {
      expect(await play(script)).toEqual([]);
    },
    // Half a second alone; room for a machine busy with other suites.
    30000,
  );

  it('survive any reply in any order: no fault escapes, loops keep their states, no markup, one chain each', async () => {
    await fc.assert(
      fc.asyncProperty(scriptArb, async (script) => {
        rejections.length = 0;
        expect(await play(script)).toEqual([]);
      }),
      { numRuns: 60, seed: 20240611 },
    );
  }, 120000);
});
