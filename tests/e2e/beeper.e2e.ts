/**
 * The beeper's audio as a phone starts it, in Chromium with its default autoplay policy (no flag):
 * an audio context made before the page's first user input stays suspended there, and on an iPhone
 * a context sounds only when it was made or resumed within a tap. Every page read before the
 * installer's first input goes through the DevTools protocol without a user gesture: Playwright's
 * own evaluations count as one, and would let any context start. The page's audio contexts are
 * watched from an init script: their state, and whether each was made or resumed while a trusted
 * input event was being handled.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { finishFile, launchBrowser, TEST_SITE, watchPolicyViolations, watchWindowErrors } from './harness';
import { startWorld } from './world';

afterAll(finishFile);

interface AudioSummary {
  contexts: { state: string; madeInTap: boolean; resumedInTap: boolean }[];
  /** Oscillators started, each one tone of a beep. */
  tones: number;
}

/** In the page before its scripts: watches every audio context and tone. */
function watchAudio(): void {
  const inTap = () => {
    const event = (window as unknown as { event?: Event }).event;
    return (
      event !== undefined &&
      event.isTrusted &&
      ['click', 'change', 'input', 'keydown', 'keyup', 'pointerup', 'mouseup', 'touchend'].includes(
        event.type,
      )
    );
  };
  const contexts: { context: AudioContext; madeInTap: boolean; resumedInTap: boolean }[] = [];
  let tones = 0;
  const Native = window.AudioContext;
  class WatchedAudioContext extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push({ context: this, madeInTap: inTap(), resumedInTap: false });
    }
    override resume(): Promise<void> {
      const entry = contexts.find((one) => one.context === this);
      if (entry && inTap()) entry.resumedInTap = true;
      return super.resume();
    }
  }
  window.AudioContext = WatchedAudioContext;
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    tones++;
    start.call(this, when);
  };
  (window as unknown as { audioSummary(): AudioSummary }).audioSummary = () => ({
    contexts: contexts.map(({ context, madeInTap, resumedInTap }) => ({
      state: context.state,
      madeInTap,
      resumedInTap,
    })),
    tones,
  });
}

/** Evaluates `expression` in the page without a user gesture. */
async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture: false,
  });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

const audio = (cdp: CDPSession) => read<AudioSummary>(cdp, 'audioSummary()');

describe('the beeper in Chromium under its default autoplay policy', () => {
  it('starts its audio within the switch-on tap and within START POINTING, and beeps while pointing', async () => {
    const world = await startWorld({ pattern: { noiseDb: 0 } });
    let context: BrowserContext | undefined;
    try {
      context = await (
        await launchBrowser()
      ).newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        geolocation: TEST_SITE,
        permissions: ['geolocation'],
      });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\])/, (route) => route.abort());
      const page: Page = await context.newPage();
      page.setDefaultTimeout(10000);
      const violations = await watchPolicyViolations(page);
      const errors = await watchWindowErrors(page);
      await page.addInitScript(watchAudio);
      const cdp = await context.newCDPSession(page);
      await page.goto(inject('appUrl'));
      // Past the splash screen by the developers' command, without a gesture: the page gets no input.
      await expect.poll(() => read<boolean>(cdp, "typeof test === 'object'"), { timeout: 15000 }).toBe(true);
      await read(cdp, "test.page('configuration')");
      await expect
        .poll(() => read<boolean>(cdp, "!document.getElementById('configuration').hidden"), {
          timeout: 15000,
        })
        .toBe(true);
      // The switches are bound once the controller has activated, after the settings screen's first show
      // (the activation asks for the position, then binds the controls, in one task).
      await expect
        .poll(
          () =>
            read<boolean>(cdp, "document.getElementById('log').textContent.includes('refreshGeolocate...')"),
          {
            timeout: 15000,
          },
        )
        .toBe(true);
      expect(await read(cdp, "document.getElementById('switchBeeper').value")).toBe('off');
      expect(await read(cdp, 'navigator.userActivation.hasBeenActive')).toBe(false);

      // The installer's first input: the beeper's switch turned on from the keyboard.
      await read(cdp, "document.getElementById('switchBeeper').focus()");
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => read(cdp, "document.getElementById('switchBeeper').value")).toBe('on');
      await expect
        .poll(async () => (await audio(cdp)).contexts, { timeout: 5000 })
        .toEqual([{ state: 'running', madeInTap: true, resumedInTap: true }]);

      // START POINTING: the pointing loop's readings play the beeps.
      await world.sim.setStep(1);
      // The page's clock is the real one here: wait for the tab, then tap it.
      await expect
        .poll(() => page.locator('#configuration .tab-install').getAttribute('class'), { timeout: 15000 })
        .not.toContain('not-active');
      await page.click('#configuration .tab-install');
      await page.locator('#installation').waitFor({ state: 'visible' });
      await page.locator('#startInstallBtn').waitFor({ state: 'visible', timeout: 15000 });
      await page.click('#startInstallBtn');
      await page.locator('#startInstallation').waitFor({ state: 'visible' });
      await expect
        .poll(async () => (await audio(cdp)).tones, { timeout: 15000, message: 'beeps while pointing' })
        .toBeGreaterThan(0);
      const summary = await audio(cdp);
      expect(summary.contexts.map(({ state }) => state)).toEqual(['running']);
      expect(await page.locator('#beeperNotice').isVisible()).toBe(false);
      expect(errors).toEqual([]);
      expect(violations).toEqual([]);
    } finally {
      await context?.close();
      await world.close();
    }
  });
});
