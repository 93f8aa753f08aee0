import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    // The files share the simulated modem's port: one file at a time.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
