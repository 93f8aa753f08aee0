// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTabHighlight, highlightTabOf } from './tabs';

// Builds two bars whose ids differ by copy, so a result names the copy it came from. The elements
// are new for each test while the module state of tabs.ts lives on, so its shortcut for an
// unchanged screen must not match links of the previous page.
beforeEach(() => {
  document.body.innerHTML = ['one', 'two']
    .map(
      (copy) =>
        `<nav>` +
        `<a id="${copy}-config" class="tab" href="#configuration">SETTINGS</a>` +
        `<a id="${copy}-install" class="tab" href="#installation">INSTALL</a>` +
        `</nav>`,
    )
    .join('');
});

/**
 * Either mark is enough to be listed, and both are printed, so a half-marked tab shows up, for
 * example as "one-install:true:null".
 */
const current = () =>
  Array.from(document.querySelectorAll('.tab'))
    .filter((tab) => tab.classList.contains('active') || tab.hasAttribute('aria-current'))
    .map((tab) => `${tab.id}:${tab.classList.contains('active')}:${tab.getAttribute('aria-current')}`);

describe('the tab of the screen in view', () => {
  it('is highlighted and marked the current page in every tab bar, and no other tab is', () => {
    // Highlighted first so that the second call has marks to remove.
    highlightTabOf('configuration');
    highlightTabOf('installation');
    expect(current()).toEqual(['one-install:true:page', 'two-install:true:page']);
  });

  it.each([['splashscreen' as const], [undefined]])('is none for %s', (screen) => {
    // Without this earlier highlight the empty result would prove nothing.
    highlightTabOf('installation');
    highlightTabOf(screen);
    expect(current()).toEqual([]);
  });

  it('loses its marks when the highlight is cleared, and the keyboard focus stays', () => {
    highlightTabOf('configuration');
    // Focus is put on a tab link itself, since a clearing that blurred the links would move it to
    // the body.
    document.getElementById('two-install')!.focus();
    clearTabHighlight();
    expect(current()).toEqual([]);
    expect(document.activeElement?.id).toBe('two-install');
  });
});
