/**
 * The installation screen above the Android soft keyboard. The shell lays the keyboard over the web
 * view (`adjustNothing` in its manifest), so the keyboard covers the bottom of the page; should the
 * system resize the web view all the same, the keyboard covers only what the web view lost less than
 * its height (`keyboardCover`). While it is up on the installation screen, the screen's content area (`contentInstall`) is cut by the
 * keyboard's height and scrolls on its own, and it is scrolled with a 600 ms animation to an offset
 * of the web view's height, or as near to it as keeps the focused field in view.
 */
import { animateScroll } from '../kit/animateScroll';
import {
  cutInstallationContent,
  installationContent,
  restoreInstallationContent,
} from '../screens/installation';
import { platform } from '../platform';
import type { Page } from '../screens/page';

/** Duration of the scroll that brings the installation fields above the soft keyboard. */
export const KEYBOARD_SCROLL_MS = 600;

/** Room kept between the focused field and the edge of the content area, in pixels. */
export const FIELD_MARGIN_PX = 8;

/** What the adjustment reads of the controller. */
export interface KeyboardAdjustHost {
  readonly platformName: string;
  readonly page: Pick<Page, 'activeId'>;
}

/** The adjustment applies on the installation screen of the Android shell only. */
export function keyboardAdjustApplies(screen: string | undefined, platformName: string): boolean {
  return screen === 'installation' && platformName === 'Android';
}

/**
 * How much of the web view the keyboard covers: its whole height when the web view kept its height
 * at rest, less what the web view shrank by when the system resized it for the keyboard.
 */
export function keyboardCover(layout: {
  keyboardHeight: number;
  restingHeight: number;
  viewportHeight: number;
}): number {
  return Math.max(0, layout.keyboardHeight - Math.max(0, layout.restingHeight - layout.viewportHeight));
}

/**
 * The height of the content area while the keyboard is up: the height it shows of itself (its own,
 * or what the web view has below its top when it is taller than that) less the keyboard's.
 */
export function keyboardCutHeight(layout: {
  viewportHeight: number;
  contentTop: number;
  contentHeight: number;
  keyboardHeight: number;
}): number {
  const shown = Math.min(layout.contentHeight, layout.viewportHeight - layout.contentTop);
  return Math.max(0, Math.round(shown - layout.keyboardHeight));
}

/**
 * The scroll offset of the cut content area: the web view's height, as far as the area scrolls;
 * moved the least that brings the focused field (its offsets in the area's content) into the
 * visible part, with a margin, when it would be out of it.
 */
export function keyboardScrollTop(layout: {
  viewportHeight: number;
  boxHeight: number;
  scrollHeight: number;
  field?: { top: number; bottom: number };
  marginPx?: number;
}): number {
  const margin = layout.marginPx ?? FIELD_MARGIN_PX;
  const maxScroll = Math.max(0, layout.scrollHeight - layout.boxHeight);
  let top = Math.min(layout.viewportHeight, maxScroll);
  const field = layout.field;
  if (field) {
    if (field.bottom + margin > top + layout.boxHeight) top = field.bottom + margin - layout.boxHeight;
    if (field.top - margin < top) top = field.top - margin;
  }
  return Math.round(Math.max(0, Math.min(top, maxScroll)));
}

export class KeyboardAdjust {
  private unbind: Array<() => void> = [];
  /** The content area's height before the keyboard came up, kept from the first show until the hide. */
  private uncutHeight: number | undefined;
  /** The web view's height at rest, without a keyboard: the tallest it has been since `bind`. */
  private restingHeight = 0;

  constructor(private readonly host: KeyboardAdjustHost) {}

  /** Follows the keyboard; a second call replaces the first. */
  bind(): void {
    this.dispose();
    const keyboard = platform().keyboard;
    if (!keyboard) return;
    this.restingHeight = window.innerHeight;
    const resized = () => {
      this.restingHeight = Math.max(this.restingHeight, window.innerHeight);
    };
    window.addEventListener('resize', resized);
    this.unbind = [
      keyboard.onShow((height) => this.shown(height)),
      keyboard.onHide(() => this.hidden()),
      () => window.removeEventListener('resize', resized),
    ];
  }

  /** Stops following the keyboard: the mirror of `bind`. */
  dispose(): void {
    for (const undo of this.unbind) undo();
    this.unbind = [];
    this.uncutHeight = undefined;
  }

  /** The keyboard is up, `height` CSS pixels tall. */
  shown(height: number): void {
    if (!this.applies()) return;
    const content = installationContent();
    if (!content) return;
    const view = content.ownerDocument.defaultView ?? window;
    const viewportHeight = view.innerHeight;
    // A show without a hide in between (the keyboard changed height) measures the area before the first cut.
    this.uncutHeight ??= content.clientHeight;
    const boxHeight = keyboardCutHeight({
      viewportHeight,
      contentTop: content.getBoundingClientRect().top,
      contentHeight: this.uncutHeight,
      keyboardHeight: keyboardCover({
        keyboardHeight: height,
        restingHeight: Math.max(this.restingHeight, viewportHeight),
        viewportHeight,
      }),
    });
    cutInstallationContent(boxHeight);
    const focused = content.ownerDocument.activeElement;
    let field: { top: number; bottom: number } | undefined;
    if (focused instanceof HTMLElement && focused !== content && content.contains(focused)) {
      const box = content.getBoundingClientRect();
      const rect = focused.getBoundingClientRect();
      field = {
        top: rect.top - box.top + content.scrollTop,
        bottom: rect.bottom - box.top + content.scrollTop,
      };
    }
    const top = keyboardScrollTop({ viewportHeight, boxHeight, scrollHeight: content.scrollHeight, field });
    animateScroll(content, top, KEYBOARD_SCROLL_MS);
  }

  /** The keyboard is down: the content area takes its whole height again. */
  hidden(): void {
    const wasCut = this.uncutHeight !== undefined;
    this.uncutHeight = undefined;
    if (!this.applies() && !wasCut) return;
    restoreInstallationContent();
  }

  private applies(): boolean {
    return keyboardAdjustApplies(this.host.page.activeId(), this.host.platformName);
  }
}
