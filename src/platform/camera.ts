import { Capacitor } from '@capacitor/core';
import {
  Camera,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app';
import type { CameraOptions, CameraService } from './types';
import { errorText } from './errors';
import { RestoredPicture } from './restoredPicture';

/**
 * The picture in a result that the App plugin hands back after the system stopped the app while
 * the camera was open, or `undefined` when the result is not a camera picture.
 */
export function restoredCameraPicture(event: RestoredListenerEvent): string | undefined {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return undefined;
  const data = event.data as { base64String?: unknown } | undefined;
  return typeof data?.base64String === 'string' && data.base64String !== '' ? data.base64String : undefined;
}

/**
 * Pictures through the native Capacitor camera plugin: JPEG at the quality asked, scaled to fit
 * the size asked with its aspect ratio kept, a copy saved to the phone's photo album.
 */
export class CapacitorCamera implements CameraService {
  private readonly restored = new RestoredPicture();

  /**
   * Listens at once for a picture restored after a restart (Android keeps that result until it
   * is taken, so listening as the app starts catches it).
   */
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera,
    app: Pick<AppPlugin, 'addListener'> = App,
  ) {
    void app
      .addListener('appRestoredResult', (event) => {
        const picture = restoredCameraPicture(event);
        if (picture !== undefined) this.restored.give(picture);
      })
      .catch(() => undefined);
  }

  onRestoredPicture(handler: (picture: string) => void, signal?: AbortSignal): void {
    this.restored.onPicture(handler, signal);
  }

  /** Rejects with a text: the camera's message, for example when the user cancelled. */
  async takePicture(options: CameraOptions): Promise<string> {
    const request: ImageOptions = {
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      saveToGallery: options.saveToPhotoAlbum,
      correctOrientation: true,
      allowEditing: false,
    };
    let photo;
    try {
      photo = await this.plugin.getPhoto(request);
    } catch (error) {
      throw errorText(error);
    }
    if (!photo.base64String) throw 'The camera gave no picture data';
    return photo.base64String;
  }
}

/** The size that fits within `maxWidth` × `maxHeight` with the aspect ratio kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The element a browser takes pictures through; a test fills it through the file chooser it opens. */
export const CAMERA_INPUT_ID = 'cameraInput';

export const CAMERA_CANCELLED = 'User cancelled photos app';

/** The browser did not open the file chooser: the tap's user activation had passed. */
export const CAMERA_REFUSED = 'The browser did not open the camera';

/**
 * Pictures in a browser: a file input with `capture`, which a phone's browser fills from its rear
 * camera. The picture is drawn again as JPEG at the quality asked and scaled to fit the size asked.
 * A browser has no photo album of the application's, so no copy is kept.
 */
export class FileInputCamera implements CameraService {
  readonly withinTap = true;
  private waiting: { abort: AbortController; reject: (message: string) => void } | undefined;

  constructor(private readonly doc: Document = document) {}

  /**
   * Opens the file chooser; a browser opens it only within a tap (its user activation), and
   * refuses silently otherwise, so outside one this rejects with {@link CAMERA_REFUSED} at once.
   */
  takePicture(options: CameraOptions): Promise<string> {
    this.waiting?.reject('Another picture was asked for');
    const activation = (
      this.doc.defaultView?.navigator as { userActivation?: { isActive: boolean } } | undefined
    )?.userActivation;
    if (activation && !activation.isActive) return Promise.reject(CAMERA_REFUSED);
    const input = this.input();
    return new Promise<string>((resolve, reject) => {
      const abort = new AbortController();
      const end = () => {
        abort.abort();
        if (this.waiting?.abort === abort) this.waiting = undefined;
      };
      const fail = (message: string) => {
        end();
        reject(message);
      };
      this.waiting = { abort, reject: fail };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          end();
          input.value = '';
          if (!file) return reject(CAMERA_CANCELLED);
          jpegBase64(file, options).then(resolve, (error: unknown) =>
            reject(
              `The picture could not be read: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        },
        { signal: abort.signal },
      );
      input.addEventListener('cancel', () => fail(CAMERA_CANCELLED), { signal: abort.signal });
      input.click();
    });
  }

  private input(): HTMLInputElement {
    const existing = this.doc.getElementById(CAMERA_INPUT_ID);
    if (existing instanceof HTMLInputElement) return existing;
    const input = this.doc.createElement('input');
    input.id = CAMERA_INPUT_ID;
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.doc.body.appendChild(input);
    return input;
  }
}

/** The picture as JPEG in Base64, scaled to fit the size asked. */
async function jpegBase64(file: Blob, options: CameraOptions): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser cannot draw pictures');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error('the browser cannot write JPEG');
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}

/** The camera service, or `undefined` when there is neither the native plugin nor a page for a file input. */
export function createCamera(): CameraService | undefined {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable('Camera') ? new CapacitorCamera() : undefined;
  }
  return typeof globalThis.document !== 'undefined' ? new FileInputCamera() : undefined;
}
