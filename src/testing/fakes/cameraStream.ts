import type { CameraFeed, CameraStreamError, CameraStreamService } from '../../platform/types';
import { OutcomeQueue } from './pending';

// The sky view's fakes: the rear camera's moving picture, the orientation from north, the
// application's pause and resume.

/** A camera picture of a fixed size: a canvas where there is a page, filled grey. */
export class FakeCameraFeed implements CameraFeed {
  readonly element: HTMLCanvasElement;
  private live = true;
  stopCount = 0;

  constructor(
    private readonly picture: { width: number; height: number },
    readonly reportedFieldOfViewDeg: number | undefined,
    readonly croppedFrom: { width: number; height: number } | undefined = undefined,
    doc: Document = globalThis.document,
  ) {
    this.element = doc.createElement('canvas');
    this.element.width = picture.width;
    this.element.height = picture.height;
  }

  get running(): boolean {
    return this.live;
  }

  size(): { width: number; height: number } {
    return { ...this.picture };
  }

  stop(): void {
    this.stopCount++;
    this.live = false;
  }
}

/** Camera outcomes in the order queued; an empty queue gives a feed of 720 × 1280 without a field of view. */
export class FakeCameraStream implements CameraStreamService {
  /** Every feed handed out, in order. */
  readonly feeds: FakeCameraFeed[] = [];
  private readonly outcomes = new OutcomeQueue<FakeCameraFeed, CameraStreamError>(() => ({
    kind: 'failed',
    message: 'unused',
  }));

  /** The pictures asked for, one per opening. */
  readonly wanted: Array<{ width: number; height: number } | undefined> = [];

  /**
   * The next opening gives a picture of this size, with this reported field of view, cropped out
   * of the frame `croppedFrom` when one is given.
   */
  pushFeed(
    picture = { width: 720, height: 1280 },
    reportedFieldOfViewDeg?: number,
    croppedFrom?: { width: number; height: number },
  ): void {
    this.outcomes.value(new FakeCameraFeed(picture, reportedFieldOfViewDeg, croppedFrom));
  }

  pushFailure(kind: CameraStreamError['kind'], message = `camera ${kind}`): void {
    this.outcomes.error({ kind, message });
  }

  /** The feeds still running. */
  get running(): FakeCameraFeed[] {
    return this.feeds.filter((feed) => feed.running);
  }

  async open(wanted?: { width: number; height: number }): Promise<CameraFeed> {
    this.wanted.push(wanted);
    if (this.outcomes.size === 0) this.pushFeed();
    const feed = await this.outcomes.next();
    this.feeds.push(feed);
    return feed;
  }
}
