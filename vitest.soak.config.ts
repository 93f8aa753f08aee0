import { defineConfig } from 'vitest/config';
import { spotDataPlugin } from './scripts/spotDataPlugin';
import { FAKE_TIMERS } from './vitest.config';

/** The long runs: hours of simulated time, too slow for the everyday suite. */
export default defineConfig({
  plugins: [spotDataPlugin()],
  test: {
    include: ['src/**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
    fakeTimers: FAKE_TIMERS,
    testTimeout: 600000,
  },
});
