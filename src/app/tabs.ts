/** The tab bars: every change applies to the tabs of every copy at once. */
import { byClass } from './dom';
import type { ScreenId } from './screens';

export const ACTIVE_HIGHLIGHT = 'active';

export function allTabLinks(root: ParentNode = document): HTMLAnchorElement[] {
  return byClass<HTMLAnchorElement>('tab', root);
}

/** Clears the active and focus highlight of every tab. */
export function clearTabHighlight(root: ParentNode = document): void {
  for (const link of allTabLinks(root)) {
    link.classList.remove(ACTIVE_HIGHLIGHT);
    link.blur();
  }
}

/** Highlights the tabs that lead to the shown screen, and only those. */
export function highlightTabOf(screen: ScreenId | undefined, root: ParentNode = document): void {
  for (const link of allTabLinks(root)) {
    link.classList.toggle(
      ACTIVE_HIGHLIGHT,
      screen !== undefined && link.getAttribute('href') === `#${screen}`,
    );
  }
}
