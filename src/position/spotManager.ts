/** Finds the spot whose coverage holds the site. */
import type { App } from '../app/app';

export class SpotManager {
  constructor(readonly app: App) {}

  activate(): void {}

  calcAndApply(): void {}
}
