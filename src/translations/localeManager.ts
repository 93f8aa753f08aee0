/** Chooses the language, applies it to every screen and answers look-ups by key. */
import type { App } from '../app/app';

export class LocaleManager {
  locale = 'en';

  constructor(readonly app: App) {}

  init(): void {}

  apply(): void {}
}
