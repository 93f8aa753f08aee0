/**
 * Where the satellite's direction falls on the screen of a phone held with its rear camera toward
 * the sky: the phone's orientation (alpha, beta, gamma of an absolute orientation reading, alpha
 * from magnetic north) turns a direction of the sky into the camera's frame, and a pinhole camera
 * with the screen's field of view puts it on the screen. The screen is in portrait, its top edge
 * the phone's top edge.
 *
 * Frames: the sky's is east, north, up (x, y, z); the phone's is x to the screen's right, y to
 * its top edge, z out of the screen toward the installer, so the rear camera looks along -z. A
 * reading's rotation takes the phone's frame into the sky's: R = Rz(alpha) · Rx(beta) · Ry(gamma).
 */

const RAD = Math.PI / 180;

export interface Vector {
  x: number;
  y: number;
  z: number;
}

/** The phone's orientation from magnetic north, degrees, as an absolute orientation reading gives it. */
export interface PhoneOrientation {
  alpha: number;
  beta: number;
  gamma: number;
}

/** The satellite's direction: azimuth clockwise from geographic north and elevation, degrees. */
export interface SkyTarget {
  azimuthDeg: number;
  elevationDeg: number;
  /** The magnetic declination at the site, degrees east positive: what the phone's north is off by. */
  declinationDeg: number;
}

/** The screen, CSS pixels, with its field of view from its left edge to its right edge, degrees. */
export interface ScreenView {
  widthPx: number;
  heightPx: number;
  fieldOfViewDeg: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ScreenPlace {
  /** The point the direction falls on, also outside the screen; `undefined` when it is not in front of the camera. */
  point: ScreenPoint | undefined;
  /** True when the point lies on the screen, edges included. */
  onScreen: boolean;
  /**
   * The way to turn the camera toward the direction, degrees clockwise from the screen's top; 0
   * when the camera looks straight at it. Straight behind the camera, 90 (turn right).
   */
  bearingDeg: number;
  /** The angle between the camera's axis and the direction, degrees, 0 to 180. */
  offAxisDeg: number;
}

/** A direction of the sky, seen from the site, as a unit vector east, north, up. */
export function skyDirection(azimuthDeg: number, elevationDeg: number): Vector {
  const a = azimuthDeg * RAD;
  const e = elevationDeg * RAD;
  return { x: Math.sin(a) * Math.cos(e), y: Math.cos(a) * Math.cos(e), z: Math.sin(e) };
}

/** A vector of the sky's frame in the phone's frame: the reading's rotation undone, R^T · v. */
export function intoPhoneFrame(v: Vector, orientation: PhoneOrientation): Vector {
  const [ca, sa] = [Math.cos(orientation.alpha * RAD), Math.sin(orientation.alpha * RAD)];
  const [cb, sb] = [Math.cos(orientation.beta * RAD), Math.sin(orientation.beta * RAD)];
  const [cg, sg] = [Math.cos(orientation.gamma * RAD), Math.sin(orientation.gamma * RAD)];
  // Rz(alpha)^T
  const x1 = ca * v.x + sa * v.y;
  const y1 = -sa * v.x + ca * v.y;
  const z1 = v.z;
  // Rx(beta)^T
  const y2 = cb * y1 + sb * z1;
  const z2 = -sb * y1 + cb * z1;
  // Ry(gamma)^T
  return { x: cg * x1 - sg * z2, y: y2, z: sg * x1 + cg * z2 };
}

/** The focal length of the screen's pinhole camera, CSS pixels. */
export function focalLengthPx(view: ScreenView): number {
  return view.widthPx / 2 / Math.tan((view.fieldOfViewDeg * RAD) / 2);
}

/** Where a direction given in the phone's frame falls on the screen. */
export function placeOfPhoneVector(v: Vector, view: ScreenView): ScreenPlace {
  const right = v.x;
  const up = v.y;
  const forward = -v.z;
  const length = Math.hypot(right, up, forward);
  const offAxisDeg = Math.acos(Math.max(-1, Math.min(1, forward / length))) / RAD;
  const sideways = Math.hypot(right, up);
  const bearingDeg =
    sideways < 1e-12 * length ? (forward > 0 ? 0 : 90) : normalise(Math.atan2(right, up) / RAD);
  if (!(forward > 1e-12 * length)) return { point: undefined, onScreen: false, bearingDeg, offAxisDeg };
  const focal = focalLengthPx(view);
  const point = {
    x: view.widthPx / 2 + (focal * right) / forward,
    y: view.heightPx / 2 - (focal * up) / forward,
  };
  const onScreen = point.x >= 0 && point.x <= view.widthPx && point.y >= 0 && point.y <= view.heightPx;
  return { point, onScreen, bearingDeg, offAxisDeg };
}

/**
 * Where the satellite falls on the screen for a phone orientation: the satellite's azimuth is
 * brought to magnetic north (the phone's) by taking the declination off, then projected.
 */
export function projectToScreen(
  target: SkyTarget,
  orientation: PhoneOrientation,
  view: ScreenView,
): ScreenPlace {
  const direction = skyDirection(target.azimuthDeg - target.declinationDeg, target.elevationDeg);
  return placeOfPhoneVector(intoPhoneFrame(direction, orientation), view);
}

function normalise(degrees: number): number {
  const wrapped = degrees % 360;
  return (wrapped < 0 ? wrapped + 360 : wrapped) + 0;
}

/**
 * The horizon on the screen: the stretch of the line where the sky meets the ground that lies on
 * the screen, from its left (or upper) end; `undefined` when the screen shows no horizon.
 * `skySide` is the side of the segment, as seen going from `from` to `to`, where the sky is.
 */
export interface HorizonSegment {
  from: ScreenPoint;
  to: ScreenPoint;
  skySide: 'left' | 'right';
}

export function horizonSegment(orientation: PhoneOrientation, view: ScreenView): HorizonSegment | undefined {
  const n = intoPhoneFrame({ x: 0, y: 0, z: 1 }, orientation);
  const focal = focalLengthPx(view);
  const cx = view.widthPx / 2;
  const cy = view.heightPx / 2;
  // A screen point (x, y) looks along (x - cx, cy - y, -focal) in the phone's frame; the up
  // component of that direction is its product with n, the sky's up in the phone's frame:
  // (x - cx)·n.x + (cy - y)·n.y - focal·n.z, zero on the horizon and positive above it.
  const a = n.x;
  const b = -n.y;
  const c = -cx * n.x + cy * n.y - focal * n.z;
  if (Math.abs(a) < 1e-12 && Math.abs(b) < 1e-12) return undefined;
  const level = (x: number, y: number) => a * x + b * y + c;
  const corners: ScreenPoint[] = [
    { x: 0, y: 0 },
    { x: view.widthPx, y: 0 },
    { x: view.widthPx, y: view.heightPx },
    { x: 0, y: view.heightPx },
  ];
  const crossings: ScreenPoint[] = [];
  for (let i = 0; i < 4; i++) {
    const p = corners[i]!;
    const q = corners[(i + 1) % 4]!;
    const lp = level(p.x, p.y);
    const lq = level(q.x, q.y);
    if (lp === 0) crossings.push(p);
    if ((lp < 0 && lq > 0) || (lp > 0 && lq < 0)) {
      const t = lp / (lp - lq);
      crossings.push({ x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) });
    }
  }
  if (crossings.length < 2) return undefined;
  crossings.sort((p, q) => p.x - q.x || p.y - q.y);
  const from = crossings[0]!;
  const to = crossings[crossings.length - 1]!;
  if (from.x === to.x && from.y === to.y) return undefined;
  // The sky's side: a point just left of the segment's middle looks above the horizon when its
  // direction has a positive up component.
  const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  const leftNormal = { x: to.y - from.y, y: -(to.x - from.x) };
  const probe = { x: mid.x + leftNormal.x * 1e-3, y: mid.y + leftNormal.y * 1e-3 };
  return { from, to, skySide: level(probe.x, probe.y) > 0 ? 'left' : 'right' };
}

/**
 * The outline of the circle of a given angular radius around the satellite's direction, as screen
 * points of `steps` directions on the cone; directions not in front of the camera are left out.
 */
export function clearanceOutline(
  target: SkyTarget,
  radiusDeg: number,
  orientation: PhoneOrientation,
  view: ScreenView,
  steps = 32,
): ScreenPoint[] {
  const centre = skyDirection(target.azimuthDeg - target.declinationDeg, target.elevationDeg);
  // Two unit vectors square to the centre: along the horizon and toward the zenith.
  let side = { x: centre.y, y: -centre.x, z: 0 };
  let sideLength = Math.hypot(side.x, side.y);
  if (sideLength < 1e-9) {
    side = { x: 1, y: 0, z: 0 };
    sideLength = 1;
  }
  side = { x: side.x / sideLength, y: side.y / sideLength, z: 0 };
  const lift = {
    x: centre.y * side.z - centre.z * side.y,
    y: centre.z * side.x - centre.x * side.z,
    z: centre.x * side.y - centre.y * side.x,
  };
  const [cr, sr] = [Math.cos(radiusDeg * RAD), Math.sin(radiusDeg * RAD)];
  const outline: ScreenPoint[] = [];
  for (let i = 0; i < steps; i++) {
    const t = (2 * Math.PI * i) / steps;
    const [ct, st] = [Math.cos(t), Math.sin(t)];
    const d = {
      x: cr * centre.x + sr * (ct * side.x + st * lift.x),
      y: cr * centre.y + sr * (ct * side.y + st * lift.y),
      z: cr * centre.z + sr * (ct * side.z + st * lift.z),
    };
    const place = placeOfPhoneVector(intoPhoneFrame(d, orientation), view);
    if (place.point) outline.push(place.point);
  }
  return outline;
}

/**
 * Where the arrow toward an off-screen satellite sits: on the screen's edge, `insetPx` inside it,
 * along the line from the screen's centre in the direction of `bearingDeg`.
 */
export function edgeArrowPoint(bearingDeg: number, view: ScreenView, insetPx: number): ScreenPoint {
  const dx = Math.sin(bearingDeg * RAD);
  const dy = -Math.cos(bearingDeg * RAD);
  const halfW = view.widthPx / 2 - insetPx;
  const halfH = view.heightPx / 2 - insetPx;
  const scale = Math.min(
    Math.abs(dx) < 1e-12 ? Infinity : halfW / Math.abs(dx),
    Math.abs(dy) < 1e-12 ? Infinity : halfH / Math.abs(dy),
  );
  return { x: view.widthPx / 2 + dx * scale, y: view.heightPx / 2 + dy * scale };
}

/**
 * The screen's field of view from the camera's: the picture, of `picture` pixels and a field of
 * view of `cameraFovDeg` across its longer side, is scaled to cover the screen (and cropped).
 */
export function screenFieldOfView(
  cameraFovDeg: number,
  picture: { width: number; height: number },
  screen: { widthPx: number; heightPx: number },
): number {
  const longSide = Math.max(picture.width, picture.height);
  const pictureFocal = longSide / 2 / Math.tan((cameraFovDeg * RAD) / 2);
  const scale = Math.max(screen.widthPx / picture.width, screen.heightPx / picture.height);
  return (2 * Math.atan(screen.widthPx / 2 / (pictureFocal * scale))) / RAD;
}

/** The camera's field of view across the picture's longer side from the screen's: `screenFieldOfView` undone. */
export function cameraFieldOfView(
  screenFovDeg: number,
  picture: { width: number; height: number },
  screen: { widthPx: number; heightPx: number },
): number {
  const scale = Math.max(screen.widthPx / picture.width, screen.heightPx / picture.height);
  const screenFocal = screen.widthPx / 2 / Math.tan((screenFovDeg * RAD) / 2);
  const longSide = Math.max(picture.width, picture.height);
  return (2 * Math.atan((longSide * scale) / 2 / screenFocal)) / RAD;
}

/** The camera's axis in the sky's frame for a phone orientation: where the screen's centre looks. */
export function cameraAxis(orientation: PhoneOrientation): Vector {
  const [ca, sa] = [Math.cos(orientation.alpha * RAD), Math.sin(orientation.alpha * RAD)];
  const [cb, sb] = [Math.cos(orientation.beta * RAD), Math.sin(orientation.beta * RAD)];
  const [cg, sg] = [Math.cos(orientation.gamma * RAD), Math.sin(orientation.gamma * RAD)];
  // R · (0, 0, -1)
  const x1 = -sg;
  const z1 = -cg;
  const y2 = -sb * z1;
  const z2 = cb * z1;
  return { x: ca * x1 - sa * y2, y: sa * x1 + ca * y2, z: z2 };
}

/** The angle between two directions, degrees. */
export function angleBetween(a: Vector, b: Vector): number {
  const dot = a.x * b.x + a.y * b.y + a.z * b.z;
  const cross = Math.hypot(a.y * b.z - a.z * b.y, a.z * b.x - a.x * b.z, a.x * b.y - a.y * b.x);
  return Math.atan2(cross, dot) / RAD;
}

/**
 * The screen's field of view found by aiming at a mark: first with the mark on the screen's
 * centre, then turned until the mark sits on a guide `guideOffsetPx` from the centre. The phone
 * turned by the angle that offset spans.
 */
export function fieldOfViewFromMark(
  centred: PhoneOrientation,
  onGuide: PhoneOrientation,
  guideOffsetPx: number,
  screenWidthPx: number,
): number | undefined {
  const turned = angleBetween(cameraAxis(centred), cameraAxis(onGuide));
  if (!(turned > 0.5) || !(turned < 89.5) || !(guideOffsetPx > 0)) return undefined;
  const focal = guideOffsetPx / Math.tan(turned * RAD);
  return (2 * Math.atan(screenWidthPx / 2 / focal)) / RAD;
}

/** Where the camera looks: its heading from geographic north and its elevation, degrees. */
export function cameraPointing(
  orientation: PhoneOrientation,
  declinationDeg: number,
): { headingDeg: number; elevationDeg: number } {
  const axis = cameraAxis(orientation);
  const horizontal = Math.hypot(axis.x, axis.y);
  const magnetic = horizontal < 1e-12 ? 0 : Math.atan2(axis.x, axis.y) / RAD;
  return {
    headingDeg: normalise(magnetic + declinationDeg),
    elevationDeg: Math.atan2(axis.z, horizontal) / RAD,
  };
}

/** The part of a picture that covers a screen, centred: what `object-fit: cover` shows. */
export function coverCrop(
  picture: { width: number; height: number },
  screen: { widthPx: number; heightPx: number },
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(screen.widthPx / picture.width, screen.heightPx / picture.height);
  const width = screen.widthPx / scale;
  const height = screen.heightPx / scale;
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}
