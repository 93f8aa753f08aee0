/**
 * The import graph of our modules, for the import check test: the imports that run when a module
 * loads (no `import type`, no type-only names, no dynamic `import()`), to find circles; and every
 * import of any kind, to find imports across layers that must not exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(import.meta.dirname, '..');

/** Module file -> the module files it imports at load time (paths relative to the project root). */
export type ImportGraph = Map<string, string[]>;

const isTestFile = (file: string): boolean => /\.(test|e2e)\.ts$/.test(file);

/** Every TypeScript module under the given folders, tests left out. */
export function moduleFiles(folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !isTestFile(name)) found.push(full);
    }
  };
  for (const folder of folders) walk(path.join(ROOT, folder));
  return found.map((file) => path.relative(ROOT, file)).sort();
}

/** Which imports count: those that run when the module loads, or every one, types and `import()` included. */
export type ImportKind = 'loadTime' | 'all';

/** The specifiers of the imports and re-exports of `source` of the given kind, in source order. */
export function importSpecifiers(source: string, kind: ImportKind, fileName = 'module.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (kind === 'loadTime' && clause && !importsValues(clause)) continue;
      specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      if (kind === 'loadTime' && (statement.isTypeOnly || !exportsValues(statement))) continue;
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  if (kind === 'all') {
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        specifiers.push(node.arguments[0].text);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
        const literal = node.argument.literal;
        if (ts.isStringLiteral(literal)) specifiers.push(literal.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return specifiers;
}

/** Whether an import clause brings in a value: a default import, a namespace, or a name without `type`. */
function importsValues(clause: ts.ImportClause): boolean {
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings) return false;
  if (ts.isNamespaceImport(bindings)) return true;
  // `import {} from 'x'` still loads the module.
  return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
}

function exportsValues(statement: ts.ExportDeclaration): boolean {
  const clause = statement.exportClause;
  if (!clause || ts.isNamespaceExport(clause)) return true;
  return clause.elements.length === 0 || clause.elements.some((element) => !element.isTypeOnly);
}

/** The module file a relative specifier names, or `undefined` for packages and other files (CSS, JSON). */
function resolve(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.join(ROOT, path.dirname(fromFile), specifier);
  for (const candidate of [`${base}.ts`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate)) return path.relative(ROOT, candidate);
  }
  return undefined;
}

export function importGraph(files: readonly string[], kind: ImportKind): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const source = readFileSync(path.join(ROOT, file), 'utf8');
    const targets = importSpecifiers(source, kind, file)
      .map((specifier) => resolve(file, specifier))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The circles of the graph: each group of modules that reach one another (a strongly connected
 * component of more than one module, or a module that imports itself), as one path around it that
 * starts and ends at its first module in name order.
 */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => pathAround(graph, group)).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** A shortest path from the group's first module back to itself, through the group. */
function pathAround(graph: ImportGraph, group: string[]): string[] {
  const start = group[0]!;
  const members = new Set(group);
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const route = [start];
        for (let at: string | undefined = node; at !== start && at !== undefined; at = cameFrom.get(at)) {
          route.unshift(at);
        }
        return [start, ...route];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return group;
}

/** Every module that `from` loads, directly or through others. */
export function reachable(graph: ImportGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    for (const target of graph.get(queue.shift()!) ?? []) {
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

// The rooms of the house and the imports between them that must not exist

/** The folders of the application's features, below the controller. */
export const FEATURE_FOLDERS = [
  'src/activation/',
  'src/modem/',
  'src/pointing/',
  'src/position/',
  'src/sending/',
  'src/settings/',
  'src/sky/',
  'src/translations/',
] as const;

/** The kit's helpers that reach the page's elements. */
export const DOM_HELPERS = ['src/kit/dom.ts', 'src/kit/bind.ts', 'src/kit/pageToolkit.ts'] as const;

/** Decision modules that are not named for their rules: small pure functions beside a class. */
export const DECISION_MODULES = [
  'src/activation/levels.ts',
  'src/app/tabRule.ts',
  'src/modem/modemValues.ts',
  'src/position/dishAngles.ts',
] as const;

/** A pure decision module: named `*Rules.ts` (or `*Rule.ts`), or one of {@link DECISION_MODULES}. */
export function isRuleModule(file: string): boolean {
  return /Rules?\.ts$/.test(file) || (DECISION_MODULES as readonly string[]).includes(file);
}

const within = (file: string, folders: readonly string[]) =>
  folders.some((folder) => file.startsWith(folder));

export type RoomRule = 'kitBelow' | 'rulesPure' | 'featuresBelowApp' | 'screensBelowApp';

/** What each rule says, as the check's failure names it. */
export const ROOM_RULES: Record<RoomRule, string> = {
  kitBelow: 'the kit imports only the kit and the platform',
  rulesPure: 'rule modules load neither the DOM helpers, the screens nor the platform',
  featuresBelowApp: 'feature folders import nothing of src/app/, not even a type',
  screensBelowApp: 'the screens import nothing of src/app/, not even a type',
};

/**
 * The imports that break `rule`, each as "from -> to". `loadTime` and `all` are the graphs of the
 * same modules (see {@link importGraph}); a rule module is judged by everything it loads, directly
 * or through others, the other rules by the module's own imports of any kind.
 */
export function roomViolations(rule: RoomRule, loadTime: ImportGraph, all: ImportGraph): string[] {
  const found: string[] = [];
  const direct = (from: string, breaks: (to: string) => boolean) => {
    for (const to of all.get(from) ?? []) if (breaks(to)) found.push(`${from} -> ${to}`);
  };
  for (const file of [...all.keys()].sort()) {
    if (rule === 'kitBelow' && file.startsWith('src/kit/')) {
      direct(file, (to) => !within(to, ['src/kit/', 'src/platform/']));
    } else if (rule === 'featuresBelowApp' && within(file, FEATURE_FOLDERS)) {
      direct(file, (to) => to.startsWith('src/app/'));
    } else if (rule === 'screensBelowApp' && file.startsWith('src/screens/')) {
      direct(file, (to) => to.startsWith('src/app/'));
    } else if (rule === 'rulesPure' && isRuleModule(file)) {
      for (const to of [...reachable(loadTime, file)].sort()) {
        const dom = (DOM_HELPERS as readonly string[]).includes(to) || to.startsWith('src/screens/');
        if (dom || to.startsWith('src/platform/')) found.push(`${file} -> ${to}`);
      }
    }
  }
  return found;
}
