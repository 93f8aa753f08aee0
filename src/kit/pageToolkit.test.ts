// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { afterThisTask } from '../platform/tasks';
import { PageToolkit, isDisabled, wrappedTabStop, type ScreenEvent } from './pageToolkit';

/**
 * Drives a PageToolkit with real DOM events on a small jsdom page of three screens and two
 * pop-ups, and reads the outcome from `hidden`, the focus, the address and the handlers called.
 * Each test starts on the configuration screen with a new toolkit. The one before must be disposed
 * of first, because its listeners sit on the document and the window, which outlive the replaced
 * markup. The pure helper `wrappedTabStop` is tested apart, on buttons that are not in the page.
 */
let page: PageToolkit;

beforeEach(() => {
  // The toolkit of the test before goes with its listeners, as the page it served does.
  (page as PageToolkit | undefined)?.dispose();
  // The markup holds the cases the tests need: `#gone` and `#off` are no Tab stops, which makes
  // `#ok` the last one; `#second` has no controls; the installation screen has a tab with its own
  // address, the debug screen none. The `tabindex` lets a screen take the focus itself.
  document.body.innerHTML = `
    <section id="configuration" data-screen tabindex="-1">
      <a id="tab" class="tab" href="#installation">INSTALL</a>
      <button id="action" type="button">Act</button>
      <div class="popup" id="first" hidden>
        <button class="popup-close">×</button><p id="text">Text</p><input id="field" />
        <button id="gone" hidden>Gone</button><button id="ok">OK</button><button id="off" disabled>Off</button>
      </div>
      <div class="popup" id="second" hidden><p>Second</p></div>
    </section>
    <section id="installation" data-screen tabindex="-1">
      <a id="installTab" class="tab" href="#installation">INSTALL</a><button id="installAction">Go</button>
    </section>
    <section id="debug" data-screen tabindex="-1"></section>`;
  // The address outlives the markup too; it is cleared without a `hashchange` event.
  window.history.replaceState(null, '', '#');
  // Built after the markup, since the constructor appends its two layers to the body and setting
  // `innerHTML` later would remove them.
  page = new PageToolkit(document, {
    isScreenId: (value): value is string => ['configuration', 'installation', 'debug'].includes(value),
    busyPicture: '<div role="progressbar" aria-label="Please wait"></div>',
  });
  page.start('configuration');
});

/**
 * Looked up at each call, because every test's toolkit makes its own layer.
 */
const overlay = () => document.querySelector<HTMLElement>('.popup-overlay')!;

describe('screens', () => {
  it('fires before hide, before show, hide and show in that order, handlers in binding order', () => {
    const seen: string[] = [];
    const record = (tag: string) => (event: ScreenEvent) =>
      seen.push(`${tag}:${event.type}:${event.screen}>${event.other}`);
    // Bound before the installation screen's own show handler, so it must run before it: binding
    // order counts, not how closely a binding names the screen.
    page.on('show', '*', record('any'));
    page.on('beforehide', 'configuration', record('config'));
    page.on('show', 'installation', record('install'));
    page.on('beforeshow', 'installation', record('install'));
    page.on('hide', 'configuration', record('config'));
    // `beforehide` and `beforeshow` fire while the old screen is still in view, `hide` and `show`
    // once the two have been swapped.
    page.change('installation', { transition: 'slide' });
    expect(seen).toEqual([
      'config:beforehide:configuration>installation',
      'install:beforeshow:installation>configuration',
      'config:hide:configuration>installation',
      'any:show:installation>configuration',
      'install:show:installation>configuration',
    ]);
    expect(page.activeId()).toBe('installation');
    expect(document.getElementById('configuration')!.hidden).toBe(true);
    expect(document.getElementById('installation')!.classList.contains('slide-in')).toBe(true);
  });

  it('does nothing when asked for the screen already shown', () => {
    let shows = 0;
    page.on('show', '*', () => shows++);
    page.change('configuration');
    expect(shows).toBe(0);
  });

  it('follows the address hash of a tab link', () => {
    window.location.hash = '#debug';
    // The browser's own event comes later, so one is sent by hand to have the change done at once.
    // A later one finds the screen already in view and changes nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(page.activeId()).toBe('debug');
  });

  it('names the screen in view in the address once the task that changed it has ended, in one write', async () => {
    const writes: string[] = [];
    // Taken before the spy goes in, so that the mock can pass the call on to the real method
    // without calling itself.
    const replace = window.history.replaceState.bind(window.history);
    const spy = vi.spyOn(window.history, 'replaceState').mockImplementation((state, unused, url) => {
      writes.push(String(url));
      replace(state, unused, url);
    });
    // The first change puts off the address write and the second joins it. The screen is read only
    // when the write runs, so '#installation' is never written.
    page.change('installation');
    page.change('debug');
    expect(window.location.hash).toBe('');
    // Waits through the same helper as the toolkit, asked later, so the toolkit's write has run
    // when this resolves.
    await new Promise<void>((resolve) => afterThisTask(resolve));
    spy.mockRestore();
    expect(window.location.hash).toBe('#debug');
    expect(writes).toEqual(['#debug']);
  });

  it('swallows taps on a tab marked not-active; a disabled button still tells its handler', () => {
    const seen: boolean[] = [];
    const button = document.getElementById('action')!;
    button.addEventListener('click', () => seen.push(isDisabled(button)));
    // Sets a class, `aria-disabled` and the tooltip, not the `disabled` property, which would keep
    // the click from the handler.
    page.setDisabled(button, true, 'Cannot reboot the modem, modem request issue');
    button.click();
    expect(button.title).toBe('Cannot reboot the modem, modem request issue');
    page.setDisabled(button, false);
    button.click();
    expect(seen).toEqual([true, false]);
    expect(button.hasAttribute('title')).toBe(false);

    const tab = document.getElementById('tab') as HTMLAnchorElement;
    page.setTabActive(tab, false);
    // `dispatchEvent` returns false when a listener prevented the default, which here means that
    // the link is not followed.
    const followed = tab.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(followed).toBe(false);
  });
});

describe('pop-ups', () => {
  it.each([
    ['the close cross', () => document.querySelector<HTMLElement>('#first .popup-close')!.click()],
    ['one of its buttons', () => document.getElementById('ok')!.click()],
    ['a tap outside it', () => overlay().click()],
  ])('closes on %s', (_how, tap) => {
    let closed = 0;
    page.onPopupClose('first', () => closed++);
    page.openPopup('first');
    expect(document.getElementById('first')!.hidden).toBe(false);
    // The cross and the button are caught by the document's click listener, the tap outside by the
    // overlay's own. That tap then bubbles to the document, where no pop-up is open any more, so
    // the handler still runs once.
    tap();
    expect(page.openPopupId()).toBeUndefined();
    expect(document.getElementById('first')!.hidden).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect(closed).toBe(1);
  });

  it('stays open on a tap on its text', () => {
    page.openPopup('first');
    // Only a tap within a button, a `.popup-close` or a `[data-close]` element closes the pop-up
    // from inside.
    document.getElementById('text')!.click();
    expect(page.openPopupId()).toBe('first');
  });

  it('keeps one pop-up open at a time, and closes it on a change of screen', () => {
    page.openPopup('first');
    page.openPopup('second');
    expect(document.getElementById('first')!.hidden).toBe(true);
    expect(page.openPopupId()).toBe('second');
    page.change('debug');
    expect(page.openPopupId()).toBeUndefined();
  });

  it('names a missing pop-up in its error', () => {
    expect(() => page.openPopup('nowhere')).toThrow('Pop-up #nowhere is missing');
  });

  it('shows and hides the busy indicator', () => {
    page.showBusy();
    expect(page.isBusy()).toBe(true);
    page.hideBusy();
    expect(page.isBusy()).toBe(false);
  });

  it('shows a bar of the work done under the busy indicator, gone with it', () => {
    page.showBusy();
    page.showBusyProgress(0, 4000);
    page.showBusyProgress(1000, 4000);
    const bars = document.querySelectorAll<HTMLProgressElement>('progress');
    // One row shows that the second call updated the bar made by the first instead of adding
    // another.
    expect(Array.from(bars, (bar) => [bar.value, bar.max])).toEqual([[1000, 4000]]);
    page.hideBusy();
    expect(document.querySelectorAll('progress')).toHaveLength(0);
  });
});

describe('pop-ups from the keyboard', () => {
  // Sends a key to the focused element. The result is true when the key is left to the browser and
  // false when the toolkit handled it. A made-up key event moves no focus by itself, so any move
  // seen is the toolkit's.
  const key = (name: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  const focusedId = () => document.activeElement?.id;

  // Gives each pop-up a control to hand the focus back to.
  beforeEach(() => document.getElementById('action')!.focus());

  it('takes the focus onto the opened pop-up, and keeps Tab and Shift+Tab inside it', () => {
    page.openPopup('first');
    expect(focusedId()).toBe('first');
    // From the pop-up itself, Shift+Tab goes round to its last control; the hidden and disabled ones count not.
    expect(key('Tab', true)).toBe(false);
    expect(focusedId()).toBe('ok');
    expect(key('Tab')).toBe(false);
    expect(document.activeElement?.className).toBe('popup-close');
    expect(key('Tab', true)).toBe(false);
    expect(focusedId()).toBe('ok');
    // Inside, the browser moves on by itself.
    document.getElementById('field')!.focus();
    // The field is the second of three stops, so no wrap is due and the focus stays where it was.
    expect(key('Tab')).toBe(true);
    expect(focusedId()).toBe('field');
  });

  it('holds the focus on a pop-up without controls, and brings back a focus that got outside', () => {
    page.openPopup('second');
    // With no stop to go to, the pop-up itself is focused again and the browser's own move is
    // prevented.
    expect(key('Tab')).toBe(false);
    expect(focusedId()).toBe('second');
    page.closePopup();
    page.openPopup('first');
    document.getElementById('action')!.focus();
    // The listener is on the document, so it sees the key from outside the pop-up as well; a focus
    // that is not among the stops goes to the first one.
    key('Tab');
    expect(document.activeElement?.className).toBe('popup-close');
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['one of its buttons', () => document.getElementById('ok')!.click()],
    ['a tap outside it', () => overlay().click()],
  ])('closes on %s and gives the focus back to the control that opened it', (_how, close) => {
    let closed = 0;
    page.onPopupClose('first', () => closed++);
    page.openPopup('first');
    // The focus is given back only if it is inside the pop-up at the moment of closing.
    document.getElementById('field')!.focus();
    close();
    expect(page.openPopupId()).toBeUndefined();
    expect(closed).toBe(1);
    expect(focusedId()).toBe('action');
  });

  it('closes a pop-up without a close button on Escape too, as a tap outside does', () => {
    page.openPopup('second');
    key('Escape');
    expect(page.openPopupId()).toBeUndefined();
    expect(focusedId()).toBe('action');
  });

  it('leaves Escape and Tab alone while no pop-up is open', () => {
    expect(key('Escape')).toBe(true);
    expect(key('Tab')).toBe(true);
    expect(focusedId()).toBe('action');
  });

  it('hands the focus to the next pop-up, and back to the first opener when that one closes', () => {
    page.openPopup('first');
    // Closing the first pop-up returns the focus to `#action` before the second notes its opener,
    // so the second remembers `#action` and not a control of the hidden pop-up.
    page.openPopup('second');
    expect(focusedId()).toBe('second');
    key('Escape');
    expect(focusedId()).toBe('action');
  });

  it('moves a focus left on the screen it leaves to the new screen: its own tab, else the screen', () => {
    page.openPopup('first');
    // The pop-up closes first and returns the focus to `#action`. That control is on the screen
    // being left, so the focus then moves on to the new screen's tab.
    page.change('installation');
    expect(page.openPopupId()).toBeUndefined();
    expect(focusedId()).toBe('installTab');
    page.change('debug');
    expect(focusedId()).toBe('debug');
  });

  it('keeps a focus that was not on the screen left', () => {
    // Leaves the focus on the body; as no link was followed either, the toolkit has no focus to
    // carry over.
    document.getElementById('action')!.blur();
    page.change('installation');
    expect(document.activeElement).toBe(document.body);
  });

  it('stops listening to the keyboard once disposed', () => {
    page.openPopup('first');
    page.dispose();
    key('Escape');
    // `dispose` removes listeners and layers but does not close the pop-up, so an Escape without
    // effect leaves it open.
    expect(page.openPopupId()).toBe('first');
  });
});

describe('the Tab stop after the current one', () => {
  const stops = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
  it.each([
    ['the last, forwards', 'c', false, 'a'],
    ['the first, backwards', 'a', true, 'c'],
    ['one outside, forwards', 'x', false, 'a'],
    ['one outside, backwards', 'x', true, 'c'],
    ['the middle, forwards', 'b', false, undefined],
    ['the first, forwards', 'a', false, undefined],
  ])('from %s', (_case, from, backwards, expected) => {
    // 'x' matches no stop, so a new button stands for a focus outside the list.
    const current = stops.find((stop) => stop.id === from) ?? document.createElement('button');
    // Undefined means that no wrap is needed and the browser makes the move.
    expect(wrappedTabStop(stops, current, backwards)?.id).toBe(expected);
  });

  it('is none among no stops', () => {
    expect(wrappedTabStop([], null, false)).toBeUndefined();
  });
});

describe('the busy indicator for screen readers', () => {
  it('is a labelled progress bar, and marks the screen in view busy while shown', () => {
    page.showBusy();
    const bar = document.querySelector('.busy-overlay [role="progressbar"]');
    expect(bar?.getAttribute('aria-label')).toBe('Please wait');
    expect(document.getElementById('configuration')!.getAttribute('aria-busy')).toBe('true');
    expect(document.getElementById('installation')!.hasAttribute('aria-busy')).toBe(false);
    page.hideBusy();
    // The mark is removed, not set to 'false', so the screen is left as it was before.
    expect(document.getElementById('configuration')!.hasAttribute('aria-busy')).toBe(false);
  });
});
