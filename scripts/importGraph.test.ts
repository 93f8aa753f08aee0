/*
 * Tests the import reader first on one-line sources and hand-written graphs, then on the project's
 * real modules. Real files become two graphs over the same module list, one of load-time imports
 * and one of every import, and the circle and room checks run on those. A check that expects an
 * empty result would also pass on an empty list, so known files are asserted to be present
 * alongside such checks.
 */
import { describe, expect, it } from 'vitest';
import {
  importCircles,
  importGraph,
  importSpecifiers,
  isRuleModule,
  moduleFiles,
  reachable,
  roomViolations,
  ROOM_RULES,
  type ImportGraph,
  type RoomRule,
} from './importGraph';

const FOLDERS = ['src', 'sim', 'scripts', 'tests'];

/** Every rule of the rooms, with what it says. */
const EVERY_ROOM_RULE = (Object.keys(ROOM_RULES) as RoomRule[]).map(
  (rule) => [rule, ROOM_RULES[rule]] as const,
);

describe('the import graph reader', () => {
  // Each row gives a source, its load-time specifiers and all its specifiers. One name without
  // `type` is enough to load the module, so `{ type A, b }` counts at load time while `{ type A,
  // type B }` does not.
  it.each([
    ["import type { A } from './a';", [], ['./a']],
    ["import { type A, type B } from './a';", [], ['./a']],
    ["import { type A, b } from './a';", ['./a'], ['./a']],
    ["import D from './d';", ['./d'], ['./d']],
    ["import * as ns from './ns';", ['./ns'], ['./ns']],
    ["import './side.css';", ['./side.css'], ['./side.css']],
    ["export { x } from './x';", ['./x'], ['./x']],
    ["export type { T } from './t';", [], ['./t']],
    ["export type * from './t';", [], ['./t']],
    ["export * from './all';", ['./all'], ['./all']],
    ["const lazy = () => import('./lazy');", [], ['./lazy']],
    ["let value: import('./typed').T;", [], ['./typed']],
  ])('%s: at load time %j, in all %j', (source, loadTime, all) => {
    expect(importSpecifiers(source, 'loadTime')).toEqual(loadTime);
    expect(importSpecifiers(source, 'all')).toEqual(all);
  });

  it('finds each circle once, as a path around it, and leaves modules outside circles out', () => {
    // Here a, b and c lead back to one another, d leads nowhere, and e reaches the circle but
    // nothing in it reaches e. So e is reported only for importing itself.
    const graph: ImportGraph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
      ['e.ts', ['a.ts', 'e.ts']],
    ]);
    expect(importCircles(graph)).toEqual([
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
      ['e.ts', 'e.ts'],
    ]);
    // `b.ts` is a target without an entry of its own, which counts as a module without imports.
    expect(importCircles(new Map([['a.ts', ['b.ts']]]))).toEqual([]);
    // The start is in the result only because the circle leads back to it.
    expect([...reachable(graph, 'b.ts')].sort()).toEqual(['a.ts', 'b.ts', 'c.ts', 'd.ts']);
  });
});

describe('our modules', () => {
  const files = moduleFiles(FOLDERS);
  const loadTime = importGraph(files, 'loadTime');
  const all = importGraph(files, 'all');

  it('are all read, imports included', () => {
    expect(files).toContain('src/app/app.ts');
    expect(loadTime.get('src/app/app.ts')).toContain('src/app/startupFlags.ts');
  });

  it('form no import circle of any kind: at load time, through types or through import()', () => {
    expect(importCircles(loadTime)).toEqual([]);
    expect(importCircles(all)).toEqual([]);
  });

  it('keep the kit (the logger included), the platform layer and the native plugins free of the application shell src/app/', () => {
    const lower = files.filter(
      (file) =>
        file.startsWith('src/kit/') ||
        file.startsWith('src/platform/') ||
        file.startsWith('src/pointing/plugins/'),
    );
    expect(lower).toContain('src/pointing/plugins/beeper/index.ts');
    expect(lower).toContain('src/kit/logger.ts');
    // Follows imports through other modules too, so a pair names the lower file that reaches the
    // shell, not necessarily the one importing it directly.
    const reached = lower.flatMap((file) =>
      [...reachable(all, file)]
        .filter((target) => target.startsWith('src/app/'))
        .map((target) => `${file} -> ${target}`),
    );
    expect(reached).toEqual([]);
  });
});

describe('the rooms of the house', () => {
  it.each([
    ['kitBelow', 'src/kit/bind.ts', 'src/screens/page.ts', 'all'],
    ['kitBelow', 'src/kit/log.ts', 'src/app/app.ts', 'type'],
    ['rulesPure', 'src/modem/statusRules.ts', 'src/kit/dom.ts', 'load'],
    ['rulesPure', 'src/activation/levels.ts', 'src/platform/index.ts', 'load'],
    ['featuresBelowApp', 'src/modem/modem.ts', 'src/app/globals.ts', 'type'],
    ['screensBelowApp', 'src/screens/fragments.ts', 'src/app/pageBuilder.ts', 'type'],
  ] as const)('%s: catches %s importing %s (%s)', (rule, from, to, kind) => {
    // A type import is missing from the load-time graph, so those rows pass only if the rule reads
    // `all`; `rulesPure` reads `loadTime`.
    const loadTime: ImportGraph = new Map([[from, kind === 'type' ? [] : [to]]]);
    const all: ImportGraph = new Map([[from, [to]]]);
    expect(roomViolations(rule, loadTime, all)).toEqual([`${from} -> ${to}`]);
  });

  it('judges a rule module by what it loads through others, and leaves its type imports alone', () => {
    const loadTime: ImportGraph = new Map([
      ['src/sending/reportRules.ts', ['src/modem/modemValues.ts']],
      ['src/modem/modemValues.ts', ['src/kit/text.ts', 'src/kit/dom.ts']],
      ['src/kit/text.ts', []],
    ]);
    // The files to judge come from the keys of `all`, so `settingsRules.ts` is judged, but it has
    // no load-time entry and reaches nothing.
    const all: ImportGraph = new Map([
      ...loadTime,
      ['src/settings/settingsRules.ts', ['src/platform/types.ts']],
    ]);
    expect(roomViolations('rulesPure', loadTime, all)).toEqual([
      'src/modem/modemValues.ts -> src/kit/dom.ts',
      'src/sending/reportRules.ts -> src/kit/dom.ts',
    ]);
  });
});

describe('our rooms', () => {
  const files = moduleFiles(['src']);
  const loadTime = importGraph(files, 'loadTime');
  const all = importGraph(files, 'all');

  it.each(EVERY_ROOM_RULE)('%s: %s', (rule) => {
    // If no file counted as a rule module, `rulesPure` would pass without judging anything.
    expect(files.filter(isRuleModule)).toEqual(
      expect.arrayContaining(['src/modem/statusRules.ts', 'src/activation/levels.ts']),
    );
    expect(roomViolations(rule, loadTime, all)).toEqual([]);
  });
});
