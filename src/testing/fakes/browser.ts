/*
 * Records each requested URL in call order and opens nothing.
 */
import type { SystemBrowser } from '../../platform/types';

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
