// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import type { OverlayScene } from './skyOverlay';
import { SkyController, type SkyDrawing } from './skyController';

/** Upright, the camera 169° from magnetic north and 20.6° up: straight at the test site's satellite. */
const AT_SATELLITE = { alpha: 191, beta: 110.6, gamma: 0 };
/** Turned round: heading 339°, the satellite behind. */
const TURNED_ROUND = { alpha: 21, beta: 110.6, gamma: 0 };

let fake: FakePlatform;
let drawn: OverlayScene[];
let photos: string[];
let photoAnswer: () => Promise<void>;
let backs: Array<string | undefined>;
let controller: SkyController;

function request(): SkyViewRequest {
  return {
    azimuth: 181.96,
    elevation: 20.63,
    declination: '12.58',
    compassEvidence: () => ({
      tableDeclinationDeg: 12.9667,
      model: undefined,
      heading: 'magneticNorth',
      fieldMicroTesla: undefined,
    }),
    back: (reason) => backs.push(reason),
  };
}

const drawing: SkyDrawing = {
  overlay: (_canvas, scene) => drawn.push(scene),
  photo: (_doc, _feed, scene, caption) =>
    `photo of ${scene.place.onScreen ? 'the satellite' : 'no satellite'}: ${caption[0]}`,
};

const view = () => document.getElementById('skyView');
const text = (selector: string) => document.querySelector(`#skyView ${selector}`)?.textContent;
const tap = (selector: string) => document.querySelector<HTMLButtonElement>(`#skyView ${selector}`)!.click();

/** Lets the camera's opening and the other promises settle, then draws one frame. */
async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  vi.advanceTimersToNextFrame();
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  fake = createFakePlatform();
  installPlatform(fake);
  drawn = [];
  photos = [];
  backs = [];
  photoAnswer = async () => undefined;
  controller = new SkyController(
    {
      sending: {
        addAntennaPhoto: (jpeg) => {
          photos.push(jpeg);
          return photoAnswer();
        },
      },
    },
    document,
    drawing,
  );
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

afterEach(() => {
  controller.close();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('what the sky view needs', () => {
  it.each([
    [
      'no camera service',
      (f: FakePlatform) => (f.cameraStream = undefined),
      'Sky view: this phone has no camera to show the sky with. Use the compass view.',
    ],
    [
      'a camera that is not there',
      (f: FakePlatform) => f.fakes.cameraStream.pushFailure('noCamera'),
      'Sky view: this phone has no camera to show the sky with. Use the compass view.',
    ],
    [
      'the camera permission refused',
      (f: FakePlatform) => f.fakes.cameraStream.pushFailure('denied'),
      'Sky view: the camera permission was refused. Allow the camera in the phone settings, or use the compass view.',
    ],
    [
      'a camera that fails',
      (f: FakePlatform) => f.fakes.cameraStream.pushFailure('failed'),
      'Sky view: the camera could not be started. Use the compass view.',
    ],
    [
      'no orientation service',
      (f: FakePlatform) => (f.orientation = undefined),
      'Sky view: this phone gives no orientation readings. Use the compass view.',
    ],
  ])('without %s it says so and hands back to the compass view', async (_name, setUp, message) => {
    setUp(fake);
    controller.open(request());
    await vi.advanceTimersByTimeAsync(0);
    expect(backs).toEqual([message]);
    expect(view()).toBeNull();
    expect(fake.fakes.cameraStream.running).toEqual([]);
    expect(fake.fakes.orientation.listening).toBe(0);
    expect(fake.fakes.appState.listening).toBe(0);
    expect(fake.console.lines('warn')).toContainEqual(expect.stringContaining(message));
  });

  it.each([
    [
      'no reading at all',
      () => undefined,
      'Sky view: this phone gives no orientation readings. Use the compass view.',
    ],
    [
      'readings without north',
      () => fake.fakes.orientation.sendRelativeOnly(),
      'Sky view: this phone gives no orientation from north, so the satellite cannot be placed. Use the compass view.',
    ],
  ])('after 3 s with %s it hands back, the camera stopped', async (_name, send, message) => {
    controller.open(request());
    await vi.advanceTimersByTimeAsync(0);
    send();
    await vi.advanceTimersByTimeAsync(2999);
    expect(backs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs).toEqual([message]);
    expect(fake.fakes.cameraStream.feeds).toHaveLength(1);
    expect(fake.fakes.cameraStream.running).toEqual([]);
    expect(view()).toBeNull();
  });

  it('hands back when the orientation question is refused', async () => {
    controller.open(request(), Promise.resolve(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(backs).toEqual([
      'Sky view: access to the orientation sensors was refused. Allow it in the phone settings, or use the compass view.',
    ]);
  });

  it('stays with a reading from north within 3 s', async () => {
    controller.open(request());
    await vi.advanceTimersByTimeAsync(2000);
    fake.fakes.orientation.send(AT_SATELLITE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backs).toEqual([]);
    expect(view()).not.toBeNull();
  });
});

describe('the sky view at work', () => {
  it('draws the latest reading at each frame of the display', async () => {
    controller.open(request());
    await frame();
    expect(drawn).toEqual([]);
    expect(text('.sky-guidance')).toBe('Waiting for the camera and the compass…');

    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.place.onScreen).toBe(true);
    expect(view()!.dataset.place).toBe('inView');
    expect(text('.sky-guidance')).toBe('The satellite is in view.');

    fake.fakes.orientation.send(TURNED_ROUND);
    await frame();
    expect(drawn).toHaveLength(2);
    // Turned round the shorter way: to the left.
    expect(drawn[1]!.arrow?.bearingDeg).toBe(270);
    expect(view()!.dataset.place).toBe('behind');
  });

  it('tells a new kind of place at once, and its figure once a second', async () => {
    controller.open(request());
    fake.fakes.orientation.send(TURNED_ROUND);
    await frame();
    // Heading 339°, 20.6° up; the satellite at 168.99° magnetic, 20.63° up: 137.6° apart.
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (138°).',
    );
    // Heading 329°: 134.4° apart, told when the second is up (frame 60).
    fake.fakes.orientation.send({ ...TURNED_ROUND, alpha: 31 });
    for (let i = 2; i < 60; i++) vi.advanceTimersToNextFrame();
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (138°).',
    );
    vi.advanceTimersToNextFrame();
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (134°).',
    );
  });

  it('shows the angles, the clearance and the default field of view it uses', async () => {
    controller.open(request());
    await frame();
    expect(text('.sky-angles')).toBe(
      'Satellite: azimuth 181.96°, elevation 20.63° · circle of 3° around it to keep clear',
    );
    expect(text('.sky-field-of-view')).toBe(
      'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.',
    );
  });

  it("takes the camera's own field of view and offers no correction then", async () => {
    fake.fakes.cameraStream.pushFeed({ width: 720, height: 1280 }, 72.5);
    controller.open(request());
    await frame();
    expect(text('.sky-field-of-view')).toBe('Field of view 72.5°, from the camera');
    expect(document.querySelector<HTMLButtonElement>('#skyView .sky-correct')!.hidden).toBe(true);
  });

  it('closes: the camera stopped, every listener removed, the compass view told', async () => {
    controller.open(request());
    await frame();
    tap('.sky-back');
    expect(fake.fakes.cameraStream.feeds[0]!.stopCount).toBe(1);
    expect(fake.fakes.orientation.listening).toBe(0);
    expect(fake.fakes.appState.listening).toBe(0);
    expect(view()).toBeNull();
    expect(backs).toEqual([undefined]);
    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    expect(drawn).toEqual([]);
  });

  it('stops the camera and the drawing in the background and starts them again on return', async () => {
    controller.open(request());
    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    expect(drawn).toHaveLength(1);
    fake.fakes.appState.pause();
    expect(fake.fakes.cameraStream.running).toEqual([]);
    await frame();
    expect(drawn).toHaveLength(1);
    fake.fakes.appState.resume();
    await frame();
    expect(fake.fakes.cameraStream.feeds).toHaveLength(2);
    expect(fake.fakes.cameraStream.running).toEqual([fake.fakes.cameraStream.feeds[1]]);
    expect(drawn).toHaveLength(2);
  });

  it('stops a camera that starts only after the view closed', async () => {
    controller.open(request());
    controller.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.fakes.cameraStream.feeds).toHaveLength(1);
    expect(fake.fakes.cameraStream.running).toEqual([]);
  });
});

describe('the sky photo', () => {
  it('keeps the picture with the overlay and the angles in the antenna photos', async () => {
    controller.open(request());
    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    tap('.sky-photo');
    await vi.advanceTimersByTimeAsync(0);
    expect(photos).toEqual([
      'photo of the satellite: Satellite: azimuth 181.96°, elevation 20.63° (declination 12°58′ E)',
    ]);
    expect(text('.sky-notice')).toBe("Sky photo added to the report's antenna photos.");
  });

  it.each([
    [
      'before a reading it asks to wait',
      () => undefined,
      [],
      'No picture yet: wait for the camera and the compass.',
    ],
    [
      'a report that cannot keep it says why',
      () => {
        fake.fakes.orientation.send(AT_SATELLITE);
        photoAnswer = () => Promise.reject(new Error('the phone is full'));
      },
      ['photo of the satellite: Satellite: azimuth 181.96°, elevation 20.63° (declination 12°58′ E)'],
      'The sky photo could not be kept: the phone is full',
    ],
  ])('%s', async (_name, setUp, kept, notice) => {
    controller.open(request());
    setUp();
    await frame();
    tap('.sky-photo');
    await vi.advanceTimersByTimeAsync(0);
    expect(photos).toEqual(kept);
    expect(text('.sky-notice')).toBe(notice);
  });
});

describe('the field of view corrected with a mark', () => {
  it('keeps the field of view the phone turned through, and uses it from then on', async () => {
    controller.open(request());
    fake.fakes.orientation.send({ alpha: 0, beta: 90, gamma: 0 });
    await frame();
    tap('.sky-correct');
    expect(text('.sky-correct')).toBe('Mark on the cross: tap');
    expect(drawn.at(-1)!.guideOffsetPx).toBeUndefined();
    await frame();
    // The guide 40 % of the 390 px width left of the centre: 156 px.
    expect(drawn.at(-1)!.guideOffsetPx).toBe(156);
    tap('.sky-correct');
    expect(text('.sky-correct')).toBe('Mark on the dashed line: tap');
    // Turned 10°: the screen's focal length 156 / tan 10° = 884.72 px, its field of view
    // 2 · atan(195 / 884.72) = 24.86°. The 720 × 1280 picture covers 390 × 844 scaled by
    // 844 / 1280, so the camera's focal length is 884.72 · 1280 / 844 = 1341.74 px, and its
    // field of view across 1280 pixels 2 · atan(640 / 1341.74) = 51.01°.
    fake.fakes.orientation.send({ alpha: 10, beta: 90, gamma: 0 });
    tap('.sky-correct');
    expect(fake.storage.getItem('skyFieldOfView')).toBe('51.0');
    expect(text('.sky-notice')).toBe('Field of view corrected: 51.0°');
    expect(text('.sky-field-of-view')).toBe('Field of view 51.0°, corrected with a mark');
    expect(text('.sky-correct')).toBe('Correct the field of view');

    controller.close();
    controller.open(request());
    expect(text('.sky-field-of-view')).toBe('Field of view 51.0°, corrected with a mark');
  });

  it.each([
    ['not turned', { alpha: 0.2, beta: 90, gamma: 0 }],
    ['turned only 2°, less than any camera sees', { alpha: 2, beta: 90, gamma: 0 }],
  ])('keeps nothing when the phone was %s', async (_name, onGuide) => {
    fake.storage.setItem('skyFieldOfView', '60.0');
    controller.open(request());
    fake.fakes.orientation.send({ alpha: 0, beta: 90, gamma: 0 });
    await frame();
    tap('.sky-correct');
    tap('.sky-correct');
    fake.fakes.orientation.send(onGuide);
    tap('.sky-correct');
    expect(fake.storage.getItem('skyFieldOfView')).toBe('60.0');
    expect(text('.sky-notice')).toBe(
      'The phone did not turn enough: try again, turning until the mark sits on the dashed line.',
    );
  });

  it.each([
    ['', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['abc', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['170', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['48.5', 'Field of view 48.5°, corrected with a mark'],
  ])('a stored value %j shows as %j', async (stored, shown) => {
    fake.storage.setItem('skyFieldOfView', stored);
    controller.open(request());
    await frame();
    expect(text('.sky-field-of-view')).toBe(shown);
  });
});
