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
/**
 * One scene for each call of the overlay, so its length counts the drawn frames and its last item
 * is what the screen shows.
 */
let drawn: OverlayScene[];
let photos: string[];
/**
 * What the report answers to a photo; a test replaces it to make the report refuse.
 */
let photoAnswer: () => Promise<void>;
/**
 * One entry for each return to the compass view: a message when the sky view gave up, `undefined`
 * when the user went back.
 */
let backs: Array<string | undefined>;
let controller: SkyController;

/**
 * The declination "12.58" reads as 12°58′, that is 12.9667°, so the satellite's magnetic azimuth
 * is 181.96 − 12.9667 = 168.99°. AT_SATELLITE looks at 360 − 191 = 169° and 110.6 − 90 = 20.6° up,
 * almost exactly there.
 */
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

/**
 * Neither function paints: the overlay keeps its scene, and the photo is a text made of the
 * scene's visibility and the caption's first line, which the tests can compare.
 */
const drawing: SkyDrawing = {
  overlay: (_canvas, scene) => drawn.push(scene),
  photo: (_doc, _feed, scene, caption) =>
    `photo of ${scene.place.onScreen ? 'the satellite' : 'no satellite'}: ${caption[0]}`,
};

/**
 * Looked up anew at each call, because closing removes the element; null therefore means that the
 * view is closed.
 */
const view = () => document.getElementById('skyView');
/**
 * Gives the text of a hidden element too, so tests about visibility read `hidden` instead. A
 * missing element gives `undefined`.
 */
const text = (selector: string) => document.querySelector(`#skyView ${selector}`)?.textContent;
const tap = (selector: string) => document.querySelector<HTMLButtonElement>(`#skyView ${selector}`)!.click();

/** Lets the camera's opening and the other promises settle, then draws one frame. */
async function frame(): Promise<void> {
  // The promises have to settle first: a frame asked for only once the camera is open would
  // otherwise miss the step below.
  await vi.advanceTimersByTimeAsync(0);
  vi.advanceTimersToNextFrame();
}

beforeEach(() => {
  // Date and performance are not in the list and keep the real clock; simulated time passes only
  // for these timers and frames.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The controller's constructor is given no platform, so the fake is installed before the
  // controller is made, and anew for each test so that no stored value or listener carries over.
  fake = createFakePlatform();
  installPlatform(fake);
  drawn = [];
  photos = [];
  backs = [];
  photoAnswer = async () => undefined;
  controller = new SkyController(
    {
      sending: {
        // The photo is recorded before the answer, so `photos` also holds one that the report then
        // refuses. `photoAnswer` is read at the call, which lets a test replace it after the
        // controller is built.
        addAntennaPhoto: (jpeg) => {
          photos.push(jpeg);
          return photoAnswer();
        },
      },
    },
    document,
    drawing,
  );
  // `configurable` lets a later test define the size again; setting it here before each test
  // undoes the landscape size that one case uses.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

// Closing comes before the real timers return, so that whatever the controller cancels is
// cancelled on the fake clock that issued it. Many tests have already closed the view by now, so a
// second close has to be harmless.
afterEach(() => {
  controller.close();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('what the sky view needs', () => {
  // A row either takes the service off the platform or queues a failure for the next opening of
  // the camera. A missing service and a missing camera lead to the same message.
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
    // Has to run before `open`, which is when the services are looked for and the camera is asked
    // to start.
    setUp(fake);
    controller.open(request());
    // No time passes: these refusals are told at once, without the 3 s wait for a reading.
    await vi.advanceTimersByTimeAsync(0);
    // Compares the whole list, so handing back twice would fail as well.
    expect(backs).toEqual([message]);
    expect(view()).toBeNull();
    // The handles under `fakes` stay readable even when the row took the service itself off the
    // platform.
    expect(fake.fakes.cameraStream.running).toEqual([]);
    expect(fake.fakes.orientation.listening).toBe(0);
    expect(fake.fakes.appState.listening).toBe(0);
    expect(fake.console.lines('warn')).toContainEqual(expect.stringContaining(message));
  });

  // The table is built while the tests are collected, before `beforeEach` has assigned `fake`; the
  // arrows read it only when they are called.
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
    // Relative readings do arrive, but they do not end the wait for north; they only change the
    // message given when it runs out.
    send();
    // Together with the 1 ms below this pins the limit at 3000 ms after opening: nothing at 2999,
    // the message at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(backs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs).toEqual([message]);
    // One feed shows that the camera had really started, so the empty `running` list means it was
    // stopped and not that it was never opened.
    expect(fake.fakes.cameraStream.feeds).toHaveLength(1);
    expect(fake.fakes.cameraStream.running).toEqual([]);
    expect(view()).toBeNull();
  });

  // The second argument is the pending answer to the permission question; `false` ends the view
  // without waiting 3 s for readings.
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
    // Now 7 s after opening with a single reading: one reading from north ends the wait for good,
    // and no steady stream is needed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backs).toEqual([]);
    expect(view()).not.toBeNull();
  });
});

describe('the sky view at work', () => {
  it('draws the latest reading at each frame of the display', async () => {
    controller.open(request());
    await frame();
    // A frame has passed with the camera open, yet without a reading there is no place to draw, so
    // the overlay is not called.
    expect(drawn).toEqual([]);
    expect(text('.sky-guidance')).toBe('Waiting for the compass…');

    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.place.onScreen).toBe(true);
    expect(view()!.dataset.place).toBe('inView');
    expect(text('.sky-guidance')).toBe('The satellite is in view.');

    // From heading 339° the satellite at 168.99° is 170.01° to the left and 189.99° to the right.
    fake.fakes.orientation.send(TURNED_ROUND);
    await frame();
    expect(drawn).toHaveLength(2);
    // Turned round the shorter way: to the left.
    expect(drawn[1]!.arrow?.bearingDeg).toBe(270);
    expect(view()!.dataset.place).toBe('behind');
  });

  it('tells a new kind of place at once, and its figure once a second', async () => {
    controller.open(request());
    // Sent straight after `open` with nothing awaited: the view has to take readings before the
    // camera has opened.
    fake.fakes.orientation.send(TURNED_ROUND);
    await frame();
    // Heading 339°, 20.6° up; the satellite at 168.99° magnetic, 20.63° up: 137.6° apart.
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (138°).',
    );
    // Heading 329°: 134.4° apart, told when the second is up (frame 60).
    fake.fakes.orientation.send({ ...TURNED_ROUND, alpha: 31 });
    // The first frame was drawn above and told 138°. These 58 steps are frames 2 to 59, each drawn
    // with the new reading, while the text keeps the old figure.
    for (let i = 2; i < 60; i++) vi.advanceTimersToNextFrame();
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (138°).',
    );
    // Frame 60, the first one allowed to change the figure while the kind of place stays "behind".
    vi.advanceTimersToNextFrame();
    expect(text('.sky-guidance')).toBe(
      'The satellite is behind you: turn around the way of the arrow (134°).',
    );
  });

  it('shows the angles, the clearance and the default field of view it uses', async () => {
    controller.open(request());
    // No reading is sent: these lines depend on the request and on the camera's picture, not on
    // the compass.
    await frame();
    expect(text('.sky-angles')).toBe(
      'Satellite: azimuth 181.96°, elevation 20.63° · circle of 3° around it to keep clear',
    );
    // 65° across the 720 × 1280 picture's 1280 pixels: its focal length 640 / tan 32.5° = 1004.63 px;
    // covering 390 × 844 it is scaled by 844 / 1280, so the screen's is 662.41 px and its 390 px
    // span 2 · atan(195 / 662.41) = 32.8°.
    expect(text('.sky-field-of-view')).toBe(
      'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark. · 32.8° across the screen',
    );
  });

  it("takes the camera's own field of view and offers no correction then", async () => {
    // 72.5° gives a focal length of 640 / tan 36.25° = 872.9 px, scaled by 844 / 1280 to 575.6 px
    // on the screen, so 2 · atan(195 / 575.6) = 37.4° across it.
    fake.fakes.cameraStream.pushFeed({ width: 720, height: 1280 }, 72.5);
    controller.open(request());
    await frame();
    expect(text('.sky-field-of-view')).toBe('Field of view 72.5°, from the camera · 37.4° across the screen');
    expect(document.querySelector<HTMLButtonElement>('#skyView .sky-correct')!.hidden).toBe(true);
  });

  it('closes: the camera stopped, every listener removed, the compass view told', async () => {
    controller.open(request());
    await frame();
    tap('.sky-back');
    // Exactly one stop, so the ways of closing must not each stop the feed again.
    expect(fake.fakes.cameraStream.feeds[0]!.stopCount).toBe(1);
    expect(fake.fakes.orientation.listening).toBe(0);
    expect(fake.fakes.appState.listening).toBe(0);
    expect(view()).toBeNull();
    expect(backs).toEqual([undefined]);
    // A reading sent after closing must reach nothing: neither a drawing nor a reopened view.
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
    // The return opens a second feed and leaves the stopped first one alone.
    expect(fake.fakes.cameraStream.feeds).toHaveLength(2);
    expect(fake.fakes.cameraStream.running).toEqual([fake.fakes.cameraStream.feeds[1]]);
    // No reading was sent after the return, so the second drawing shows that the last reading
    // outlives the pause.
    expect(drawn).toHaveLength(2);
  });

  it('stops a camera that starts only after the view closed', async () => {
    controller.open(request());
    // Closes while the opening of the camera is still pending. Its feed arrives afterwards, when
    // `close` can no longer stop it, so the code waiting for the feed has to.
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
    // The caption names the declination table because this request carries no magnetic model.
    expect(photos).toEqual([
      'photo of the satellite: Satellite: azimuth 181.96°, elevation 20.63° (declination 12°58′ E, declination table)',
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
        // The set-up runs after `open`, so this reading reaches a listening view.
        fake.fakes.orientation.send(AT_SATELLITE);
        // Replaced before the tap; the error's message becomes the end of the notice.
        photoAnswer = () => Promise.reject(new Error('the phone is full'));
      },
      [
        'photo of the satellite: Satellite: azimuth 181.96°, elevation 20.63° (declination 12°58′ E, declination table)',
      ],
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
  // One button leads through three taps: the first starts the correction, the second takes the
  // direction with the mark on the cross, the third the direction with the mark on the dashed
  // line. The angle between the last two gives the field of view.
  it('keeps the field of view the phone turned through, and uses it from then on', async () => {
    controller.open(request());
    fake.fakes.orientation.send({ alpha: 0, beta: 90, gamma: 0 });
    await frame();
    tap('.sky-correct');
    expect(text('.sky-correct')).toBe('Mark on the cross: tap');
    // The tap changes the button at once but draws nothing; the last scene is still the one from
    // before it, and the guide comes with the next frame.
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
    // No frame was drawn since the reading, so the tap must use the latest reading and not the
    // last one drawn.
    tap('.sky-correct');
    // Stored as text with one decimal: 51.01 becomes "51.0".
    expect(fake.storage.getItem('skyFieldOfView')).toBe('51.0');
    expect(text('.sky-notice')).toBe('Field of view corrected: 51.0°');
    expect(text('.sky-field-of-view')).toBe(
      'Field of view 51.0°, corrected with a mark · 24.9° across the screen',
    );
    expect(text('.sky-correct')).toBe('Correct the field of view');

    controller.close();
    controller.open(request());
    // Read before the new camera has opened. Without its picture the part seen on the screen is
    // unknown, so the line ends after the kept value.
    expect(text('.sky-field-of-view')).toBe('Field of view 51.0°, corrected with a mark');
  });

  // A turn of 2° would give a screen focal length of 156 / tan 2° = 4467 px, 6775 px in the
  // camera's picture, and so a field of view of only 10.8°. That is refused in the same way as
  // hardly turning at all.
  it.each([
    ['not turned', { alpha: 0.2, beta: 90, gamma: 0 }],
    ['turned only 2°, less than any camera sees', { alpha: 2, beta: 90, gamma: 0 }],
  ])('keeps nothing when the phone was %s', async (_name, onGuide) => {
    // An earlier correction is stored first, so that a refused one overwriting or removing it
    // would show.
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

  // Text that is no number and a number beyond belief such as 170 both fall back to the usual 65°,
  // and the line then calls it not measured.
  it.each([
    ['', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['abc', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['170', 'Field of view 65.0°: a usual value, not measured. Correct it once with a distant mark.'],
    ['48.5', 'Field of view 48.5°, corrected with a mark'],
  ])('a stored value %j shows as %j', async (stored, shown) => {
    fake.storage.setItem('skyFieldOfView', stored);
    controller.open(request());
    expect(text('.sky-field-of-view')).toBe(shown);
  });
});

/**
 * Where the satellite falls on the 390 × 844 screen, worked out apart from the view's own
 * projection: with gamma 0 the camera looks at the magnetic heading h = 360° − alpha and the
 * elevation e = beta − 90°, its forward, right and up vectors follow, and the satellite's
 * direction at the magnetic azimuth A = azimuth − declination is put through a pinhole of focal
 * length `focalPx` about the screen's centre.
 */
function expectedPoint(
  reading: { alpha: number; beta: number },
  declinationDeg: number,
  focalPx: number,
): { x: number; y: number } {
  const r = Math.PI / 180;
  // Alpha grows anticlockwise and a heading clockwise, hence the difference: alpha 193.5 gives
  // 166.5°.
  const h = (360 - reading.alpha) * r;
  const e = (reading.beta - 90) * r;
  // The azimuth counts from true north and the reading from magnetic north; an eastern declination
  // is subtracted to bring both to the same zero.
  const a = (181.96 - declinationDeg) * r;
  const el = 20.63 * r;
  // The components of this and the following vectors are magnetic east, magnetic north and up,
  // each vector of length 1.
  const d = [Math.sin(a) * Math.cos(el), Math.cos(a) * Math.cos(el), Math.sin(el)];
  const forward = [Math.sin(h) * Math.cos(e), Math.cos(h) * Math.cos(e), Math.sin(e)];
  const right = [Math.cos(h), -Math.sin(h), 0];
  // Perpendicular to both `right` and `forward`; with the camera level (e = 0) it is simply [0, 0,
  // 1].
  const up = [-Math.sin(h) * Math.sin(e), -Math.cos(h) * Math.sin(e), Math.cos(e)];
  const dot = (u: number[], v: number[]) => u[0]! * v[0]! + u[1]! * v[1]! + u[2]! * v[2]!;
  // 195 and 422 are half of 390 and 844. The vertical term is subtracted because y grows downwards
  // on the screen. The division holds only for a satellite in front of the camera, where the dot
  // product with `forward` is positive.
  return {
    x: 195 + (focalPx * dot(d, right)) / dot(d, forward),
    y: 422 - (focalPx * dot(d, up)) / dot(d, forward),
  };
}

/** The default 65° across the 720 × 1280 picture's 1280 pixels, scaled by 844 / 1280 to cover the screen. */
const DEFAULT_FOCAL_PX = (640 / Math.tan((32.5 * Math.PI) / 180)) * (844 / 1280);

/**
 * A horizontal part of 14000 nT is strong enough for the view to take this model's declination;
 * 15.28° is shown as 15°17′.
 */
const WMM = {
  declinationDeg: 15.28,
  totalIntensityNt: 53000,
  horizontalIntensityNt: 14000,
  model: 'WMM-2025',
};

describe('a phone held still', () => {
  it("keeps the view a minute on the compass view's last reading, and says after 10 s that the compass is silent", async () => {
    // No reading is sent while the view stands still: the one handed over by the compass view both
    // places the marker and satisfies the 3 s wait for north.
    controller.open({ ...request(), lastOrientation: () => AT_SATELLITE });
    await frame();
    expect(drawn.at(-1)!.place.onScreen).toBe(true);
    // With the 16 ms frame before it this is just over 9 s, still short of the limit; the next
    // step passes 10 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(document.querySelector<HTMLElement>('#skyView .sky-compass-silence')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('.sky-compass-silence')).toBe(
      'The compass has sent no new reading for more than 10 s: the marker stays where its last reading put it. Move the phone a little to check.',
    );
    await vi.advanceTimersByTimeAsync(50000);
    // A minute: still open, the marker where the last reading puts it.
    expect(view()).not.toBeNull();
    expect(backs).toEqual([]);
    expect(drawn.at(-1)!.place.onScreen).toBe(true);
    expect(view()!.dataset.place).toBe('inView');

    // One new reading takes the warning away and moves the marker again.
    fake.fakes.orientation.send(TURNED_ROUND);
    await frame();
    expect(document.querySelector<HTMLElement>('#skyView .sky-compass-silence')!.hidden).toBe(true);
    expect(view()!.dataset.place).toBe('behind');
  });

  it('says the compass is silent 10 s after its last reading, and keeps drawing it', async () => {
    controller.open(request());
    fake.fakes.orientation.send(AT_SATELLITE);
    // Here the limit is met exactly: hidden 9999 ms after the reading, shown at 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(document.querySelector<HTMLElement>('#skyView .sky-compass-silence')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector<HTMLElement>('#skyView .sky-compass-silence')!.hidden).toBe(false);
    expect(view()!.dataset.place).toBe('inView');
  });
});

describe('the declination the marker is drawn with', () => {
  // Heading 166.5°, close to the model's magnetic azimuth 181.96 − 15.28 = 166.68°. The marker
  // then falls about 2 px right of the centre, and the table's declination would shift it clearly.
  const reading = { alpha: 193.5, beta: 110.6, gamma: 0 };

  it("takes the magnetic model's and names it", async () => {
    controller.open({ ...request(), magneticModel: WMM });
    fake.fakes.orientation.send(reading);
    await frame();
    expect(text('.sky-declination')).toBe(
      'North: magnetic declination 15°17′ E from the magnetic model WMM-2025',
    );
    const point = drawn.at(-1)!.place.point!;
    const model = expectedPoint(reading, 15.28, DEFAULT_FOCAL_PX);
    expect(Math.hypot(point.x - model.x, point.y - model.y)).toBeLessThan(0.01);
    // The table's 12°58′ would have put it 2.3° (about 25 px) to the right.
    const table = expectedPoint(reading, 12 + 58 / 60, DEFAULT_FOCAL_PX);
    expect(table.x - model.x).toBeGreaterThan(24);
  });

  // The second row changes only the horizontal part, from 14000 to 1500 nT. The model's 15.28° is
  // still given but must influence neither the text nor the marker.
  it.each([
    ['no model', undefined, 'North: magnetic declination 12°58′ E from the declination table', 12 + 58 / 60],
    [
      'a model too near the magnetic pole to trust',
      { ...WMM, horizontalIntensityNt: 1500 },
      'North: magnetic declination 12°58′ E from the declination table',
      12 + 58 / 60,
    ],
  ])('takes the table with %s', async (_case, magneticModel, line, declination) => {
    // Without a model the key is left out altogether instead of being set to `undefined`.
    controller.open({ ...request(), ...(magneticModel ? { magneticModel } : {}) });
    fake.fakes.orientation.send(reading);
    await frame();
    expect(text('.sky-declination')).toBe(line);
    const point = drawn.at(-1)!.place.point!;
    const expected = expectedPoint(reading, declination, DEFAULT_FOCAL_PX);
    expect(Math.hypot(point.x - expected.x, point.y - expected.y)).toBeLessThan(0.01);
  });

  it('says when it has none, and draws from magnetic north', async () => {
    // A declination of 0 counts as not known. The azimuth 181.96° is then used as if it were
    // magnetic, 15.46° right of the heading, which puts the marker at about x = 366, still on the
    // screen.
    controller.open({ ...request(), declination: 0 });
    fake.fakes.orientation.send(reading);
    await frame();
    expect(text('.sky-declination')).toBe(
      'North: magnetic declination not known, the marker is placed from magnetic north',
    );
    const point = drawn.at(-1)!.place.point!;
    const expected = expectedPoint(reading, 0, DEFAULT_FOCAL_PX);
    expect(Math.hypot(point.x - expected.x, point.y - expected.y)).toBeLessThan(0.01);
  });
});

describe("the camera's picture", () => {
  it.each([
    ['a portrait screen', 390, 844, { width: 720, height: 1280 }],
    ['a landscape screen', 844, 390, { width: 1280, height: 720 }],
  ])('is asked for in the orientation of %s', async (_case, width, height, wanted) => {
    // Has to be set before `open`, when the camera is asked for a picture that matches the
    // screen's orientation.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    controller.open(request());
    await frame();
    // The list holds one entry, so the camera is asked once and not again with the sides
    // exchanged.
    expect(fake.fakes.cameraStream.wanted).toEqual([wanted]);
  });

  // A camera of 90° across its frame's longer side. A landscape 1280 × 1720 picture of the whole
  // frame: focal length 640 / tan 45° = 640 px, scaled by 844 / 720 to cover the screen, 750.22 px:
  // 2 · atan(195 / 750.22) = 29.1° across it. A portrait 720 × 1280 picture cropped out of the
  // 3840 × 2160 frame keeps its 2160 rows and 1215 of its columns: the frame's focal length is
  // 1920 / tan 45° = 1920 px, 1137.78 px in the picture's pixels, 750.22 px on the screen again.
  // Taken as a whole frame, that picture would have been given 640 px and 49.6°.
  it.each([
    ['a landscape picture of the whole frame', { width: 1280, height: 720 }, undefined],
    [
      'a portrait picture cropped out of a landscape frame',
      { width: 720, height: 1280 },
      { width: 3840, height: 2160 },
    ],
  ])('with %s, spans the field of view the screen shows', async (_case, picture, croppedFrom) => {
    // A field of view kept from an earlier correction is used here because the feed below gives
    // none of its own.
    fake.storage.setItem('skyFieldOfView', '90.0');
    fake.fakes.cameraStream.pushFeed(picture, undefined, croppedFrom);
    controller.open(request());
    // Heading 159°, so the satellite lies 9.99° to the right. At the centre of the screen the
    // marker would fall on the same point for every focal length, and a wrong one would go
    // unnoticed.
    fake.fakes.orientation.send({ alpha: 201, beta: 110.6, gamma: 0 });
    await frame();
    expect(text('.sky-field-of-view')).toBe(
      'Field of view 90.0°, corrected with a mark · 29.1° across the screen',
    );
    const point = drawn.at(-1)!.place.point!;
    const expected = expectedPoint({ alpha: 201, beta: 110.6 }, 12 + 58 / 60, 750.2222);
    expect(Math.hypot(point.x - expected.x, point.y - expected.y)).toBeLessThan(0.05);
  });
});

describe('the states of the view', () => {
  it('leaves no timer or frame of its own running once closed, and only its wait for the compass in the background', async () => {
    controller.open(request());
    fake.fakes.orientation.send(AT_SATELLITE);
    await frame();
    // Goes past the 3 s wait for north, so that wait cannot be among the timers counted below.
    await vi.advanceTimersByTimeAsync(3000);
    fake.fakes.appState.pause();
    // The frames and the camera belong to the foreground; the wait for the compass's silence to the open view.
    expect(vi.getTimerCount()).toBe(1);
    fake.fakes.appState.resume();
    await frame();
    // Back in the foreground, drawing adds its own frame to the wait for the compass.
    expect(vi.getTimerCount()).toBeGreaterThan(1);
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.fakes.orientation.listening).toBe(0);
    expect(fake.fakes.appState.listening).toBe(0);
    expect(fake.fakes.cameraStream.running).toEqual([]);
  });

  it('leaves nothing running when it hands back for want of north', async () => {
    controller.open(request());
    await frame();
    await vi.advanceTimersByTimeAsync(3000);
    expect(backs).toHaveLength(1);
    // Nobody called `close` here: giving up has to cancel the same timers and frames as closing by
    // hand.
    expect(vi.getTimerCount()).toBe(0);
  });
});
