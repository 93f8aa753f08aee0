// @vitest-environment jsdom
/**
 * Modem values, settings, file paths, report fields and log lines reach the page as text in every
 * place they are shown: each shows exactly the text it holds, markup included, and no element is
 * made from it. The string tables are the only markup the page takes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byClass, byId } from '../kit/dom';
import { log } from '../kit/log';
import { PUT_OFF_MS } from '../kit/afterPaint';
import { PARAMETER_FIELDS } from '../screens/installation';
import {
  markupFound,
  startRobustRun,
  tap,
  calmReply,
  type RobustRun,
  type RunService,
} from '../testing/robustRun';
import type { ReplyPlan } from '../testing/modemDouble';
import { TEST_MODEM_URL } from '../testing/modemDouble';

/**
 * The first four set `injected` if their code ever runs, which `eachText` looks for at its end.
 * The last one carries entities: parsed as markup, `&amp;` would read back as `&`, so the
 * comparison of texts would fail even where no element is noticed.
 */
const INJECTIONS = [
  '<img src=x onerror="globalThis.injected=1">',
  '<script>globalThis.injected=1</script>',
  '"><svg onload="globalThis.injected=1">',
  "'--><iframe src=javascript:globalThis.injected=1>",
  '<b>bold</b> &amp; &lt;kept&gt;',
];

/** Texts with markup in them, a few of any characters, and the empty text; none reads as the number 0. */
const TEXTS: readonly string[] = [
  ...INJECTIONS,
  ...fc.sample(
    fc.string({
      unit: fc.constantFrom(
        '<',
        '>',
        '&',
        '"',
        "'",
        '/',
        '=',
        ' ',
        'img',
        'onerror',
        'script',
        'é',
        '\uD800',
      ),
      maxLength: 12,
    }),
    { numRuns: 6, seed: 42 },
  ),
  ...fc.sample(fc.string({ unit: 'binary', maxLength: 16 }), { numRuns: 4, seed: 7 }),
  '',
].filter((text) => text.trim() !== '0');

/** A text field's value drops line breaks, as the browser's value sanitising does. */
const inField = (text: string) => text.replace(/[\r\n]/g, '');

/**
 * Replaced before each test, so nothing a test does to the application's handlers carries over to
 * the next.
 */
let run: RobustRun;
/** The reply each service gives now; the others answer as a modem that works. */
let replies: Record<string, ReplyPlan>;

const json = (value: unknown): ReplyPlan => ({ kind: 'json', value });
/**
 * `textContent` leaves out tags, so a value that was parsed shows up as a difference:
 * `<b>bold</b>` would come back as `bold`.
 */
const text = (id: string) => byId(id).textContent;
/**
 * Gives one entry per element of the class, so comparing with a list of values also checks how
 * many readouts the page has.
 */
const texts = (className: string) => byClass(className).map((element) => element.textContent);
/**
 * Reads the newest line, as the log appends at its end; undefined while the log is empty.
 */
const lastLogLine = () => Array.from(document.querySelectorAll('#log > li')).at(-1)?.textContent;
/**
 * Moves the fake clock and lets promise callbacks run between timers. `wait(0)` is therefore
 * enough to deliver an answer that is already on its way.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets time pass until the next request of `service` has been answered. */
async function nextReply(service: RunService): Promise<void> {
  // The count is taken before the clock moves, so a reply plan must be set before this call. Time
  // then passes in steps of 100 ms until the count changes. Something must already be polling the
  // service, or the loop has no end.
  const sent = run.modem.countSince(service, 0);
  while (run.modem.countSince(service, 0) === sent) await wait(100);
}

beforeEach(async () => {
  // The clock is faked before the application starts, so that the polls it sets up at its start
  // run on the fake clock too.
  vi.useFakeTimers();
  replies = {};
  // The arrow looks in `replies` when it is called, so a test changes an answer by assigning a
  // property, even in the middle of a run. Services without an entry fall back to `calmReply`.
  run = await startRobustRun((service) => replies[service] ?? calmReply(service));
  // The log test expects this address in the line it compares.
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `show` for each text, then checks that no element was made and nothing ran. */
async function eachText(show: (value: string) => Promise<void>): Promise<void> {
  // The texts go through one and the same page in turn, without a restart, so each must replace
  // what the one before it left there.
  for (const value of TEXTS) {
    await show(value);
    // Checked after each text, so a failure names the text that caused it. `JSON.stringify` keeps
    // control characters and half surrogate pairs readable in that message.
    expect(markupFound(run), JSON.stringify(value)).toEqual([]);
  }
  // One check after the loop covers all the texts, because the global keeps its value once it is
  // set.
  expect((globalThis as { injected?: unknown }).injected).toBeUndefined();
}

describe('modem values on the screens', () => {
  it('the "Install step" readouts show the status reply\'s step as sent', async () => {
    await eachText(async (value) => {
      replies.status = json({ activeCode: 0, install: value, installMode: '0', rfCert: '0' });
      // Five seconds give the status poll time to fetch the new reply; the test itself makes no
      // request.
      await wait(5000);
      // Four equal entries, one for each screen with this readout: installation,
      // startInstallation, status and activation.
      expect(texts('modemStatusInstallValue'), JSON.stringify(value)).toEqual([value, value, value, value]);
    });
  });

  it('the status screen shows software version and MAC address as sent', async () => {
    await eachText(async (value) => {
      replies.modeminfo = json({ sw: value, mac: value, serial: value });
      run.app.statusHandler.getModemInfos();
      await wait(0);
      expect([text('softwareVersionValue'), text('macAddressValue')]).toEqual([value, value]);
    });
  });

  it('the pointing screen and its readouts show the readings as sent', async () => {
    // The polling is started once for the whole list; each round then waits for its next answer.
    run.app.installHandler._startGetPointingStatus();
    // Carries the reading of one round into the next, where the "last" readout must show it.
    let previous: string | undefined;
    await eachText(async (value) => {
      replies.pointingstatus = json({ lock: value, max: value, cur: value, err: value });
      await nextReply('pointingstatus');
      // The rest of a reading follows its current SNR after the next frame.
      await wait(PUT_OFF_MS);
      // The lock is shown as a word, and it is `UNLOCK` for each of these texts. The lock value as
      // sent is checked in the readouts below.
      expect([text('currentSNRValue'), text('maxSNRValue'), text('lock')]).toEqual([value, value, 'UNLOCK']);
      expect(['Lock', 'Max', 'Cur', 'Err'].flatMap((field) => texts(`pointingStatus${field}Value`))).toEqual([
        value,
        value,
        value,
        value,
      ]);
      // The first round has no earlier reading to compare with.
      if (previous !== undefined) expect(texts('pointingStatusLastCurValue')).toEqual([previous]);
      previous = value;
    });
    // The peak of the pointing is the status screen's "Rx SNR".
    run.app.statusHandler.getModemInfos();
    // `previous` now holds the last text of the list, as each round overwrote it.
    await wait(0);
    expect(text('rxSnrValue')).toBe(previous);
  });

  it('the status screen and the watch readouts show the installation status as sent', async () => {
    run.app.installHandler._startInstallation();
    // Started once, after the installation itself; the two-second wait in each round then covers a
    // fresh status reply.
    run.app.installHandler._startGetInstallStatus();
    await eachText(async (value) => {
      replies.installstatus = json({
        curstep: value,
        dur: value,
        progress: value,
        err: value,
        bucoffset: value,
      });
      await wait(2000);
      expect([text('progressionValue'), text('remainingDurationValue'), text('stepValue')]).toEqual([
        value,
        value,
        value,
      ]);
      // The same reply is shown twice: on the status screen, read by id above, and in the watch
      // readouts, whose class names are built here, such as `modemInstallStatusCurStepValue`.
      expect(
        ['CurStep', 'Dur', 'Progress', 'Err', 'Bucoffset'].flatMap((field) =>
          texts(`modemInstallStatus${field}Value`),
        ),
      ).toEqual([value, value, value, value, value]);
    });
  });

  it('the installation parameters fill the fields as sent', async () => {
    await eachText(async (value) => {
      replies.instparams = json({
        loc: { code: value, cluster: value },
        ob: { freq: value, sr: value },
        adv: { lnblo: value, clustergroup: value },
      });
      run.app.installHandler.activateInstParams();
      await wait(0);
      // The fields are inputs, so the expected value goes through `inField`: a text `a\nb` sent by
      // the modem reads back as `ab`.
      expect(PARAMETER_FIELDS.map((id) => byId(id, HTMLInputElement).value)).toEqual(
        PARAMETER_FIELDS.map(() => inField(value)),
      );
    });
  });

  it('the activation screen shows the levels as sent', async () => {
    await eachText(async (value) => {
      replies.modemstatus = json({ rx: value, maxrx: value, tx: value, maxtx: value });
      // Nothing here starts a request: the wait alone lets the running poll bring the levels in.
      await wait(2000);
      expect(
        ['rxProgressionValue', 'maxrxProgressionValue', 'txProgressionValue', 'maxtxProgressionValue'].map(
          text,
        ),
      ).toEqual([value, value, value, value]);
    });
  });

  it('the restart error pop-up shows the reason phrase of the failed request as sent', async () => {
    await eachText(async (value) => {
      // The reason phrase and the HTML body both hold the text, so either of them reaching the
      // page as markup would be found.
      replies.inststep = {
        kind: 'body',
        status: 500,
        statusText: value,
        body: value,
        contentType: 'text/html',
      };
      run.app.modem.startReinstall();
      await wait(0);
      expect(text('modemErrorReinitializingText')).toBe(value);
    });
  });
});

describe('the on-screen log', () => {
  it('writes every line as text, modem replies included', async () => {
    await eachText(async (value) => {
      log().loggerInfo(value);
      // The level is padded to five characters, the width of `DEBUG`.
      expect(lastLogLine()).toBe(`[ INFO] ${value}`);
      replies.modeminfo = { kind: 'body', body: value, contentType: 'text/plain' };
      run.app.statusHandler.getModemInfos();
      await wait(0);
      // A reply that is plain text is logged in its JSON form, so `<b>` is expected as `"<b>"`,
      // with quotes and escapes.
      expect(lastLogLine()).toBe(
        `[DEBUG] Success of ${TEST_MODEM_URL}/cgi-bin/modeminfo/ : ${JSON.stringify(value)}`,
      );
    });
  });
});

describe('settings, file paths and the report', () => {
  it("settings typed in show as text in their fields, and the website only as the link's address", async () => {
    // Setting `value` from code fires no event, so `change` is sent by hand. It does not bubble,
    // so it reaches listeners on the field itself.
    const change = (id: string, value: string) => {
      const field = byId(id, HTMLInputElement);
      field.value = value;
      field.dispatchEvent(new Event('change'));
    };
    await eachText(async (value) => {
      change('addressInput', value);
      change('activationLogin', value);
      change('defaultWebSiteInput', value);
      run.app.configManager.apply();
      expect([
        byId('addressInput', HTMLInputElement).value,
        byId('activationLogin', HTMLInputElement).value,
      ]).toEqual([inField(value), inField(value)]);
      // An address holds no half surrogate pairs: the link takes U+FFFD in their place.
      const website = byId('defaultWebSiteInput', HTMLInputElement).value.replace(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
        '\uFFFD',
      );
      // `getAttribute` returns the address as it was written, where `href` would give it resolved
      // and encoded. The expected text was read back from the field, so its line breaks are
      // already gone.
      expect(byId('goToInternetLink').getAttribute('href')).toBe(website);
    });
  });

  it('a stored cluster table date and file show as text on the settings screen and in the log', async () => {
    await eachText(async (value) => {
      // The storage is filled before `init`, which reads it and updates the page before it
      // returns, so no wait is needed.
      run.fake.storage.setItem('RFClusterTableDate', value);
      run.fake.storage.setItem('RFClusterTableFile', value);
      run.app.clusterTableHandler.init();
      expect(text('clusterTableDateValue')).toBe(value);
      expect(lastLogLine()).toBe(`[DEBUG] Stored cluster table file : ${value}`);
    });
  });

  it("a downloaded table's path from the listing shows as text in the log", async () => {
    // Each listing gets a later date than the one before: 20200101, then 20200102. With at most 16
    // texts (5 + 6 + 4 + 1) the last is 20200116, still a date of the calendar.
    let date = 20200101;
    await eachText(async (value) => {
      replies.listing = json([{ date: String(date++), filepath: `tables/${value}` }]);
      await tap(run, 'downloadClusterTableBtn');
      const lines = Array.from(document.querySelectorAll('#log > li')).map((line) => line.textContent);
      // Looked for among all the lines, as others may follow it in the log.
      expect(lines).toContain(`[ INFO] Downloaded file to URL appdata:/tables/${value}`);
    });
  });

  it("the report's fields show as text in the log, and so does the mailer's answer", async () => {
    await eachText(async (value) => {
      replies.modeminfo = json({ sw: value, mac: value, serial: value });
      replies.modemstatus = json({ rx: value, maxrx: value, tx: value, maxtx: value });
      replies.mailer = { kind: 'body', body: value, contentType: 'text/html' };
      await tap(run, 'sendDataInStatus');
      const lines = Array.from(document.querySelectorAll('#log > li')).map((line) => line.textContent ?? '');
      // The line break after the value makes the match exact at its end, so a longer value that
      // merely starts with this text does not count.
      expect(lines.filter((line) => line.includes(`Modem_MAC=${value}\n`))).toHaveLength(1);
      expect(lastLogLine()).toBe('[ INFO] Data / photos successfully sent');
      expect(lines).toContain(`[ INFO] Mail Sent with Success : ${value}`);
      // Empties the log so that the next round counts its own report only; the check for exactly
      // one line relies on it.
      run.app.logger.emptyScreen();
    });
  });
});

describe('the string tables', () => {
  it('are the one source of markup: a text with markup in a table becomes elements', () => {
    // The status screen's introduction is a table text in three paragraphs, the last one bold.
    const intro = byId('installationProgressionIntro');
    // The counterpart of the tests above: here elements are wanted, and at least one bold one must
    // exist.
    expect(intro.querySelectorAll('b, strong').length).toBeGreaterThan(0);
  });
});
