/**
 * A controller for jsdom tests: the page built from the real screens (or a small fixture), the page
 * toolkit, platform fakes and a real `App` whose log is recorded. Nothing runs until the test calls
 * `init`, `activate` or a component.
 */
import { App } from '../app/app';
import { byId } from '../kit/dom';
import { SCREEN_FRAGMENTS } from '../screens/fragments';
import { setApp } from '../app/globals';
import { page, setPage } from '../screens/page';
import { buildPage } from '../screens/pageBuilder';
import { createPage, type Page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { SPOT_DATA_FILE } from '../position/spotData';
import { RecordingLog } from './recordingLog';
import { shippedSpotBytes } from './shippedSpots';

export interface TestRun {
  app: App;
  fake: FakePlatform;
  log: RecordingLog;
}

export interface TestAppOptions {
  /** Fakes to carry over from an earlier run (a restart); new ones by default. */
  fake?: FakePlatform;
  /** Markup of the page; the real screens and pop-ups by default; `null` keeps the document as it is. */
  fixture?: string | null;
  /** `false` leaves the packaged spot data out of the files (tests of its loading). */
  spotData?: boolean;
  /** The screen in view at start; none when left out. */
  screen?: ScreenId;
  /**
   * The real screens to build (with their pop-ups), in catalogue order; every screen when left out.
   * The screen in view at start must be one of them.
   */
  screens?: readonly ScreenId[];
}

/** The real screens built once per document and set of screens; each test page is a copy. */
const builtScreens = new Map<string, DocumentFragment>();

/** A copy of the real screens `screens` (all when left out), built once for this document. */
function realScreens(screens: readonly ScreenId[] | undefined): DocumentFragment {
  const key = screens ? screens.join(' ') : '*';
  let built = builtScreens.get(key);
  if (!built || built.ownerDocument !== document) {
    const holder = document.createElement('div');
    buildPage(holder, SCREEN_FRAGMENTS, screens);
    built = document.createDocumentFragment();
    built.append(...Array.from(holder.childNodes));
    builtScreens.set(key, built);
  }
  return built.cloneNode(true) as DocumentFragment;
}

/**
 * Builds every screen and pop-up of the page (or those of `screens`) into a fresh document body,
 * with a new page toolkit.
 */
export function buildRealPage(fixture?: string | null, screens?: readonly ScreenId[]): void {
  // The toolkit of an earlier test goes with its listeners, as the page it served does.
  (page as Page | undefined)?.dispose();
  if (fixture === undefined) {
    document.body.innerHTML = '<div id="screens"></div>';
    byId('screens').append(realScreens(screens));
  } else if (fixture !== null) {
    document.body.innerHTML = fixture;
  }
  setPage(createPage(document));
}

export function startTestApp(options: TestAppOptions = {}): TestRun {
  const fake = options.fake ?? createFakePlatform();
  if (options.spotData !== false) withSpotData(fake);
  installPlatform(fake);
  if (options.screen && options.screens && !options.screens.includes(options.screen)) {
    throw new Error(`The screen ${options.screen} is shown at start but not among the screens built.`);
  }
  buildRealPage(options.fixture, options.screens);
  if (options.screen) page.start(options.screen);
  const log = new RecordingLog();
  const app = new App(log);
  setApp(app);
  // The lines of the controller's creation are not the test's business.
  log.records.length = 0;
  return { app, fake, log };
}

/** The fakes hold the packaged spot data, as the phone has it beside the app. */
function withSpotData(fake: FakePlatform): void {
  if (!fake.fakes.files.contents.has(SPOT_DATA_FILE))
    fake.fakes.files.put(SPOT_DATA_FILE, shippedSpotBytes());
}

/** Lets pending platform answers and request completions arrive (real timers). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
