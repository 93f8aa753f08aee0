/**
 * The sky view's launcher: it offers the sky view to the compass view and loads the view's code
 * only when the installer first opens it, so that nothing of it weighs on the start-up.
 */
import { log } from '../kit/log';
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { offerSkyView, type SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';
import type { SkyController, SkyControllerHost } from './skyController';
import { skyText } from './skyTexts';

/** What the launcher reads of the controller: the report, for the sky photos. */
export type SkyLauncherHost = SkyControllerHost;

export class SkyLauncher {
  private controller: Promise<SkyController> | undefined;

  constructor(private readonly host: SkyLauncherHost) {
    offerSkyView({ caption: () => skyText('sky_view'), open: (request) => this.open(request) });
  }

  /** Opens the sky view; the orientation question, where one is needed, is asked within the tap. */
  open(request: SkyViewRequest): void {
    const permission = platform().orientation?.requestPermission?.();
    this.controller ??= import('./skyController').then((loaded) => new loaded.SkyController(this.host));
    this.controller.then(
      (controller) => controller.open(request, permission),
      (error: unknown) => {
        this.controller = undefined;
        log().error(`The sky view could not be loaded (${errorText(error)}).`);
        request.back(skyText('sky_camera_failed'));
      },
    );
  }

  /** The view, once loaded: for tests and the developer console. */
  loaded(): Promise<SkyController> | undefined {
    return this.controller;
  }
}
