import { defineConfig } from 'vitest/config';
import { spotDataPlugin } from './scripts/spotDataPlugin';

/** The long runs: hours of simulated time, too slow for the everyday suite. */
export default defineConfig({
  plugins: [spotDataPlugin()],
  test: {
    include: ['src/**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 600000,
  },
});
