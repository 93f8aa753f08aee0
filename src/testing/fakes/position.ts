/*
 * Plays the position service for tests. A test queues fixes, errors or held outcomes, and each
 * `getCurrentPosition` call records its options, then takes the oldest outcome left, so an outcome
 * must be queued before the call meant to get it.
 */
import type { PositionError, PositionFix, PositionOptions, PositionService } from '../../platform/types';
import { OutcomeQueue, Pending } from './pending';

/** Position outcomes in the order queued; an empty queue fails with code 2. */
export class FakePosition implements PositionService {
  readonly requests: PositionOptions[] = [];
  private readonly outcomes = new OutcomeQueue<PositionFix, PositionError>(() => ({
    code: 2,
    message: 'FakePosition has no outcome queued',
  }));

  pushFix(fix: Partial<PositionFix> & Pick<PositionFix, 'latitude' | 'longitude'>): void {
    // `fix` is spread last, so its own `timestamp` replaces the 0.
    this.outcomes.value({ timestamp: 0, ...fix });
  }

  pushError(code: number, message = `position error ${code}`): void {
    this.outcomes.error({ code, message });
  }

  /** An outcome the test settles later. */
  hold(): Pending<PositionFix, PositionError> {
    return this.outcomes.hold();
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push(options);
    return this.outcomes.next();
  }
}
