/**
 * What the sky view draws over the camera's picture, and the drawing itself: the horizon, the
 * circle of the beam's clearance, the satellite's place, or the arrow toward it when it is off
 * the screen, and the calibration's guides. The same drawing goes onto the screen and into the
 * sky photo.
 */
import {
  cameraPointing,
  clearanceOutline,
  edgeArrowPoint,
  horizonSegment,
  projectToScreen,
  type HorizonSegment,
  type PhoneOrientation,
  type ScreenPlace,
  type ScreenPoint,
  type ScreenView,
  type SkyTarget,
} from './skyProjection';

/** The colours, chosen to stand out from sky and foliage; the marker's is found again by the browser tests. */
export const OVERLAY_COLOURS = {
  marker: '#ff00ff',
  clearance: '#ffffff',
  horizon: '#00e5ff',
  arrow: '#ffd400',
  guide: '#ffffff',
  shadow: 'rgba(0, 0, 0, 0.75)',
} as const;

/** The marker's radius, CSS pixels. */
export const MARKER_RADIUS_PX = 7;
/** How far inside the screen's edge the arrow sits, CSS pixels. */
export const ARROW_INSET_PX = 44;

export interface OverlayScene {
  view: ScreenView;
  place: ScreenPlace;
  clearance: ScreenPoint[];
  horizon: HorizonSegment | undefined;
  /** Where the arrow sits and which way it points, while the satellite is off the screen. */
  arrow: { at: ScreenPoint; bearingDeg: number } | undefined;
  /** The calibration's guide line, this far left of the centre, CSS pixels; absent outside calibration. */
  guideOffsetPx: number | undefined;
}

export function overlayScene(
  target: SkyTarget,
  orientation: PhoneOrientation,
  view: ScreenView,
  clearanceDeg: number,
  guideOffsetPx?: number,
): OverlayScene {
  const place = projectToScreen(target, orientation, view);
  const bearingDeg = arrowBearing(place, target, orientation);
  return {
    view,
    place,
    clearance: clearanceOutline(target, clearanceDeg, orientation, view),
    horizon: horizonSegment(orientation, view),
    arrow: place.onScreen ? undefined : { at: edgeArrowPoint(bearingDeg, view, ARROW_INSET_PX), bearingDeg },
    guideOffsetPx,
  };
}

/**
 * Which way the arrow points: toward the place on the screen's plane, or, for a satellite behind
 * the phone, to the side the installer turns the shorter way round (right on a tie).
 */
export function arrowBearing(place: ScreenPlace, target: SkyTarget, orientation: PhoneOrientation): number {
  if (place.offAxisDeg <= 90) return place.bearingDeg;
  const heading = cameraPointing(orientation, target.declinationDeg).headingDeg;
  const turn = (((target.azimuthDeg - heading) % 360) + 360) % 360;
  return turn <= 180 ? 90 : 270;
}

/** The part of a 2D context the drawing uses. */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'setLineDash'
  | 'translate'
  | 'rotate'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineJoin'
>;

/**
 * Draws the scene at `scale` device pixels per CSS pixel, over what the context holds (the photo's
 * picture), or over a cleared canvas when `clear` is set.
 */
export function drawOverlay(ctx: OverlayContext, scene: OverlayScene, scale: number, clear: boolean): void {
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  if (clear) ctx.clearRect(0, 0, scene.view.widthPx, scene.view.heightPx);
  ctx.lineJoin = 'round';
  if (scene.horizon) {
    line(ctx, [scene.horizon.from, scene.horizon.to], OVERLAY_COLOURS.horizon, 3, false);
  }
  if (scene.guideOffsetPx !== undefined) drawGuides(ctx, scene.view, scene.guideOffsetPx);
  if (scene.clearance.length > 2) line(ctx, scene.clearance, OVERLAY_COLOURS.clearance, 3, true);
  const point = scene.place.point;
  if (scene.place.onScreen && point) {
    ctx.beginPath();
    ctx.arc(point.x, point.y, MARKER_RADIUS_PX + 2, 0, 2 * Math.PI);
    ctx.fillStyle = OVERLAY_COLOURS.shadow;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(point.x, point.y, MARKER_RADIUS_PX, 0, 2 * Math.PI);
    ctx.fillStyle = OVERLAY_COLOURS.marker;
    ctx.fill();
  }
  if (scene.arrow) drawArrow(ctx, scene.arrow.at, scene.arrow.bearingDeg);
  ctx.restore();
}

/** A line through the points, with a dark shadow under it so that it reads on a bright sky. */
function line(
  ctx: OverlayContext,
  points: ScreenPoint[],
  colour: string,
  width: number,
  closed: boolean,
): void {
  for (const [style, lineWidth] of [
    [OVERLAY_COLOURS.shadow, width + 2],
    [colour, width],
  ] as const) {
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    if (closed) ctx.closePath();
    ctx.strokeStyle = style;
    ctx.lineWidth = lineWidth;
    ctx.stroke();
  }
}

/** The centre cross and the dashed guide line of the calibration. */
function drawGuides(ctx: OverlayContext, view: ScreenView, offsetPx: number): void {
  const cx = view.widthPx / 2;
  const cy = view.heightPx / 2;
  line(
    ctx,
    [
      { x: cx - 16, y: cy },
      { x: cx + 16, y: cy },
    ],
    OVERLAY_COLOURS.guide,
    2,
    false,
  );
  line(
    ctx,
    [
      { x: cx, y: cy - 16 },
      { x: cx, y: cy + 16 },
    ],
    OVERLAY_COLOURS.guide,
    2,
    false,
  );
  ctx.setLineDash([10, 8]);
  line(
    ctx,
    [
      { x: cx - offsetPx, y: 0 },
      { x: cx - offsetPx, y: view.heightPx },
    ],
    OVERLAY_COLOURS.guide,
    2,
    false,
  );
  ctx.setLineDash([]);
}

/** A filled arrow head at `at`, pointing `bearingDeg` clockwise from the screen's top. */
function drawArrow(ctx: OverlayContext, at: ScreenPoint, bearingDeg: number): void {
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate((bearingDeg * Math.PI) / 180);
  ctx.beginPath();
  ctx.moveTo(0, -30);
  ctx.lineTo(22, 10);
  ctx.lineTo(7, 10);
  ctx.lineTo(7, 30);
  ctx.lineTo(-7, 30);
  ctx.lineTo(-7, 10);
  ctx.lineTo(-22, 10);
  ctx.closePath();
  ctx.lineWidth = 4;
  ctx.strokeStyle = OVERLAY_COLOURS.shadow;
  ctx.stroke();
  ctx.fillStyle = OVERLAY_COLOURS.arrow;
  ctx.fill();
  ctx.restore();
}
