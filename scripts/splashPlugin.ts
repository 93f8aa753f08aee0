/**
 * Vite plugin: the splash screen is written into the page itself, in view, so that the first paint
 * shows it without waiting for any script. It is the splash screen's own markup, laid out by the page
 * builder as at run time; main.ts lays out the whole page over it once loaded. The entry's style
 * sheet goes into the page too, so that the first paint waits for no other file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { OutputAsset, OutputBundle } from 'rollup';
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
export function withStyleSheetsInline(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const sheet = bundle[file];
    if (sheet?.type !== 'asset' || /url\(/.test(String((sheet as OutputAsset).source))) return link;
    delete bundle[file];
    return `<style>${String((sheet as OutputAsset).source).replaceAll('</', '<\\/')}</style>`;
  });
}

export function splashPlugin(): Plugin[] {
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
        handler: (html, context) => (context.bundle ? withStyleSheetsInline(html, context.bundle) : html),
      },
    },
  ];
}
