/** The installer's settings, kept across runs and shown on the settings screen. */
import type { App } from '../app/app';

export class ConfigManager {
  constructor(readonly app: App) {}

  init(): void {}

  apply(): void {}
}
