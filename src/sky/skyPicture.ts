/**
 * The camera's picture as the sky view gets it: the picture asked for in the screen's own
 * orientation, and the field of view of the picture the camera actually gave. A camera's field of
 * view is that of its whole frame, across the frame's longer side; a browser that crops and
 * scales that frame to the picture asked for (a portrait picture out of a landscape frame) gives
 * a picture that sees less, by as much as it cut off.
 */

const RAD = Math.PI / 180;

export interface Size {
  width: number;
  height: number;
}

/** The picture to ask the camera for: the screen's orientation, about a phone screen's resolution. */
export function wantedPicture(screen: { widthPx: number; heightPx: number }): Size {
  return screen.heightPx >= screen.widthPx ? { width: 720, height: 1280 } : { width: 1280, height: 720 };
}

/** The part of `frame` that a picture of `picture`'s proportions cropped out of it covers, centred. */
export function croppedPart(frame: Size, picture: Size): Size {
  const wanted = picture.width / picture.height;
  return frame.width / frame.height > wanted
    ? { width: frame.height * wanted, height: frame.height }
    : { width: frame.width, height: frame.width / wanted };
}

/**
 * The field of view across the picture's longer side, degrees, for a camera that sees
 * `cameraFovDeg` across its frame's longer side; `frame` is the camera's frame the picture was cut
 * from, in its pixels, or `undefined` when the picture is the whole frame.
 */
export function pictureFieldOfView(cameraFovDeg: number, picture: Size, frame: Size | undefined): number {
  if (!frame) return cameraFovDeg;
  const focal = Math.max(frame.width, frame.height) / 2 / Math.tan((cameraFovDeg * RAD) / 2);
  const part = croppedPart(frame, picture);
  return (2 * Math.atan(Math.max(part.width, part.height) / 2 / focal)) / RAD;
}

/** The camera's field of view across its frame's longer side from its picture's: the one above undone. */
export function frameFieldOfView(pictureFovDeg: number, picture: Size, frame: Size | undefined): number {
  if (!frame) return pictureFovDeg;
  const part = croppedPart(frame, picture);
  const focal = Math.max(part.width, part.height) / 2 / Math.tan((pictureFovDeg * RAD) / 2);
  return (2 * Math.atan(Math.max(frame.width, frame.height) / 2 / focal)) / RAD;
}
