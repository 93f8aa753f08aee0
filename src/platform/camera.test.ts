// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import {
  CAMERA_INPUT_ID,
  CAMERA_REFUSED,
  CapacitorCamera,
  FileInputCamera,
  fitWithin,
  restoredCameraPicture,
} from './camera';

/**
 * No test here hands over a file, so quality and size are never applied to a real picture.
 */
const OPTIONS = { quality: 85, targetWidth: 1920, targetHeight: 1920, saveToPhotoAlbum: true };

describe('the size of a picture', () => {
  // The smaller ratio decides: for 1080 × 2340 the scale is 1920 / 2340, about 0.8205, so the
  // width is 886.2, rounded to 886. For 800 × 600 both ratios exceed 1 and the cap at 1 keeps the
  // size.
  it.each([
    [4000, 3000, 1920, 1440],
    [2400, 1200, 1920, 960],
    [1080, 2340, 886, 1920],
    [1920, 1920, 1920, 1920],
    [800, 600, 800, 600],
  ])('%i × %i fits within 1920 × 1920 as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1920, 1920)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('pictures in a browser', () => {
  // The camera reuses an input found by its id, so one left from an earlier test would still carry
  // that test's pending listeners.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const input = () => document.getElementById(CAMERA_INPUT_ID) as HTMLInputElement;

  it('asks through a hidden file input for an image from the rear camera', () => {
    // The request stays pending in this test; the empty catch keeps a rejection from surfacing as
    // unhandled.
    void new FileInputCamera().takePicture(OPTIONS).catch(() => undefined);
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    expect(input().getAttribute('capture')).toBe('environment');
  });

  it('rejects with the camera message when the installer cancels', async () => {
    const picture = new FileInputCamera().takePicture(OPTIONS);
    // takePicture attaches its listeners before it returns, so an event sent straight afterwards
    // already reaches them.
    input().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBe('User cancelled photos app');
  });

  it('rejects when the input changes without a file', async () => {
    const picture = new FileInputCamera().takePicture(OPTIONS);
    // No file was chosen, so the change handler finds none and answers as for a cancel.
    input().dispatchEvent(new Event('change'));
    await expect(picture).rejects.toBe('User cancelled photos app');
  });

  it('gives up an earlier request when a new one comes, and answers the new one only', async () => {
    const camera = new FileInputCamera();
    // Both requests use the same input element. The second call rejects the first and aborts its
    // listeners, so the cancel event below settles only the second.
    const first = camera.takePicture(OPTIONS);
    const second = camera.takePicture(OPTIONS);
    await expect(first).rejects.toBe('Another picture was asked for');
    expect(document.querySelectorAll(`#${CAMERA_INPUT_ID}`)).toHaveLength(1);
    input().dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toBe('User cancelled photos app');
  });
});

describe("the camera's picture after the system stopped the app (Android)", () => {
  // A successful camera result by default; each row overrides just what should make it count or
  // not count as a picture.
  const event = (over: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { base64String: 'QUJD', format: 'jpeg' },
    ...over,
  });

  it.each([
    ['a picture of the camera', event({}), 'QUJD'],
    ['a failed camera call', event({ success: false, data: undefined }), undefined],
    ['a result of another plugin', event({ pluginId: 'Geolocation' }), undefined],
    ['a camera result without picture data', event({ data: { path: '/x.jpg' } }), undefined],
  ])('%s gives %s', (_case, restored, picture) => {
    expect(restoredCameraPicture(restored)).toBe(picture);
  });

  it('hands a picture restored before anyone listened to the first listener, once', async () => {
    // Holds the handler that the camera's constructor registers, so the test can play the restored
    // result itself.
    let listener: ((event: RestoredListenerEvent) => void) | undefined;
    const app = {
      addListener: (_name: string, handler: (event: RestoredListenerEvent) => void) => {
        listener = handler;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
    const camera = new CapacitorCamera({ getPhoto: () => Promise.reject(new Error('unused')) }, app as never);
    // Sent before onRestoredPicture is called, so the picture has to be kept until a listener
    // comes.
    listener?.(event({}));
    const got: string[] = [];
    camera.onRestoredPicture((picture) => got.push(picture));
    // Lets pending promise callbacks run, in case the picture is handed over asynchronously.
    await Promise.resolve();
    // The prefix would reveal a second delivery in the list compared below.
    camera.onRestoredPicture((picture) => got.push(`again ${picture}`));
    await Promise.resolve();
    expect(got).toEqual(['QUJD']);
  });
});

describe('the file chooser outside a tap', () => {
  it('is refused at once with a message saying so, as the browser opens nothing then', async () => {
    // It must be configurable, or the delete in the finally block could not remove it. Left in
    // place, it would make later requests in this environment be refused.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    try {
      await expect(new FileInputCamera().takePicture(OPTIONS)).rejects.toBe(CAMERA_REFUSED);
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});
