/**
 * The rear camera's moving picture through the browser's media devices (`getUserMedia`), in the
 * web view of the native shell as in a browser. The picture plays in a muted inline video element.
 */
import { errorText } from './errors';
import type { CameraFeed, CameraStreamError, CameraStreamService } from './types';

/** The picture asked for when the caller wants none in particular: landscape, about a phone screen's resolution. */
export const DEFAULT_PICTURE = { width: 1280, height: 720 } as const;

/** What the camera is asked for: the rear one, a picture of about `wanted` pixels. */
export function cameraConstraints(
  wanted: { width: number; height: number } = DEFAULT_PICTURE,
): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: 'environment' },
      width: { ideal: wanted.width },
      height: { ideal: wanted.height },
    },
  };
}

/**
 * The camera's whole frame when the browser cropped and scaled it into the picture (its settings
 * say "crop-and-scale" and its largest picture is not the one given); `undefined` otherwise.
 */
export function croppedFrame(
  settings: { resizeMode?: unknown; width?: unknown; height?: unknown },
  capabilities: { width?: { max?: unknown }; height?: { max?: unknown } } | undefined,
): { width: number; height: number } | undefined {
  if (settings.resizeMode !== 'crop-and-scale') return undefined;
  const width = capabilities?.width?.max;
  const height = capabilities?.height?.max;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0))
    return undefined;
  if (typeof settings.width === 'number' && typeof settings.height === 'number') {
    // The same proportions: the picture is the whole frame, only scaled.
    if (Math.abs(settings.width / settings.height - width / height) < 0.01) return undefined;
  }
  return { width, height };
}

/** The failure of `getUserMedia` as the sky view tells it. */
export function cameraStreamError(error: unknown): CameraStreamError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const message = errorText(error);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { kind: 'noCamera', message };
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied', message };
  return { kind: 'failed', message };
}

/**
 * The field of view a track's settings report, degrees, when they report one within reason.
 * Browsers do not report it today; a shell whose camera does can put it there as `fieldOfView`.
 */
export function reportedFieldOfView(settings: object): number | undefined {
  const value = (settings as { fieldOfView?: unknown }).fieldOfView;
  return typeof value === 'number' && value >= 10 && value <= 170 ? value : undefined;
}

class VideoFeed implements CameraFeed {
  private live = true;

  constructor(
    readonly element: HTMLVideoElement,
    private readonly stream: MediaStream,
    readonly reportedFieldOfViewDeg: number | undefined,
    readonly croppedFrom: { width: number; height: number } | undefined,
  ) {}

  get running(): boolean {
    return this.live;
  }

  size(): { width: number; height: number } {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  stop(): void {
    if (!this.live) return;
    this.live = false;
    for (const track of this.stream.getTracks()) track.stop();
    this.element.pause();
    this.element.srcObject = null;
  }
}

export class MediaDevicesCameraStream implements CameraStreamService {
  constructor(
    private readonly devices: Pick<MediaDevices, 'getUserMedia'>,
    private readonly doc: Document = document,
  ) {}

  async open(wanted?: { width: number; height: number }): Promise<CameraFeed> {
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia(cameraConstraints(wanted));
    } catch (error) {
      throw cameraStreamError(error);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const other of stream.getTracks()) other.stop();
      throw { kind: 'noCamera', message: 'The camera gave no picture' } satisfies CameraStreamError;
    }
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.autoplay = true;
    video.srcObject = stream;
    const settings = track.getSettings();
    const feed = new VideoFeed(
      video,
      stream,
      reportedFieldOfView(settings),
      croppedFrame(settings, track.getCapabilities?.() as Parameters<typeof croppedFrame>[1]),
    );
    try {
      await video.play();
    } catch (error) {
      feed.stop();
      throw {
        kind: 'failed',
        message: `The camera's picture does not play: ${errorText(error)}`,
      } satisfies CameraStreamError;
    }
    return feed;
  }
}

/** The camera stream, or `undefined` where the web view has no media devices (or no page). */
export function createCameraStream(): CameraStreamService | undefined {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof globalThis.document === 'undefined' || typeof devices?.getUserMedia !== 'function')
    return undefined;
  return new MediaDevicesCameraStream(devices);
}
