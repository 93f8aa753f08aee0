import type { GlobalizationService } from '../../platform/types';

/** Answers with `language`; `failure` set makes it reject with that message. */
export class FakeGlobalization implements GlobalizationService {
  language = 'en-US';
  failure: string | undefined;
  calls = 0;

  async getPreferredLanguage(): Promise<string> {
    this.calls++;
    if (this.failure !== undefined) throw new Error(this.failure);
    return this.language;
  }
}
