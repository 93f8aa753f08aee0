import { defineConfig } from 'vitest/config';
import { spotDataPlugin } from './scripts/spotDataPlugin';

export default defineConfig({
  plugins: [spotDataPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
