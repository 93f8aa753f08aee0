/**
 * Vite plugin: the splash screen is written into the page itself, in view, so that the first paint
 * shows it without waiting for any script. It is the splash screen's own markup, laid out by the page
 * builder as at run time; main.ts lays out the whole page over it once loaded. The entry's style
 * sheet goes into the page too, so that the first paint waits for no other file; the lists of files
 * that the bundle's chunks load before a lazy import then name it no more.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';
import { pageMarkup } from '../src/screens/pageBuilder';

const SPLASH_FILE = fileURLToPath(new URL('../src/screens/splashscreen.html', import.meta.url));
export const SCREENS_ROOT = '<div id="screens"></div>';

/** The splash screen's section, shown: what the page builder writes for it, without `hidden`. */
export function splashSection(markup: string): string {
  const page = pageMarkup({ splashscreen: markup });
  const section = /<section\b[^>]*\bid="splashscreen"[^>]*>[\s\S]*?<\/section>/.exec(page)?.[0];
  if (!section) throw new Error('The page builder wrote no splash screen section.');
  return section.replace(/^(<section\b[^>]*?)\s+hidden(?=[\s>])/, '$1');
}

/**
 * The built page with its linked style sheets written in, each taken out of the bundle. Their rules
 * name no other file (no url()), so they read the same from the page.
 */
export function withStyleSheetsInline(
  html: string,
  bundle: OutputBundle,
  inlined = new Set<string>(),
): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const sheet = bundle[file];
    if (sheet?.type !== 'asset' || /url\(/.test(String((sheet as OutputAsset).source))) return link;
    delete bundle[file];
    inlined.add(file);
    return `<style>${String((sheet as OutputAsset).source).replaceAll('</', '<\\/')}</style>`;
  });
}

/** The list of files that a chunk loads before its lazy imports, as Vite writes it. */
const PRELOAD_LIST = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/;
const PRELOAD_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * A chunk's code with the files of `removed` (bundle paths) taken out of its preload list, and the
 * positions that its lazy imports name in that list renumbered: a lazy import that needs a style
 * sheet written into the page finds it there and asks for no file that the bundle no longer has.
 */
export function withoutPreloadsOf(code: string, chunkFile: string, removed: ReadonlySet<string>): string {
  const list = PRELOAD_LIST.exec(code);
  if (!list) return code;
  const files = JSON.parse(list[2]!) as string[];
  const directory = path.posix.dirname(chunkFile);
  const kept = files.map((file) => !removed.has(path.posix.join(directory, file)));
  if (kept.every(Boolean)) return code;
  const renumbered: number[] = [];
  let next = 0;
  kept.forEach((keep, index) => (renumbered[index] = keep ? next++ : -1));
  return code
    .replace(PRELOAD_LIST, (_all, head: string) => head + JSON.stringify(files.filter((_file, i) => kept[i])))
    .replace(PRELOAD_CALL, (_call, positions: string) => {
      const named = positions.split(',').filter(Boolean).map(Number);
      return `__vite__mapDeps([${named
        .filter((i) => kept[i])
        .map((i) => renumbered[i])
        .join(',')}])`;
    });
}

export function splashPlugin(): Plugin[] {
  /** The bundle's style sheets written into the page. */
  const inlined = new Set<string>();
  return [
    {
      name: 'halvora-splash',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!html.includes(SCREENS_ROOT)) {
            throw new Error(`index.html lacks ${SCREENS_ROOT}, where the splash screen goes.`);
          }
          const splash = splashSection(readFileSync(SPLASH_FILE, 'utf8'));
          return html.replace(SCREENS_ROOT, `<div id="screens">${splash}</div>`);
        },
      },
    },
    {
      name: 'halvora-inline-style',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html, context) =>
          context.bundle ? withStyleSheetsInline(html, context.bundle, inlined) : html,
      },
      // After Vite has written the preload lists, which still name the sheets now in the page.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            (chunk as OutputChunk).code = withoutPreloadsOf(chunk.code, chunk.fileName, inlined);
          }
        },
      },
    },
  ];
}
