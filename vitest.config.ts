import { configDefaults, defineConfig, type UserConfig } from 'vitest/config';
import { spotDataPlugin } from './scripts/spotDataPlugin';

/**
 * What a test's fake clock drives: the timers and the display's frames too, so that a drawing put
 * off to a later frame comes at a known time, not whenever the page's real frame does.
 */
export const FAKE_TIMERS = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'Date',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
} satisfies NonNullable<UserConfig['test']>['fakeTimers'];

export default defineConfig({
  plugins: [spotDataPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The long runs have a configuration of their own (vitest.soak.config.ts, `npm run test:soak`).
    exclude: [...configDefaults.exclude, '**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
    fakeTimers: FAKE_TIMERS,
  },
});
