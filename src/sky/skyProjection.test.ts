import { describe, expect, it } from 'vitest';
import {
  cameraFieldOfView,
  cameraPointing,
  edgeArrowPoint,
  fieldOfViewFromMark,
  horizonSegment,
  projectToScreen,
  screenFieldOfView,
} from './skyProjection';

/**
 * A portrait screen of 400 × 800 CSS pixels, centre (200, 400). With a field of view of 90° its
 * focal length is 200 px (200 / tan 45°); with 60°, 346.41 px (200 / tan 30°).
 *
 * The phone's orientation is that of an orientation reading: alpha about the vertical (from
 * magnetic north, counter-clockwise seen from above), then beta about the phone's left-right axis
 * (90 upright, 180 held face down overhead), then gamma about its top-bottom axis. Upright with
 * alpha 0, the rear camera looks north at the horizon; alpha 90 turns it west.
 *
 * Each point was worked by hand with the camera's basis: forward, right and up vectors of the
 * camera in the sky (east, north, up); x = 200 + F · (d·right) / (d·forward), y = 400 − F ·
 * (d·up) / (d·forward) for the satellite's direction d.
 */
describe('the satellite on the screen', () => {
  it.each([
    // alpha, beta, gamma, azimuth, elevation, declination, field of view → x, y, on screen, bearing, off axis
    ['straight ahead', 0, 90, 0, 0, 0, 0, 90, 200, 400, true, 0, 0],
    ['45° to the right: at the right edge', 0, 90, 0, 45, 0, 0, 90, 400, 400, true, 90, 45],
    [
      '57° true with 12° east declination: 45° magnetic, the edge',
      0,
      90,
      0,
      57,
      0,
      12,
      90,
      400,
      400,
      true,
      90,
      45,
    ],
    ['30° to the right with 60°: the edge', 0, 90, 0, 30, 0, 0, 60, 400, 400, true, 90, 30],
    ['10° right, 20° up with 60°', 0, 90, 0, 10, 20, 0, 60, 261.08, 271.97, true, 25.51, 22.27],
    ['60° to the right: off the screen', 0, 90, 0, 60, 0, 0, 90, 546.41, 400, false, 90, 60],
    ['turned west (alpha 90), satellite at 300°', 90, 90, 0, 300, 0, 0, 90, 315.47, 400, true, 90, 30],
    ['camera tilted up 30°, satellite at 45° elevation', 0, 120, 0, 0, 45, 0, 90, 200, 346.41, true, 0, 15],
    ['gamma −45 turns the upright camera to 45°', 0, 90, -45, 45, 0, 0, 90, 200, 400, true, 0, 0],
    ['straight up, phone held face down overhead', 123, 180, 0, 77, 90, 0, 90, 200, 400, true, 0, 0],
  ] as const)(
    '%s',
    (
      _name,
      alpha,
      beta,
      gamma,
      azimuthDeg,
      elevationDeg,
      declinationDeg,
      fov,
      x,
      y,
      onScreen,
      bearing,
      off,
    ) => {
      const place = projectToScreen(
        { azimuthDeg, elevationDeg, declinationDeg },
        { alpha, beta, gamma },
        { widthPx: 400, heightPx: 800, fieldOfViewDeg: fov },
      );
      expect(place.point?.x).toBeCloseTo(x, 2);
      expect(place.point?.y).toBeCloseTo(y, 2);
      expect(place.onScreen).toBe(onScreen);
      expect(place.bearingDeg).toBeCloseTo(bearing, 2);
      expect(place.offAxisDeg).toBeCloseTo(off, 2);
    },
  );

  it.each([
    // alpha, beta, azimuth, elevation → bearing, off axis
    ['straight behind: turn right', 0, 90, 180, 0, 90, 180],
    ['straight up while the camera looks at the horizon: tilt up', 0, 90, 0, 90, 0, 90],
    ['90° to the right, square to the camera', 0, 90, 90, 0, 90, 90],
    ['behind and below, camera tilted up 30°', 0, 120, 180, 0, 0, 150],
  ] as const)('%s: no point on the screen', (_name, alpha, beta, azimuthDeg, elevationDeg, bearing, off) => {
    const place = projectToScreen(
      { azimuthDeg, elevationDeg, declinationDeg: 0 },
      { alpha, beta, gamma: 0 },
      { widthPx: 400, heightPx: 800, fieldOfViewDeg: 90 },
    );
    expect(place.point).toBeUndefined();
    expect(place.onScreen).toBe(false);
    expect(place.bearingDeg).toBeCloseTo(bearing, 2);
    expect(place.offAxisDeg).toBeCloseTo(off, 2);
  });
});

describe('the horizon on the screen', () => {
  it.each([
    ['upright: across the centre, sky above', 90, { x: 0, y: 400 }, { x: 400, y: 400 }, 'left'],
    [
      'tilted up 30°: 200 · tan 30° below the centre',
      120,
      { x: 0, y: 515.47 },
      { x: 400, y: 515.47 },
      'left',
    ],
    ['tilted down 30°: as far above it', 60, { x: 0, y: 284.53 }, { x: 400, y: 284.53 }, 'left'],
    ['held face down overhead: no horizon', 180, undefined, undefined, undefined],
  ] as const)('%s', (_name, beta, from, to, skySide) => {
    const segment = horizonSegment(
      { alpha: 0, beta, gamma: 0 },
      { widthPx: 400, heightPx: 800, fieldOfViewDeg: 90 },
    );
    if (from === undefined) {
      expect(segment).toBeUndefined();
      return;
    }
    expect(segment?.from.x).toBeCloseTo(from.x, 2);
    expect(segment?.from.y).toBeCloseTo(from.y, 2);
    expect(segment?.to.x).toBeCloseTo(to!.x, 2);
    expect(segment?.to.y).toBeCloseTo(to!.y, 2);
    expect(segment?.skySide).toBe(skySide);
  });
});

describe('the arrow toward an off-screen satellite', () => {
  it.each([
    [0, 200, 44],
    [90, 356, 400],
    [180, 200, 756],
    [270, 44, 400],
    // 45°: the side edges come first, 156 px right of the centre and as far up.
    [45, 356, 244],
  ])('at bearing %i° sits at (%d, %d), 44 px inside the edge', (bearing, x, y) => {
    const at = edgeArrowPoint(bearing, { widthPx: 400, heightPx: 800, fieldOfViewDeg: 90 }, 44);
    expect(at.x).toBeCloseTo(x, 6);
    expect(at.y).toBeCloseTo(y, 6);
  });
});

describe('the field of view', () => {
  // A portrait picture of 720 × 1280 covering the 400 × 800 screen is scaled by 0.625 (800 / 1280)
  // and cropped at its sides. 65° across its 1280 pixels: focal 640 / tan 32.5° = 1004.60 px, on
  // the screen 627.87 px, so 2 · atan(200 / 627.87) = 35.34° across the screen.
  it('of the screen, from the camera covering it', () => {
    expect(screenFieldOfView(65, { width: 720, height: 1280 }, { widthPx: 400, heightPx: 800 })).toBeCloseTo(
      35.34,
      2,
    );
  });

  it('of the camera, from the screen', () => {
    expect(
      cameraFieldOfView(35.337, { width: 720, height: 1280 }, { widthPx: 400, heightPx: 800 }),
    ).toBeCloseTo(65, 2);
  });

  it.each([
    // The phone turned 10° between the mark on the centre and the mark on a guide 160 px left of
    // it: focal 160 / tan 10° = 907.41 px, so 2 · atan(200 / 907.41) = 24.86° across 400 px.
    ['turned 10°', { alpha: 10, beta: 90, gamma: 0 }, 24.86],
    ['tilted 10° instead', { alpha: 0, beta: 100, gamma: 0 }, 24.86],
  ])('found with a mark: %s', (_name, onGuide, fov) => {
    expect(fieldOfViewFromMark({ alpha: 0, beta: 90, gamma: 0 }, onGuide, 160, 400)).toBeCloseTo(fov, 2);
  });

  it('is not found when the phone did not turn', () => {
    expect(
      fieldOfViewFromMark({ alpha: 0, beta: 90, gamma: 0 }, { alpha: 0.2, beta: 90, gamma: 0 }, 160, 400),
    ).toBeUndefined();
  });
});

describe('where the camera looks', () => {
  it.each([
    ['upright facing magnetic north, declination 12° east', 0, 90, 12, 12, 0],
    ['turned west (alpha 90), tilted up 30°', 90, 120, 0, 270, 30],
    ['lying flat, screen up: straight down', 0, 0, 0, 0, -90],
  ])('%s', (_name, alpha, beta, declination, heading, elevation) => {
    const pointing = cameraPointing({ alpha, beta, gamma: 0 }, declination);
    expect(pointing.headingDeg).toBeCloseTo(heading, 6);
    expect(pointing.elevationDeg).toBeCloseTo(elevation, 6);
  });
});
