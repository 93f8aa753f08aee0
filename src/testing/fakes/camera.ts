import { RestoredPicture } from '../../platform/restoredPicture';
import type { CameraOptions, CameraService } from '../../platform/types';
import { OutcomeQueue, Pending } from './pending';

/** Pictures in the order queued; an empty queue fails with "No picture queued". */
export class FakeCamera implements CameraService {
  readonly requests: CameraOptions[] = [];
  /** True plays a browser's camera, which opens only within a tap. */
  withinTap = false;
  private readonly restored = new RestoredPicture();

  /** The camera gives back `base64` after a restart, as Android does through the App plugin. */
  restore(base64: string): void {
    this.restored.give(base64);
  }

  onRestoredPicture(handler: (picture: string) => void, signal?: AbortSignal): void {
    this.restored.onPicture(handler, signal);
  }
  private readonly outcomes = new OutcomeQueue<string, string>(() => 'No picture queued');

  pushPicture(base64: string): void {
    this.outcomes.value(base64);
  }

  /** The camera fails with this text, for example "User cancelled photos app". */
  pushFailure(message: string): void {
    this.outcomes.error(message);
  }

  hold(): Pending<string, string> {
    return this.outcomes.hold();
  }

  async takePicture(options: CameraOptions): Promise<string> {
    this.requests.push(options);
    return this.outcomes.next();
  }
}
