/** The beeper switch and the beep states sent to the native beeper. */
import type { App } from '../app/app';

export class BeeperManager {
  constructor(readonly app: App) {}

  init(): void {}
}
