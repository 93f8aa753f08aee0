/**
 * Opens the lane's build of the app in WebKitGTK at a phone's size, with its own simulated world,
 * and drives it as an installer does: taps (WebDriver element clicks, which the page takes as the
 * user's own), typing, choices in selects. WebDriver has no fake clock: the page runs in real time
 * and every step waits on the page or the simulator, never a fixed time. What the page watch
 * (pageWatch.ts) collects, the window's errors, unhandled rejections and refusals of the page's
 * security policy, is read before every reload and at the end, and closing an app with any of them
 * fails its test.
 */
import { expect, inject } from 'vitest';
import type { SimControl } from '../e2e/simControl';
import { startWorld, type World, type WorldOptions } from '../e2e/world';
import { WebDriverError, type ElementRef, type WebDriverSession } from './webDriver';
import { WebKit, type PhoneSize } from './webkit';

/** How long one step may wait for the page, unless told otherwise: seconds, not the test's time. */
const STEP_TIMEOUT_MS = 15000;

let webkit: WebKit | undefined;

/** The file's WebKit: a virtual screen and a driver, started at the first ask. */
export async function sharedWebKit(): Promise<WebKit> {
  webkit ??= await WebKit.start(inject('webkit'));
  return webkit;
}

/** Ends every browser, the driver and the screen of the file. */
export async function closeWebKit(): Promise<void> {
  await webkit?.close();
  webkit = undefined;
}

export interface OpenOptions {
  world?: WorldOptions;
  /** The position the page's stand-in of `navigator.geolocation` gives; none refuses it. */
  position?: { latitude: number; longitude: number };
  /** The page's size in CSS pixels; 390 × 844 unless given. */
  size?: PhoneSize;
}

export interface PageWatch {
  errors: string[];
  chooserOpened: string[];
  audioStates(): string[];
}

/** Waits until `check` holds, asking every 50 ms; fails with `message` after `timeout`. */
export async function until(
  check: () => Promise<boolean>,
  message: string,
  timeout: number = STEP_TIMEOUT_MS,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Waited ${timeout / 1000} s in vain for ${message}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export class WebKitApp {
  /** Everything the page watch collected, over every load of the page. */
  readonly errors: string[] = [];

  constructor(
    readonly session: WebDriverSession,
    readonly world: World,
    private readonly address: string,
  ) {}

  get sim(): SimControl {
    return this.world.sim;
  }

  /** Loads the app and waits, through its 6 s splash screen, for the settings screen. */
  async load(): Promise<void> {
    await this.session.navigate(this.address);
    await this.untilVisible('#configuration', 20000);
  }

  /** Reloads the page, keeping what the watch collected so far, and waits for the settings screen. */
  async reload(): Promise<void> {
    await this.collect();
    await this.session.refresh();
    await this.untilVisible('#configuration', 20000);
  }

  /** Adds what the page watch holds to {@link errors}, and empties it. */
  async collect(): Promise<void> {
    const found = await this.session.run(() => {
      const watch = (window as unknown as { __pageWatch?: PageWatch }).__pageWatch;
      if (!watch) return ['The page watch is not on the page.'];
      return watch.errors.splice(0);
    });
    this.errors.push(...found);
  }

  visible(selector: string): Promise<boolean> {
    return this.session.run((css: string) => {
      const element = document.querySelector(css);
      return (
        element instanceof HTMLElement &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== 'hidden'
      );
    }, selector);
  }

  untilVisible(selector: string, timeout?: number): Promise<void> {
    return until(() => this.visible(selector), `${selector} in view`, timeout);
  }

  async untilHidden(selector: string, timeout?: number): Promise<void> {
    await until(async () => !(await this.visible(selector)), `${selector} out of view`, timeout);
  }

  text(selector: string): Promise<string> {
    return this.session.run((css: string) => document.querySelector(css)?.textContent ?? '', selector);
  }

  value(selector: string): Promise<string> {
    return this.session.run(
      (css: string) =>
        (document.querySelector(css) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '',
      selector,
    );
  }

  untilText(selector: string, ok: (text: string) => boolean, message: string, timeout?: number) {
    return until(async () => ok(await this.text(selector)), message, timeout);
  }

  /** Whether the page's animations of finite length (a screen sliding in, a pop-up coming up) are over. */
  private settled(): Promise<boolean> {
    return this.session.run(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        ),
    );
  }

  /**
   * Taps an element once it is in view and the page stands still; a tap that would land on
   * something lying over it (a pop-up's veil coming up, the fixed tab bar over an element scrolled
   * to the top) is tried again, the element brought to the middle of the view, until the step's time.
   */
  async tap(selector: string, timeout: number = STEP_TIMEOUT_MS): Promise<void> {
    await this.untilVisible(selector, timeout);
    await this.click(selector, timeout);
  }

  private async click(selector: string, timeout: number = STEP_TIMEOUT_MS): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      await until(() => this.settled(), 'the page standing still', timeout);
      try {
        await this.session.click(await this.session.find(selector));
        return;
      } catch (error) {
        const again =
          error instanceof WebDriverError &&
          ['element click intercepted', 'element not interactable', 'stale element reference'].includes(
            error.code,
          );
        if (!again || Date.now() > end) throw error;
        await this.session.run((css: string) => {
          const element = document.querySelector(css);
          (element?.closest('select') ?? element)?.scrollIntoView({ block: 'center' });
        }, selector);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** Chooses an option of a select by its value, as a finger does in the select's list. */
  async choose(selector: string, value: string): Promise<void> {
    await this.untilVisible(selector);
    await this.click(`${selector} option[value="${value}"]`);
    await until(async () => (await this.value(selector)) === value, `${selector} showing ${value}`);
  }

  /** Types `text` into an emptied field and leaves it, which commits the change. */
  async type(selector: string, text: string): Promise<void> {
    await this.untilVisible(selector);
    const field = await this.session.find(selector);
    await this.session.clear(field);
    await this.session.sendKeys(field, text);
    await this.session.run(
      (css: string) => (document.querySelector(css) as HTMLElement | null)?.blur(),
      selector,
    );
  }

  /** The states of the audio contexts the page made, in the order it made them. */
  audioStates(): Promise<string[]> {
    return this.session.run(() =>
      (window as unknown as { __pageWatch: PageWatch }).__pageWatch.audioStates(),
    );
  }

  /**
   * Hands a picture file to the camera's file input, once the app has opened its chooser (the
   * watch holds the chooser open: under automation it would be cancelled).
   */
  async handPicture(file: string, chooserCount: number): Promise<void> {
    await until(
      async () =>
        (await this.session.run(
          () => (window as unknown as { __pageWatch: PageWatch }).__pageWatch.chooserOpened.length,
        )) >= chooserCount,
      `the camera's chooser opened (${chooserCount})`,
    );
    const input: ElementRef = await this.session.find('#cameraInput');
    await this.session.sendKeys(input, file);
  }

  /**
   * A screenshot of the page in view, once it is drawn as it stands: the driver hands the last
   * frame painted, which may lag a change just made, so two frames are awaited and shots are taken
   * until two in a row agree (`moving`: the page has an endless animation, one shot after the frames).
   */
  async screenshot({ moving = false }: { moving?: boolean } = {}): Promise<Buffer> {
    await until(() => this.settled(), 'the page standing still');
    let last: Buffer | undefined;
    for (let shot = 0; shot < 20; shot++) {
      await this.session.run(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      const bytes = await this.session.screenshot();
      if (moving || last?.equals(bytes)) return bytes;
      last = bytes;
    }
    throw new Error('The page did not stand still for a screenshot.');
  }

  /** Reads the watch, ends the browser and the world; fails when the page had any error. */
  async close(): Promise<void> {
    try {
      await this.collect().catch((error: unknown) =>
        this.errors.push(`The page could not be read: ${String(error)}`),
      );
    } finally {
      await webkit?.endSession(this.session);
      await this.world.close();
    }
    expect(this.errors, "the page's errors and refusals of its security policy").toEqual([]);
  }
}

/** Opens the app on its settings screen in a new WebKit browser with its own world. */
export async function openApp(options: OpenOptions = {}): Promise<WebKitApp> {
  const world = await startWorld(options.world);
  let session: WebDriverSession | undefined;
  try {
    session = await (await sharedWebKit()).session(options.size ?? { width: 390, height: 844 });
    const position = options.position;
    const address = position
      ? `${inject('appUrl')}?position=${position.latitude},${position.longitude}`
      : inject('appUrl');
    const app = new WebKitApp(session, world, address);
    await app.load();
    return app;
  } catch (error) {
    if (session) await webkit?.endSession(session);
    await world.close();
    throw error;
  }
}
