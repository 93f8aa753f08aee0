import { describe, expect, it } from 'vitest';
import { croppedPart, frameFieldOfView, pictureFieldOfView, wantedPicture } from './skyPicture';

describe("the camera's picture", () => {
  it.each([
    [
      { widthPx: 360, heightPx: 640 },
      { width: 720, height: 1280 },
    ],
    [
      { widthPx: 390, heightPx: 844 },
      { width: 720, height: 1280 },
    ],
    [
      { widthPx: 844, heightPx: 390 },
      { width: 1280, height: 720 },
    ],
  ])('is asked for in the orientation of the screen %j', (screen, wanted) => {
    expect(wantedPicture(screen)).toEqual(wanted);
  });

  it.each([
    // A portrait picture out of a landscape frame keeps the frame's rows: 2160 · 9 / 16 = 1215 columns.
    [
      { width: 3840, height: 2160 },
      { width: 720, height: 1280 },
      { width: 1215, height: 2160 },
    ],
    // A landscape 4:3 picture out of a 16:9 frame keeps its rows too: 2160 · 4 / 3 = 2880.
    [
      { width: 3840, height: 2160 },
      { width: 640, height: 480 },
      { width: 2880, height: 2160 },
    ],
    // A 16:9 picture out of a 4:3 frame keeps its columns: 4000 · 9 / 16 = 2250 rows.
    [
      { width: 4000, height: 3000 },
      { width: 1280, height: 720 },
      { width: 4000, height: 2250 },
    ],
  ])('cropped out of the frame %j as %j covers %j of it', (frame, picture, part) => {
    expect(croppedPart(frame, picture)).toEqual(part);
  });

  it.each([
    // The whole frame: the camera's own field of view.
    [90, { width: 1280, height: 720 }, undefined, 90],
    // 2160 of the 3840 × 2160 frame's rows at its focal length of 1920 px: 2 · atan(1080 / 1920).
    [90, { width: 720, height: 1280 }, { width: 3840, height: 2160 }, 58.7155],
    // A 65° camera: focal 1920 / tan 32.5° = 3013.80 px, so 2 · atan(1080 / 3013.80).
    [65, { width: 720, height: 1280 }, { width: 3840, height: 2160 }, 39.4305],
  ])(
    'of a %s° camera, picture %j cut from %j, sees %s° across its longer side',
    (camera, picture, frame, seen) => {
      expect(pictureFieldOfView(camera, picture, frame)).toBeCloseTo(seen, 3);
      expect(frameFieldOfView(seen, picture, frame)).toBeCloseTo(camera, 3);
    },
  );
});
