/**
 * Screenshots of the app's screens in each language, taken along one installation in the whole
 * simulated world (modem and dish, mailer, cluster table files, activation site, control API and
 * panel), at a phone's size.
 *
 *   npx tsx scripts/screenshots.ts [en fr ru]   every screen on a 360 × 640 phone into
 *                                               docs/screenshots/<lang>/: what is in view, and
 *                                               for a screen that scrolls the whole page as well
 *                                               (<screen>-page.png)
 *   npx tsx scripts/screenshots.ts --docs       the README's pictures, in English, into
 *                                               docs/screenshots/ (390 × 844, with the panel)
 *
 * The simulator's clock stands still and the installation follows the real 12-minute timeline, so
 * the status screen shows real minutes: the script skips the modem's time stage by stage. The page's
 * clock is Playwright's, moved past the app's waits. Everything runs on 127.0.0.1.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSimulation, type RunningSimulation } from '../sim/simulation';
import { startStaticServer } from '../sim/staticServer';
import { SALT } from '../src/settings/builtInSettings';
import { errorText } from '../src/platform/errors';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { SimControl } from '../tests/e2e/simControl';
import { emulateOrientation, setOrientation } from '../tests/e2e/emulatedSensor';
import { buildApp } from './buildApp';

const LANGUAGES = ['en', 'fr', 'ru'] as const;
type Language = (typeof LANGUAGES)[number];

/** The README's pictures: one per step of its walk through an installation. */
const DOCS_SHOTS = ['configuration', 'installation', 'pointing', 'status', 'activation', 'panel-wide'];

/** The pictures are drawn at this device scale factor, which keeps each file small. */
const SCALE = 1;
/** The README's phone, and the small phone that every screen is shown on in each language. */
const DOCS_PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 360, height: 640 };

const SITE = { latitude: 61.217, longitude: 37.72 };
/** The simulator's clock stands still at this time; only skips move it. */
const FROZEN_AT = Date.UTC(2026, 5, 1, 8, 0, 0);
const SPLASH_MS = 6000;
const LISTING_NAME = 'rfclusters.json';

interface Options {
  languages: Language[];
  docs: boolean;
}

function parseArgs(args: string[]): Options {
  const docs = args.includes('--docs');
  const named = args.filter((a) => a !== '--docs');
  for (const name of named) {
    if (!(LANGUAGES as readonly string[]).includes(name))
      throw new Error(`Unknown language "${name}": give some of ${LANGUAGES.join(', ')}, or --docs.`);
  }
  const languages = docs ? ['en' as const] : named.length ? (named as Language[]) : [...LANGUAGES];
  return { languages, docs };
}

/**
 * Where one language's pictures go, and which of them are kept. The README's are whole pages; on
 * the small phone each screen is taken as it is in view, and a screen that scrolls as a whole page
 * too.
 */
class Shots {
  constructor(
    private readonly dir: string,
    private readonly only?: readonly string[],
  ) {}

  wants(name: string): boolean {
    return !this.only || this.only.includes(name);
  }

  async take(page: Page, name: string, fullPage = true): Promise<void> {
    if (!this.wants(name)) return;
    // Animations run to their end first: a screen that slides in is shown where it comes to rest.
    const shot = (file: string, whole: boolean) =>
      page.screenshot({ path: path.join(this.dir, file), fullPage: whole, animations: 'disabled' });
    if (this.only) {
      await shot(`${name}.png`, fullPage);
      return;
    }
    if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
    await shot(`${name}.png`, false);
    const scrolls = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 1);
    if (fullPage && scrolls) await shot(`${name}-page.png`, true);
  }
}

/**
 * Runs the page's clock on, `stepMs` at a time, until `check` holds: the app's loops and delays run
 * as if that much time had passed, while the simulated world answers at its own pace.
 */
async function until(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  { stepMs = 1000, timeoutMs = 20000 }: { stepMs?: number; timeoutMs?: number } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${timeoutMs / 1000} s for ${what}.`);
    await page.clock.runFor(stepMs);
    // The replies that the moved clock asked for come back meanwhile.
    await page.waitForTimeout(30);
  }
}

const visible = (page: Page, selector: string) => () => page.locator(selector).isVisible();
const textOf = async (page: Page, selector: string) => (await page.locator(selector).textContent()) ?? '';
const showingData = (page: Page, selector: string, name: string, value: string) => async () =>
  (await page.locator(selector).getAttribute(`data-${name}`)) === value;
const showing = (page: Page, selector: string, text: string) => async () =>
  (await textOf(page, selector)) === text;

/** The status screen's time left reads `minutes` min `seconds` s. */
const remaining = (page: Page, minutes: string, seconds: string) => async () =>
  (await textOf(page, '#remainingDurationValue')) === minutes &&
  (await textOf(page, '#remainingSecondsValue')) === seconds;

/** Taps a tab of the screen in view once the status poll has made it usable, and waits for its screen. */
async function tapTab(page: Page, from: string, tab: string, to: string): Promise<void> {
  const link = page.locator(`#${from} .tab-${tab}`);
  await until(
    page,
    `the ${tab} tab`,
    async () => !(await link.getAttribute('class'))?.includes('not-active'),
  );
  await link.click();
  await until(page, `the ${to} screen`, visible(page, `#${to}`), { stepMs: 100 });
}

/** Waits, without moving the page's clock, until `check` holds. */
async function settle(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited 10 s for ${what}.`);
    await page.waitForTimeout(25);
  }
}

/** The number of readings on the pointing screen's plot. */
const plotted = async (page: Page) =>
  ((await page.locator('#signalLine').getAttribute('d')) ?? '').split(/[ML]/).length - 1;

/**
 * Waits for the next pointing reading on the plot, the page's clock running on its own: the loop
 * asks every 1 or 2 s, so the sweep takes as long as a slow installer's, and the control panel's
 * plot (in real time) follows it too.
 */
async function nextReading(page: Page): Promise<void> {
  const before = await plotted(page);
  await settle(page, 'a pointing reading on the plot', async () => (await plotted(page)) > before);
}

/** The settings an installer fills in first, and a cluster table downloaded from the file server. */
async function settingsScreen(page: Page, shots: Shots): Promise<void> {
  await page.fill('#addressInput', 'installer@example.com');
  await page.locator('#addressInput').blur();
  await page.fill('#activationLogin', 'installer-0421');
  await page.locator('#activationLogin').blur();
  await page.fill('#activationPassword', 'not-a-real-one');
  await page.locator('#activationPassword').blur();
  await page.selectOption('#switchAutoUpload', 'on');
  await page.selectOption('#clusterTableSelect', 'on');
  await until(page, 'the cluster table download button', visible(page, '#downloadClusterTableBtn'), {
    stepMs: 100,
  });
  await page.click('#downloadClusterTableBtn');
  await until(
    page,
    'the cluster table downloaded',
    async () =>
      (await page.locator('#downloadClusterTableOk').isVisible()) ||
      (await page.locator('#downloadClusterTableUptodate').isVisible()),
    { stepMs: 200 },
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  await shots.take(page, 'configuration');
}

/** The installation screen with the angles and the spot; the installation restarted on the modem. */
async function installationScreen(page: Page, shots: Shots): Promise<void> {
  await tapTab(page, 'configuration', 'install', 'installation');
  await until(page, 'the dish angles', showing(page, '#elevationValue', '20.63'));
  await until(page, "the modem's parameters", async () => (await page.inputValue('#freqValue')) !== '');
  await page.fill('#clusterValue', '091A');
  await page.locator('#clusterValue').blur();
  await until(page, 'the restart button', visible(page, '#buttonReinstallCPE'));
  await page.click('#buttonReinstallCPE');
  await until(page, 'the restart confirmation', visible(page, '#popupReinstallConfirm'), { stepMs: 100 });
  await shots.take(page, 'popup-reinstall-confirm', false);
  await page.click('#popupReinstallConfirmOkBtn');
  await until(page, 'the modem reinitialised', visible(page, '#modemReinitialized'), { stepMs: 500 });
  await shots.take(page, 'popup-modem-reinitialised', false);
  await page.click('#modemReinitialized .popup-buttons button');
  await until(page, 'the start pointing button', visible(page, '#startInstallBtn'), { stepMs: 100 });
  await shots.take(page, 'installation');
}

/**
 * The pointing screen: the dish starts 3.5° west of the satellite, without a signal, and is turned
 * a quarter of a degree per reading through the side lobe and the null onto the main lobe's peak;
 * then a reading that comes 4 s late.
 */
async function pointingScreen(page: Page, control: SimControl, shots: Shots): Promise<void> {
  await control.placeAtPointingStart({ mode: 'offset', offset: { azimuth: -3.5, elevation: 0.1, skew: 0 } });
  await page.click('#startInstallBtn');
  await until(page, 'the pointing screen', visible(page, '#startInstallation'), { stepMs: 100 });
  await until(page, 'the first reading', async () => (await textOf(page, '#currentSNRValue')) !== 'N/A');
  for (let step = 0; step < 14; step++) {
    await control.moveDish({ azimuth: 0.25 });
    await nextReading(page);
  }
  for (let i = 0; i < 3; i++) await nextReading(page);
  await shots.take(page, 'pointing');
  if (shots.wants('pointing-stale')) {
    await control.addFaults({ service: 'pointingstatus', kind: 'delay', delayMs: 4000 });
    await until(page, 'the old values marked', visible(page, '#signalStale'), { stepMs: 500 });
    await page.clock.runFor(1000);
    await shots.take(page, 'pointing-stale');
    await until(page, 'the late reading', async () => !(await page.locator('#signalStale').isVisible()), {
      stepMs: 100,
    });
    await nextReading(page);
  }
}

/**
 * "3. FINISH POINTING" and the installation: the status screen at stage 2, the restart of the
 * modem with its Wi-Fi error pop-up, then the stages to the end and the activation screen.
 */
async function installation(
  page: Page,
  control: SimControl,
  shots: Shots,
  panel: (() => Promise<void>) | undefined,
): Promise<void> {
  await page.click('#finishInstallationBtn');
  await until(page, 'the status screen', visible(page, '#status'), { stepMs: 100 });
  await until(page, 'stage 1', showing(page, '#stepValue', '1'));
  await control.skip({ ms: 45000 });
  await until(page, 'stage 1 half way', remaining(page, '11', '18'));
  await control.skip({ to: 'nextStage' });
  await control.skip({ ms: 60000 });
  await until(page, 'stage 2 under way', remaining(page, '9', '30'), { stepMs: 2000 });
  await shots.take(page, 'status');
  await panel?.();

  // The planned reboot: its line and countdown, no Wi-Fi error pop-up over them.
  const { modem } = await control.skip({ to: 'nextStage' });
  await until(page, 'the restart line', visible(page, '#installSilence'), { stepMs: 500 });
  await page.clock.runFor(3000);
  await shots.take(page, 'status-restarting');

  await control.skip({ ms: modem.rebootEndsInMs });
  await until(page, 'stage 3', showing(page, '#stepValue', '3'), { stepMs: 2000 });
  // A silence after the reboot: the Wi-Fi error pop-up, with its advice.
  await control.addFaults({ service: '*', kind: 'unreachable', untilCleared: true });
  await until(page, 'the Wi-Fi error pop-up', visible(page, '#popupWifiError4'), { stepMs: 1000 });
  await shots.take(page, 'popup-wifi-error', false);
  // Acknowledged while the modem is still silent: a reply after the faults are cleared closes the
  // pop-up on its own, and its button would then never come.
  await page.click('#popupWifiError4 .popup-buttons button');
  await control.clearFaults();
  for (const stage of ['4', '5']) {
    await control.skip({ to: 'nextStage' });
    await until(page, `stage ${stage}`, showing(page, '#stepValue', stage), { stepMs: 2000 });
  }
  await control.skip({ to: 'nextStage' });
  await until(page, 'the activation screen', visible(page, '#activation'), { stepMs: 2000 });
  await until(page, 'the levels', visible(page, '#modemStatusOnActivation'), { stepMs: 2000 });
  await until(page, 'the receive level', async () =>
    /^1\d\./.test(await textOf(page, '#rxProgressionValue')),
  );
  await until(page, 'the verdict on good levels', showingData(page, '#levelVerdict', 'verdict', 'good'));
  await shots.take(page, 'activation');
  await levelsOff(page, control, shots);
}

/**
 * The activation screen's verdict on levels that are off: the dish turned 0.75° off the satellite
 * (RX about 11.5 dB, TX 45 of 47: TX near its maximum), then 1° (RX about 9 dB, TX 47: RX low too),
 * then back on it.
 */
async function levelsOff(page: Page, control: SimControl, shots: Shots): Promise<void> {
  if (!shots.wants('activation-tx-max') && !shots.wants('activation-rx-low')) return;
  const tx = async () => (await textOf(page, '#txProgressionValue')).trim();
  await control.aimDish({ azimuth: 0.75 });
  await until(
    page,
    'TX near its maximum',
    async () => (await tx()) === '45' && (await page.locator('#rowTX').getAttribute('data-level')) === 'bad',
    { stepMs: 2000 },
  );
  await shots.take(page, 'activation-tx-max');
  await control.aimDish({ azimuth: 1 });
  await until(
    page,
    'RX low',
    async () => (await page.locator('#rowRX').getAttribute('data-level')) === 'bad',
    { stepMs: 2000 },
  );
  await shots.take(page, 'activation-rx-low');
  await control.aimDish();
  await until(
    page,
    'the verdict on good levels again',
    showingData(page, '#levelVerdict', 'verdict', 'good'),
    { stepMs: 2000 },
  );
}

/** The activation website in its frame, with the language and login it received; then back. */
async function activationWebsite(page: Page, shots: Shots): Promise<void> {
  if (!shots.wants('activationIframe')) return;
  await page.click('#activateOrChange');
  await until(page, 'the activation website screen', visible(page, '#activationIframe'), { stepMs: 100 });
  await page.frameLocator('#activationIframeFrame').locator('#changePlan').waitFor();
  await shots.take(page, 'activationIframe', false);
  await page.click('#closeIframeButton');
  await until(page, 'the activation screen', visible(page, '#activation'), { stepMs: 100 });
}

/**
 * The compass view over the settings screen with the phone's orientation emulated (upright,
 * toward the satellite); then the sky view over it, with the fake camera's picture, as it opens
 * and then with the satellite in view; back to the settings screen.
 */
async function pointingAids(page: Page, shots: Shots): Promise<void> {
  if (!shots.wants('compass') && !shots.wants('sky')) return;
  await until(page, 'the position fix', async () => (await page.locator('#azimuth').inputValue()) !== '', {
    stepMs: 100,
  });
  // The emulated sensor in place before the compass view listens to it.
  const cdp = await page.context().newCDPSession(page);
  await emulateOrientation(cdp);
  await setOrientation(cdp, 193.3, 110.6, 0);
  await page.click('#buttonFindSatellite');
  await until(page, 'the compass view', visible(page, '#pointingScreen'), { stepMs: 100 });
  await until(
    page,
    'a compass reading',
    async () =>
      ((await page.locator('#pointingScreen .pointing-number').nth(1).textContent()) ?? '—') !== '—',
    {
      stepMs: 100,
    },
  );
  await shots.take(page, 'compass', false);
  await page.click('#pointingScreen .pointing-sky');
  await until(page, 'the sky view', visible(page, '#skyView'), { stepMs: 50 });
  await shots.take(page, 'sky-waiting', false);
  await setOrientation(cdp, 195, 111.5, 0);
  await until(
    page,
    'the satellite in the sky view',
    async () => (await page.locator('#skyView').getAttribute('data-place')) === 'inView',
  );
  await page.clock.runFor(1000);
  await shots.take(page, 'sky', false);
  await page.click('#skyView .sky-back');
  await page.click('#pointingScreen .pointing-back');
  await cdp.detach();
}

async function debugScreen(page: Page, shots: Shots): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('debug'),
  );
  await until(page, 'the debug screen', visible(page, '#debug'), { stepMs: 100 });
  // The latest lines: those of the installation's end.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await shots.take(page, 'debug', false);
}

async function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number },
  language: Language,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: language,
    geolocation: SITE,
    // The orientation from north, emulated for the compass and sky views, needs these three sensors.
    permissions: ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
  });
  // Only this machine: any other address is refused before it leaves the browser.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

/** One installation in one language, with a picture of every screen on the way. */
async function oneLanguage(
  browser: Browser,
  world: RunningSimulation,
  appUrl: string,
  language: Language,
  options: Options,
): Promise<void> {
  const dir = options.docs ? path.join('docs', 'screenshots') : path.join('docs', 'screenshots', language);
  await mkdir(dir, { recursive: true });
  const shots = new Shots(dir, options.docs ? DOCS_SHOTS : undefined);
  const control = new SimControl(world.urls.control);
  await control.reset();
  await control.timeScale('real');

  const context = await phoneContext(browser, options.docs ? DOCS_PHONE : SMALL_PHONE, language);
  let panelContext: BrowserContext | undefined;
  try {
    await context.addInitScript((lang) => {
      if (!localStorage.getItem('locale')) localStorage.setItem('locale', lang);
    }, language);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await page.clock.install();
    await page.goto(appUrl);
    await page.locator('#splashscreen').waitFor({ state: 'visible' });
    // The page shows the splash screen before the app has put in the installer's language.
    await settle(
      page,
      `the splash screen in ${language}`,
      async () => (await page.evaluate(() => document.documentElement.lang)) === language,
    );
    await shots.take(page, 'splashscreen', false);
    await page.clock.runFor(SPLASH_MS);
    await until(page, 'the settings screen', visible(page, '#configuration'), { stepMs: 100 });

    await settingsScreen(page, shots);
    await pointingAids(page, shots);
    await installationScreen(page, shots);

    // The control panel follows the dish from the start of pointing, in the English run.
    let panel: (() => Promise<void>) | undefined;
    if (options.docs) {
      panelContext = await browser.newContext({ viewport: DOCS_PHONE, deviceScaleFactor: SCALE });
      const panelPage = await panelContext.newPage();
      await panelPage.goto(world.urls.panel);
      await panelPage.locator('#summary').filter({ hasText: 'Step' }).waitFor();
      panel = async () => {
        await panelPage
          .locator('#stage')
          .filter({ hasText: /stage 2/i })
          .waitFor();
        await shots.take(panelPage, 'panel');
        await panelPage.setViewportSize({ width: 1100, height: 890 });
        await shots.take(panelPage, 'panel-wide', false);
      };
    }
    await pointingScreen(page, control, shots);
    await installation(page, control, shots, panel);
    await activationWebsite(page, shots);
    await debugScreen(page, shots);
  } finally {
    await panelContext?.close();
    await context.close();
  }
  console.log(`${dir}: done`);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const reportsDir = await mkdtemp(path.join(tmpdir(), 'installer-shots-reports-'));
  const outDir = await mkdtemp(path.join(tmpdir(), 'installer-shots-'));
  const world = await startSimulation({
    timeScale: 'real',
    seed: 7,
    site: SITE,
    salt: SALT,
    reportsDir,
    listingName: LISTING_NAME,
    log: () => {},
    modem: { now: () => FROZEN_AT },
  });
  let app: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  let browser: Browser | undefined;
  try {
    const urls = world.urls;
    await buildApp(outDir, urls.modem, {
      VITE_MAILER_HOST: new URL(urls.mailer).host,
      VITE_MAILER_URL: urls.mailer,
      VITE_CLUSTER_FILE_SERVER: urls.clusterFiles,
      VITE_CLUSTER_LISTING_NAME: LISTING_NAME,
      VITE_DEFAULT_ACTIVATION_SITE: urls.activationSite,
      VITE_DEFAULT_WEBSITE: urls.website,
      VITE_TEST_MODEM_URL: urls.modem,
      VITE_TEST_SERVER_URL: urls.modemTestServer,
      VITE_SALT: SALT,
    });
    app = await startStaticServer({ dir: outDir });
    browser = await chromium.launch({
      executablePath,
      // The sky view's camera: Chromium's moving test pattern, allowed without a question.
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    for (const language of options.languages) {
      await oneLanguage(browser, world, app.url, language, options);
    }
  } finally {
    await browser?.close();
    await app?.close();
    await world.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(reportsDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exit(1);
});
