/** Scrolls an element to a vertical offset in steps over a duration, through the scheduler's timers. */
import { scheduler } from '../platform/scheduler';

const STEP_MS = 16;

export function animateScroll(element: HTMLElement, top: number, durationMs: number): void {
  const from = element.scrollTop;
  const steps = Math.max(1, Math.round(durationMs / STEP_MS));
  let step = 0;
  const next = (): void => {
    step++;
    const progress = step / steps;
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    element.scrollTop = from + (top - from) * eased;
    if (step < steps) scheduler().setTimeout(next, STEP_MS);
  };
  next();
}
