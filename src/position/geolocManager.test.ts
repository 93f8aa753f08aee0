// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { DISABLED_MARK } from '../kit/pageToolkit';
import type { ScreenId } from '../screens/catalogue';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { RecordingLog } from '../testing/recordingLog';
import { startTestApp } from '../testing/testApp';
import { latitud, longitud, type GeolocManager } from './geolocManager';

/**
 * The angles start at "0" and the hidden inputs empty, so a test can tell values that were left
 * alone from computed ones. The status screen has no GPS popup, for the case where a failure opens
 * none.
 */
const FIXTURE = `
  <section id="installation" data-screen>
    <button id="refreshGeolocButton1"></button><button id="refreshGeolocButton2"></button>
    <span id="latitudeValue"></span><span id="longitudeValue"></span>
    <span id="elevationValue">0</span><span id="azimutValue">0</span>
    <span id="spotIDValue"></span><span id="polarizationValue"></span>
    <input id="locationValue" /><input id="clusterValue" />
    <button id="startInstallBtn"></button>
    <div id="popupGPSError" hidden></div>
  </section>
  <section id="configuration" data-screen>
    <button id="buttonFindSatellite"></button>
    <div id="popupGPSError2" hidden></div>
  </section>
  <section id="status" data-screen></section>
  <input type="hidden" id="azimuth" /><input type="hidden" id="elevation" /><input type="hidden" id="polarisation" />
`;

interface Run {
  fake: FakePlatform;
  recording: RecordingLog;
  geoloc: GeolocManager;
}

/**
 * The default platform is created anew on each call, so answers queued in one test don't reach the
 * next.
 */
function start(screen: ScreenId = 'installation', fake: FakePlatform = createFakePlatform()): Run {
  const run = startTestApp({ fake, fixture: FIXTURE, screen });
  return { fake, recording: run.log, geoloc: run.app.geolocManager };
}

/** Lets the position service's answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const text = (id: string) => byId(id).textContent;
const value = (id: string) => byId(id, HTMLInputElement).value;
const gatedDisabled = () =>
  ['startInstallBtn', 'buttonFindSatellite'].map((id) => byId(id).classList.contains(DISABLED_MARK));
/**
 * Kept apart from the on-screen lines because some warnings go through `log().warn`, which the
 * tests look for on the console channel.
 */
const consoleWarnings = (recording: RecordingLog) =>
  recording.records
    .filter((r) => r.channel === 'console' && r.level === 'warn')
    .map((r) => r.items.join(' '));

/**
 * A line is the level, a blank and the message with its own indent: `debug` and `
 * refreshGeolocate...` give four blanks in a row.
 */
function screen(recording: RecordingLog): string[] {
  return recording.screenLines();
}

describe('a granted position', () => {
  it('asks for one fresh, accurate fix within a minute and keeps both gated buttons disabled meanwhile', async () => {
    const run = start();
    // A held answer keeps the request open, so the state between asking and answering can be
    // checked.
    const held = run.fake.fakes.position.hold();
    run.geoloc.refreshGeolocate();
    // No wait is needed here: the service is called before `refreshGeolocate` returns.
    expect(run.fake.fakes.position.requests).toEqual([
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 },
    ]);
    expect(gatedDisabled()).toEqual([true, true]);
    // The same reason as the modem's marks give "2. START POINTING" without a position.
    expect(['startInstallBtn', 'buttonFindSatellite'].map((id) => byId(id).title)).toEqual([
      'Cannot start installation, GPS issue',
      'Cannot start installation, GPS issue',
    ]);
    // Asking does not touch `valid`; it is still the initial false, and turns true only when the
    // fix is applied.
    expect(run.geoloc.valid).toBe(false);
    held.resolve({ latitude: 61.217, longitude: 37.72, timestamp: 1 });
    await settle();
    expect(gatedDisabled()).toEqual([false, false]);
    expect(run.geoloc.valid).toBe(true);
  });

  it('shows the angles and the spot at the test position and pre-fills the codes', async () => {
    const run = start();
    // The position code itself writes only the azimuth and elevation fields, so the empty value
    // expected below shows that another step of the same run clears this one.
    byId('polarisation', HTMLInputElement).value = 'stale';
    run.fake.fakes.position.pushFix({ latitude: 61.217, longitude: 37.72 });
    run.geoloc.refreshGeolocate();
    await settle();
    // The site lies 37.72 - 36 = 1.72° east of the satellite. atan(tan 1.72° / sin 61.217°) is
    // about 1.96°, which added to 180° gives 181.96: the dish points slightly west of south.
    expect(['latitudeValue', 'longitudeValue', 'elevationValue', 'azimutValue'].map(text)).toEqual([
      '61.22',
      '37.72',
      '20.63',
      '181.96',
    ]);
    // The pointing screen receives the very strings shown here, already rounded to two decimals.
    expect([value('azimuth'), value('elevation'), value('polarisation')]).toEqual(['181.96', '20.63', '']);
    expect([text('spotIDValue'), text('polarizationValue')]).toEqual(['1', 'RHCP']);
    expect([value('locationValue'), value('clusterValue')]).toEqual(['000M', '091A']);
    // The coordinates keep their full precision, 61.217 and not the displayed 61.22; only the
    // angles are stored as rounded text.
    expect([run.geoloc.latitude, run.geoloc.longitude, run.geoloc.azimut, run.geoloc.elevation]).toEqual([
      61.217,
      37.72,
      '181.96',
      '20.63',
    ]);
    // These are live bindings of module variables, so they show the latest computation. They
    // belong to the module and not to a manager, and so outlast a single test's app.
    expect([latitud, longitud]).toEqual([61.217, 37.72]);
    expect(page.openPopupId()).toBeUndefined();
    // Only the presence of these lines is checked, neither their order nor what else was logged.
    expect(screen(run.recording)).toEqual(
      expect.arrayContaining([
        'debug    refreshGeolocate...',
        'info Position : latitude = 61.217, longitude = 37.72, elevation = 20.63, azimut = 181.96',
        'info Spot found : true,violet,0,091A,rhcp',
      ]),
    );
  });
});

describe('a refused position', () => {
  // The popup is looked up for the screen that is active when the failure arrives; a screen
  // without one still gets the log lines and the cleared state.
  it.each([
    ['installation', 'popupGPSError'],
    ['configuration', 'popupGPSError2'],
    ['status', undefined],
  ] as Array<[ScreenId, string | undefined]>)(
    'on the %s screen opens %s, clears valid and leaves both gated buttons disabled',
    async (shown, popup) => {
      const run = start(shown);
      run.fake.fakes.position.pushError(1, 'User denied Geolocation');
      run.geoloc.refreshGeolocate();
      await settle();
      expect(page.openPopupId()).toBe(popup);
      expect(run.geoloc.valid).toBe(false);
      // The buttons were disabled when the request began; the failure itself leaves them as they
      // are.
      expect(gatedDisabled()).toEqual([true, true]);
      // One failure writes two warnings: this indented one on the console only, and the fuller one
      // checked next, which also reaches the screen log.
      expect(consoleWarnings(run.recording)).toContain(
        '   onGpsError - code : 1, message : User denied Geolocation',
      );
      expect(
        screen(run.recording).some((l) => l.startsWith('warn') && l.includes('code 1: User denied')),
      ).toBe(true);
      // A failure never reaches the angle computation, so the fixture's own "0" and empty values
      // are still there.
      expect([text('elevationValue'), text('azimutValue'), value('azimuth'), value('elevation')]).toEqual([
        '0',
        '0',
        '',
        '',
      ]);
    },
  );

  it('is handled like a failed fix when the phone has no position service', async () => {
    const fake = createFakePlatform();
    // The manager looks the service up at each request, and without one it reports the failure
    // directly: no request is made and no time limit starts.
    fake.position = undefined;
    const run = start('installation', fake);
    run.geoloc.refreshGeolocate();
    await settle();
    expect(page.openPopupId()).toBe('popupGPSError');
    expect(run.geoloc.valid).toBe(false);
    expect(gatedDisabled()).toEqual([true, true]);
    expect(screen(run.recording).some((l) => l.startsWith('warn') && l.includes('no position service'))).toBe(
      true,
    );
  });

  it('after a good fix keeps the position, angles and spot, and clears valid', async () => {
    const run = start();
    // The answers are queued in the order the requests will take them: the first succeeds, the
    // second fails.
    run.fake.fakes.position.pushFix({ latitude: 61.217, longitude: 37.72 });
    run.fake.fakes.position.pushError(3, 'Timeout expired');
    run.geoloc.refreshGeolocate();
    // The first fix has to be applied before the second request, so that `valid` and the buttons
    // have something to lose.
    await settle();
    run.geoloc.refreshGeolocate();
    await settle();
    expect(run.geoloc.valid).toBe(false);
    // It is the second request that disabled them again, at its start; the error only cleared
    // `valid`.
    expect(gatedDisabled()).toEqual([true, true]);
    expect([text('azimutValue'), value('elevation'), text('spotIDValue'), value('clusterValue')]).toEqual([
      '181.96',
      '20.63',
      '1',
      '091A',
    ]);
    // Angles and spot stay on screen together with the coordinates they were computed from, so the
    // display remains consistent after the failure.
    expect([run.geoloc.latitude, run.geoloc.longitude]).toEqual([61.217, 37.72]);
  });

  // The second request becomes the current one and calls off the first one's time limit, but the
  // first one's own answer is still heard. Its rejection clears `valid` and does not touch the
  // buttons that the second answer enabled.
  it('arriving after a later request succeeded leaves the buttons enabled, with valid false', async () => {
    const run = start();
    const first = run.fake.fakes.position.hold();
    const second = run.fake.fakes.position.hold();
    run.geoloc.refreshGeolocate();
    run.geoloc.refreshGeolocate();
    second.resolve({ latitude: 61.217, longitude: 37.72, timestamp: 2 });
    await settle();
    first.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    expect(gatedDisabled()).toEqual([false, false]);
    expect(run.geoloc.valid).toBe(false);
  });
});

describe('angles from coordinates that are not numbers', () => {
  it('leave the angles and the screen as they were, with a console warning', () => {
    const run = start();
    // Setting the fields and calling `calcAndApply` exercises the computation without the position
    // service.
    run.geoloc.latitude = 61.217;
    run.geoloc.longitude = 37.72;
    run.geoloc.calcAndApply();
    // One bad coordinate is enough: no angles are computed, the old ones stay, and `applyValues`
    // returns before it writes anything to the page.
    run.geoloc.latitude = NaN;
    run.geoloc.calcAndApply();
    expect([run.geoloc.azimut, run.geoloc.elevation]).toEqual(['181.96', '20.63']);
    expect([text('latitudeValue'), text('azimutValue'), value('azimuth')]).toEqual([
      '61.22',
      '181.96',
      '181.96',
    ]);
    // The exported pair is assigned before the check, so it takes the NaN although the angles do
    // not change.
    expect(latitud).toBeNaN();
    expect(consoleWarnings(run.recording)).toContain(
      'cannot calculate azimut and elevation with longitude and latitude null',
    );
  });
});

describe('the refresh buttons', () => {
  it('each ask for one new fix, also when bound twice', async () => {
    const run = start();
    // Binding again replaces the earlier handler; if handlers piled up, the two clicks below would
    // make four requests.
    run.geoloc.activate();
    run.geoloc.activate();
    byId('refreshGeolocButton1').click();
    byId('refreshGeolocButton2').click();
    await settle();
    expect(run.fake.fakes.position.requests).toHaveLength(2);
  });
});

describe('a page that lacks an element', () => {
  it('gets an error line naming it instead of an uncaught failure', async () => {
    const run = start();
    // Removed after the start, so the failure occurs while the fix is being applied. The last
    // `catch` of `refreshGeolocate` turns whatever is thrown there into an error line; without it
    // the rejection would go unhandled.
    byId('spotIDValue').remove();
    run.fake.fakes.position.pushFix({ latitude: 61.217, longitude: 37.72 });
    run.geoloc.refreshGeolocate();
    await settle();
    expect(screen(run.recording).some((l) => l.startsWith('error') && l.includes('#spotIDValue'))).toBe(true);
  });
});
