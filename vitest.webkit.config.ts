import { defineConfig } from 'vitest/config';

// The WebKit lane: WebKitGTK driven through its WebDriver under Xvfb, against the simulated world.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['tests/webkit/globalSetup.ts'],
    // The files share the simulated world's ports: one file at a time.
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
