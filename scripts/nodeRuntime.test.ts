/**
 * The tests, like every npm script, run on the Node that package.json brings (the registry's `node`
 * package, a development dependency), whatever Node the machine has: npm puts node_modules/.bin
 * first on the scripts' PATH.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
};

describe("the project's Node", () => {
  it('is a 24 release pinned in package.json, as engines asks', () => {
    expect(pkg.devDependencies.node).toMatch(/^24\.\d+\.\d+$/);
    expect(pkg.engines.node).toBe('>=24');
  });

  it('runs these tests, and is the `node` a script finds on its PATH', () => {
    expect(process.version).toBe(`v${pkg.devDependencies.node}`);
    expect(execFileSync('node', ['--version'], { encoding: 'utf8' }).trim()).toBe(
      `v${pkg.devDependencies.node}`,
    );
  });
});
