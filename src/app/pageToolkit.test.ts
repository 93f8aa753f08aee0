// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PageToolkit, isDisabled, type ScreenEvent } from './pageToolkit';

let page: PageToolkit;

// Each test gets new elements and a new toolkit. `replaceState` clears the hash an earlier test
// left, without firing `hashchange`.
beforeEach(() => {
  document.body.innerHTML = `
    <section id="configuration" data-screen>
      <a id="tab" href="#installation">INSTALL</a>
      <button id="action" type="button">Act</button>
      <div class="popup" id="first" hidden><button class="popup-close">×</button><p id="text">Text</p><button id="ok">OK</button></div>
      <div class="popup" id="second" hidden><p>Second</p></div>
    </section>
    <section id="installation" data-screen></section>
    <section id="debug" data-screen></section>`;
  window.history.replaceState(null, '', '#');
  page = new PageToolkit(document);
  page.start('configuration');
});

/**
 * Looked up at each use, as the toolkit's constructor makes a new overlay for each test.
 */
const overlay = () => document.querySelector<HTMLElement>('.popup-overlay')!;

describe('screens', () => {
  it('fires before hide, before show, hide and show in that order, handlers in binding order', () => {
    const seen: string[] = [];
    // Makes a handler that notes its tag, the event and both screens, such as
    // `config:hide:configuration>installation`.
    const record = (tag: string) => (event: ScreenEvent) =>
      seen.push(`${tag}:${event.type}:${event.screen}>${event.other}`);
    // Bound before the `show` handler of the installation screen, so `any` must come first in the
    // list below: a `*` binding has no rank of its own.
    page.on('show', '*', record('any'));
    page.on('beforehide', 'configuration', record('config'));
    page.on('show', 'installation', record('install'));
    page.on('beforeshow', 'installation', record('install'));
    page.on('hide', 'configuration', record('config'));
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
    // The browser reports a change of hash in a later task, so the event is sent by hand to have
    // its effect at once. The later one finds the screen already in view and does nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(page.activeId()).toBe('debug');
  });

  it('swallows taps on a tab marked not-active; a disabled button still tells its handler', () => {
    const seen: boolean[] = [];
    const button = document.getElementById('action')!;
    button.addEventListener('click', () => seen.push(isDisabled(button)));
    // Sets a class and attributes, not the native `disabled` property, so the click below still
    // reaches the listener.
    page.setDisabled(button, true, 'Cannot reboot the modem, modem request issue');
    button.click();
    expect(button.title).toBe('Cannot reboot the modem, modem request issue');
    page.setDisabled(button, false);
    button.click();
    expect(seen).toEqual([true, false]);
    expect(button.hasAttribute('title')).toBe(false);

    const tab = document.getElementById('tab') as HTMLAnchorElement;
    page.setTabActive(tab, false);
    // `dispatchEvent` returns false once a listener has called `preventDefault`, which works only
    // on a cancelable event.
    const followed = tab.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(followed).toBe(false);
  });
});

describe('pop-ups', () => {
  // The taps are functions because this table is made before `beforeEach` has put the elements on
  // the page.
  it.each([
    ['the close cross', () => document.querySelector<HTMLElement>('#first .popup-close')!.click()],
    ['one of its buttons', () => document.getElementById('ok')!.click()],
    ['a tap outside it', () => overlay().click()],
  ])('closes on %s', (_how, tap) => {
    let closed = 0;
    page.onPopupClose('first', () => closed++);
    page.openPopup('first');
    expect(document.getElementById('first')!.hidden).toBe(false);
    tap();
    expect(page.openPopupId()).toBeUndefined();
    expect(document.getElementById('first')!.hidden).toBe(true);
    expect(overlay().hidden).toBe(true);
    // Exactly one: a tap on the overlay also reaches the document's listener, which finds no
    // pop-up open any more and returns.
    expect(closed).toBe(1);
  });

  it('stays open on a tap on its text', () => {
    page.openPopup('first');
    // The paragraph is inside the pop-up but within no button or close mark, so the tap is
    // ignored.
    document.getElementById('text')!.click();
    expect(page.openPopupId()).toBe('first');
  });

  it('keeps one pop-up open at a time, and closes it on a change of screen', () => {
    page.openPopup('first');
    page.openPopup('second');
    expect(document.getElementById('first')!.hidden).toBe(true);
    expect(page.openPopupId()).toBe('second');
    // `change` closes the open pop-up before any screen event is fired.
    page.change('debug');
    expect(page.openPopupId()).toBeUndefined();
  });

  it('names a missing pop-up in its error', () => {
    // The call is wrapped so that `expect` can catch the error; the text need only be a part of
    // the message.
    expect(() => page.openPopup('nowhere')).toThrow('Pop-up #nowhere is missing');
  });

  it('shows and hides the busy indicator', () => {
    page.showBusy();
    expect(page.isBusy()).toBe(true);
    page.hideBusy();
    expect(page.isBusy()).toBe(false);
  });
});
