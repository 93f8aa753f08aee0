// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { PUT_OFF_MS } from '../kit/afterPaint';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import {
  ModemDouble,
  TEST_MODEM_URL,
  UNREACHABLE,
  json,
  type Answer,
  type ModemKey,
} from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

let run: TestRun;
let modem: ModemDouble;

const reading = (cur: unknown) => json({ lock: '1', max: '-3.0', cur, err: '0' });
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** A reading's number is on screen at once; the rest of it is drawn after the next frame. */
const nextFrame = () => advance(PUT_OFF_MS);
const beeperActions = () =>
  run.fake.bridge
    .callsOf(BEEPER_SERVICE)
    // The beep states and stops; the beat's following of each reading and the cues are left out.
    .filter((call) => call.action === 'playBeep' || call.action === 'stopBeep')
    .map((call) => `${call.action}${call.args[0] ? ` ${String(call.args[0])}` : ''}`);

/** The text a person sees: hidden elements left out, runs of blanks as one. */
function shownText(id: string): string {
  // Leaves out the whole subtree of a hidden element, which textContent would still include, so an
  // asserted text is one that is really on show.
  const walk = (node: Node): string => {
    if (node instanceof HTMLElement && node.hidden) return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes).map(walk).join('');
  };
  return walk(byId(id)).replace(/\s+/g, ' ').trim();
}

const freshness = () => byId('contentStartInstall').dataset.freshness;
const path = () => byId('signalLine').getAttribute('d');
/**
 * The dots are shown and hidden through their visibility attribute, not through the hidden
 * property that the HTML elements here use.
 */
const shown = (id: string) => byId(id).getAttribute('visibility');
const dot = (id: string) => ['visibility', 'cx', 'cy'].map((name) => byId(id).getAttribute(name)).join(' ');

/** The requests of a pointing start, each answered with an empty record as the modem's writes are. */
const POINTING_START: readonly ModemKey[] = [
  'inststep',
  'instlocation',
  'startpoining?abort=1',
  'status?init=inst',
  'startpoining',
];

/** The pointing screen with the beeper on, and "2. START POINTING" tapped; readings come 2, 4, 5, 6... s later. */
async function startPointing(...answers: Answer<'pointingstatus'>[]): Promise<void> {
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  // The start requests need answers of their own, so that the sequence of pointing answers is used
  // up by status polls alone.
  for (const key of POINTING_START) modem.always(key, {});
  run.app.modem.modemstatus = { install: '4' };
  run.app.beeperManager.isBeeperActived = 1;
  // Without answers no sequence is set, which leaves the test free to hold the first status
  // request itself.
  if (answers.length > 0) modem.sequence('pointingstatus', ...answers);
  run.app.installHandler.activateLocationAndPointing();
  byId('startInstallBtn').click();
  // Lets the chain of start requests settle without moving the clock, so the times in the tests
  // count from the tap.
  await advance(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the signal of the last minute', () => {
  // Readings come at 2, 4, 5, 6 and 7 s. The path is the one drawn at 7 s, with the last point at
  // the right edge, x = 300; the extra half second lets the put-off drawing run. The 12 dB peak of
  // 5 s is then 2 s old, rounded down.
  it('plots the readings, marks the peak with its age and names the trend', async () => {
    await startPointing(reading('4.0'), reading('8.0'), reading('12.0'), reading('11.0'), reading('10.0'));
    expect([path(), shown('signalPeakDot'), freshness()]).toEqual(['', 'hidden', 'waiting']);
    expect(byId('signalPeakAge').hidden).toBe(true);
    await advance(7500);
    expect(path()).toBe('M275,83.5 L285,62.6 L290,41.7 L295,47 L300,52.2');
    expect([dot('signalPeakDot'), dot('signalNowDot')]).toEqual(['visible 290 41.7', 'visible 300 52.2']);
    expect(shownText('signalPeakAge')).toBe('peak 2 s ago');
    expect([shownText('signalTrend'), byId('signalTrend').dataset.trend]).toEqual(['rising', 'rising']);
    expect([freshness(), byId('signalStale').hidden]).toEqual(['live', true]);
    // 10 dB from 8 to 12 s: the peak ages, the trend turns steady.
    await advance(5000);
    expect(shownText('signalPeakAge')).toBe('peak 7 s ago');
    // By now the last five readings are all 10 dB, so the slope is 0.
    expect(shownText('signalTrend')).toBe('steady');
  });

  // The last reading fell, yet the fit over 4, 9 and 6 dB at 2, 4 and 5 s still rises by about 0.9
  // dB/s. Both texts must follow a language switch without a new reading.
  it('draws the peak in French and Russian words', async () => {
    await startPointing(reading('4.0'), reading('9.0'), reading('6.0'));
    await advance(5500);
    run.app.localeManager.switchLocale('fr');
    expect([shownText('signalPeakAge'), shownText('signalTrend')]).toEqual(['pic il y a 1 s', 'en hausse']);
    run.app.localeManager.switchLocale('ru');
    expect(shownText('signalPeakAge')).toBe('пик 1 с назад');
  });
});

describe('honest silence', () => {
  // The silence runs from the request sent at 5 s, not from the last reading at 4 s. At 7.999 s
  // the values are therefore still live, and at 8 s they turn stale.
  it('marks the values as old and silences the beeper 3 s after a reading was due, until the next one', async () => {
    await startPointing(reading('12.0'));
    await advance(4500);
    expect(beeperActions()).toEqual(['playBeep 1', 'playBeep 3']);
    // The next request goes out at 5 s and is not answered.
    const late = modem.hold('pointingstatus');
    await advance(3499);
    expect([freshness(), byId('signalStale').hidden]).toEqual(['live', true]);
    await advance(1);
    expect([freshness(), shownText('signalStale')]).toEqual(['stale', 'no reading for 3 s']);
    // Turning stale stops the beeper once, though no reply or failure has arrived: the passing of
    // time alone does it.
    expect(beeperActions()).toEqual(['playBeep 1', 'playBeep 3', 'stopBeep']);
    expect(run.app.beeperManager.beepState).toBe('-1');
    expect(byId('signalTrend').dataset.trend).toBe('');
    await advance(2000);
    expect(shownText('signalStale')).toBe('no reading for 5 s');
    // The values of the spec'd fields stay as they were, only marked.
    expect(byId('currentSNRValue').textContent).toBe('12.0');
    late.release(reading('14.0'));
    // Settles the released reply without letting a frame pass, which makes the state between the
    // two drawing steps visible.
    await advance(0);
    // The new number at once, the mark of old values gone with the rest of the reading a frame later.
    expect([byId('currentSNRValue').textContent, freshness()]).toEqual(['14.0', 'stale']);
    await nextFrame();
    expect([freshness(), byId('signalStale').hidden]).toEqual(['live', true]);
    // The beeper takes up a pattern again only with the new reading; the silence in between added
    // a single stopBeep.
    expect(beeperActions()).toEqual(['playBeep 1', 'playBeep 3', 'stopBeep', 'playBeep 3']);
    expect(run.log.screenLines()).toEqual(
      expect.arrayContaining([
        'info No pointing reading for 3 s: the values are shown as old and the beeper is silent until the next reading.',
        'info Pointing readings are back.',
      ]),
    );
  });

  // While the values are live, a failure stops the beeper and then plays the last pattern again.
  // Once they are stale, that replay must stay away, or an old signal would sound like a present
  // one.
  it('no longer plays the old pattern after each failed reading once the readings are old', async () => {
    await startPointing(reading('12.0'), ...Array(5).fill(UNREACHABLE), reading('13.0'));
    // Readings: good at 2 s, failures at 4 to 8 s (due since 4 s, old from 7 s), good again at 9 s.
    await advance(5500);
    expect(freshness()).toBe('live');
    expect(beeperActions().slice(-2)).toEqual(['stopBeep', 'playBeep 3']);
    await advance(2000);
    expect(freshness()).toBe('stale');
    // Remembers how many calls there were when the values turned stale, so that the next check
    // sees only what the failure at 8 s adds.
    const atStale = beeperActions().length;
    await advance(1000);
    expect(beeperActions().slice(atStale)).toEqual(['stopBeep']);
    await advance(1000);
    expect(freshness()).toBe('live');
    expect(beeperActions().at(-1)).toBe('playBeep 3');
  });

  // The first request leaves at 2 s, so the values turn stale at 5 s. Counting from the tap would
  // mark them at 3 s, only one second after the modem was first asked.
  it('counts the silence from the first request, not from the start, and then stops the start pattern', async () => {
    await startPointing();
    // The first request goes out 2 s after the start and is not answered.
    modem.hold('pointingstatus');
    await advance(4999);
    expect(freshness()).toBe('waiting');
    expect(beeperActions()).toEqual(['playBeep 1']);
    await advance(1);
    expect([freshness(), shownText('signalStale')]).toEqual(['stale', 'no reading for 3 s']);
    expect(beeperActions()).toEqual(['playBeep 1', 'stopBeep']);
  });

  it('says that pointing stopped when the loop ends, and the mark stays', async () => {
    await startPointing(reading('12.0'), UNREACHABLE);
    // After giving up the flow asks for the modem's status until it answers: it stays away here.
    modem.always('status', UNREACHABLE);
    await advance(2000 + 2000 + 17 * 1000);
    expect(run.app.installHandler.isPointing).toBe(false);
    expect([freshness(), shownText('signalStale')]).toEqual(['stopped', 'pointing stopped']);
    await advance(30000);
    expect(shownText('signalStale')).toBe('pointing stopped');
  });
});

describe('each run of pointing', () => {
  // The request sent at 5 s belongs to the first run and is still open when that run is stopped
  // and the next one starts.
  it('starts with an empty plot, and a reading of the run before never reaches it', async () => {
    await startPointing(reading('5.0'), reading('9.0'));
    await advance(4500);
    expect(path()).toBe('M290,78.3 L300,57.4');
    const late = modem.hold('pointingstatus');
    await advance(500);
    run.app.installHandler._stopInstall();
    expect(freshness()).toBe('stopped');
    // A new run must clear the old line, dots, peak age and trend at once, before any reading of
    // its own arrives.
    run.app.installHandler._startGetPointingStatus();
    expect([path(), shown('signalPeakDot'), shown('signalNowDot')]).toEqual(['', 'hidden', 'hidden']);
    expect([byId('signalPeakAge').hidden, byId('signalTrend').dataset.trend, freshness()]).toEqual([
      true,
      '',
      'waiting',
    ]);
    // 25 dB would leave a clear trace: it would raise the plot's top from 20 to 25 dB and move a 9
    // dB point from 57.4 to 68.6.
    late.release(reading('25.0'));
    await advance(0);
    expect(path()).toBe('');
    await advance(1000);
    await nextFrame();
    // The new run's first reading, 9 dB, stands alone at the right edge and is its own peak, so
    // neither the old run's points nor the late reply took part.
    expect([path(), dot('signalPeakDot')]).toEqual(['M300,57.4', 'visible 300 57.4']);
    expect(shownText('signalPeakAge')).toBe('peak 0 s ago');
  });
});
