import type { AppStateService } from '../../platform/types';

export class FakeAppState implements AppStateService {
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();
  /** What the platform itself does when the app goes to the background (drop a wake lock); not counted in `listening`. */
  private readonly platformPauses = new Set<() => void>();
  active = true;

  onPause(handler: () => void): () => void {
    const own = () => handler();
    this.pauses.add(own);
    return () => this.pauses.delete(own);
  }

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.resumes.add(own);
    return () => this.resumes.delete(own);
  }

  get listening(): number {
    return this.pauses.size + this.resumes.size;
  }

  /** The platform's own reaction to a pause, run before the application's handlers. */
  onPlatformPause(handler: () => void): void {
    this.platformPauses.add(handler);
  }

  pause(): void {
    this.active = false;
    for (const handler of [...this.platformPauses]) handler();
    for (const handler of [...this.pauses]) handler();
  }

  resume(): void {
    this.active = true;
    for (const handler of [...this.resumes]) handler();
  }
}
