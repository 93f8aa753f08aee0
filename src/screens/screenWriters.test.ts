// @vitest-environment jsdom
/**
 * Each screen's element ids are named in one module only, its view beside its markup: no other
 * module of the application looks them up, binds them, opens them or writes them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCREEN_IDS, type ScreenId } from './catalogue';
import { SCREEN_FRAGMENTS } from './fragments';
import { buildPage } from './pageBuilder';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Modules that lay the page out: they define the ids (markup, pop-ups, footers) and write none. */
const LAYOUT = ['src/screens/pageBuilder.ts', 'src/screens/catalogue.ts', 'src/screens/fragments.ts'];

/** The footers' debug strips, laid out alike on every screen with a footer, have a view of their own. */
const FOOTER_VIEW = 'src/screens/debugStrip.ts';

/** The pointing screen's line of the beeper (its state and its switch) has a view of its own. */
const BEEPER_LINE_VIEW = 'src/screens/beeperStateView.ts';
/** So has the installation screen's typed position, with the line of why pointing cannot start. */
const TYPED_POSITION_VIEW = 'src/screens/positionEntryView.ts';

/** The settings screen's section of the log of installations has a view of its own. */
const INSTALL_LOG_VIEW = 'src/screens/installationLogView.ts';

/**
 * The native pointing aid's web side draws a screen of its own over the page (its angle cards share
 * names with the page's hidden fields): it is none of the page's screens.
 */
const OWN_SCREENS = 'src/pointing/plugins/';

/** The application's modules, tests and test helpers left out. */
function applicationModules(): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) {
        if (name !== 'testing' && !`${path.relative(ROOT, full)}/`.startsWith(OWN_SCREENS)) walk(full);
      } else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !/\.(test|soak\.test)\.ts$/.test(name)) {
        found.push(path.relative(ROOT, full));
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return found.sort();
}

/** The kit's helpers that reach the page's elements. */
const DOM_HELPERS = ['kit/dom', 'kit/bind', 'kit/pageToolkit', 'kit/elementCache'];

/** Whether a module reaches the page's elements: through the kit's DOM helpers, the document or the page toolkit. */
function reachesThePage(code: string): boolean {
  const helpers = DOM_HELPERS.some((helper) => new RegExp(`from '[./]*${helper}'`).test(code));
  return helpers || /\bdocument\b|\.(openPopup|setDisabled|setTabActive)\(/.test(code);
}

/**
 * Every text written out in the code of a module that reaches the page (string literals and
 * templates without substitutions, and the ids in selectors); none for a module that does not. A
 * text handed to a view's function is the name of one of its controls: the view writes it, the
 * module does not.
 */
function literalsOf(file: string): Set<string> {
  const code = readFileSync(path.join(ROOT, file), 'utf8');
  const texts = new Set<string>();
  if (!reachesThePage(code)) return texts;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest);
  const viewFunctions = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const from = statement.moduleSpecifier.text;
    const bindings = statement.importClause?.namedBindings;
    const view = from.includes('screens/') || (file.startsWith('src/screens/') && from.startsWith('./'));
    if (view && bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) viewFunctions.add(element.name.text);
    }
  }
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      texts.add(node.text);
      for (const match of node.text.matchAll(/#([\w-]+)/g)) texts.add(match[1]!);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      viewFunctions.has(node.expression.text)
    ) {
      for (const argument of node.arguments) if (!ts.isStringLiteral(argument)) visit(argument);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** The ids inside each screen of the built page (its content, footer and pop-ups), the footers' apart. */
function idsByScreen(): { screens: Record<ScreenId, string[]>; footers: string[] } {
  document.body.innerHTML = '<div id="screens"></div>';
  buildPage(document.getElementById('screens')!, SCREEN_FRAGMENTS);
  const footers = new Set<string>();
  for (const element of Array.from(document.querySelectorAll('.debugStrip [id]'))) footers.add(element.id);
  const screens = {} as Record<ScreenId, string[]>;
  for (const id of SCREEN_IDS) {
    screens[id] = Array.from(document.getElementById(id)!.querySelectorAll('[id]'))
      .map((element) => element.id)
      // The names the builder gives pop-up titles and texts for screen readers are named nowhere.
      .filter((element) => !footers.has(element) && !/-(title|text)\d*$/.test(element));
  }
  return { screens, footers: [...footers] };
}

let modules: Map<string, Set<string>>;
let ids: ReturnType<typeof idsByScreen>;

beforeAll(() => {
  modules = new Map(
    applicationModules()
      .filter((file) => !LAYOUT.includes(file))
      .map((file) => [file, literalsOf(file)]),
  );
  ids = idsByScreen();
});

const namingModules = (screenIds: readonly string[]) =>
  [...modules].filter(([, texts]) => screenIds.some((id) => texts.has(id))).map(([file]) => file);

describe("the modules that name a screen's ids", () => {
  it('are read: every screen has ids, and the views are among the modules', () => {
    for (const id of SCREEN_IDS) expect(ids.screens[id].length, id).toBeGreaterThan(0);
    expect(modules.has('src/screens/configuration.ts')).toBe(true);
  });

  it('are, for every screen, its view alone', () => {
    const writers = Object.fromEntries(SCREEN_IDS.map((id) => [id, namingModules(ids.screens[id])]));
    expect(writers).toEqual({
      splashscreen: ['src/screens/splashscreen.ts'],
      installation: ['src/screens/installation.ts', TYPED_POSITION_VIEW],
      startInstallation: [BEEPER_LINE_VIEW, 'src/screens/startInstallation.ts'],
      status: ['src/screens/status.ts'],
      activationIframe: ['src/screens/activationIframe.ts'],
      activation: ['src/screens/activation.ts'],
      configuration: ['src/screens/configuration.ts', INSTALL_LOG_VIEW],
      debug: ['src/screens/debug.ts'],
    });
  });

  it("are, for the footers' debug strips, their view alone", () => {
    expect(namingModules(ids.footers)).toEqual([FOOTER_VIEW]);
  });
});

describe('the views outside the screens', () => {
  it('the notice made at run time: its ids are named by its view alone', () => {
    expect(namingModules(['reportNotice', 'reportNoticeText'])).toEqual(['src/screens/notice.ts']);
  });

  it("no module outside the views and the kit writes an element's style", () => {
    const styleWrite = /\.style(\.[A-Za-z]+|\[[^\]]+\])?\s*=(?!=)|\.style\.(setProperty|removeProperty)\(/;
    const writers = applicationModules().filter(
      (file) =>
        !file.startsWith('src/screens/') &&
        !file.startsWith('src/kit/') &&
        styleWrite.test(readFileSync(path.join(ROOT, file), 'utf8')),
    );
    expect(writers).toEqual([]);
  });
});
