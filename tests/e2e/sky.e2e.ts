/**
 * The sky view in Chromium with its fake camera (a moving test pattern) and the orientation from
 * north set through the developer protocol's sensor emulation: the satellite's place on the
 * overlay, the arrows off screen, the fallback without a camera, the camera stopped on closing and
 * in the background, and the sky photo in the report.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { finishFile, openApp, TEST_SITE, type OpenedApp } from './harness';
import { photo } from './journeySteps';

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
  const original = devices.getUserMedia.bind(devices);
  const streams: MediaStream[] = [];
  (globalThis as unknown as { skyStreams: MediaStream[] }).skyStreams = streams;
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
}

/** The states of the recorded streams' tracks, e.g. ["live"] or ["ended"]. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { skyStreams: MediaStream[] }).skyStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
}

/** The quaternion of an orientation reading, R = Rz(alpha) · Rx(beta) · Ry(gamma). */
function quaternion(alpha: number, beta: number, gamma: number) {
  const half = (deg: number) => (deg * Math.PI) / 360;
  const [c1, c2, c3] = [alpha, beta, gamma].map((deg) => Math.cos(half(deg))) as [number, number, number];
  const [s1, s2, s3] = [alpha, beta, gamma].map((deg) => Math.sin(half(deg))) as [number, number, number];
  return {
    w: c1 * c2 * c3 - s1 * s2 * s3,
    x: c1 * s2 * c3 - s1 * c2 * s3,
    y: c1 * c2 * s3 + s1 * s2 * c3,
    z: s1 * c2 * c3 + c1 * s2 * s3,
  };
}

/** Puts an emulated sensor in place of the phone's, lying flat facing north until set otherwise. */
async function emulateOrientation(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  await setOrientation(cdp, 0, 0, 0);
}

async function setOrientation(cdp: CDPSession, alpha: number, beta: number, gamma: number): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: quaternion(alpha, beta, gamma) },
  });
}

interface SkyPage {
  opened: OpenedApp;
  page: Page;
  cdp: CDPSession;
}

/** Opens the app at the test site, with the field of view stored, and then the pointing aid. */
async function openPointingAid(options: { camera: boolean }): Promise<SkyPage> {
  const opened = await openApp({
    geolocation: TEST_SITE,
    ...(options.camera ? { browser: fakeCameraBrowser } : {}),
  });
  const { page, context } = opened;
  // The orientation from north comes from these three sensors, which a page may use only when allowed.
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  if (options.camera) await page.addInitScript(recordStreams);
  await page.evaluate((value) => localStorage.setItem('skyFieldOfView', value), FIELD_OF_VIEW);
  if (options.camera) {
    await page.reload();
    const { skipSplash } = await import('./harness');
    await skipSplash(page);
  }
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

/** The centre of the overlay's marker-coloured pixels, CSS pixels; `undefined` when none is drawn. */
function markerCentre(page: Page, colour: [number, number, number]) {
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
    return { x: sx / count / scale, y: sy / count / scale, feed: null as unknown };
  }, colour);
}

describe('the sky view in the browser', () => {
  it('probe', async () => {
    const sky = await openPointingAid({ camera: true });
    try {
      await openSky(sky);
      await sky.page.evaluate(() => { (globalThis as any).got = []; addEventListener('deviceorientationabsolute', (e: any) => (globalThis as any).got.push([e.alpha, e.beta, e.gamma, e.absolute])); let n = 0; const f = () => { n++; (globalThis as any).frames = n; requestAnimationFrame(f); }; requestAnimationFrame(f); });
      await setOrientation(sky.cdp, 191.0067, 110.63, 0);
      await sky.page.waitForTimeout(1500);
      console.log(await markerCentre(sky.page, [255, 0, 255]));
      console.log(
        await sky.page.evaluate(() => {
          const v = document.querySelector('video');
          return [(globalThis as any).got, (globalThis as any).frames, performance.getEntriesByName('sky:frame').length, v?.videoWidth, v?.videoHeight, document.querySelector('#skyView')?.textContent];
        }),
      );
      console.log(sky.opened.consoleLines.filter((l) => /sky|Sky/.test(l)));
    } finally {
      await sky.opened.close();
    }
  });
});
