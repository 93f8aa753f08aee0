/** Registers `PointingScreenService`: the Capacitor plugin, and its service on the native bridge. */
import { registerPlugin } from '@capacitor/core';
import { nativeServices } from '../../../platform/bridge';
import { POINTING_SERVICE, pointingScreenService } from './bridgeAdapter';
import type { PointingScreenServicePlugin } from './definitions';
import { motionPermission, type MotionAnswer } from './motionPermission';

const webPointingScreen = () => import('./web').then((m) => new m.PointingScreenServiceWeb());

/**
 * The shells have no native pointing screen: inside the Android and iOS web views the same
 * full-screen compass view opens as in a browser. A native side, once written, announces itself to
 * Capacitor and takes over every method it declares.
 */
export const PointingScreenService = registerPlugin<PointingScreenServicePlugin>(POINTING_SERVICE, {
  web: webPointingScreen,
  android: webPointingScreen,
  ios: webPointingScreen,
});

nativeServices.register(POINTING_SERVICE, pointingScreenService(PointingScreenService));

/**
 * Asks for the orientation readings the compass view needs, where the web view wants a question
 * (iOS). Call it directly from within the tap that opens the pointing screen: the question is only
 * shown from a tap, and the screen itself opens a turn later. Never rejects.
 */
export function askMotionPermission(): Promise<MotionAnswer> {
  return motionPermission.ask();
}
