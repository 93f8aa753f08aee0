// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * The four buttons that need the modem, after each `status` and `modeminfo` request of the model:
 * disabled with a tooltip each while the modem does not answer, usable again when it does.
 */

let run: TestRun;
let modem: ModemDouble;

const BUTTONS = ['startInstallBtn', 'updateModemClusterTableBtn', 'updateInstParamsBtn', 'buttonRebootModem'];
/**
 * Reads the class, the ARIA attribute and the tooltip together, so a button that only looks
 * disabled, or is only announced as such, doesn't match.
 */
const marks = () =>
  BUTTONS.map((id) => {
    const button = byId(id);
    return [id, button.classList.contains('disabled'), button.getAttribute('aria-disabled'), button.title];
  });

/**
 * `aria-disabled` must be present with the text 'false': a button never marked would give null and
 * fail the comparison.
 */
const ENABLED = [
  ['startInstallBtn', false, 'false', ''],
  ['updateModemClusterTableBtn', false, 'false', ''],
  ['updateInstParamsBtn', false, 'false', ''],
  ['buttonRebootModem', false, 'false', ''],
];
const LOST = [
  ['startInstallBtn', true, 'true', 'Cannot start installation, modem request issue'],
  ['updateModemClusterTableBtn', true, 'true', 'Cannot upload cluster table in modem, modem request issue'],
  ['updateInstParamsBtn', true, 'true', 'Cannot update install params in modem, modem request issue'],
  ['buttonRebootModem', true, 'true', 'Cannot reboot modem, modem request issue'],
];

beforeEach(() => {
  // The clock is faked before the app starts, so timers set during startup are under the test's
  // control too.
  vi.useFakeTimers();
  run = startTestApp({ screen: 'installation' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  modem = new ModemDouble(run.fake.http);
  // With a good fix, the start button depends on the modem alone, like the other three; the GPS
  // test below turns this off.
  run.app.geolocManager.valid = true;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two refreshes that report to the connection listeners, on success and on failure alike.
 */
type Refresh = 'refreshInfos' | 'refreshModemStatus';

async function refresh(name: Refresh): Promise<void> {
  // Empty callbacks are enough: the model tells its listeners before it calls back, so the marks
  // don't depend on what the caller does.
  run.app.modem[name](
    () => undefined,
    () => undefined,
  );
  await vi.advanceTimersByTimeAsync(0);
}

describe('the buttons that need the modem', () => {
  it.each<['modeminfo' | 'status', Refresh]>([
    ['modeminfo', 'refreshInfos'],
    ['status', 'refreshModemStatus'],
  ])(
    'a failed %s request disables the four, each with its tooltip; an answer enables them',
    async (service, name) => {
      // Begins with an answered request, so the disabled state that follows is known to come from
      // the failure. The last round then checks that the tooltips are cleared again, not just the
      // class.
      modem.always(service);
      await refresh(name);
      expect(marks()).toEqual(ENABLED);
      modem.always(service, UNREACHABLE);
      await refresh(name);
      expect(marks()).toEqual(LOST);
      modem.always(service);
      await refresh(name);
      expect(marks()).toEqual(ENABLED);
    },
  );

  it('an answer without a position fix keeps "2. START POINTING" disabled for the GPS', async () => {
    // Has to precede the refresh, as the buttons are marked when the reply arrives.
    run.app.geolocManager.valid = false;
    modem.always('modeminfo');
    await refresh('refreshInfos');
    // The modem did answer, so the reason shown is the GPS one; the other three buttons ignore the
    // fix.
    expect(marks()[0]).toEqual(['startInstallBtn', true, 'true', 'Cannot start installation, GPS issue']);
    expect(marks().slice(1)).toEqual(ENABLED.slice(1));
  });

  it('other failed requests leave the marks as they are', async () => {
    // An answered request first brings the four buttons to a known enabled state, which the two
    // failures below must not change.
    modem.always('modeminfo');
    await refresh('refreshInfos');
    modem.always('installstatus', UNREACHABLE).always('instparams', UNREACHABLE);
    run.app.modem.refreshModemInstallStatus(
      () => undefined,
      () => undefined,
    );
    run.app.modem.refreshModemInstallParams(
      () => undefined,
      () => undefined,
    );
    // One flush serves both requests, which were sent without waiting in between.
    await vi.advanceTimersByTimeAsync(0);
    expect(marks()).toEqual(ENABLED);
  });
});
