import type { AppStateService } from '../../platform/types';

export class FakeAppState implements AppStateService {
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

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

  pause(): void {
    for (const handler of [...this.pauses]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumes]) handler();
  }
}
