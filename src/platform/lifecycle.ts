/**
 * The application going to the background and coming back, as one signal: the native shell's pause
 * and resume (the Capacitor app plugin), the page's visibility, and the page lifecycle's freeze and
 * resume (a browser or web view that freezes a page in the background stops its timers without
 * hiding it first). Each source may report the same change; the signal says each change once.
 */
import type { AppStateService, ConsoleService } from './types';

export type LifeState = 'active' | 'paused';

/** What a source reported: the application went to the background, or came back. */
export type LifeEvent = 'pause' | 'resume';

/** The state after `event`, and whether it is a change the listeners are told of. */
export function nextLifeState(current: LifeState, event: LifeEvent): { state: LifeState; changed: boolean } {
  const state: LifeState = event === 'pause' ? 'paused' : 'active';
  return { state, changed: state !== current };
}

/** The page events of the signal: visibility, and the page lifecycle's freeze and resume. */
export type LifecycleDocument = Pick<Document, 'addEventListener' | 'visibilityState'>;

export class AppLifecycle implements AppStateService {
  private current: LifeState;
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

  /**
   * `shell` is the native shell's pause and resume (the app plugin), `doc` the page. Both are
   * followed from now on, for the whole life of the application.
   */
  constructor(
    shell: AppStateService | undefined,
    doc: LifecycleDocument | undefined = globalThis.document,
    private readonly log: Pick<ConsoleService, 'debug'> = globalThis.console,
  ) {
    this.current = doc?.visibilityState === 'hidden' ? 'paused' : 'active';
    shell?.onPause(() => this.report('pause', 'the app went to the background'));
    shell?.onResume(() => this.report('resume', 'the app came back'));
    doc?.addEventListener('visibilitychange', () =>
      doc.visibilityState === 'hidden'
        ? this.report('pause', 'the page was hidden')
        : this.report('resume', 'the page is shown'),
    );
    doc?.addEventListener('freeze', () => this.report('pause', 'the page was frozen'));
    doc?.addEventListener('resume', () => this.report('resume', 'the page was unfrozen'));
  }

  /** True while the application is in the foreground. */
  get active(): boolean {
    return this.current === 'active';
  }

  onPause(handler: () => void): () => void {
    return this.listen(this.pauses, handler);
  }

  onResume(handler: () => void): () => void {
    return this.listen(this.resumes, handler);
  }

  private listen(handlers: Set<() => void>, handler: () => void): () => void {
    const own = () => handler();
    handlers.add(own);
    return () => void handlers.delete(own);
  }

  private report(event: LifeEvent, why: string): void {
    const { state, changed } = nextLifeState(this.current, event);
    if (!changed) return;
    this.current = state;
    this.log.debug(`[lifecycle] ${state === 'paused' ? 'Paused' : 'Resumed'}: ${why}.`);
    for (const handler of [...(state === 'paused' ? this.pauses : this.resumes)]) handler();
  }
}
