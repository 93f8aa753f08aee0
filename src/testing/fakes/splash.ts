/*
 * Counts the `hide` calls so that a test can check them.
 */
import type { SplashScreenService } from '../../platform/types';

export class FakeSplash implements SplashScreenService {
  hiddenCount = 0;

  async hide(): Promise<void> {
    this.hiddenCount++;
  }
}
