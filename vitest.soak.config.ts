import { defineConfig } from 'vitest/config';

/** The long runs: hours of simulated time, too slow for the everyday suite. */
export default defineConfig({
  test: {
    include: ['src/**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 600000,
  },
});
