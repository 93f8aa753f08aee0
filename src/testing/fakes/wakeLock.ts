import type { ScreenWakeLockService } from '../../platform/types';

/** A wake lock that the platform drops when the app goes to the background, as the web view's does. */
export class FakeScreenWakeLock implements ScreenWakeLockService {
  held = false;
  requests = 0;
  releases = 0;
  /** When set, a request is refused with this reason. */
  refusal: string | undefined;

  async request(): Promise<void> {
    this.requests++;
    if (this.refusal !== undefined) throw new Error(this.refusal);
    this.held = true;
  }

  async release(): Promise<void> {
    this.releases++;
    this.held = false;
  }

  /** The platform lets the screen go off by itself. */
  drop(): void {
    this.held = false;
  }
}
