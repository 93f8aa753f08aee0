/** The browser's emulated orientation sensor in place of the phone's, through the DevTools protocol. */
import type { CDPSession } from 'playwright-core';

/** The quaternion of an orientation reading, R = Rz(alpha) · Rx(beta) · Ry(gamma). */
function quaternion(alpha: number, beta: number, gamma: number) {
  const half = (deg: number) => (deg * Math.PI) / 360;
  const [c1, c2, c3] = [alpha, beta, gamma].map((deg) => Math.cos(half(deg))) as [number, number, number];
  const [s1, s2, s3] = [alpha, beta, gamma].map((deg) => Math.sin(half(deg))) as [number, number, number];
  return {
    w: c1 * c2 * c3 - s1 * s2 * s3,
    x: c1 * s2 * c3 - s1 * c2 * s3,
    y: c1 * c2 * s3 + s1 * s2 * c3,
    z: s1 * c2 * c3 + c1 * s2 * s3,
  };
}

/** Puts an emulated sensor in place of the phone's, lying flat facing north until set otherwise. */
export async function emulateOrientation(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  await setOrientation(cdp, 0, 0, 0);
}

/** The emulated sensor's next reading, degrees. */
export async function setOrientation(cdp: CDPSession, alpha: number, beta: number, gamma = 0): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: quaternion(alpha, beta, gamma) },
  });
}
