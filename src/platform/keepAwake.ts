/**
 * Who wants the screen kept on, and the one wake lock that follows them: the screen stays on while
 * any holder wants it (the installation from "2. START POINTING" on, the compass view, the sky
 * view) and may go off once none does. The platforms drop the lock when the app goes to the
 * background; while it is wanted, it is taken again each time the app comes back.
 */
import { errorText } from './errors';
import type { AppStateService, ConsoleService, KeepAwakeService, ScreenWakeLockService } from './types';

/** What the lock should do now: take it, let it go, or nothing. */
export function wakeLockStep(wanted: boolean, held: boolean, active: boolean): 'take' | 'release' | 'none' {
  // A page in the background cannot take the lock: it is taken at the resume.
  if (wanted && !held && active) return 'take';
  if (!wanted && held) return 'release';
  return 'none';
}

export class KeepAwake implements KeepAwakeService {
  private readonly holders = new Set<string>();
  /** The lock's requests and releases, one after the other, each deciding when its turn comes. */
  private work: Promise<void> = Promise.resolve();
  private stopResume: (() => void) | undefined;
  /** The last refusal logged, so that the same one is not logged at every resume. */
  private lastFault: string | undefined;

  constructor(
    private readonly lock: ScreenWakeLockService | undefined,
    private readonly appState: AppStateService,
    private readonly log: Pick<ConsoleService, 'info' | 'warn'>,
  ) {}

  /** True while a holder wants the screen on. */
  get wanted(): boolean {
    return this.holders.size > 0;
  }

  /** True while the platform keeps the screen on. */
  get held(): boolean {
    return this.lock?.held ?? false;
  }

  want(holder: string, on: boolean): void {
    if (this.holders.has(holder) === on) return;
    if (on) this.holders.add(holder);
    else this.holders.delete(holder);
    if (this.wanted) this.stopResume ??= this.appState.onResume(() => this.follow());
    else {
      this.stopResume?.();
      this.stopResume = undefined;
    }
    this.follow();
  }

  /** Resolves once the lock follows every change made so far (for tests and the developer console). */
  settled(): Promise<void> {
    return this.work;
  }

  private follow(): void {
    this.work = this.work.then(() => this.step());
  }

  private async step(): Promise<void> {
    const lock = this.lock;
    if (!lock) {
      if (this.wanted) this.fault('this platform offers no way to keep it on');
      return;
    }
    const step = wakeLockStep(this.wanted, lock.held, this.appState.active ?? true);
    try {
      if (step === 'take') {
        await lock.request();
        this.lastFault = undefined;
        this.log.info(`[keepAwake] The screen is kept on (${[...this.holders].join(', ')}).`);
      } else if (step === 'release') {
        await lock.release();
        this.log.info('[keepAwake] The screen may go off again.');
      }
    } catch (error) {
      this.fault(errorText(error));
    }
  }

  private fault(reason: string): void {
    if (reason === this.lastFault) return;
    this.lastFault = reason;
    this.log.warn(
      `[keepAwake] The screen cannot be kept on (${reason}): the phone's own screen timeout applies.`,
    );
  }
}
