/*
 * Runs the plugin's bundle hook by hand on a small made-up bundle and compares the resulting
 * texts, with no real build. The hook changes the chunks in place, so the bundle itself is what
 * gets checked.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { compileHintsPlugin } from './compileHints';

/**
 * The index chunk mentions main-x.js in its code but must stay as it is: the plugin goes by the
 * chunk's name.
 */
function bundleOf(): OutputBundle {
  const chunk = (name: string, code: string) => ({ type: 'chunk', name, fileName: `${name}-x.js`, code });
  return {
    'main-x.js': chunk('main', 'export const a = 1;\n'),
    'index-x.js': chunk('index', 'import("./main-x.js");\n'),
    'main-x.css': { type: 'asset', name: 'main.css', fileName: 'main-x.css', source: 'body{}' },
  } as unknown as OutputBundle;
}

describe('the compile hint', () => {
  it('opens the main module only, once however often the bundle is written', () => {
    const plugin = compileHintsPlugin();
    const bundle = bundleOf();
    const generate = (plugin.generateBundle as { handler: (options: unknown, bundle: OutputBundle) => void })
      .handler;
    generate.call({}, {}, bundle);
    // The second pass finds the hint already opening the code and adds nothing; without that check
    // the line would stand there twice.
    generate.call({}, {}, bundle);
    const texts = Object.values(bundle).map((output) =>
      output.type === 'chunk' ? output.code : output.source,
    );
    expect(texts).toEqual([
      '//# allFunctionsCalledOnLoad\nexport const a = 1;\n',
      'import("./main-x.js");\n',
      'body{}',
    ]);
  });
});
