import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The long runs have a configuration of their own (vitest.soak.config.ts, `npm run test:soak`).
    exclude: [...configDefaults.exclude, '**/*.soak.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
