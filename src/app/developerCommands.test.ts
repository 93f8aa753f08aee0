// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUT_OFF_MS } from '../kit/afterPaint';
import { FakeHttp } from '../testing/fakes/http';
import { startTestApp, type TestRun } from '../testing/testApp';
import { byClass, byId } from '../kit/dom';
import { app, setApp } from './globals';
import { page } from '../screens/page';
import { pollDelays, resetPollDelays } from '../kit/pollDelays';
import { restartApplication } from './startup';
import { Tests } from './developerCommands';

/**
 * Runs the developer console commands against a started test application and checks what they
 * leave on the page, in the sent requests, in storage and in the log. Before each test a fresh
 * application is created on the `configuration` screen, gets its HTTP handler, and is then
 * initialised. Timers are fake, so replies and polls move on when a test advances the clock.
 * `run.app` stays the controller created here: after `test.start()` the current one has to be read
 * through `app()`.
 */
let run: TestRun;
let test: Tests;

const text = (id: string) => byId(id).textContent;
const value = (id: string) => byId(id, HTMLInputElement).value;
/**
 * Keeps the whole URL, host included, so a test can tell the modem's own address from the test
 * server's.
 */
const paths = () => run.fake.http.requests.map((request) => request.url);
const consoleDebug = () => run.fake.console.lines('debug');

beforeEach(() => {
  // Comes before the application is created, so that the timers it sets are already the fake ones.
  vi.useFakeTimers();
  run = startTestApp({ screen: 'configuration' });
  // Matches on the end of the path, so `/testmodem/cgi-bin/modemstatus/` on the test server gets
  // the same reply as `/cgi-bin/modemstatus/` on the modem.
  run.fake.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/cgi-bin/status/')) return FakeHttp.json({ install: '0', activeCode: '1' });
    if (path.endsWith('/cgi-bin/setinstparams/')) return FakeHttp.json({ result: 'ok' });
    if (path.endsWith('/cgi-bin/modemstatus/'))
      return FakeHttp.json({ rx: '1', maxrx: '2', tx: '1', maxtx: '2' });
    throw FakeHttp.network('no modem here');
  };
  run.app.init();
  run.app.localeManager.apply();
  // Takes the start-up's own restart, so `test.start()` really replaces the controller.
  test = new Tests(restartApplication);
});

afterEach(() => {
  // `test.start()` writes 10 s into the shared `pollDelays` object, which outlives the controller;
  // left there, it would slow the polls of the next test.
  resetPollDelays();
  vi.useRealTimers();
});

describe('test.simulate()', () => {
  it('points the modem client at the test modem and recomputes angles and spot from the test position', () => {
    test.simulate();
    expect(run.app.modem.antenna.serviceURL).toBe('http://127.0.0.1:8700');
    expect([run.app.geolocManager.latitude, run.app.geolocManager.longitude]).toEqual([61.217, 37.72]);
    expect([text('azimutValue'), text('elevationValue'), text('spotIDValue')]).toEqual([
      '181.96',
      '20.63',
      '1',
    ]);
    expect([value('locationValue'), value('clusterValue')]).toEqual(['000M', '091A']);
  });
});

describe('test.start()', () => {
  it('restarts with a new controller and sets French, the test server, position, beeper, address and 10 s periods', async () => {
    run.app.activation.activateActivation();
    await vi.advanceTimersByTimeAsync(0);
    test.start();
    // `start` returns before the restart has finished and sets the test values in its `then`.
    // Advancing by 0 ms lets those promise callbacks run; read earlier, `app()` could still be the
    // old controller.
    await vi.advanceTimersByTimeAsync(0);
    const next = app();
    expect(next).not.toBe(run.app);
    expect(next.localeManager.locale).toBe('fr');
    expect(next.modem.antenna.serviceURL).toBe('http://127.0.0.1:8700/testmodem');
    expect([next.geolocManager.latitude, next.geolocManager.longitude]).toEqual([61.217, 37.72]);
    expect(next.beeperManager.isBeeperActived).toBe(1);
    expect(next.configManager.arrayMailAddress).toEqual(['installer-test@halvora.example']);
    // Compares the whole object, so a period added to `pollDelays` has to be added here too.
    expect(pollDelays).toEqual({
      DELAY_modemstatus: 10000,
      DELAY_installingstatus: 10000,
      DELAY_activationmodemstatus: 10000,
    });
    expect(byClass('debugStrip').every((strip) => !strip.hidden)).toBe(true);
    expect(byClass('tab-config')[0]!.textContent).toBe('CONFIG');
    expect([text('azimutValue'), value('clusterValue')]).toEqual(['181.96', '091A']);
    // The new controller's log writes its lines a frame after they were logged.
    await vi.advanceTimersByTimeAsync(PUT_OFF_MS);
    // Other lines may stand among these, and their order is not checked.
    expect(consoleDebug()).toEqual(
      expect.arrayContaining([
        '[DEBUG] --------- TEST VALUES ---------',
        '[DEBUG] Set test locale : fr',
        '[DEBUG] Set test serviceURL : http://127.0.0.1:8700/testmodem',
        '[DEBUG] Set test geoloc : 61.217 - 37.72',
        '[DEBUG] Set test beeper active : 1',
        '[DEBUG] Set test arrayMailAddress : installer-test@halvora.example',
        '[DEBUG] Test variables changed, app reinit.',
      ]),
    );
    expect(consoleDebug().filter((line) => line === '[DEBUG] activating app...')).toEqual([]);
  });

  it('lengthens the running level poll to 10 s from its next tick, now asking the test server', async () => {
    run.app.activation.activateActivation();
    await vi.advanceTimersByTimeAsync(0);
    test.start();
    // The tick already waiting keeps its old delay and falls at 2000 ms; the new period counts
    // from there. The third request is therefore due at 12000 ms: not yet sent at 2000 + 9999 =
    // 11999, sent 1 ms later.
    await vi.advanceTimersByTimeAsync(2000);
    const levels = () => paths().filter((url) => url.endsWith('/cgi-bin/modemstatus/'));
    expect(levels()).toEqual([
      'http://satmodem.halvora.lan/cgi-bin/modemstatus/',
      'http://127.0.0.1:8700/testmodem/cgi-bin/modemstatus/',
    ]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(levels()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(levels()).toHaveLength(3);
  });
});

describe('the other commands', () => {
  it('testModemInfos shows the test modem information on the status screen', () => {
    test.testModemInfos();
    expect(page.activeId()).toBe('status');
    // The first two values come from the sample modem information reply, the 12 from the
    // `currentSnr` of the test values.
    expect([text('softwareVersionValue'), text('macAddressValue'), text('rxSnrValue')]).toEqual([
      '2005',
      '00-0D-2A-3C-5E-7F',
      '12',
    ]);
  });

  it('install fills the installation screen for a site in the first spot and shows it', () => {
    // Fills the same fields as `simulate` but without `reinit`: it sets the position and runs the
    // two `calcAndApply` steps before the screen changes.
    test.install();
    expect(page.activeId()).toBe('installation');
    expect([value('locationValue'), value('clusterValue'), text('spotIDValue')]).toEqual([
      '000M',
      '091A',
      '1',
    ]);
  });

  it('installParams sends the fields to the modem, the ones the screen lacks empty', async () => {
    byId('locationValue', HTMLInputElement).value = '000M';
    byId('clusterValue', HTMLInputElement).value = '091A';
    test.installParams();
    await vi.advanceTimersByTimeAsync(0);
    const sent = run.fake.http.requests.find((r) => r.url.endsWith('/cgi-bin/setinstparams/'));
    // An input that is not on the page is read as an empty string, so all six keys are sent
    // whatever the screen holds.
    expect(sent?.body).toBe('loc=000M&cluster=091A&freq=&symrate=&lnblo=&clustergroup=');
    expect(run.log.screenLines()).toContain('info Test install params sent : {"result":"ok"}');
  });

  it('refreshModemStatus asks the modem for its status once and logs the reply', async () => {
    test.refreshModemStatus();
    await vi.advanceTimersByTimeAsync(0);
    // Compares the full list, so a second status request or one sent by `init` would fail here.
    expect(paths()).toEqual(['http://satmodem.halvora.lan/cgi-bin/status/']);
    expect(run.app.modem.modemstatus.install).toBe('0');
    expect(run.log.screenLines()).toContain('info Test modem status : {"install":"0","activeCode":"1"}');
  });

  it('page warns about an unknown screen and stays', () => {
    test.page('nowhere');
    expect(page.activeId()).toBe('configuration');
    expect(run.log.consoleLines()).toContain(
      'warn No screen "nowhere": use one of the screen ids of the page.',
    );
  });

  it('emptyStorage removes every stored entry and leaves the settings in memory', () => {
    // Makes sure there is something to remove; with an empty storage the next check would prove
    // nothing.
    expect(run.fake.storage.keys().length).toBeGreaterThan(0);
    test.emptyStorage();
    expect(run.fake.storage.keys()).toEqual([]);
    expect(run.app.configManager.isDataActived).toBe(1);
  });

  it('before device ready, the commands that need the controller only say so', () => {
    // Also takes the controller's log away, which is why the warning below is looked up in the
    // fake console and not in `run.log`.
    setApp(undefined);
    // These are the commands guarded by `controllerReady`; `as const` keeps the names as literal
    // types, so that `test[command]` is known to be a method.
    for (const command of [
      'simulate',
      'testModemInfos',
      'install',
      'installParams',
      'refreshModemStatus',
    ] as const) {
      expect(() => test[command]()).not.toThrow();
    }
    expect(run.fake.console.lines('warn')).toContain(
      '[ WARN] test.simulate() needs the application: run it once the device is ready.',
    );
  });
});
