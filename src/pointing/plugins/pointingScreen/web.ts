/** `PointingScreenService` in a browser: the pointing aid as a full-screen view of the page. */
import { WebPlugin } from '@capacitor/core';
import '../../pointing.css';
import type { PointingScreenServicePlugin, PresentPointerOptions, PresentPointerResult } from './definitions';
import { PointingView, browserOrientation, type OrientationSource } from './pointingView';

export class PointingScreenServiceWeb extends WebPlugin implements PointingScreenServicePlugin {
  private view: PointingView | undefined;

  constructor(private readonly sensors: () => OrientationSource = () => browserOrientation()) {
    super();
  }

  async presentPointer(options: PresentPointerOptions): Promise<PresentPointerResult> {
    if (typeof document === 'undefined' || !document.body) {
      throw this.unavailable('The pointing screen needs a page to show in.');
    }
    const replaced = this.view?.isOpen ?? false;
    this.view?.close();
    const view = new PointingView(options, this.sensors(), document, () => {
      if (this.view === view) this.view = undefined;
    });
    this.view = view;
    view.present();
    return { replaced };
  }
}
