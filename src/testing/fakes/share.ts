import type { ShareService } from '../../platform/types';

/** The share sheet: keeps every file handed to it; `fails` makes the next hand-over fail. */
export class FakeShare implements ShareService {
  readonly shared: Array<{ name: string; text: string; mimeType: string }> = [];
  fails: string | undefined;

  shareText(name: string, text: string, mimeType: string): Promise<void> {
    if (this.fails !== undefined) {
      const reason = this.fails;
      this.fails = undefined;
      return Promise.reject(new Error(reason));
    }
    this.shared.push({ name, text, mimeType });
    return Promise.resolve();
  }
}
