/** The tab bars: every change applies to the tabs of every copy at once. */
import { byClass } from '../kit/dom';
import { ElementCache } from '../kit/elementCache';
import type { ScreenId } from '../screens/catalogue';

/** The page's tab links, found once (and again once the page was built anew). */
const pageTabs = new ElementCache();

export const ACTIVE_HIGHLIGHT = 'active';

export function allTabLinks(root: ParentNode = document): readonly HTMLAnchorElement[] {
  return root === document
    ? (pageTabs.all('tab') as HTMLAnchorElement[])
    : byClass<HTMLAnchorElement>('tab', root);
}

/** Marks a tab as the one of the screen in view, for the eye and for screen readers, or unmarks it. */
function markCurrent(link: HTMLAnchorElement, current: boolean): void {
  link.classList.toggle(ACTIVE_HIGHLIGHT, current);
  // Written only when it changes: the tabs are refreshed after every status reply.
  if (current && link.getAttribute('aria-current') !== 'page') link.setAttribute('aria-current', 'page');
  else if (!current && link.hasAttribute('aria-current')) link.removeAttribute('aria-current');
}

/**
 * Clears the active highlight of every tab. The keyboard focus stays where it is: only a keyboard
 * shows it, so a tapped tab keeps no focus ring.
 */
export function clearTabHighlight(root: ParentNode = document): void {
  highlighted = undefined;
  for (const link of allTabLinks(root)) markCurrent(link, false);
}

/**
 * The page's screen whose tabs are highlighted, and the links marked for it: the tabs are
 * highlighted again after every status reply, mostly for the same screen.
 */
let highlighted: { screen: ScreenId | undefined; links: readonly HTMLAnchorElement[] } | undefined;

/** Highlights the tabs that lead to the shown screen, and only those. */
export function highlightTabOf(screen: ScreenId | undefined, root: ParentNode = document): void {
  const links = allTabLinks(root);
  if (
    root === document &&
    highlighted !== undefined &&
    highlighted.screen === screen &&
    highlighted.links === links
  )
    return;
  for (const link of links) {
    markCurrent(link, screen !== undefined && link.getAttribute('href') === `#${screen}`);
  }
  highlighted = root === document ? { screen, links } : undefined;
}
