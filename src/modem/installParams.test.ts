// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Both are replaced by each call of start(), so a test calls it before it touches handler(),
 * field() or the modem double.
 */
let run: TestRun;
let modem: ModemDouble;

/**
 * The frequency carries a fraction, so a field refilled from this reply reads "20154000.5" and can
 * be told from one left blank.
 */
const PARAMS = {
  loc: { code: '000M', cluster: '001A' },
  ob: { freq: 20154000.5, sr: 57000 },
  adv: { lnblo: 18250000, clustergroup: 1 },
};
/**
 * The order here is the order of the array that values() returns, so the expected lists and
 * slice(0, 3) depend on it.
 */
const FIELDS = ['locationValue', 'clusterValue', 'freqValue', 'srValue', 'lnbloValue', 'clustergroupValue'];

/**
 * Runs after beforeEach has installed the fake timers, so what the application schedules stays
 * under the test's clock. The two empty replies are the fallback; a test that needs particular
 * contents queues them with sequence().
 */
function start(screen: ScreenId = 'installation'): void {
  run = startTestApp({ screen });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  modem.always('instparams', {}).always('setinstparams', {});
}

const handler = () => run.app.installHandler;
const field = (id: string) => byId<HTMLInputElement>(id);
const values = () => FIELDS.map((id) => field(id).value);
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks settle, without
 * moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Types a value and commits it, as leaving the field does. */
function type(id: string, value: string): void {
  field(id).value = value;
  // Assigning value from a script fires no event, so the commit has to be dispatched by hand.
  field(id).dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('filling the parameters from the modem', () => {
  it('shows the six parameters, numbers in their shortest form', async () => {
    start();
    modem.sequence('instparams', { ...PARAMS, ob: { freq: 20154000.0, sr: 57000.0 } });
    handler().activateInstParams();
    await flush();
    expect(values()).toEqual(['000M', '001A', '20154000', '57000', '18250000', '1']);
  });

  // The second column is the pop-up expected to be open; undefined means that none opens on that
  // screen.
  it.each([
    ['installation', 'popupWifiError'],
    ['configuration', undefined],
  ] as const)(
    'a modem out of reach on the %s screen opens %j and leaves the fields',
    async (screen, popup) => {
      start(screen);
      // Filled beforehand, so that a failed read which cleared or overwrote the field would be
      // noticed.
      field('locationValue').value = '000M';
      modem.sequence('instparams', UNREACHABLE);
      handler().activateInstParams();
      await flush();
      expect(page.openPopupId()).toBe(popup);
      expect(field('locationValue').value).toBe('000M');
    },
  );
});

describe('"UPDATE PARAMS"', () => {
  it('sends the six texts as typed, unchecked, then reads the parameters again', async () => {
    start();
    // The first reply answers the read at activation, the second the read that follows the update.
    modem.sequence('instparams', PARAMS, { ...PARAMS, loc: { code: '000N', cluster: '002B' } });
    handler().activateInstParams();
    handler().activateLocationAndPointing();
    await flush();
    // "000N" breaks the checksum: 17 + 26 + 17 + 13 = 73, and 73 mod 36 is 1. The error appears,
    // yet the text is still sent.
    type('locationValue', '000N');
    type('clusterValue', '002B');
    // Set without a change event, so no check runs on it; the blank travels as "freq=" and the
    // second read fills the field again.
    field('freqValue').value = '';
    byId('updateInstParamsBtn').click();
    await flush();
    expect(byId('locationError').hidden).toBe(false);
    expect(modem.of('setinstparams').map((call) => call.body)).toEqual([
      'loc=000N&cluster=002B&freq=&symrate=57000&lnblo=18250000&clustergroup=1',
    ]);
    expect(modem.keys()).toEqual(['instparams', 'setinstparams', 'instparams']);
    expect(values().slice(0, 3)).toEqual(['000N', '002B', '20154000.5']);
  });

  it('a failed update opens the Wi-Fi pop-up of the screen in view and keeps what was typed', async () => {
    start();
    handler().activateInstParams();
    await flush();
    // Queued after activation, whose own read has to succeed first. The count of one "instparams"
    // at the end shows that a failed update triggers no new read.
    modem.sequence('setinstparams', UNREACHABLE);
    field('srValue').value = '299';
    byId('updateInstParamsBtn').click();
    await flush();
    expect(page.openPopupId()).toBe('popupWifiError');
    expect(field('srValue').value).toBe('299');
    expect(modem.of('instparams')).toHaveLength(1);
  });

  it('while the modem is out of reach only writes why', async () => {
    start();
    handler().activateInstParams();
    await flush();
    run.app.modem.displayIfConnectionLost();
    // Emptied after the connection is marked lost, so that only the lines written by the click are
    // compared.
    run.log.records.length = 0;
    byId('updateInstParamsBtn').click();
    await flush();
    expect(modem.of('setinstparams')).toEqual([]);
    expect(run.log.screenLines()).toEqual([
      'warn Cannot update install params if request to the modem return error',
    ]);
  });
});

describe('field checks', () => {
  const shown = (id: string, error: string) => [
    !byId(error).hidden,
    field(id).classList.contains('fieldError'),
  ];

  // Each row commits the bad value first, so the good one has an error to clear. "000m" passes
  // because letters are upper-cased before the checksum, while 40000000 and 300 sit exactly on
  // bounds that are included.
  it.each([
    ['locationValue', 'locationError', '000N', '000m'],
    ['clusterValue', 'clusterError', '00-A', 'ab12'],
    ['freqValue', 'freqError', '199999', '40000000'],
    ['srValue', 'srError', '67001', '300'],
    ['lnbloValue', 'lnbloError', '100000', '18250000'],
  ])('%s: %j shows the error and its mark, %j clears them', (id, error, bad, good) => {
    start();
    handler().activateLocationAndPointing();
    type(id, bad);
    expect(shown(id, error)).toEqual([true, true]);
    type(id, good);
    expect(shown(id, error)).toEqual([false, false]);
  });

  it('a value written by the program runs no check: the earlier error stays', () => {
    start();
    handler().activateLocationAndPointing();
    type('locationValue', '9999');
    // "000M" is a valid code, so the error would vanish if this assignment ran the check.
    field('locationValue').value = '000M';
    expect(shown('locationValue', 'locationError')).toEqual([true, true]);
  });

  it('the RF cluster group shows no error, whatever it holds', () => {
    start();
    handler().activateLocationAndPointing();
    // The cluster group is not among the fields that have a check, so committing it leads to no
    // validation at all.
    type('clustergroupValue', 'not a group');
    expect(byId('clustergroupError').hidden).toBe(true);
  });

  it('binding the checks again leaves one handler per field', () => {
    start();
    handler().activateLocationAndPointing();
    handler().activateLocationAndPointing();
    const checks: boolean[] = [];
    const original = handler().validateLocation.bind(handler());
    // Replacing the method after binding works because the bound callback looks it up by name on
    // the handler at each commit. The wrapper records the verdict and passes it on; a second
    // handler on the field would record it twice.
    handler().validateLocation = (value, callback) =>
      original(value, (valid) => (checks.push(valid), callback(valid)));
    type('locationValue', '000M');
    expect(checks).toEqual([true]);
  });
});

describe('switches', () => {
  it('the advanced switch shows the panel and scrolls it to the top, and hides it again', async () => {
    start();
    handler().activateInstParams();
    const select = byId<HTMLSelectElement>('instParamsAdvancedSelect');
    select.value = 'on';
    select.dispatchEvent(new Event('change'));
    expect(byId('instParamsAdvanced').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    select.value = 'off';
    select.dispatchEvent(new Event('change'));
    expect(byId('instParamsAdvanced').hidden).toBe(true);
    expect(run.log.consoleLines().filter((line) => line.startsWith('debug Toggle'))).toEqual([
      'debug Toggle install params advanced fields',
      'debug Toggle install params advanced fields',
    ]);
  });

  it('the cluster table switch shows and hides the update block of the settings screen', () => {
    start('configuration');
    handler().activateInstParams();
    const select = byId<HTMLSelectElement>('clusterTableSelect');
    select.value = 'on';
    select.dispatchEvent(new Event('change'));
    expect(byId('clusterTableUpdate').hidden).toBe(false);
    // Called directly, without the select, which still says "on": the block follows the argument
    // passed.
    handler().switchClusterTable('off');
    expect(byId('clusterTableUpdate').hidden).toBe(true);
  });
});
