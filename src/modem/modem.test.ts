// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { isDisabled } from '../kit/pageToolkit';
import type { ScreenId } from '../screens/catalogue';
import { ModemDouble, UNREACHABLE, body, json, type Answer, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { SAMPLE_REPLIES } from './protocol';

/**
 * Runs the modem model inside a started test app whose HTTP requests are answered by a double,
 * under a fake clock. A test starts the app on a screen, queues or fixes the answers of a service,
 * calls an operation of the model, then looks at the model's groups, the buttons, the fields or
 * the open pop-up. `start` must come before anything else, because `run`, `modem` and `model()`
 * all refer to the app it makes. Replies and polling move on when a test advances the clock, by 0
 * ms where only pending callbacks have to run.
 */
let run: TestRun;
let modem: ModemDouble;

/**
 * The double is built on the HTTP fake of the run just started, so the app has to be made first;
 * both variables then belong to the same app.
 */
function start(screen: ScreenId = 'installation'): void {
  run = startTestApp({ screen });
  modem = new ModemDouble(run.fake.http);
}

/**
 * A function, not a constant: `run` is replaced by each `start`, and a model kept from before
 * would belong to an earlier app.
 */
const model = () => run.app.modem;
/**
 * The async form also lets promise callbacks run, so `wait(0)` delivers replies already due
 * without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Runs one refresh and tells which callback it reached. */
async function refresh(
  call: (success: () => void, failure: () => void) => void,
): Promise<'success' | 'failure'> {
  let outcome: 'success' | 'failure' | undefined;
  call(
    () => (outcome = 'success'),
    () => (outcome = 'failure'),
  );
  await wait(0);
  // Without this throw, a request left unanswered would go unnoticed by callers that ignore the
  // result, and they would compare the model's old values.
  if (!outcome) throw new Error('the refresh did not call back');
  return outcome;
}

/** The sample modem information reply, from a modem of its own. */
const INFO_REPLY = { ...SAMPLE_REPLIES.modeminfo, serial: '0123456789', mac: '00-11-22-33-44-55' };

beforeEach(() => {
  // Outer hooks run before those of the nested suites, so the clock is already fake when `start`
  // creates the app. Time 0 makes the dates the same on every run.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('copying replies into the model', () => {
  beforeEach(() => start());

  it('replaces the whole status group on success, a missing field becoming unset, and keeps it on failure', async () => {
    modem.next('status', { activeCode: 1, install: '2', installMode: '1', rfCert: '0' });
    // The queue now holds three answers, used in order by the three refreshes below: a full reply,
    // one with `install` alone plus a field the model doesn't know, and a failure.
    modem.next('status', json({ install: '3', extra: 'x' }), UNREACHABLE);
    await refresh((s, f) => model().refreshModemStatus(s, f));
    expect(model().modemstatus).toEqual({ activeCode: 1, install: '2', installMode: '1', rfCert: '0' });
    await refresh((s, f) => model().refreshModemStatus(s, f));
    // `extra` must be gone, since only the listed status fields are picked. `toEqual` treats an
    // undefined property like an absent one, so the old values '1' and '0' would fail here but a
    // missing key would not.
    expect(model().modemstatus).toEqual({
      activeCode: undefined,
      install: '3',
      installMode: undefined,
      rfCert: undefined,
    });
    // The failure path never assigns `modemstatus`, so `install` stays at '3' from the second
    // reply.
    expect(await refresh((s, f) => model().refreshModemStatus(s, f))).toBe('failure');
    expect(model().modemstatus.install).toBe('3');
  });

  it('renames sw and mac, and keeps every other information field under its own name', async () => {
    modem.always('modeminfo', INFO_REPLY);
    await refresh((s, f) => model().refreshInfos(s, f));
    // Values keep the type they came with: '2005' stays a text, 579200009 a number, and the empty
    // `cpeid` an empty text rather than unset. `sw` and `mac` must not remain beside their new
    // names.
    expect(model().infos).toEqual({
      softWareVersion: '2005',
      hw: '0x0',
      cpeid: '',
      part: 579200009,
      serial: '0123456789',
      macAddress: '00-11-22-33-44-55',
      cluster: 1,
      mbc: '2.0.0.5',
      oper: '00.00.00.00',
      outboundid: 0,
      vsatid: 0,
      rfclcrc: 'BA9429C6',
      rtnfilter: 'Dual-Band',
      certid: 0,
    });
  });

  it.each<[string, Answer<ModemKey>, string | undefined]>([
    [
      'a text holding JSON is parsed',
      body(JSON.stringify(INFO_REPLY), { contentType: 'text/plain' }),
      '2005',
    ],
    [
      'a text that is not JSON leaves every field unset',
      body('<html>portal</html>', { contentType: 'text/plain' }),
      undefined,
    ],
  ])('information served as text: %s, and the success steps run', async (_name, answer, version) => {
    // Old values that differ from the reply's, so a field left over from before would show: '1999'
    // must become '2005' or unset.
    model().infos = { softWareVersion: '1999', serial: '9' };
    // Disables the buttons first, so that the enabled button at the end can only come from the
    // reply.
    model().displayIfConnectionLost();
    modem.always('modeminfo', answer);
    // A text that doesn't parse is read as a record without fields, not as a failure: the modem
    // counts as having answered, and the whole group is replaced by unset values.
    expect(await refresh((s, f) => model().refreshInfos(s, f))).toBe('success');
    expect(model().infos.softWareVersion).toBe(version);
    expect(model().infos.serial).toBe(version === undefined ? undefined : '0123456789');
    expect(isDisabled(byId('updateInstParamsBtn'))).toBe(false);
  });

  it('keeps the previous current SNR as lastcur: unset after the first reading, the first cur after the second', async () => {
    expect(model().pointingstatus.lastcur).toBe(-3);
    modem.next(
      'pointingstatus',
      { lock: '0', max: '-3.0', cur: '-3.0', err: '1' },
      { lock: '1', max: '4.0', cur: '4.0', err: '0' },
    );
    // `lastcur` is taken from the `cur` of the group being replaced. The initial group has only
    // `lastcur`, so the first reading turns -3 into unset instead of keeping it.
    await refresh((s, f) => model().refreshPointingStatus(s, f));
    expect(model().pointingstatus).toEqual({
      lock: '0',
      max: '-3.0',
      cur: '-3.0',
      err: '1',
      lastcur: undefined,
    });
    // Now the group being replaced has `cur` '-3.0', which moves to `lastcur` as the same text
    // while `cur` becomes '4.0'.
    await refresh((s, f) => model().refreshPointingStatus(s, f));
    expect(model().pointingstatus).toEqual({ lock: '1', max: '4.0', cur: '4.0', err: '0', lastcur: '-3.0' });
  });

  it('fills the parameter groups, a missing group leaving its two fields unset', async () => {
    // No `adv` here: the missing group is read as an empty record, so picking its two fields gives
    // unset values instead of throwing.
    modem.always('instparams', {
      loc: { code: '000M', cluster: '001A' },
      ob: { freq: 20154000.0, sr: 57000 },
    });
    await refresh((s, f) => model().refreshModemInstallParams(s, f));
    expect(model().installParams).toEqual({
      loc: { code: '000M', cluster: '001A' },
      ob: { freq: 20154000, sr: 57000 },
      adv: { lnblo: undefined, clustergroup: undefined },
    });
  });
});

describe('buttons that need the modem', () => {
  const BUTTONS = [
    'startInstallBtn',
    'updateModemClusterTableBtn',
    'updateInstParamsBtn',
    'buttonRebootModem',
  ];
  /** Each button as "on" or "off", with its tooltip if it has one. */
  const marks = () =>
    BUTTONS.map((id) => {
      const button = byId(id);
      // The tooltip is added only when it isn't empty, so an expected plain 'on' also checks that
      // an earlier tooltip was cleared.
      return `${isDisabled(button) ? 'off' : 'on'}${button.title ? `: ${button.title}` : ''}`;
    });

  beforeEach(() => start());

  it('disables the four with a tooltip each after a failed status request', async () => {
    modem.always('status', UNREACHABLE);
    await refresh((s, f) => model().refreshModemStatus(s, f));
    expect(marks()).toEqual([
      'off: Cannot start installation, modem request issue',
      'off: Cannot upload cluster table in modem, modem request issue',
      'off: Cannot update install params in modem, modem request issue',
      'off: Cannot reboot modem, modem request issue',
    ]);
  });

  it.each<[boolean, string]>([
    [true, 'on'],
    [false, 'off: Cannot start installation, GPS issue'],
  ])(
    'after a status reply with a good fix %s: START POINTING %s, the others enabled',
    async (valid, startMark) => {
      // Set before the request, because the listeners that mark the buttons run as soon as the
      // reply arrives.
      run.app.geolocManager.valid = valid;
      // Starts from four disabled buttons, so each 'on' is the work of the reply, and the GPS
      // tooltip has to replace the modem one.
      model().displayIfConnectionLost();
      modem.always('status', { install: '1' });
      await refresh((s, f) => model().refreshModemStatus(s, f));
      expect(marks()).toEqual([startMark, 'on', 'on', 'on']);
    },
  );

  it('leaves the buttons as they are when another request fails', async () => {
    run.app.geolocManager.valid = true;
    model().displayIfConnectionOk();
    modem.always('installstatus', UNREACHABLE);
    // This refresh hands its failure straight to the caller without telling the connection
    // listeners, so the marks set above must survive.
    await refresh((s, f) => model().refreshModemInstallStatus(s, f));
    expect(marks()).toEqual(['on', 'on', 'on', 'on']);
  });
});

describe('restarting the installation', () => {
  const stepBodies = () => modem.of('inststep').map((call) => call.body);
  // Call it after `start`, since it spies on the handler of the current app. A plain spy still
  // runs the real upload; the failure test below replaces it.
  const uploadSpy = () => vi.spyOn(run.app.clusterTableHandler, 'upload');

  it.each<[0 | 1, number]>([
    [0, 0],
    [1, 1],
  ])(
    'with auto-upload %s uploads %s time(s), then sends step 1 with the waiting pop-up open',
    async (auto, uploads) => {
      start();
      run.app.configManager.isAutoUploadActived = auto;
      const upload = uploadSpy();
      modem.always('inststep', {});
      model().reinstall();
      // Checked before any wait: the pop-up has to open within the `reinstall` call itself, not
      // when a reply comes.
      expect(page.openPopupId()).toBe('modemBeingReinitialized');
      await wait(0);
      expect(upload).toHaveBeenCalledTimes(uploads);
      expect(stepBodies()).toEqual(['step=1']);
      expect(run.log.records).toContainEqual({
        channel: 'console',
        level: 'info',
        items: ['Cluster Table file successfully uploaded ', undefined, ': start reinstallation'],
      });
    },
  );

  it('ends at a failed upload with a console error, the waiting pop-up replaced by the reason', async () => {
    start();
    run.app.configManager.isAutoUploadActived = 1;
    // Fails at once, inside the call. Of these details, the code, the HTTP status and the message
    // make up the reason expected below: "no route (code 3, HTTP 0)".
    uploadSpy().mockImplementation((_success, failure) =>
      failure?.({
        code: 3,
        source: 'appdata:/table.bin',
        target: 'modem',
        httpStatus: 0,
        message: 'no route',
      }),
    );
    model().reinstall();
    // Leaves five seconds for a step request that should not come, so the count of 0 also covers a
    // delayed one.
    await wait(5000);
    expect(modem.count('inststep')).toBe(0);
    expect(page.openPopupId()).toBe('modemErrorReinitializing');
    expect(byId('modemErrorReinitializingText').textContent).toBe(
      'the cluster table could not be uploaded (no route (code 3, HTTP 0)).',
    );
    expect(run.log.consoleLines()).toContain(
      'error Cluster Table file could not be uploaded because no route (code 3, HTTP 0)',
    );
  });

  it('shows the modem error pop-up with the status text when step 1 is refused', async () => {
    start();
    run.app.configManager.isAutoUploadActived = 0;
    modem.always(
      'inststep',
      body('{}', { status: 500, statusText: 'Internal Server Error', contentType: 'application/json' }),
    );
    model().reinstall();
    await wait(0);
    expect(page.openPopupId()).toBe('modemErrorReinitializing');
    expect(byId('modemErrorReinitializingText').textContent).toBe('Internal Server Error');
    // Status polls come one second apart, as the 20-failure test below shows, so five seconds
    // without one means that polling never began.
    await wait(5000);
    expect(modem.count('status')).toBe(0);
  });

  it.each<[ScreenId, string | undefined]>([
    ['installation', 'modemReinitialized'],
    ['status', 'installationRestartingStatus'],
    ['startInstallation', undefined],
  ])('waits through 20 failures for step 1, then on %s opens %s', async (screen, popup) => {
    start(screen);
    run.app.configManager.isAutoUploadActived = 0;
    // Both buttons start opposite to their expected end state, so the checks below can't pass
    // unless the restart swaps them.
    byId('buttonReinstallCPE').hidden = false;
    byId('startInstallBtn').hidden = true;
    modem.always('inststep', {});
    // Twenty failures, then step 1 as a text, which must count like the number 1.
    modem.next('status', ...Array<Answer<ModemKey>>(20).fill(UNREACHABLE), { install: '1' });
    model().reinstall();
    // Lets the reply to the step request arrive first; the polling is timed from there. Polls then
    // fall at 1000, 2000 and so on, giving 20 after 20000 ms and the 21st, the first one answered,
    // at 21000 ms.
    await wait(0);
    await wait(20000);
    expect(modem.count('status')).toBe(20);
    await wait(1000);
    expect(modem.count('status')).toBe(21);
    // On `startInstallation` the expected id is undefined: the waiting pop-up must be closed with
    // no other in its place.
    expect(page.openPopupId()).toBe(popup);
    expect(byId('buttonReinstallCPE').hidden).toBe(true);
    expect(byId('startInstallBtn').hidden).toBe(false);
    // Ten more seconds with the count still at 21 show that the first good answer ends the
    // polling.
    await wait(10000);
    expect(modem.count('status')).toBe(21);
  });

  it.each<[string, unknown, string]>([
    ['step 2', 2, 'the modem answered at installation step 2, not 1.'],
    ['the text "2"', '2', 'the modem answered at installation step 2, not 1.'],
    ['a text that is no number', 'one', 'the modem answered at installation step one, not 1.'],
  ])('ends at an answer with %s, the waiting pop-up replaced by the reason', async (_name, install, why) => {
    start();
    run.app.configManager.isAutoUploadActived = 0;
    modem.always('inststep', {});
    modem.always('status', json({ install }));
    byId('startInstallBtn').hidden = true;
    model().reinstall();
    await wait(0);
    // A failed request is tried again, but an answer with another step ends the wait: ten seconds
    // pass and the count stays at 1.
    await wait(10000);
    expect(modem.count('status')).toBe(1);
    expect(page.openPopupId()).toBe('modemErrorReinitializing');
    expect(byId('modemErrorReinitializingText').textContent).toBe(why);
    // The buttons are swapped only after an answer at step 1, so the start button keeps the hidden
    // state set above.
    expect(byId('startInstallBtn').hidden).toBe(true);
  });
});

describe('the status screen', () => {
  beforeEach(() => {
    start('status');
    // A placeholder in each field tells a value left alone from one that was written or emptied.
    for (const id of ['softwareVersionValue', 'macAddressValue', 'rxSnrValue']) byId(id).textContent = 'N/A';
  });

  const fields = () =>
    ['softwareVersionValue', 'macAddressValue', 'rxSnrValue'].map((id) => byId(id).textContent);

  it('shows the test values, an unset current SNR leaving Rx SNR as it was', () => {
    model().setTestValues({ self: { softWareVersion: '2005', macAddress: '0A-1B-2C-3D-4E-5F' }, signal: {} });
    model().display();
    expect(fields()).toEqual(['2005', '0A-1B-2C-3D-4E-5F', 'N/A']);
    // `setTestValues` replaces both groups whole, so `infos` is now empty. The first two fields
    // still show their earlier texts because `display` leaves a field alone when its value is
    // unset.
    model().setTestValues({ self: {}, signal: { currentSnr: 12 } });
    model().display();
    expect(fields()).toEqual(['2005', '0A-1B-2C-3D-4E-5F', '12']);
    expect(model().infos).toEqual({});
  });

  it('shows a value holding markup as text', () => {
    model().setTestValues({ self: { softWareVersion: '<b>2005</b>' }, signal: {} });
    model().display();
    // Had the value been parsed as markup, `textContent` would be just '2005' and a `b` element
    // would exist; the two checks cover both signs.
    expect(byId('softwareVersionValue').textContent).toBe('<b>2005</b>');
    expect(byId('softwareVersionValue').querySelector('b')).toBeNull();
  });
});
