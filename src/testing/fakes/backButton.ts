import type { BackButtonService } from '../../platform/types';

export class FakeBackButton implements BackButtonService {
  private handler: (() => void) | undefined;

  consume(handler: () => void): void {
    this.handler = handler;
  }

  /** A press of the hardware button; true when the application consumed it. */
  press(): boolean {
    if (!this.handler) return false;
    this.handler();
    return true;
  }
}
