/**
 * The sky view in Chromium with its fake camera (a moving test pattern) and the orientation from
 * north set through the developer protocol's sensor emulation: the satellite's place on the
 * overlay, the arrows off screen, the fallback without a camera, the camera stopped on closing and
 * in the background, and the sky photo in the report.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { createHash } from 'node:crypto';
import { MAILER_PATH } from '../../sim/mailer';
import { finishFile, openApp, skipSplash, TEST_SITE, type OpenedApp } from './harness';
import { openPhotos, sendOnePhotoEach } from './journeySteps';
import { emulateOrientation, setOrientation } from './emulatedSensor';
import { jpegSize } from './jpeg';
import * as geomagnetismModule from 'geomagnetism';

/** The package is CommonJS: offered by name or as its default export, depending on the loader. */
const geomagnetism =
  (geomagnetismModule as { default?: typeof geomagnetismModule }).default ?? geomagnetismModule;

let fakeCameraBrowser: Browser;

beforeAll(async () => {
  fakeCameraBrowser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

afterAll(async () => {
  await fakeCameraBrowser?.close();
  await finishFile();
});

/** The stored field of view the tests use: 90° across the picture's longer side. */
const FIELD_OF_VIEW = '90.0';

/** Records every camera stream the page gets, so that a test can see whether its tracks ended. */
function recordStreams(): void {
  const devices = navigator.mediaDevices;
  (globalThis as unknown as { skyStreams: MediaStream[] }).skyStreams = [];
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  const streams = (globalThis as unknown as { skyStreams: MediaStream[] }).skyStreams;
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
}

/** A camera that gives a landscape 1280 × 720 picture of its whole frame whatever it is asked. */
function landscapeCamera(): void {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    original({
      ...constraints,
      video: { width: { exact: 1280 }, height: { exact: 720 }, resizeMode: 'none' } as MediaTrackConstraints,
    });
}

/** The states of the recorded streams' tracks, e.g. ["live"] or ["ended"]. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { skyStreams: MediaStream[] }).skyStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
}

interface SkyPage {
  opened: OpenedApp;
  page: Page;
  cdp: CDPSession;
}

/** Opens the app at the test site, with the field of view stored, and then the pointing aid. */
async function openPointingAid(options: { camera: boolean; landscapeCamera?: boolean }): Promise<SkyPage> {
  const opened = await openApp({
    geolocation: TEST_SITE,
    ...(options.camera ? { browser: fakeCameraBrowser } : {}),
  });
  const { page, context } = opened;
  // The orientation from north comes from these three sensors, which a page may use only when allowed.
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  // The stored field of view, and the streams recorded, from the next load on.
  await page.addInitScript(recordStreams);
  if (options.landscapeCamera) await page.addInitScript(landscapeCamera);
  await page.evaluate((value) => localStorage.setItem('skyFieldOfView', value), FIELD_OF_VIEW);
  await page.reload();
  await skipSplash(page);
  const cdp = await context.newCDPSession(page);
  await emulateOrientation(cdp);
  await expect.poll(() => page.locator('#azimuth').inputValue(), { timeout: 10000 }).toBe('181.96');
  await page.evaluate(() => {
    (
      globalThis as unknown as { Pointing: { displayPointingScreen(): void } }
    ).Pointing.displayPointingScreen();
  });
  await page.locator('#pointingScreen').waitFor({ state: 'visible' });
  return { opened, page, cdp };
}

async function openSky({ page }: SkyPage): Promise<void> {
  await page.click('#pointingScreen .pointing-sky');
  await page.locator('#skyView').waitFor({ state: 'visible' });
}

/** The marker's colour and the arrow's on the overlay. */
const MARKER: Colour = [255, 0, 255];
const ARROW: Colour = [255, 212, 0];
type Colour = [number, number, number];

/** The centre of the overlay's pixels of one colour, CSS pixels; `undefined` when none is drawn. */
function colourCentre(page: Page, colour: Colour) {
  return page.evaluate((rgb) => {
    const canvas = document.querySelector<HTMLCanvasElement>('#skyView .sky-overlay');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return undefined;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    let sx = 0;
    let sy = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2] && data[i + 3] === 255) {
        const pixel = i / 4;
        sx += (pixel % canvas.width) + 0.5;
        sy += Math.floor(pixel / canvas.width) + 0.5;
        count++;
      }
    }
    if (count === 0) return undefined;
    const scale = canvas.width / canvas.clientWidth;
    return { x: sx / count / scale, y: sy / count / scale };
  }, colour);
}

/**
 * Where the satellite falls on the 390 × 844 screen, worked out apart from the app's projection:
 * with gamma 0 the camera looks at the magnetic heading h = 360° − alpha and the elevation
 * e = beta − 90°; its forward, right and up vectors follow, and the satellite's direction at the
 * magnetic azimuth 181.96° − declination, 20.63° up, goes through a pinhole of focal length F:
 * x = 195 + F · (d·right) / (d·forward), y = 422 − F · (d·up) / (d·forward).
 *
 * F: the stored 90° spans the fake camera's whole 3840 × 2160 frame, focal length 1920 px. Its
 * 720 × 1280 portrait picture keeps the frame's 2160 rows, so 1137.78 px in the picture's pixels,
 * and covering the screen it is scaled by 844 / 1280: F = 750.22 px. A landscape 1280 × 720
 * picture of the whole frame gives 640 px, scaled by 844 / 720: the same F.
 */
const FOCAL_PX = (1920 * (1280 / 2160) * 844) / 1280;

function expectedPoint(alpha: number, beta: number, declinationDeg: number): { x: number; y: number } {
  const r = Math.PI / 180;
  const h = (360 - alpha) * r;
  const e = (beta - 90) * r;
  const a = (181.96 - declinationDeg) * r;
  const el = 20.63 * r;
  const d = [Math.sin(a) * Math.cos(el), Math.cos(a) * Math.cos(el), Math.sin(el)];
  const forward = [Math.sin(h) * Math.cos(e), Math.cos(h) * Math.cos(e), Math.sin(e)];
  const right = [Math.cos(h), -Math.sin(h), 0];
  const up = [-Math.sin(h) * Math.sin(e), -Math.cos(h) * Math.sin(e), Math.cos(e)];
  const dot = (u: number[], v: number[]) => u[0]! * v[0]! + u[1]! * v[1]! + u[2]! * v[2]!;
  return {
    x: 195 + (FOCAL_PX * dot(d, right)) / dot(d, forward),
    y: 422 - (FOCAL_PX * dot(d, up)) / dot(d, forward),
  };
}

/** The magnetic model's declination at the test site on the page's date, degrees east. */
async function modelDeclination(page: Page): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  return geomagnetism.model(new Date(now)).point([TEST_SITE.latitude, TEST_SITE.longitude]).decl;
}

/** The marker's centre is within 2 px of `expected`. */
async function markerAt(page: Page, expected: { x: number; y: number }, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const centre = await colourCentre(page, MARKER);
        return centre && Math.hypot(centre.x - expected.x, centre.y - expected.y) <= 2;
      },
      { message: `marker at (${expected.x.toFixed(2)}, ${expected.y.toFixed(2)}) ${what}` },
    )
    .toBe(true);
}

/**
 * The test site: azimuth 181.96°, elevation 20.63°; the marker is drawn with the magnetic model's
 * declination (about 15°17′ E), not the table's 12°58′ E, which would put it about 29 px aside.
 */
describe('the sky view in the browser', () => {
  it("draws the marker where the satellite is, with the magnetic model's declination, for three orientations of the phone", async () => {
    const sky = await openPointingAid({ camera: true });
    try {
      await openSky(sky);
      const declination = await modelDeclination(sky.page);
      for (const [alpha, beta] of [
        // Heading 166.7°, elevation 20.6°: the satellite about at the centre.
        [193.3, 110.6],
        // Heading 156.7°: the satellite about 10° to the right.
        [203.3, 110.6],
        // Elevation 5.6°: the satellite about 15° up.
        [193.3, 95.6],
      ] as const) {
        await setOrientation(sky.cdp, alpha, beta, 0);
        await markerAt(sky.page, expectedPoint(alpha, beta, declination), `for alpha ${alpha}, beta ${beta}`);
        expect(await sky.page.locator('#skyView').getAttribute('data-place')).toBe('inView');
      }
      // The picture asked for in the screen's orientation: portrait, cut out of the camera's frame.
      expect(
        await sky.page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>('#skyView video');
          return video ? [video.videoWidth, video.videoHeight] : undefined;
        }),
      ).toEqual([720, 1280]);
      expect(await sky.page.locator('#skyView .sky-angles').textContent()).toBe(
        'Satellite: azimuth 181.96°, elevation 20.63° · circle of 3° around it to keep clear',
      );
      expect(await sky.page.locator('#skyView .sky-declination').textContent()).toMatch(
        /^North: magnetic declination 1[45]°\d\d′ E from the magnetic model WMM-20\d\d$/,
      );
      expect(await sky.page.locator('#skyView .sky-field-of-view').textContent()).toBe(
        'Field of view 90.0°, corrected with a mark · 29.1° across the screen',
      );
      // The compass view's warning comes along: the table and the magnetic model disagree here.
      expect(await sky.page.locator('#skyView .sky-compass-warning').textContent()).toMatch(
        /^The compass is only a rough guide here: the declination table gives 12°58′ E, the magnetic model/,
      );
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('keeps the view a minute while the phone is held still, on the reading the compass view had', async () => {
    const sky = await openPointingAid({ camera: true });
    try {
      const declination = await modelDeclination(sky.page);
      await setOrientation(sky.cdp, 193.3, 110.6, 0);
      await expect
        .poll(() => sky.page.locator('#pointingScreen .pointing-number').nth(1).textContent())
        .not.toBe('—');
      // No reading comes after this one: the phone lies still on its mount.
      await openSky(sky);
      await markerAt(sky.page, expectedPoint(193.3, 110.6, declination), "from the compass view's reading");
      await sky.page.clock.runFor(60000);
      expect(await sky.page.locator('#skyView').isVisible()).toBe(true);
      expect(await sky.page.locator('#skyView .sky-compass-silence').textContent()).toMatch(
        /^The compass has sent no new reading for more than 10 s/,
      );
      await markerAt(sky.page, expectedPoint(193.3, 110.6, declination), 'a minute later');
      expect(await sky.page.locator('#pointingScreen .pointing-sky-message').isVisible()).toBe(false);
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('spans the same field of view with a camera that gives a landscape picture on the portrait screen', async () => {
    const sky = await openPointingAid({ camera: true, landscapeCamera: true });
    try {
      await openSky(sky);
      const declination = await modelDeclination(sky.page);
      await setOrientation(sky.cdp, 203.3, 110.6, 0);
      await markerAt(sky.page, expectedPoint(203.3, 110.6, declination), 'with the landscape picture');
      expect(
        await sky.page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>('#skyView video');
          return video ? [video.videoWidth, video.videoHeight] : undefined;
        }),
      ).toEqual([1280, 720]);
      expect(await sky.page.locator('#skyView .sky-field-of-view').textContent()).toBe(
        'Field of view 90.0°, corrected with a mark · 29.1° across the screen',
      );
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('points an arrow at the edge when the satellite is off the screen or behind', async () => {
    const sky = await openPointingAid({ camera: true });
    try {
      await openSky(sky);
      const { page, cdp } = sky;
      for (const [alpha, place, side, text] of [
        // Heading 129°: the satellite 40° to the right, 762 px across: off the right edge.
        [
          231,
          'offScreen',
          'right',
          /^The satellite is off the screen: turn the phone the way of the arrow \(\d+°\)\.$/,
        ],
        // Heading 339° (352° true): the satellite 170° round to the left, behind.
        [
          21,
          'behind',
          'left',
          /^The satellite is behind you: turn around the way of the arrow \(1[34]\d°\)\.$/,
        ],
      ] as const) {
        await setOrientation(cdp, alpha, 110.6, 0);
        await expect.poll(() => page.locator('#skyView').getAttribute('data-place')).toBe(place);
        await expect
          .poll(async () => (await colourCentre(page, ARROW))?.x ?? 195)
          .toSatisfy((x: number) => (side === 'right' ? x > 300 : x < 90));
        expect(await colourCentre(page, MARKER)).toBeUndefined();
        expect(await page.locator('#skyView .sky-guidance').textContent()).toMatch(text);
      }
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('says there is no camera and falls back to the compass view', async () => {
    // The shared browser has no fake camera: the page finds no camera at all.
    const sky = await openPointingAid({ camera: false });
    try {
      await sky.page.click('#pointingScreen .pointing-sky');
      const message = sky.page.locator('#pointingScreen .pointing-sky-message');
      await message.waitFor({ state: 'visible' });
      expect(await message.textContent()).toBe(
        'Sky view: this phone has no camera to show the sky with. Use the compass view.',
      );
      expect(await sky.page.locator('#skyView').count()).toBe(0);
      expect(await sky.page.locator('#pointingScreen').isVisible()).toBe(true);
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('stops the camera when the view closes and while the application is in the background', async () => {
    const sky = await openPointingAid({ camera: true });
    const { page } = sky;
    try {
      await openSky(sky);
      await expect.poll(() => trackStates(page)).toEqual(['live']);
      await page.click('#skyView .sky-back');
      await expect.poll(() => trackStates(page)).toEqual(['ended']);
      expect(await page.locator('#skyView').count()).toBe(0);
      expect(await page.locator('#pointingScreen .pointing-sky-message').isVisible()).toBe(false);

      await openSky(sky);
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'live']);
      const visibility = (hidden: boolean) =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (value ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await visibility(true);
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
      await visibility(false);
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended', 'live']);
      await page.click('#skyView .sky-back');
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended', 'ended']);
      expect(sky.opened.pageErrors).toEqual([]);
    } finally {
      await sky.opened.close();
    }
  });

  it('adds the sky photo to the antenna photos of the report the mailer receives', async () => {
    const sky = await openPointingAid({ camera: true });
    const { page, opened } = sky;
    try {
      const mailer = `http://127.0.0.1:${inject('operatorPort')}${MAILER_PATH}`;
      let posted = 0;
      page.on('request', (request) => {
        if (request.url() === mailer && request.method() === 'POST') posted++;
      });
      await openSky(sky);
      await setOrientation(sky.cdp, 191, 110.6, 0);
      await expect.poll(async () => (await colourCentre(page, MARKER)) !== undefined).toBe(true);
      await page.click('#skyView .sky-photo');
      const notice = page.locator('#skyView .sky-notice');
      await expect.poll(() => notice.textContent()).toBe("Sky photo added to the report's antenna photos.");
      await page.click('#skyView .sky-back');
      await page.click('#pointingScreen .pointing-back');
      await page.evaluate(() =>
        (globalThis as unknown as { test: { page(id: string): void } }).test.page('activation'),
      );
      await page.locator('#activation').waitFor({ state: 'visible' });
      await openPhotos(page);
      await sendOnePhotoEach(page);

      expect(posted).toBe(1);
      const [report, ...others] = await opened.sim.reports();
      expect(others).toEqual([]);
      expect(report).toMatchObject({ accepted: true, digestOk: true });
      const [body, hashLine] = report!.message.split('\nHash_MD5=');
      expect(hashLine).toBe(
        createHash('md5')
          .update(Buffer.from(body!, 'utf8').toString('base64') + inject('salt'))
          .digest('hex'),
      );
      const mac = '00-0D-2A-3C-5E-7F';
      expect(report!.pictures.map(({ name, type }) => [name, type])).toEqual([
        [`${mac}-passport-1.png`, 'jpeg'],
        [`${mac}-contract-1.png`, 'jpeg'],
        [`${mac}-antenna-1.png`, 'jpeg'],
        [`${mac}-antenna-2.png`, 'jpeg'],
      ]);
      // The sky photo first, as the screen showed it at twice its size; then the camera's.
      const sizes = await Promise.all(
        report!.pictures.map(async ({ fileName }) =>
          jpegSize(await opened.sim.reportFile(report!.id, fileName)),
        ),
      );
      expect(sizes).toEqual([
        { width: 1920, height: 960 },
        { width: 1920, height: 960 },
        { width: 780, height: 1688 },
        { width: 1920, height: 960 },
      ]);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
