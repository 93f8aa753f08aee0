/**
 * The sky view's launcher: it offers the sky view to the compass view and loads the view's code
 * only when the installer first opens it, so that nothing of it weighs on the start-up.
 */
import { log } from '../kit/log';
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import {
  offerSkyView,
  skyViewOffer,
  type SkyViewOffer,
  type SkyViewRequest,
} from '../pointing/plugins/pointingScreen/skyViewOffer';
import type { SkyController, SkyControllerHost } from './skyController';
import { skyText } from './skyTexts';

/** What the launcher reads of the controller: the report, for the sky photos. */
export type SkyLauncherHost = SkyControllerHost;

export class SkyLauncher {
  private controller: Promise<SkyController> | undefined;
  /** The view once its code has loaded, so that `dispose` closes it at once. */
  private ready: SkyController | undefined;
  private disposed = false;
  private readonly offer: SkyViewOffer = {
    caption: () => skyText('sky_view'),
    open: (request) => this.open(request),
  };

  constructor(private readonly host: SkyLauncherHost) {
    offerSkyView(this.offer);
  }

  /** Opens the sky view; the orientation question, where one is needed, is asked within the tap. */
  open(request: SkyViewRequest): void {
    if (this.disposed) return;
    const permission = platform().orientation?.requestPermission?.();
    this.controller ??= import('./skyController').then((loaded) => {
      this.ready = new loaded.SkyController(this.host);
      return this.ready;
    });
    this.controller.then(
      (controller) => {
        if (!this.disposed) controller.open(request, permission);
      },
      (error: unknown) => {
        this.controller = undefined;
        log().error(`The sky view could not be loaded (${errorText(error)}).`);
        request.back(skyText('sky_camera_failed'));
      },
    );
  }

  /**
   * Ends the launcher for a controller that replaces this one: an open view closes (camera,
   * orientation, frames and pause hooks with it), one still loading never opens, and the offer
   * to the compass view is withdrawn. The mirror of the constructor.
   */
  dispose(): void {
    this.disposed = true;
    this.ready?.close();
    if (skyViewOffer() === this.offer) offerSkyView(undefined);
  }

  /** The view, once loaded: for tests and the developer console. */
  loaded(): Promise<SkyController> | undefined {
    return this.controller;
  }
}
