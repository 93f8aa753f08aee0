import { defineConfig } from 'vite';
import { compileHintsPlugin } from './scripts/compileHints';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy';
import { buildSettingsPlugin } from './scripts/nativeConfig';
import { splashPlugin } from './scripts/splashPlugin';
import { spotDataPlugin } from './scripts/spotDataPlugin';

export default defineConfig({
  // Relative asset paths: the build loads from any static server's root and from the native shell.
  base: './',
  plugins: [
    spotDataPlugin(),
    ...splashPlugin(),
    contentSecurityPolicyPlugin(),
    buildSettingsPlugin(),
    compileHintsPlugin(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
