// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeServiceRegistry, createNativeBridge } from '../../../platform/bridge';
import { POINTING_SERVICE, pointingScreenService } from './bridgeAdapter';
import type { PresentPointerOptions } from './definitions';
import type { OrientationSource } from './compassSensors';
import { POINTING_VIEW_ID, PointingView, SENSOR_WAIT_MS } from './pointingView';

/**
 * Must match the English text of `compass_no_sensors` word for word. Two tests share it: the phone
 * without sensors and the wait that ran out.
 */
const NO_SENSORS = 'This phone gives no orientation readings: set the dish to the calculated values.';
import { PointingScreenServiceWeb } from './web';
import { POINTER_OPTIONS } from '../../../testing/pointerOptions';

/** Orientation readings dispatched by the test; `offered` false plays a phone without sensors. */
function sensors(offered = true): OrientationSource & { target: EventTarget } {
  // An undefined `eventName` sends `present()` down its early return, with no listener and no
  // timer. Each call makes its own target, so readings sent in one test cannot reach a view left
  // over from another.
  return { eventName: offered ? 'deviceorientationabsolute' : undefined, target: new EventTarget() };
}

/**
 * A plain `Event` takes no angles in its constructor, so they are copied onto it as properties,
 * where the view reads them. Dispatch is synchronous: the view has already handled the reading
 * when this returns, so the tests can check the page without waiting.
 */
function orient(
  source: { target: EventTarget },
  reading: { alpha: number | null; beta: number | null },
): void {
  source.target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), reading));
}

/**
 * Looked up afresh on each call, so it gives null once the view is closed and the new view after a
 * replacement.
 */
const view = () => document.getElementById(POINTING_VIEW_ID);
const text = (selector: string) => view()?.querySelector(selector)?.textContent;
/**
 * Texts come in document order: calculated then actual azimuth, calculated then actual elevation.
 * An empty list means that no view is up.
 */
const texts = (selector: string) =>
  Array.from(view()?.querySelectorAll(selector) ?? []).map((element) => element.textContent);
const message = () => view()!.querySelector<HTMLElement>('.pointing-message')!;
/**
 * Both cards hold a `.pointing-advice` box, so the search is narrowed by the card's `data-angle`.
 */
const advice = (angle: string) =>
  view()!.querySelector<HTMLElement>(`[data-angle="${angle}"] .pointing-advice`)!;

function present(
  options: PresentPointerOptions = POINTER_OPTIONS,
  source: OrientationSource = sensors(),
): PointingView {
  const pointing = new PointingView(options, source);
  pointing.present();
  return pointing;
}

// The fake clock must be in place before a view is presented, because `present()` starts the wait
// for a first reading. Rewriting the body also drops a view that the previous test left open.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="screens">the application</main>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pointing view', () => {
  it('shows the labels it was given and the calculated values, as text', () => {
    // The title carries markup on purpose: it must appear as typed characters, and no `b` element
    // may come of it.
    present({ ...POINTER_OPTIONS, labels: { ...POINTER_OPTIONS.labels, title: '<b>Positioning</b>' } });
    expect(text('.pointing-title')).toBe('<b>Positioning</b>');
    expect(view()!.querySelector('b')).toBeNull();
    expect(text('.pointing-back')).toBe('Back');
    expect(texts('.pointing-label')).toEqual([
      'Calculated azimuth',
      'Actual azimuth',
      'Calculated elevation',
      'Actual elevation',
    ]);
    // Calculated angles are written once with two decimals; the actual ones stay at the dash until
    // a reading comes.
    expect(texts('.pointing-number')).toEqual(['181.96°', '—', '20.63°', '—']);
    expect(text('.pointing-declination')).toContain('12°58′ E');
    expect(view()!.querySelector('.pointing-polarisation')).toBeNull();
  });

  it('shows the polarisation when it has one', () => {
    present({ ...POINTER_OPTIONS, polarisation: 12.5 });
    // The label and the value are two neighbouring spans, so their joined text has no space
    // between them.
    expect(text('.pointing-polarisation')).toBe('Polarization12.5°');
  });

  it('says so at once on a phone without orientation sensors, and still shows the calculated values', () => {
    // No timer is advanced here: without an event to listen for, the message has to be up as soon
    // as `present()` returns.
    present(POINTER_OPTIONS, sensors(false));
    expect(message().hidden).toBe(false);
    expect(message().textContent).toBe(NO_SENSORS);
    expect(texts('.pointing-number')).toEqual(['181.96°', '—', '20.63°', '—']);
  });

  it('says so when no reading comes, and takes it back when one does', async () => {
    const source = sensors();
    present(POINTER_OPTIONS, source);
    // An event with only null values does not count as a reading, so the wait must go on and end
    // in the message.
    orient(source, { alpha: null, beta: null });
    // Stops at 2999 ms, one short of the limit, to pin the moment at which the message appears.
    await vi.advanceTimersByTimeAsync(SENSOR_WAIT_MS - 1);
    expect(message().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(message().textContent).toBe(NO_SENSORS);
    orient(source, { alpha: 200, beta: 15 });
    expect(message().hidden).toBe(true);
  });

  it('shows the heading from geographic north and tells which way to turn and tilt', () => {
    const source = sensors();
    present(POINTER_OPTIONS, source);
    // magnetic heading 160, plus 12°58′ east: 172.97, so turn right by 9.0
    orient(source, { alpha: 200, beta: 15 });
    // Tilt 15 against the calculated 20.63 leaves 5.63 to go, shown below as "5.6°" upward.
    expect(texts('.pointing-number')).toEqual(['181.96°', '173.0°', '20.63°', '15.0°']);
    expect(advice('azimuth').dataset.direction).toBe('right');
    expect(advice('azimuth').textContent).toBe('9.0°');
    // The arrow shows only the side to turn to, a fixed quarter turn, while the text carries the
    // amount.
    expect(advice('azimuth').querySelector<SVGElement>('svg')!.style.transform).toBe('rotate(90.0deg)');
    expect(advice('elevation').dataset.direction).toBe('up');
    expect(advice('elevation').textContent).toBe('5.6°');

    // Alpha 150 is magnetic 210, or 222.97 from geographic north: 41.01 too far clockwise, so the
    // advice is left. Tilt 35 is now 14.37 too high.
    orient(source, { alpha: 150, beta: 35 });
    expect(advice('azimuth').dataset.direction).toBe('left');
    expect(advice('azimuth').querySelector<SVGElement>('svg')!.style.transform).toBe('rotate(-90.0deg)');

    // Alpha 190 gives 170 + 12.97 = 182.97, which is 1.01 past the target and inside the tolerance
    // of 2, so the check mark replaces the amount.
    orient(source, { alpha: 190, beta: 35 });
    expect(advice('azimuth').dataset.direction).toBe('aligned');
    expect(advice('azimuth').textContent).toBe('✓');
    expect(advice('elevation').dataset.direction).toBe('down');
    expect(advice('elevation').querySelector<SVGElement>('svg')!.style.transform).toBe('rotate(180.0deg)');
  });

  it('leaves the heading uncorrected when the declination cannot be read', () => {
    const source = sensors();
    // This text does not fit the D.MM pattern, so nothing is added to the magnetic heading: 360 −
    // 200 stays 160.0.
    present({ ...POINTER_OPTIONS, declination: 'unknown' }, source);
    orient(source, { alpha: 200, beta: 15 });
    expect(texts('.pointing-number')[1]).toBe('160.0°');
    expect(text('.pointing-declination')).toBe(
      'Magnetic declination not known: the heading is measured from magnetic north',
    );
  });

  it('is removed by "Back", which stops the sensors and the wait', async () => {
    const source = sensors();
    const remove = vi.spyOn(source.target, 'removeEventListener');
    const pointing = present(POINTER_OPTIONS, source);
    // Kept before the click, since `view()` finds nothing afterwards. The detached element still
    // shows whether the wait fired after closing.
    const waitMessage = message();
    view()!.querySelector<HTMLButtonElement>('.pointing-back')!.click();
    expect(view()).toBeNull();
    expect(pointing.isOpen).toBe(false);
    expect(remove).toHaveBeenCalledWith('deviceorientationabsolute', expect.any(Function));
    expect(document.getElementById('screens')!.textContent).toBe('the application');
    await vi.advanceTimersByTimeAsync(SENSOR_WAIT_MS);
    expect(waitMessage.hidden).toBe(true);
  });

  it('offers to ask for the sensors where the browser asks the installer first', async () => {
    // Two answers in turn: the refusal has to leave the button usable, so that the second tap can
    // ask again and be granted.
    const requestPermission = vi.fn().mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    present(POINTER_OPTIONS, { ...sensors(), requestPermission });
    const button = view()!.querySelector<HTMLButtonElement>('.pointing-permission')!;
    expect(button.hidden).toBe(false);
    // With the button still on offer, the end of the wait must point to it instead of saying that
    // the phone has no sensors.
    await vi.advanceTimersByTimeAsync(SENSOR_WAIT_MS);
    expect(message().textContent).toBe(
      'No orientation readings yet: allow them with "Use the compass", or set the dish to the calculated values.',
    );
    button.click();
    // The answer arrives in a promise callback, after the click has returned, so the check is
    // repeated until it holds.
    await vi.waitFor(() =>
      expect(message().textContent).toBe(
        'Access to the orientation sensors was refused: allow it in the phone settings, or set the dish to the calculated values.',
      ),
    );
    button.click();
    await vi.waitFor(() => expect(button.hidden).toBe(true));
  });
});

describe('PointingScreenService through the bridge', () => {
  // Uses a registry of its own rather than the application's. Success and failure both resolve the
  // promise, a failure wrapped as `{ failed }`, so a test can compare either outcome with
  // `toEqual`.
  function bridgeTo(plugin: PointingScreenServiceWeb) {
    const registry = new NativeServiceRegistry();
    registry.register(POINTING_SERVICE, pointingScreenService(plugin));
    const bridge = createNativeBridge(registry);
    return (args: unknown[]) =>
      new Promise((resolve) =>
        bridge.exec(POINTING_SERVICE, 'presentPointer', args, resolve, (e) => resolve({ failed: e })),
      );
  }

  // The order is fixed by position. Each "actual" label comes before its "calculated" one, the
  // reverse of the screen, so the label checks below would catch a swapped pair.
  const args = [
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

  it('presents the twelve arguments as one view, a new call replacing the one up', async () => {
    const present = bridgeTo(new PointingScreenServiceWeb(() => sensors(false)));
    expect(await present(args)).toEqual({ replaced: false });
    expect(text('.pointing-title')).toBe('Positioning');
    expect(texts('.pointing-label')).toEqual([
      'Calculated azimuth',
      'Actual azimuth',
      'Calculated elevation',
      'Actual elevation',
    ]);
    // Index 10 is the title. Both calls go through the same plugin instance, which has to take the
    // first view down before its own count of one can hold.
    expect(await present([...args.slice(0, 10), 'Позиционирование', 'true'])).toEqual({ replaced: true });
    expect(document.querySelectorAll(`#${POINTING_VIEW_ID}`)).toHaveLength(1);
    expect(text('.pointing-title')).toBe('Позиционирование');
  });

  it('leaves the place of a missing label blank', async () => {
    const present = bridgeTo(new PointingScreenServiceWeb(() => sensors(false)));
    // Index 7 is the text of "Back"; the call must still succeed and the button stay, only without
    // a caption.
    await present([...args.slice(0, 7), undefined, ...args.slice(8)]);
    expect(text('.pointing-back')).toBe('');
  });

  // Each row holds the case name, the argument list and a part of the expected error. The view
  // must be absent as well, so a bad call may not leave a half-filled screen behind.
  it.each([
    ['too few arguments', args.slice(0, 11), 'presentPointer needs 12 arguments, not 11'],
    [
      'an azimuth that is not a number',
      ['181.96', ...args.slice(1)],
      'needs the azimuth in degrees as a number',
    ],
  ])('fails with %s and shows nothing', async (_case, list, error) => {
    const present = bridgeTo(new PointingScreenServiceWeb(() => sensors(false)));
    expect(await present(list)).toEqual({ failed: expect.stringContaining(error) });
    expect(view()).toBeNull();
  });
});
