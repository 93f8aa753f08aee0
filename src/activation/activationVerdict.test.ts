// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import type { HttpResponse } from '../platform';
import { FakeHttp } from '../testing/fakes/http';
import { startTestApp, type TestRun } from '../testing/testApp';

let run: TestRun;
/**
 * Read anew at each request, so a test can change the modem's answer while the level loop is
 * running, without a new activation.
 */
let reply: () => HttpResponse;

/** What a person reads of the verdict: its shown lines, in order. */
function verdictLines(): string[] {
  // Hidden paragraphs stay in the DOM with their text, so they must be filtered out for the list
  // to match what is on screen.
  return Array.from(byId('levelVerdict').querySelectorAll<HTMLElement>('p'))
    .filter((line) => !line.hidden)
    .map((line) => line.textContent ?? '');
}

const rowMarks = () => [byId('rowRX').dataset.level, byId('rowTX').dataset.level];

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'activation' });
  // The handler calls `reply` through a closure instead of being given it directly; otherwise a
  // later assignment to `reply` would not reach the fake.
  run.fake.http.handler = () => reply();
  run.app.init();
});

afterEach(() => {
  vi.useRealTimers();
});

async function levels(value: Record<string, string> | 'silent'): Promise<void> {
  reply = () => {
    if (value === 'silent') throw FakeHttp.network('the modem does not answer');
    return FakeHttp.json(value);
  };
  run.app.activation.activateActivation();
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the first
  // reply is on the page before the caller's assertions.
  await vi.advanceTimersByTimeAsync(0);
}

const THANKS = 'Thank you, your antenna is correctly installed.';
const BAD = 'The levels show a dish that is not on the satellite.';
const RX_LOW = 'RX is below 10 dB: the dish receives too little.';
const TX_HIGH =
  'TX is at or near its maximum: the modem sends at full power to make up for the pointing, with nothing left for rain.';
const AGAIN = 'Point the antenna again: on INSTALL, tap "1. START / RESTART", then "2. START POINTING".';
const WAITING = "Waiting for the modem's receive and transmit levels…";

describe('the activation screen judges its levels', () => {
  it('says nothing of success before the first levels', () => {
    expect(verdictLines()).toEqual([WAITING]);
  });

  // With a maximum of 47 and a headroom of 2, TX turns bad from 45: 40 and 42 pass, 47 does not.
  // RX turns bad below 10 dB, so 9.7 fails and 12.5 passes. The pointing advice closes the list
  // whichever of the two is off.
  it.each([
    ['good levels', { rx: '15.1', maxrx: '15.1', tx: '40', maxtx: '47' }, [THANKS], ['good', 'good'], 'good'],
    [
      'TX at its maximum',
      { rx: '12.5', maxrx: '13', tx: '47', maxtx: '47' },
      [BAD, TX_HIGH, AGAIN],
      ['good', 'bad'],
      'bad',
    ],
    [
      'RX low',
      { rx: '9.7', maxrx: '15', tx: '42', maxtx: '47' },
      [BAD, RX_LOW, AGAIN],
      ['bad', 'good'],
      'bad',
    ],
    [
      'both off',
      { rx: '9.7', maxrx: '15', tx: '47', maxtx: '47' },
      [BAD, RX_LOW, TX_HIGH, AGAIN],
      ['bad', 'bad'],
      'bad',
    ],
    [
      'levels that are no numbers',
      { rx: '', maxrx: '', tx: '', maxtx: '' },
      [WAITING],
      ['unknown', 'unknown'],
      'waiting',
    ],
  ])('%s: %j, rows %j', async (_case, value, lines, marks, verdict) => {
    await levels(value);
    expect(verdictLines()).toEqual(lines);
    expect(rowMarks()).toEqual(marks);
    // The element has its own word for an undecided result: "waiting", where the rows say
    // "unknown".
    expect(byId('levelVerdict').dataset.verdict).toBe(verdict);
  });

  it('takes the thanks back when the levels fall, and when the modem stops answering', async () => {
    await levels({ rx: '15.1', maxrx: '15.1', tx: '40', maxtx: '47' });
    expect(verdictLines()).toEqual([THANKS]);
    reply = () => FakeHttp.json({ rx: '9', maxrx: '15.1', tx: '47', maxtx: '47' });
    // One more period of the running loop fetches the new reply. RX 9 is under 10 and TX 47 is at
    // its maximum, so both reasons appear.
    await vi.advanceTimersByTimeAsync(2000);
    expect(verdictLines()).toEqual([BAD, RX_LOW, TX_HIGH, AGAIN]);
    reply = () => {
      throw FakeHttp.network('the modem does not answer');
    };
    await vi.advanceTimersByTimeAsync(2000);
    // A failed request clears the earlier judgement too: old levels must not pass for current
    // ones.
    expect(verdictLines()).toEqual([WAITING]);
  });
});
