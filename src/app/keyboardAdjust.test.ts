// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { startTestApp, type TestRun } from '../testing/testApp';
import { keyboardCutHeight, keyboardScrollTop } from './keyboardAdjust';

// Checks the keyboard adjustment in two layers: first the pure calculations on plain layout
// numbers, then the bound adjustment driven by a fake keyboard on the installation screen. jsdom
// lays nothing out, so the second part supplies the sizes and positions itself, and they react to
// the height and scroll offset the adjustment sets. The same figures run through both: a 560 px
// web view, content 499 px high from 48 px down, a 260 px keyboard.
describe('the height of the content area while the keyboard is up', () => {
  // The shown height is the smaller of the content and the room below its top, less the keyboard.
  // Short content gives min(499, 560 - 48 = 512) - 260 = 239; long content gives 512 - 260 = 252;
  // the fractional case gives 499 - 260.3 = 238.7, rounded to 239.
  it.each([
    [
      'a screen shorter than the web view',
      { viewportHeight: 560, contentTop: 48, contentHeight: 499, keyboardHeight: 260 },
      239,
    ],
    [
      'a screen longer than the web view',
      { viewportHeight: 560, contentTop: 48, contentHeight: 1200, keyboardHeight: 260 },
      252,
    ],
    [
      'the page scrolled a little',
      { viewportHeight: 560, contentTop: -40, contentHeight: 499, keyboardHeight: 260 },
      239,
    ],
    ['a tall phone', { viewportHeight: 844, contentTop: 48, contentHeight: 499, keyboardHeight: 300 }, 199],
    [
      'a keyboard taller than the content',
      { viewportHeight: 560, contentTop: 48, contentHeight: 499, keyboardHeight: 600 },
      0,
    ],
    [
      'a fractional height',
      { viewportHeight: 560, contentTop: 48.4, contentHeight: 499, keyboardHeight: 260.3 },
      239,
    ],
  ])('%s', (_case, layout, height) => {
    expect(keyboardCutHeight(layout)).toBe(height);
  });
});

describe('the scroll offset of the cut content area', () => {
  // The start offset is the smaller of the web view height and the scroll range, here 499 - 239 =
  // 260 or 560. A field is then moved into view with 8 px of margin: top 219 gives 219 - 8 = 211,
  // bottom 1048 in a 252 px box gives 1048 + 8 - 252 = 804. The top is tested last, so it wins
  // when both edges cannot fit.
  it.each([
    [
      'no focused field, short content: as far as it scrolls',
      { viewportHeight: 560, boxHeight: 239, scrollHeight: 499 },
      260,
    ],
    [
      'no focused field, long content: the web view height',
      { viewportHeight: 560, boxHeight: 252, scrollHeight: 1200 },
      560,
    ],
    [
      'a field already in view at that offset',
      { viewportHeight: 560, boxHeight: 239, scrollHeight: 499, field: { top: 303, bottom: 351 } },
      260,
    ],
    [
      'a field above that offset: its top with the margin',
      { viewportHeight: 560, boxHeight: 239, scrollHeight: 499, field: { top: 219, bottom: 267 } },
      211,
    ],
    [
      'a field below that offset: its bottom with the margin',
      { viewportHeight: 560, boxHeight: 252, scrollHeight: 1200, field: { top: 1000, bottom: 1048 } },
      804,
    ],
    [
      'a field at the very top',
      { viewportHeight: 560, boxHeight: 239, scrollHeight: 499, field: { top: 4, bottom: 52 } },
      0,
    ],
    [
      'a field taller than the box: its top wins',
      { viewportHeight: 560, boxHeight: 40, scrollHeight: 499, field: { top: 300, bottom: 400 } },
      292,
    ],
  ])('%s', (_case, layout, top) => {
    expect(keyboardScrollTop(layout)).toBe(top);
  });
});

describe('the keyboard adjustment on the installation screen', () => {
  let run: TestRun;

  /** The page as a 360 × 560 phone lays it out: the content area from 48 to 547, the location field at 267. */
  function layOut(): void {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 560 });
    const content = byId('contentInstall');
    const rect = (top: number, bottom: number) => ({ top, bottom, height: bottom - top }) as DOMRect;
    content.getBoundingClientRect = () => rect(48, 48 + content.clientHeight);
    Object.defineProperty(content, 'clientHeight', {
      configurable: true,
      // Follows the height set by the cut, as a browser would; `100%` and an unset height both
      // count as the full 499.
      get: () => (content.style.height.endsWith('px') ? parseFloat(content.style.height) : 499),
    });
    Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 499 });
    const field = byId('locationValue');
    // Moves up as the area scrolls. The adjustment adds `scrollTop` back, so the field's offset in
    // the content stays 267 - 48 = 219.
    field.getBoundingClientRect = () => rect(267 - content.scrollTop, 315 - content.scrollTop);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    run = startTestApp({ screen: 'installation' });
    run.app.platformName = 'Android';
    // Comes before `bind`, which takes `innerHeight` as the resting height of the web view.
    layOut();
    run.app.keyboardAdjust.bind();
  });

  afterEach(() => {
    // Takes the `resize` listener off the window, which the tests of this file share.
    run.app.keyboardAdjust.dispose();
    vi.useRealTimers();
  });

  const content = () => byId('contentInstall');
  const state = () => [content().style.height, content().style.overflowY, Math.round(content().scrollTop)];

  it('cuts the content area by the keyboard, lets it scroll, and brings the focused field into view in 600 ms', async () => {
    // Focused before the keyboard shows, because the focused field is looked up at that moment.
    byId('locationValue').focus();
    run.fake.fakes.keyboard.show(260);
    // The cut takes effect at once, while the scroll has yet to start.
    expect(state()).toEqual(['239px', 'auto', 0]);
    await vi.advanceTimersByTimeAsync(300);
    expect(content().scrollTop).toBeGreaterThan(0);
    expect(content().scrollTop).toBeLessThan(211);
    await vi.advanceTimersByTimeAsync(300);
    expect(state()).toEqual(['239px', 'auto', 211]);
    // The field lies between the top of the area (48) and the keyboard (560 - 260 = 300).
    const field = byId('locationValue').getBoundingClientRect();
    // Scrolled by 211, the field runs from 267 - 211 = 56 to 315 - 211 = 104, its top 8 px below
    // the top of the area.
    expect([field.top, field.bottom]).toEqual([56, 104]);
    run.fake.fakes.keyboard.hide();
    expect(state().slice(0, 2)).toEqual(['100%', '']);
  });

  // At 300 the web view lost all 260 px, so the keyboard covers nothing and the room of 300 - 48 =
  // 252 stays. At 460 it lost 100, so 160 are still covered: 412 - 160 = 252.
  it.each([
    ['the system shrank by the whole keyboard', 300, '252px'],
    ['the system shrank by a part of it', 460, '252px'],
    ['that kept its height', 560, '239px'],
  ])(
    'a web view the system %s above a 260 px keyboard is cut only by what the keyboard covers',
    (_case, height, cut) => {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      run.fake.fakes.keyboard.show(260);
      expect(state().slice(0, 2)).toEqual([cut, 'auto']);
    },
  );

  it('a keyboard that changes height without going down cuts the area from its height before the first show', async () => {
    run.fake.fakes.keyboard.show(260);
    expect(state().slice(0, 2)).toEqual(['239px', 'auto']);
    // `clientHeight` now reports the cut 239, but the height kept from the first show is used: 499
    // - 300 = 199. Measuring again would give 0.
    run.fake.fakes.keyboard.show(300);
    expect(state().slice(0, 2)).toEqual(['199px', 'auto']);
    run.fake.fakes.keyboard.show(220);
    expect(state().slice(0, 2)).toEqual(['279px', 'auto']);
    run.fake.fakes.keyboard.hide();
    expect(state().slice(0, 2)).toEqual(['100%', '']);
    run.fake.fakes.keyboard.show(260);
    expect(state().slice(0, 2)).toEqual(['239px', 'auto']);
    // Lets the scroll animation run out before the test ends.
    await vi.advanceTimersByTimeAsync(600);
  });

  it.each([
    ['on another screen', 'configuration', 'Android'],
    ['on iOS', 'installation', 'iOS'],
    ['in a browser', 'installation', 'Browser'],
  ] as const)('leaves the content area alone %s', async (_case, screen, platformName) => {
    run.app.page.change(screen);
    run.app.platformName = platformName;
    run.fake.fakes.keyboard.show(260);
    await vi.advanceTimersByTimeAsync(600);
    run.fake.fakes.keyboard.hide();
    // The height stays unset and not `100%`: a hide with no cut before it restores nothing.
    expect(state()).toEqual(['', '', 0]);
  });

  it('stops following the keyboard once disposed, and binds once however often it is bound', () => {
    run.app.keyboardAdjust.bind();
    // One listener for show and one for hide; `bind` disposes of the earlier pair first, so they
    // do not add up.
    expect(run.fake.fakes.keyboard.listenerCount).toBe(2);
    run.app.keyboardAdjust.dispose();
    expect(run.fake.fakes.keyboard.listenerCount).toBe(0);
    run.fake.fakes.keyboard.show(260);
    expect(state()).toEqual(['', '', 0]);
  });
});
