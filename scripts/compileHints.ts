/**
 * Asks the browser to compile the application's main module whole as it loads, instead of each
 * function at its first call: the module loads while the splash screen waits, so the activation's
 * first calls find their code compiled (V8's explicit compile hints: a magic comment that opens the
 * file).
 */
import type { Plugin } from 'vite';

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

export function compileHintsPlugin(chunkName = 'main'): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, once the build's own plugins have put their lines at the top of the chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (
            output.type === 'chunk' &&
            output.name === chunkName &&
            !output.code.startsWith(COMPILE_ALL_HINT)
          ) {
            output.code = `${COMPILE_ALL_HINT}\n${output.code}`;
          }
        }
      },
    },
  };
}
