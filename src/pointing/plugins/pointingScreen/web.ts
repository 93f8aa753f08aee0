/** `PointingScreenService` in a browser: the pointing aid as a full-screen view of the page. */
import { WebPlugin } from '@capacitor/core';
import './pointingView.css';
import type { PointingScreenServicePlugin, PresentPointerOptions, PresentPointerResult } from './definitions';
import { motionPermission, type MotionPermission } from './motionPermission';
import { browserOrientation, type OrientationSource } from './compassSensors';
import { PointingView } from './pointingView';
import { installedPlatform } from '../../../platform';

/** The compass view's name among those who keep the screen on. */
export const COMPASS_HOLDER = 'compass';

/**
 * The sensors with the one motion permission of the web view: the "Use the compass" button asks
 * through it, so that a permission granted within the tap that opened the screen counts.
 */
export function withMotionPermission(
  source: OrientationSource,
  permission: MotionPermission,
): OrientationSource {
  if (!source.requestPermission) return source;
  return { ...source, requestPermission: () => permission.ask() };
}

export class PointingScreenServiceWeb extends WebPlugin implements PointingScreenServicePlugin {
  private view: PointingView | undefined;

  constructor(
    private readonly sensors: () => OrientationSource = () =>
      withMotionPermission(browserOrientation(), motionPermission),
  ) {
    super();
  }

  async presentPointer(options: PresentPointerOptions): Promise<PresentPointerResult> {
    if (typeof document === 'undefined' || !document.body) {
      throw this.unavailable('The pointing screen needs a page to show in.');
    }
    const replaced = this.view?.isOpen ?? false;
    this.view?.close();
    const view = new PointingView(options, this.sensors(), document, () => {
      if (this.view !== view) return;
      this.view = undefined;
      installedPlatform()?.keepAwake.want(COMPASS_HOLDER, false);
    });
    this.view = view;
    view.present();
    // The installer holds the phone up to the sky: the screen stays on while the view is open.
    installedPlatform()?.keepAwake.want(COMPASS_HOLDER, true);
    return { replaced };
  }
}
