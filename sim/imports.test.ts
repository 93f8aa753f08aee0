/*
 * Scans the non-test TypeScript sources under `sim` and `scripts` as text and fails, listing the
 * files concerned, when a `from` clause has a path running through a `testing` folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The TypeScript sources of a folder and its subfolders, tests left out. */
function sources(folder: string): string[] {
  // `readdirSync` gives paths relative to `folder`; joining it back makes them relative to the
  // repository root.
  return readdirSync(path.join(REPO_ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !/\.(test|soak\.test|e2e)\.ts$/.test(file))
    .map((file) => path.join(folder, file));
}

describe('the simulator and the scripts', () => {
  it('import nothing of the test helpers', () => {
    const importing = [...sources('sim'), ...sources('scripts')].filter((file) =>
      /from\s+['"][^'"]*\/testing\//.test(readFileSync(path.join(REPO_ROOT, file), 'utf8')),
    );
    expect(importing).toEqual([]);
  });
});
