import { Capacitor } from '@capacitor/core';
import {
  Camera,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import type { CameraOptions, CameraService } from './types';
import { errorText } from './errors';

/**
 * Pictures through the Capacitor camera plugin. In a browser the plugin's web implementation asks
 * for a picture through a file input (which a phone's browser offers to fill from its camera);
 * there the size limit and quality are not applied.
 */
export class CapacitorCamera implements CameraService {
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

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
    // Without the optional camera web component the plugin logs an error and falls back to the file input.
    if (!this.native) request.webUseInput = true;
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

/** The camera service, or `undefined` when there is neither the native plugin nor a browser camera. */
export function createCamera(): CameraService | undefined {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable('Camera') ? new CapacitorCamera() : undefined;
  }
  const hasCamera =
    typeof globalThis.document !== 'undefined' && !!globalThis.navigator?.mediaDevices?.getUserMedia;
  return hasCamera ? new CapacitorCamera() : undefined;
}
