/*
 * Combines the recommended JavaScript and TypeScript lint rules with local overrides.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries win, so the block of local rules must follow the presets it changes.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-sim/', 'node_modules/', 'android/', 'ios/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', window: 'readonly', document: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
);
