import type { OutputBundle } from 'rollup';
import { describe, expect, it } from 'vitest';
import { splashSection, withStyleSheetsInline } from './splashPlugin';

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
    expect(Object.keys(bundle)).toEqual(['assets/fonts-2.css']);
  });
});
