/*
 * Checks on strings and a hand-made bundle, with no Vite build run, the three text rewrites that
 * put the splash screen and its style sheet into the page. The last two belong together: a sheet
 * that goes into the page leaves the bundle, so the chunks' preload lists must drop it and
 * renumber what follows.
 */
import type { OutputBundle } from 'rollup';
import { describe, expect, it } from 'vitest';
import { splashSection, withoutPreloadsOf, withStyleSheetsInline } from './splashPlugin';

describe('the splash screen written into the page', () => {
  it('is the splash section alone, in view, with its markup', () => {
    const section = splashSection('<div id="splashScreen">Halvora<!--splash--></div>');
    expect(section).toMatch(
      /^<section class="screen" id="splashscreen" data-screen tabindex="-1"><main class="screen-body">/,
    );
    expect(section).toMatch(/<div id="splashScreen">Halvora\s*<svg class="splash-picture"/);
    expect(section.endsWith('</section>')).toBe(true);
    expect(section).not.toMatch(/hidden|id="installation"/);
  });
});

describe('style sheets written into the page', () => {
  // Only `type` and `source` matter here: a sheet is looked up by its bundle key, so `fileName`
  // can be anything.
  const asset = (source: string) => ({ type: 'asset', fileName: 'x', source }) as OutputBundle[string];

  it('replace their links and leave the bundle; a sheet that names other files stays linked', () => {
    const bundle: OutputBundle = {
      'assets/index-1.css': asset('body{margin:0}'),
      'assets/fonts-2.css': asset('@font-face{src:url(f.woff2)}'),
    };
    const html =
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">' +
      '<link rel="stylesheet" crossorigin href="./assets/fonts-2.css">';
    expect(withStyleSheetsInline(html, bundle)).toBe(
      '<style>body{margin:0}</style><link rel="stylesheet" crossorigin href="./assets/fonts-2.css">',
    );
    // The bundle is changed in place, so its keys are read after the call.
    expect(Object.keys(bundle)).toEqual(['assets/fonts-2.css']);
  });
});

describe('preload lists after the sheets went into the page', () => {
  // Must keep the exact shape `PRELOAD_LIST` matches; otherwise the code comes back unchanged and
  // the "leave" cases prove nothing.
  const list = (files: string[]) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`;

  it('name the written-in sheet no more, and the lazy imports point at the same other files', () => {
    const code =
      list(['./web-a.js', './index-1.js', './index-1.css', './web-a.css', './web-b.js']) +
      'L(()=>import("./web-a.js"),__vite__mapDeps([0,1,2,3]));L(()=>import("./web-b.js"),__vite__mapDeps([4,2,1]));';
    // Position 2 goes, so 3 becomes 2 and 4 becomes 3: `[0,1,2,3]` turns into `[0,1,2]` and
    // `[4,2,1]` into `[3,1]`, order kept. List entries are relative to the chunk's directory,
    // hence `./index-1.css` matches `assets/index-1.css`.
    expect(withoutPreloadsOf(code, 'assets/main-9.js', new Set(['assets/index-1.css']))).toBe(
      list(['./web-a.js', './index-1.js', './web-a.css', './web-b.js']) +
        'L(()=>import("./web-a.js"),__vite__mapDeps([0,1,2]));L(()=>import("./web-b.js"),__vite__mapDeps([3,1]));',
    );
  });

  it.each([
    ['a chunk without lazy imports', 'export const a=1;'],
    ['a list without the sheet', list(['./web-a.js', './web-a.css']) + '__vite__mapDeps([0,1])'],
  ])('leave %s as it was', (_case, code) => {
    expect(withoutPreloadsOf(code, 'assets/main-9.js', new Set(['assets/index-1.css']))).toBe(code);
  });
});
