/** Registers `PointingScreenService`: the Capacitor plugin, and its service on the native bridge. */
import { registerPlugin } from '@capacitor/core';
import { nativeServices } from '../../../platform/bridge';
import { POINTING_SERVICE, pointingScreenService } from './bridgeAdapter';
import type { PointingScreenServicePlugin } from './definitions';

export const PointingScreenService = registerPlugin<PointingScreenServicePlugin>(POINTING_SERVICE, {
  web: () => import('./web').then((m) => new m.PointingScreenServiceWeb()),
});

nativeServices.register(POINTING_SERVICE, pointingScreenService(PointingScreenService));
