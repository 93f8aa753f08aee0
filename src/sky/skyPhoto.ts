/**
 * The sky photo: the camera's picture as the screen shows it, the overlay drawn into it and the
 * angles written on a band along its foot, as JPEG in Base64 for the report's antenna photos.
 */
import type { CameraFeed } from '../platform';
import { drawOverlay, type OverlayScene } from './skyOverlay';
import { coverCrop } from './skyProjection';

/** Device pixels of the photo per CSS pixel of the screen. */
export const PHOTO_SCALE = 2;
/** The photo's JPEG quality, 0 to 1, as the report's other photos. */
export const PHOTO_QUALITY = 0.85;

const LINE_HEIGHT_PX = 18;

/** The photo as JPEG in Base64; `undefined` when the browser cannot draw or write one. */
export function composeSkyPhoto(
  doc: Document,
  feed: CameraFeed,
  scene: OverlayScene,
  caption: readonly string[],
): string | undefined {
  const { widthPx, heightPx } = scene.view;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(widthPx * PHOTO_SCALE);
  canvas.height = Math.round(heightPx * PHOTO_SCALE);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const crop = coverCrop(feed.size(), scene.view);
  ctx.drawImage(feed.element, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
  drawOverlay(ctx, scene, PHOTO_SCALE, false);
  ctx.setTransform(PHOTO_SCALE, 0, 0, PHOTO_SCALE, 0, 0);
  const bandHeight = caption.length * LINE_HEIGHT_PX + 12;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.7)';
  ctx.fillRect(0, heightPx - bandHeight, widthPx, bandHeight);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 12px sans-serif';
  ctx.textBaseline = 'top';
  caption.forEach((line, i) =>
    ctx.fillText(line, 8, heightPx - bandHeight + 6 + i * LINE_HEIGHT_PX, widthPx - 16),
  );
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  const prefix = 'data:image/jpeg;base64,';
  return dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : undefined;
}
