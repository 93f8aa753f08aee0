import type {
  AbsoluteOrientationReading,
  AbsoluteOrientationService,
  OrientationListener,
} from '../../platform/types';

/** Orientation readings that a test sends; `requestPermission` only when `asks` is set. */
export class FakeAbsoluteOrientation implements AbsoluteOrientationService {
  private readonly listeners = new Set<OrientationListener>();
  requestPermission?: () => Promise<boolean>;

  /** Makes the service ask for permission, answering `granted`. */
  asks(granted: boolean): void {
    this.requestPermission = async () => granted;
  }

  start(listener: OrientationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  send(reading: AbsoluteOrientationReading): void {
    for (const listener of [...this.listeners]) listener.absolute({ ...reading });
  }

  sendRelativeOnly(): void {
    for (const listener of [...this.listeners]) listener.relativeOnly();
  }
}
