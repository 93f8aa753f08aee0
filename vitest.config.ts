import { configDefaults, defineConfig } from 'vitest/config';
import { spotDataPlugin } from './scripts/spotDataPlugin';

export default defineConfig({
  plugins: [spotDataPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The long runs have a configuration of their own (vitest.soak.config.ts, `npm run test:soak`).
    exclude: [...configDefaults.exclude, '**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
