import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the build loads from any static server's root and from the native shell.
  base: './',
  // The spot data (about half a megabyte) is part of the one bundle.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1024 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
