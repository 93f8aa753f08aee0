/**
 * The control panel's files: its page, its style sheet, and its TypeScript modules turned into
 * JavaScript on first request (type stripping only; `tsc --noEmit` checks them with the rest).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PANEL_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'panel');

/** Panel path (after /panel/) -> source file and content type. */
const FILES: Record<string, { source: string; type: string }> = {
  '': { source: 'index.html', type: 'text/html; charset=utf-8' },
  'index.html': { source: 'index.html', type: 'text/html; charset=utf-8' },
  'panel.css': { source: 'panel.css', type: 'text/css; charset=utf-8' },
  'panel.js': { source: 'panel.ts', type: 'text/javascript; charset=utf-8' },
  'panelRules.js': { source: 'panelRules.ts', type: 'text/javascript; charset=utf-8' },
};

const cache = new Map<string, Buffer>();

async function transpile(source: string): Promise<string> {
  const ts = (await import('typescript')).default;
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020, sourceMap: false },
  }).outputText;
}

/** The file for a path under /panel/, or undefined when the panel has no such file. */
export async function panelFile(relativePath: string): Promise<{ type: string; data: Buffer } | undefined> {
  // Own names only: "__proto__" or "constructor" are no files of the panel.
  if (!Object.hasOwn(FILES, relativePath)) return undefined;
  const entry = FILES[relativePath]!;
  let data = cache.get(relativePath);
  if (!data) {
    const text = await readFile(path.join(PANEL_DIR, entry.source), 'utf8');
    data = Buffer.from(entry.source.endsWith('.ts') ? await transpile(text) : text, 'utf8');
    cache.set(relativePath, data);
  }
  return { type: entry.type, data };
}
