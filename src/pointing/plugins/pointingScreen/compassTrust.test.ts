// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { NativeServiceRegistry, createNativeBridge } from '../../../platform/bridge';
import { createFakePlatform } from '../../../testing/fakePlatform';
import { startTestApp } from '../../../testing/testApp';
import { PointingLauncher, pageSources } from '../../pointing';
import { POINTING_SERVICE, pointingScreenService } from './bridgeAdapter';
import {
  compassDoubts,
  compassWarning,
  declinationsDisagree,
  fieldStrengthFar,
  headingReference,
  type CompassEvidence,
} from './compassTrust';
import type { MagneticModelAtSite, PresentPointerOptions } from './definitions';
import type { FieldSource, OrientationSource } from './compassSensors';
import { POINTING_VIEW_ID, PointingView } from './pointingView';
import { PointingScreenServiceWeb } from './web';
import { POINTER_OPTIONS } from '../../../testing/pointerOptions';

/** The model near latitude 65, longitude 60 in 2026, where the table's cell says 31°13′ E. */
const FAR_NORTH: MagneticModelAtSite = { declinationDeg: 22.87, totalIntensityNt: 57842, model: 'WMM-2025' };

// These cases call the pure functions directly, without a view; the warning texts come out in
// English because no word lookup is passed.
describe('whether the compass can be trusted', () => {
  // The limit is strict: exactly 2° still agrees. The test position differs by 15.18 - 12.9667 =
  // 2.2133°, just enough to disagree, and the signed difference of -1.9167 and 0.34 is 2.2567°.
  it.each([
    ['the far north-east cell of the table', 31.2167, 22.87, true],
    ['latitude 40, longitude 30', 4.8, 5.96, false],
    ['the test position', 12.9667, 15.18, true],
    ['a west table against an east model', -1.9167, 0.34, true],
    ['exactly 2° apart', 3, 5, false],
    ['just over 2° apart', 3, 5.01, true],
  ])('table and model at %s (%s°, %s°) disagree: %s', (_case, table, model, expected) => {
    expect(declinationsDisagree(table, model)).toBe(expected);
  });

  // A quarter of 57842 nT is 14460.5 nT, so the accepted band runs from 43381.5 to 72302.5 nT.
  // 43.4 and 72.3 µT lie just inside it, 43.3 and 72.4 µT just outside.
  it.each([
    [57.8, 57842, false],
    [43.4, 57842, false],
    [43.3, 57842, true],
    [72.3, 57842, false],
    [72.4, 57842, true],
    [140, 57842, true],
    [0, 57842, true],
  ])("a measured %s µT against the model's %s nT is far: %s", (measured, model, expected) => {
    expect(fieldStrengthFar(measured, model)).toBe(expected);
  });

  // The cases fix the precedence: Safari's heading wins even over "absolute: false", then a
  // missing alpha gives "unknown", then the reading's own flag counts, and the event's name
  // decides only when the flag is absent.
  it.each([
    ['an absolute event', 'deviceorientationabsolute', { alpha: 10, beta: 0 }, 'magneticNorth'],
    [
      'a reading that says it is absolute',
      'deviceorientation',
      { alpha: 10, beta: 0, absolute: true },
      'magneticNorth',
    ],
    [
      "Safari's compass heading",
      'deviceorientation',
      { alpha: 10, beta: 0, absolute: false, webkitCompassHeading: 350 },
      'magneticNorth',
    ],
    ['a relative reading', 'deviceorientation', { alpha: 10, beta: 0, absolute: false }, 'arbitrary'],
    ['a relative reading that does not say', 'deviceorientation', { alpha: 10, beta: 0 }, 'arbitrary'],
    [
      'an absolute event that says it is not',
      'deviceorientationabsolute',
      { alpha: 10, beta: 0, absolute: false },
      'arbitrary',
    ],
    ['a reading without heading', 'deviceorientation', { alpha: null, beta: 20, absolute: false }, 'unknown'],
  ] as const)('takes %s as measured from %s', (_case, eventName, reading, expected) => {
    expect(headingReference(eventName, reading)).toBe(expected);
  });

  // The defaults already disagree, 31.2167° against 22.87°. Cases about another doubt therefore
  // set the table to 22°, which is only 0.87° off the model.
  const evidence = (change: Partial<CompassEvidence>): CompassEvidence => ({
    tableDeclinationDeg: 31.2167,
    model: FAR_NORTH,
    heading: 'magneticNorth',
    fieldMicroTesla: undefined,
    ...change,
  });

  // Without a model both the declination check and the field check drop out, so even 90 µT raises
  // no doubt. The last case also fixes the order of the doubts, which is the order of the reasons
  // in the warning.
  it.each([
    ['table and model disagree', {}, ['declinationDisagrees']],
    ['they agree', { tableDeclinationDeg: 22 }, []],
    ['no model', { model: undefined }, []],
    ['no declination from the table', { tableDeclinationDeg: undefined }, []],
    [
      'a relative heading, table and model agreeing',
      { tableDeclinationDeg: 22, heading: 'arbitrary' },
      ['headingNotAbsolute'],
    ],
    ['no heading yet', { tableDeclinationDeg: 22, heading: 'unknown' }, []],
    ['a disturbed field', { tableDeclinationDeg: 22, fieldMicroTesla: 90 }, ['fieldDisturbed']],
    ['a disturbed field without a model', { model: undefined, fieldMicroTesla: 90 }, []],
    [
      'everything against it',
      { heading: 'arbitrary', fieldMicroTesla: 20 },
      ['declinationDisagrees', 'headingNotAbsolute', 'fieldDisturbed'],
    ],
  ] as const)('doubts the compass with %s', (_case, change, expected) => {
    expect(compassDoubts(evidence(change))).toEqual(expected);
  });

  // Figures are rounded for display: 22.87° becomes 22°52′ (0.87 × 60 = 52.2), 90.4 µT becomes 90,
  // and 57842 nT becomes 58 µT. Several reasons are joined by a semicolon.
  it.each([
    [
      {},
      'The compass is only a rough guide here: the declination table gives 31°13′ E, the magnetic model 22°52′ E. The SNR peak decides.',
    ],
    [
      { tableDeclinationDeg: 22, heading: 'arbitrary' },
      'The compass is only a rough guide here: this phone gives no heading from magnetic north. The SNR peak decides.',
    ],
    [
      { tableDeclinationDeg: 22, heading: 'arbitrary', fieldMicroTesla: 90.4 },
      "The compass is only a rough guide here: this phone gives no heading from magnetic north; the field measured here, 90 µT, is far from the model's 58 µT (metal nearby?). The SNR peak decides.",
    ],
    [{ tableDeclinationDeg: 22 }, undefined],
  ] as const)('warns with %j: %j', (change, expected) => {
    // The same facts go to both functions, because the warning takes its figures from the evidence
    // and not from the doubts.
    const facts = evidence(change);
    expect(compassWarning(compassDoubts(facts), facts)).toBe(expected);
  });
});

/**
 * The text "31.13" stands for 31 degrees 13 minutes, as the expected warnings show; read as a
 * decimal number it would be about 31°8′.
 */
const OPTIONS: PresentPointerOptions = { ...POINTER_OPTIONS, declination: '31.13' };

/** A magnetometer whose readings the test sends; `fail` breaks the sensor off. */
function magnetometer() {
  // Empty until the view calls start, so read and fail work only after the view has been
  // presented.
  const listeners: { reading?: (microTesla: number) => void; failure?: () => void } = {};
  // Handed to the view as the stop function of the readings, so a test can count how often the
  // view ends them.
  const stop = vi.fn();
  const source: FieldSource = {
    start(onReading, onFailure) {
      listeners.reading = onReading;
      listeners.failure = onFailure;
      return stop;
    },
  };
  return {
    source,
    stop,
    read: (microTesla: number) => listeners.reading!(microTesla),
    fail: () => listeners.failure!(),
  };
}

/**
 * The return type narrows the target to a full EventTarget, so that tests can dispatch readings on
 * it. The magnetometer key is left out altogether when no field source is given.
 */
function sensors(
  eventName = 'deviceorientationabsolute',
  field?: FieldSource,
): OrientationSource & { target: EventTarget } {
  return { eventName, target: new EventTarget(), ...(field ? { magnetometer: field } : {}) };
}

/**
 * Looked up afresh at each call and only valid once a view is in the document; before that the
 * query finds nothing and reading a property of the result throws.
 */
const warning = () => document.querySelector<HTMLElement>(`#${POINTING_VIEW_ID} .pointing-compass-warning`)!;

beforeEach(() => {
  // Fake timers also replace the clock, which the launcher tests need to set a fixed date.
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="screens">the application</main>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the compass warning of the pointing view', () => {
  it('is shown at once where the table and the model disagree', () => {
    // No reading is sent here: the table and the model both come with the options, so this doubt
    // needs no sensor.
    new PointingView({ ...OPTIONS, magneticModel: FAR_NORTH }, sensors()).present();
    expect(warning().hidden).toBe(false);
    expect(warning().textContent).toBe(
      'The compass is only a rough guide here: the declination table gives 31°13′ E, the magnetic model 22°52′ E. The SNR peak decides.',
    );
  });

  // The last case shows that a declination of 0, the adapter's value for a missing one, means
  // "none". Taken as a real 0° it would be 22.87° off the model and bring up the warning.
  it.each([
    ['they agree', { ...OPTIONS, declination: '22.4', magneticModel: FAR_NORTH }],
    ['there is no model', OPTIONS],
    ['the table gave no declination', { ...OPTIONS, declination: 0, magneticModel: FAR_NORTH }],
  ])('is not shown where %s', (_case, options) => {
    new PointingView(options, sensors()).present();
    expect(warning().hidden).toBe(true);
  });

  it('comes with the first reading that is not from magnetic north', () => {
    const source = sensors('deviceorientation');
    new PointingView({ ...OPTIONS, declination: '22.4', magneticModel: FAR_NORTH }, source).present();
    // A null alpha gives the reference "unknown", which is no doubt yet; only the second event,
    // with a heading and "absolute: false", counts as arbitrary. The fields are assigned to a
    // plain Event.
    source.target.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: null, beta: 10 }));
    expect(warning().hidden).toBe(true);
    source.target.dispatchEvent(
      Object.assign(new Event('deviceorientation'), { alpha: 80, beta: 10, absolute: false }),
    );
    expect(warning().dataset.doubts).toBe('headingNotAbsolute');
    expect(warning().hidden).toBe(false);
  });

  // Against the model's 57842 nT, 56 and 57 µT are well within the 14460.5 nT allowed, while 95 µT
  // is 37158 nT off and 20 µT is 37842 nT off.
  it('follows the field strength the magnetometer measures, and leaves it out when the sensor breaks off', () => {
    const field = magnetometer();
    const pointing = new PointingView(
      { ...OPTIONS, declination: '22.4', magneticModel: FAR_NORTH },
      sensors('deviceorientationabsolute', field.source),
    );
    pointing.present();
    field.read(56);
    expect(warning().hidden).toBe(true);
    field.read(95);
    expect(warning().dataset.doubts).toBe('fieldDisturbed');
    field.read(57);
    expect(warning().hidden).toBe(true);
    // This reading alone would show the warning, so a hidden warning after the failure proves that
    // the view dropped the last strength.
    field.read(20);
    field.fail();
    expect(warning().hidden).toBe(true);
    pointing.close();
    // A source that breaks off has ended by itself, as browserMagnetometer does before it reports
    // the failure, so closing the view must not stop it again.
    expect(field.stop).not.toHaveBeenCalled();
  });

  it('stops the magnetometer with "Back"', () => {
    const field = magnetometer();
    new PointingView(
      { ...OPTIONS, magneticModel: FAR_NORTH },
      sensors('deviceorientationabsolute', field.source),
    ).present();
    document.querySelector<HTMLButtonElement>('.pointing-back')!.click();
    // The counterpart to the broken sensor: a source still running is stopped exactly once when
    // the view closes.
    expect(field.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the magnetic model from the launcher to the view', () => {
  /** The launcher at a position, over the real bridge to the web pointing screen. */
  async function presentAt(latitud: number, longitud: number, azimuth = '181.96', elevation = '20.63') {
    const fake = createFakePlatform();
    startTestApp({ fake, fixture: null });
    // The page's values have to be in place before the launcher is asked to display the screen.
    document.body.innerHTML =
      `<input type="hidden" id="azimuth" value="${azimuth}">` +
      `<input type="hidden" id="elevation" value="${elevation}">` +
      '<input type="hidden" id="polarisation" value="">';
    const registry = new NativeServiceRegistry();
    registry.register(POINTING_SERVICE, pointingScreenService(new PointingScreenServiceWeb(() => sensors())));
    // Keeps the rest of the fake platform and swaps in a bridge over the registry, so the
    // launcher's calls reach the real adapter and the web screen.
    installPlatform({ ...fake, bridge: createNativeBridge(registry) });
    new PointingLauncher({
      ...pageSources,
      // Only the position is overridden; the other sources stay those of the page.
      lastAngleInput: () => ({ latitud, longitud }),
    }).displayPointingScreen();
    // The view appears asynchronously. Under fake timers, waitFor advances the clock itself
    // between its checks, so this does not hang.
    await vi.waitFor(() => expect(document.getElementById(POINTING_VIEW_ID)).not.toBeNull());
  }

  beforeEach(() => {
    // The earth's field drifts, so a model's declination depends on the date; a fixed day keeps
    // the expected minutes stable. The outer setup has already installed the fake clock by then.
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  });

  // The model's 22°52′ is not passed in here, unlike in the view tests; it has to come through the
  // launcher.
  it('warns at latitude 65, longitude 60, where the table says 31°13′ E', async () => {
    await presentAt(65, 60);
    expect(warning().textContent).toBe(
      'The compass is only a rough guide here: the declination table gives 31°13′ E, the magnetic model 22°52′ E. The SNR peak decides.',
    );
  });

  it('stays quiet at latitude 40, longitude 30, where they agree', async () => {
    await presentAt(40, 30);
    expect(warning().hidden).toBe(true);
  });

  // The adapter clears its pending model when it takes it for a presentation. Otherwise a later
  // call for another site could be judged by the old model.
  it('hands each model to one presentation only', async () => {
    const registry = new NativeServiceRegistry();
    const web = new PointingScreenServiceWeb(() => sensors());
    // The spy still runs the real method and only records the options it gets.
    const present = vi.spyOn(web, 'presentPointer');
    registry.register(POINTING_SERVICE, pointingScreenService(web));
    const bridge = createNativeBridge(registry);
    // The three calls are issued without waiting for one another, so the model must be held before
    // the first presentation takes it.
    bridge.exec(POINTING_SERVICE, 'setMagneticModel', [FAR_NORTH]);
    // Twelve values in the adapter's fixed positions: the declination is the ninth and the online
    // flag the last; another count is refused.
    const args = [181.96, 20.63, false, 'a', 'b', 'c', 'd', 'Back', '31.13', 'p', 'Positioning', 'true'];
    bridge.exec(POINTING_SERVICE, 'presentPointer', args);
    bridge.exec(POINTING_SERVICE, 'presentPointer', args);
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    expect(present.mock.calls.map(([options]) => options.magneticModel)).toEqual([FAR_NORTH, undefined]);
  });

  // A numeric text is not converted, and a value that is no object is treated as one without
  // fields, so the three cases end in the same error.
  it.each([
    ['a declination that is no number', { ...FAR_NORTH, declinationDeg: '22.87' }],
    ['no intensity', { declinationDeg: 22.87, model: 'WMM-2025' }],
    ['a text', 'WMM-2025'],
  ])('refuses a model with %s', async (_case, model) => {
    const registry = new NativeServiceRegistry();
    registry.register(POINTING_SERVICE, pointingScreenService(new PointingScreenServiceWeb(() => sensors())));
    // Both callbacks resolve the promise, so an unexpected success fails the text comparison below
    // at once and does not leave the test waiting.
    const failure = await new Promise((resolve) =>
      createNativeBridge(registry).exec(POINTING_SERVICE, 'setMagneticModel', [model], resolve, resolve),
    );
    expect(failure).toEqual(expect.stringContaining('setMagneticModel needs the declination in degrees'));
  });
});
