// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { NativeServiceRegistry, createNativeBridge } from '../platform/bridge';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { RecordingLog } from '../testing/recordingLog';
import { startTestApp } from '../testing/testApp';
import type { LanguageCode } from '../translations';
import { declinaison } from './declinationTable';
import {
  Pointing,
  PointingLauncher,
  bindFindSatelliteButton,
  nearestDeclination,
  pageSources,
  type PointingSources,
} from './pointing';

/** The hidden fields as the position developer's display step leaves them. */
function fields(azimuth: string, elevation: string, polarisation = ''): void {
  // Replaces the whole body, so a test starts with fresh inputs and a fresh button; the default
  // empty `polarisation` ends up as `false` in the argument list.
  document.body.innerHTML =
    `<input type="hidden" id="azimuth" value="${azimuth}">` +
    `<input type="hidden" id="elevation" value="${elevation}">` +
    `<input type="hidden" id="polarisation" value="${polarisation}">` +
    '<button id="buttonFindSatellite">Find Satellite</button>';
}

/**
 * Only the position is injected. Field texts, labels and the magnetic model still come from
 * `pageSources`, so a test that launches the screen also needs `fields()` and a language.
 */
function launcherAt(latitud: unknown, longitud: unknown): PointingLauncher {
  const sources: PointingSources = { ...pageSources, lastAngleInput: () => ({ latitud, longitud }) };
  return new PointingLauncher(sources);
}

/**
 * Both are replaced before each test, and `startLanguage` replaces `run` once more, so assertions
 * must read them after the last such call.
 */
let fake: FakePlatform;
let run: RecordingLog;

/** A stand-in controller whose language manager speaks `locale`. */
function startLanguage(locale: LanguageCode): void {
  const test = startTestApp({ fake, fixture: null });
  test.app.localeManager.locale = locale;
  run = test.log;
}

// The fake platform must exist first, because `startLanguage` hands it to the test app.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  startLanguage('en');
});

/**
 * A function rather than a value: `fake` changes per test and the calls accumulate, so the list
 * has to be read after the launch.
 */
const presented = () =>
  fake.bridge.callsOf('PointingScreenService', 'presentPointer').map((call) => call.args);

describe('declination lookup', () => {
  // The tie cases sit on midpoints: (20 + 25) / 2 = 22.5 is already `>=` 22.5, so row 20 wins,
  // while 22.50001 passes on to row 25. At the test position 61.217 lies below 62.5 and takes row
  // 60, and 37.72 lies above 37.5 and takes column 40. Outside the grid the edge line answers, as
  // latitude -30 does with row 20. NaN fails each comparison and a text fails the `typeof` check;
  // both give the number 0.
  it.each([
    ['the test position', 61.217, 37.72, '12.58'],
    ['latitude exactly 22.5 (tie to the lower row)', 22.5, 0, '-1.21'],
    ['latitude just above 22.5', 22.50001, 0, '-0.5'],
    ['longitude exactly 62.5 (tie to the lower column)', 50, 62.5, '9.57'],
    ['longitude above the last midpoint', 50, 62.6, '9.42'],
    ['the north-east corner', 85, 100, '39.3'],
    ['the south-west corner', 10, -20, '-4.16'],
    ['the southern hemisphere', -30, 40, '2.58'],
    ['latitude exactly 77.5', 77.5, 0, '-4.45'],
    ['latitude just above 77.5', 77.50001, 0, '-5.2'],
    ['longitude exactly -7.5', 40, -7.5, '-3.35'],
    ['the cell at 65, 60', 65, 60, '31.13'],
    ['a latitude that is not a number', NaN, 37.72, 0],
    ['a longitude that is not a number', 61.217, NaN, 0],
    ['a position that was never numbers', undefined, '37.72', 0],
  ])('%s (%s, %s) gives %j', (_case, latitud, longitud, expected) => {
    // `toBe` tells the number 0 of an unknown position from a text of the table.
    expect(launcherAt(latitud, longitud).trouvDeclinaison()).toBe(expected);
    expect(nearestDeclination(declinaison, latitud, longitud)).toBe(expected);
  });

  // Goes through the process-wide `Pointing`, whose source reads the position module at call time;
  // a later computation with NaN therefore replaces the good position instead of leaving '12.58'
  // in place.
  it("reads the position of the dish angles' last computation", () => {
    const position = startTestApp({ fake, fixture: null }).app.geolocManager;
    position.calcAzimutElevation(61.217, 37.72);
    expect(Pointing.trouvDeclinaison()).toBe('12.58');
    position.calcAzimutElevation(NaN, 37.72);
    expect(Pointing.trouvDeclinaison()).toBe(0);
  });

  // The source is overridden so that the result does not depend on a position an earlier test
  // computed.
  it('gives 0 before any angle computation', () => {
    const launcher = new PointingLauncher({ ...pageSources, lastAngleInput: () => undefined });
    expect(launcher.trouvDeclinaison()).toBe(0);
  });

  // The lookup stops at the first midpoint not below the value, which is right only for ascending
  // lines, and it uses the column found in `long` as the index into `dec`, so both need the same
  // length.
  it('holds 13 rows from 20 to 80 with the same 16 longitudes', () => {
    expect(declinaison.map((row) => row.lat)).toEqual([20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80]);
    for (const row of declinaison) {
      expect(row.long).toEqual([-10, -5, 0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65]);
      expect(row.dec).toHaveLength(16);
    }
  });
});

describe('presenting the pointing screen', () => {
  // The azimuth labels come before the elevation ones, unlike in `LABEL_KEYS`, where elevation is
  // looked up first. The angles are numbers, the declination stays text.
  const english = [
    181.96,
    20.63,
    false,
    'Actual azimuth',
    'Calculated azimuth',
    'Actual elevation',
    'Calculated elevation',
    'Back',
    '12.58',
    'Polarization',
    'Positioning',
    'true',
  ];

  it('sends the twelve arguments at the test position', () => {
    fields('181.96', '20.63');
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(presented()).toEqual([english]);
  });

  it('hands over the magnetic model at the site just before the twelve arguments', () => {
    // The model is evaluated for the current date, so the date is pinned to keep the expected
    // field values stable.
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    fields('181.96', '20.63');
    launcherAt(61.217, 37.72).displayPointingScreen();
    launcherAt(NaN, 37.72).displayPointingScreen();
    vi.useRealTimers();
    expect(fake.bridge.calls.map((call) => call.action)).toEqual([
      'setMagneticModel',
      'presentPointer',
      'setMagneticModel',
      'presentPointer',
    ]);
    // A precision of 1 allows a difference below 0.05, and -1 one below 5. The model's 15.18 does
    // not replace the table's '12.58' in the twelve arguments. A position without a model is sent
    // as `null`, not skipped.
    expect(fake.bridge.callsOf('PointingScreenService', 'setMagneticModel').map((call) => call.args)).toEqual(
      [
        [
          {
            declinationDeg: expect.closeTo(15.18, 1),
            totalIntensityNt: expect.closeTo(54145, -1),
            horizontalIntensityNt: expect.closeTo(14018, -1),
            model: 'WMM-2025',
          },
        ],
        [null],
      ],
    );
  });

  it('gives a Russian user the Russian labels', () => {
    fields('181.96', '20.63');
    // Labels are looked up at launch, so changing the language before that is enough.
    startLanguage('ru');
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(presented()).toEqual([
      [
        181.96,
        20.63,
        false,
        'Фактический азимут',
        'Расчётный азимут',
        'Фактический угол места',
        'Расчётный угол места',
        'Назад',
        '12.58',
        'Поляризация',
        'Наведение',
        'true',
      ],
    ]);
  });

  it('gives a French user the French labels', () => {
    fields('181.96', '20.63');
    startLanguage('fr');
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(presented()[0]!.slice(3, 8)).toEqual([
      'Azimut actuel',
      'Azimut calculé',
      'Élévation actuelle',
      'Élévation calculée',
      'Retour',
    ]);
  });

  // One empty angle is enough to stop, and the stop comes before either bridge call, so no
  // magnetic model is sent either.
  it.each([
    ['both angle fields empty', '', ''],
    ['the azimuth empty', '', '20.63'],
    ['the elevation empty', '181.96', ''],
  ])('shows nothing with %s', (_case, azimuth, elevation) => {
    fields(azimuth, elevation);
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(fake.bridge.calls).toEqual([]);
    expect(run.screenLines()).toEqual([]);
  });

  // A missing field reads as empty text and takes the same early exit.
  it('shows nothing without the hidden fields on the page', () => {
    document.body.innerHTML = '';
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(fake.bridge.calls).toEqual([]);
  });

  // "NaN" is not empty, so the screen still opens, with NaN as its azimuth; only an empty text
  // holds it back.
  it.each([
    ['"NaN" angles as values that are not numbers', 'NaN', '90.00', '', [NaN, 90, false]],
    ['the leading number of each text', '181.96°', '20.63 deg', '', [181.96, 20.63, false]],
    ['a polarisation text as its number', '181.96', '20.63', '12.5', [181.96, 20.63, 12.5]],
  ])('converts %s', (_case, azimuth, elevation, polarisation, expected) => {
    fields(azimuth, elevation, polarisation);
    launcherAt(61.217, 37.72).displayPointingScreen();
    expect(presented()[0]!.slice(0, 3)).toEqual(expected);
  });

  it('writes the angles and the argument list to the console', () => {
    fields('181.96', '20.63');
    launcherAt(61.217, 37.72).displayPointingScreen();
    const console = run.records.filter((r) => r.channel === 'console').map((r) => r.items);
    // The list must match exactly, so an additional debug line on this path fails the test;
    // `arrayContaining` checks the argument list only for these three values, in whatever order.
    expect(console).toEqual([
      ['displayPointingScreen'],
      ['azi: 181.96'],
      ['ele: 20.63'],
      ['presentPointer', expect.arrayContaining([181.96, 20.63, '12.58'])],
    ]);
  });

  it('opens from a tap on "Find Satellite", bound once however often it is bound', () => {
    fields('181.96', '20.63');
    bindFindSatelliteButton();
    bindFindSatelliteButton();
    // The tap handler does not wait for the motion permission, so the call is already recorded
    // when `click()` returns.
    document.getElementById('buttonFindSatellite')!.click();
    expect(presented()).toHaveLength(1);
  });

  it.each([
    [
      'the pointing screen refuses to open',
      'presentPointer',
      [
        'error The pointing screen could not be opened (PointingScreenService.presentPointer: screen busy); ' +
          'point the dish with a compass at the azimuth and elevation of the installation screen.',
      ],
    ],
    [
      'the pointing screen refuses the magnetic model',
      'setMagneticModel',
      [
        'warn The pointing screen refused the magnetic model (PointingScreenService.setMagneticModel: screen busy); ' +
          'its compass is not checked against the model this time.',
      ],
    ],
  ])('%s: a log line names the call and what to do', async (_case, refused, lines) => {
    fields('181.96', '20.63');
    // Only the named action fails; the single expected line shows that the other call goes through
    // without a message.
    fake.bridge.handler = (call) => {
      if (call.action === refused) throw new Error('screen busy');
    };
    launcherAt(61.217, 37.72).displayPointingScreen();
    // The refusal may reach the log after the launch has returned, hence the retrying wait.
    await vi.waitFor(() => expect(run.screenLines()).toEqual(lines));
  });

  it('a bridge without the pointing screen service: both calls end in a log line', async () => {
    fields('181.96', '20.63');
    // An empty registry makes both calls fail. The model's warning comes first because it is sent
    // first, and its failure does not hold back `presentPointer`.
    installPlatform({ ...fake, bridge: createNativeBridge(new NativeServiceRegistry()) });
    launcherAt(61.217, 37.72).displayPointingScreen();
    await vi.waitFor(() =>
      expect(run.screenLines()).toEqual([
        'warn The pointing screen refused the magnetic model (PointingScreenService.setMagneticModel: Native ' +
          'service PointingScreenService is not available); its compass is not checked against the model this time.',
        'error The pointing screen could not be opened (PointingScreenService.presentPointer: Native service ' +
          'PointingScreenService is not available); point the dish with a compass at the azimuth and elevation ' +
          'of the installation screen.',
      ]),
    );
  });

  it('logs an error, and throws nothing, when there is no bridge to call', () => {
    fields('181.96', '20.63');
    // The launcher checks for the bridge before sending anything, so there is one error line here
    // and no separate warning about the model.
    installPlatform({ ...fake, bridge: undefined } as unknown as FakePlatform);
    expect(() => launcherAt(61.217, 37.72).displayPointingScreen()).not.toThrow();
    expect(run.screenLines()).toEqual([
      expect.stringMatching(/^error The pointing screen could not be opened/),
    ]);
  });
});
