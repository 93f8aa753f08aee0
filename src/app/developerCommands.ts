/**
 * Developer commands, run from the web view's developer console as `test.<command>()`. They point
 * the modem client at a test server, inject a test position and test modem values, lengthen the
 * poll periods and show the debug strips. Nothing they change is stored.
 */
import { infosOf, type ModemTestValues } from '../modem/modem';
import { SAMPLE_REPLIES } from '../modem/protocol';
import { PARAMETER_FIELDS } from '../modem/installHandler';
import { platform } from '../platform';
import { TEST_MODEM_URL, TEST_REPORT_ADDRESS, TEST_SERVER_URL } from '../settings/builtInSettings';
import { byClass, optionalById } from '../kit/dom';
import { app, hasApp } from './globals';
import { log, logBoth } from '../kit/log';
import { page } from '../screens/page';
import { RULE } from '../kit/logger';
import { pollDelays, TEST_DELAY } from '../kit/pollDelays';
import { isScreenId } from '../screens/catalogue';

/** A site inside the first spot of the spot data (cluster code 091A). */
export const TEST_POSITION = { latitude: 61.217, longitude: 37.72 } as const;

export const TEST_LOCALE = 'fr';

/** The modem values of `testModemInfos`: those of the sample modem information reply, and a reception level. */
export const TEST_MODEM_VALUES: ModemTestValues = {
  self: infosOf({ ...SAMPLE_REPLIES.modeminfo }),
  signal: { currentSnr: 12 },
};

export class Tests {
  /** `restart` runs device ready again (the start-up's `onDeviceReady`). */
  constructor(private readonly restart: () => Promise<void>) {}

  /** Points the modem client at the test modem and recomputes everything from the test position. */
  simulate(): void {
    if (!controllerReady('simulate')) return;
    app().modem.antenna.serviceURL = TEST_MODEM_URL;
    setTestPosition();
    app().reinit();
  }

  /**
   * Starts the application again with a new controller (the activation does not run again), then
   * sets the test values: French, the test server, the test position, the beeper on, the test
   * report address, 10 s poll periods and the debug strips shown.
   */
  start(): void {
    log().debug('');
    void this.restart().then(
      () => this.applyTestValues(),
      (error: unknown) => logBoth('error', `test.start() could not restart: ${String(error)}`),
    );
  }

  /** Changes to a screen with the slide transition. */
  page(id: string): void {
    if (isScreenId(id)) page.change(id, { transition: 'slide' });
    else log().warn(`No screen "${id}": use one of the screen ids of the page.`);
  }

  /** Shows test modem information on the status screen. */
  testModemInfos(): void {
    if (!controllerReady('testModemInfos')) return;
    page.change('status', { transition: 'slide' });
    const modem = app().modem;
    modem.setTestValues({ self: { ...TEST_MODEM_VALUES.self }, signal: { ...TEST_MODEM_VALUES.signal } });
    modem.display();
  }

  /** Removes every entry of the local key-value storage; the running components keep their values. */
  emptyStorage(): void {
    platform().storage.clear();
  }

  /** Fills the installation screen for the test position, a site in the first spot, and shows it. */
  install(): void {
    log().debug('');
    if (!controllerReady('install')) return;
    setTestPosition();
    app().geolocManager.calcAndApply();
    app().spotManager.calcAndApply();
    page.change('installation', { transition: 'slide' });
  }

  /** Sends the installation parameters of the installation screen's fields to the modem. */
  installParams(): void {
    log().debug('');
    if (!controllerReady('installParams')) return;
    const [loc, cluster, freq, symrate, lnblo, clustergroup] = PARAMETER_FIELDS.map(
      (id) => optionalById(id, HTMLInputElement)?.value ?? '',
    );
    logBoth(
      'debug',
      `Test install params : loc ${loc}, cluster ${cluster}, freq ${freq}, symrate ${symrate}, ` +
        `lnblo ${lnblo}, clustergroup ${clustergroup}`,
    );
    app().modem.setInstallParameters(
      loc,
      cluster,
      freq,
      symrate,
      lnblo,
      clustergroup,
      (reply) => logBoth('info', `Test install params sent : ${JSON.stringify(reply)}`),
      (request) => logBoth('warn', `Test install params not sent : ${request.status} ${request.statusText}`),
    );
  }

  /** Asks the modem for its status once and writes the reply to the log. */
  refreshModemStatus(): void {
    if (!controllerReady('refreshModemStatus')) return;
    app().modem.refreshModemStatus(
      (reply) => logBoth('info', `Test modem status : ${JSON.stringify(reply)}`),
      (request) => logBoth('warn', `Test modem status failed : ${request.status} ${request.statusText}`),
    );
  }

  private applyTestValues(): void {
    log().debug(RULE);
    log().debug('--------- TEST VALUES ---------');
    log().debug(RULE);
    const controller = app();
    controller.localeManager.locale = TEST_LOCALE;
    controller.modem.antenna.serviceURL = TEST_SERVER_URL;
    setTestPosition();
    controller.beeperManager.isBeeperActived = 1;
    controller.configManager.arrayMailAddress = [TEST_REPORT_ADDRESS];
    pollDelays.DELAY_modemstatus = TEST_DELAY;
    pollDelays.DELAY_installingstatus = TEST_DELAY;
    pollDelays.DELAY_activationmodemstatus = TEST_DELAY;
    for (const strip of byClass('debugStrip')) strip.hidden = false;
    log().debug(`Set test locale : ${controller.localeManager.locale}`);
    log().debug(`Set test serviceURL : ${controller.modem.antenna.serviceURL}`);
    log().debug(
      `Set test geoloc : ${controller.geolocManager.latitude} - ${controller.geolocManager.longitude}`,
    );
    log().debug(`Set test beeper active : ${String(controller.beeperManager.isBeeperActived)}`);
    log().debug(`Set test arrayMailAddress : ${TEST_REPORT_ADDRESS}`);
    controller.reinit();
    log().debug('Test variables changed, app reinit.');
    log().debug(RULE);
  }
}

function setTestPosition(): void {
  app().geolocManager.latitude = TEST_POSITION.latitude;
  app().geolocManager.longitude = TEST_POSITION.longitude;
}

/** The commands that work on the controller wait for device ready; before it they only say so. */
function controllerReady(command: string): boolean {
  if (hasApp()) return true;
  log().warn(`test.${command}() needs the application: run it once the device is ready.`);
  return false;
}
