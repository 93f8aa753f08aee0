import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Each screen's view is the one module that looks up the screen's elements: no other module of the
 * application names one of the screen's ids in a look-up (`byId`, `optionalById`, `getElementById`,
 * `bindTap`, `bindChange`, an element cache's `required` or `optional`, `querySelector('#…')`).
 * Read from the sources, tests left out.
 */

const SRC = path.resolve(import.meta.dirname, '..');
const SCREENS = ['installation', 'startInstallation', 'status'] as const;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sources(full);
    return name.endsWith('.ts') && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The ids of a screen's markup. */
function idsOf(screen: string): string[] {
  const markup = readFileSync(path.join(SRC, 'screens', `${screen}.html`), 'utf8');
  return [...markup.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1]!);
}

const LOOKUP =
  /\b(?:byId|optionalById|getElementById|bindTap|bindChange|required|optional)\(\s*'([^']+)'|querySelector(?:All)?\(\s*'#([\w-]+)/g;

/** Every module outside `src/testing` with the ids it looks up. */
const lookups = sources(SRC)
  .filter((file) => !file.includes(`${path.sep}testing${path.sep}`))
  .map((file) => {
    const text = readFileSync(file, 'utf8');
    const ids = [...text.matchAll(LOOKUP)].map((match) => match[1] ?? match[2]!);
    return { module: path.relative(SRC, file).split(path.sep).join('/'), ids };
  });

/** Parts of a screen with a view of their own: the typed position, the pointing screen's beeper line. */
const PART_VIEWS: Readonly<Record<(typeof SCREENS)[number], readonly string[]>> = {
  installation: ['screens/positionEntryView.ts'],
  startInstallation: ['screens/beeperStateView.ts'],
  status: [],
};

describe('the views of the installation screens', () => {
  it.each(SCREENS)('%s: only its view looks its elements up', (screen) => {
    const ids = new Set(idsOf(screen));
    expect(ids.size).toBeGreaterThan(10);
    const others = lookups
      .filter(({ module }) => module !== `screens/${screen}.ts` && !PART_VIEWS[screen].includes(module))
      .flatMap(({ module, ids: found }) => found.filter((id) => ids.has(id)).map((id) => `${module} #${id}`));
    expect(others).toEqual([]);
  });

  it('finds a look-up written in any of its forms', () => {
    const text = `byId('a'); optionalById('b', X); bindTap('c', f); document.querySelector('#d .e'); elements.required('f');`;
    expect([...text.matchAll(LOOKUP)].map((match) => match[1] ?? match[2])).toEqual([
      'a',
      'b',
      'c',
      'd',
      'f',
    ]);
  });
});
