/**
 * The page toolkit: one screen in view at a time, screen events, hash navigation for the tab links,
 * modal pop-ups, the busy indicator, and the marks that make tabs and buttons untappable.
 *
 * Keyboard and screen reader: a pop-up is a modal dialog that takes the focus when it opens, keeps
 * Tab and Shift+Tab inside itself, closes on Escape as on a tap outside it, and gives the focus
 * back to the control that had it. A change of screen moves a focus that was on the screen left to
 * the new screen (its tab, else the screen itself).
 */
import { afterThisTask } from '../platform/tasks';
import { bindSlot, type Unbind } from './bind';

export type ScreenEventName = 'beforeshow' | 'show' | 'beforehide' | 'hide';

export interface ScreenEvent<ScreenId extends string = string> {
  type: ScreenEventName;
  /** The screen the event is about. */
  screen: ScreenId;
  /** For 'beforehide' and 'hide': the screen about to be shown; for 'beforeshow' and 'show': the one left. */
  other: ScreenId | undefined;
}

export type ScreenHandler<ScreenId extends string = string> = (event: ScreenEvent<ScreenId>) => void;

export interface ChangeOptions {
  /** 'slide' animates the new screen in; 'none' (the default) swaps at once. */
  transition?: 'slide' | 'none';
}

interface Binding<ScreenId extends string> {
  type: ScreenEventName;
  screen: ScreenId | '*';
  handler: ScreenHandler<ScreenId>;
}

/** Classes that make an element ignore taps. */
export const DISABLED_MARK = 'disabled';
export const NOT_ACTIVE_MARK = 'not-active';

/** Whether a control carries the disabled mark; its tap handler then only writes why nothing happens. */
export function isDisabled(element: Element): boolean {
  return element.classList.contains(DISABLED_MARK);
}

/** Sets an attribute only when its value changes: an unchanged write still costs the page a style check. */
function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** What the keyboard reaches by Tab. */
const TAB_STOPS =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** The controls inside `container` that Tab stops at, in order: not disabled, not hidden. */
export function tabStopsIn(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) =>
      !element.matches(':disabled') && element.closest('[hidden]') === null && element.tabIndex >= 0,
  );
}

/** Where Tab or Shift+Tab goes from `current` among `stops`: none while the move stays inside. */
export function wrappedTabStop(
  stops: readonly HTMLElement[],
  current: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return undefined;
  const at = current instanceof HTMLElement ? stops.indexOf(current) : -1;
  if (at < 0) return backwards ? last : first;
  if (backwards && at === 0) return last;
  if (!backwards && at === stops.length - 1) return first;
  return undefined;
}

/** What the toolkit needs to know of the page it drives. */
export interface PageOptions<ScreenId extends string> {
  /** Whether a name (an address's hash, say) is one of the page's screens. */
  isScreenId: (value: string) => value is ScreenId;
  /** The markup of the busy indicator's picture, one of the page's own. */
  busyPicture: string;
}

export class PageToolkit<ScreenId extends string = string> {
  private readonly bindings: Binding<ScreenId>[] = [];
  private active: ScreenId | undefined;
  private openPopupElement: HTMLElement | undefined;
  /** The control that had the focus when the open pop-up opened. */
  private popupOpener: HTMLElement | undefined;
  /**
   * The in-page link that had the focus when it was followed: following a link takes the focus off
   * it before the hash changes, and the change of screen that follows hands the focus on from it.
   */
  private followedLink: HTMLAnchorElement | undefined;
  private readonly popupCloseHandlers = new Map<string, Array<() => void>>();
  private readonly overlay: HTMLElement;
  private readonly busy: HTMLElement;
  private readonly listening = new AbortController();
  /** The screen that carries the busy mark, if any. */
  private busyScreen: HTMLElement | undefined;
  /** Whether the address is still to be brought in line with the screen in view. */
  private addressDue = false;

  constructor(
    private readonly doc: Document,
    private readonly options: PageOptions<ScreenId>,
  ) {
    this.overlay = this.makeLayer('popup-overlay');
    this.busy = this.makeLayer('busy-overlay');
    this.busy.innerHTML = options.busyPicture;
    const signal = this.listening.signal;
    this.overlay.addEventListener(
      'click',
      (event) => {
        if (event.target === this.overlay) this.closePopup();
      },
      { signal },
    );
    // Taps on tabs marked not usable never reach their links.
    doc.addEventListener('click', (event) => this.blockNotActive(event), { capture: true, signal });
    doc.addEventListener('click', (event) => this.noteFollowedLink(event), { signal });
    doc.addEventListener('click', (event) => this.onPopupTap(event), { signal });
    doc.addEventListener('keydown', (event) => this.onPopupKey(event), { signal });
    doc.defaultView?.addEventListener('hashchange', () => this.followHash(), { signal });
  }

  /** Removes the toolkit's listeners and layers from the document: the mirror of the constructor. */
  dispose(): void {
    this.listening.abort();
    this.bindings.length = 0;
    this.overlay.remove();
    this.busy.remove();
  }

  /** Shows the first screen of the page, or the one named by the address's hash. */
  start(first: ScreenId): void {
    const screens = this.doc.querySelectorAll<HTMLElement>('[data-screen]');
    screens.forEach((screen) => (screen.hidden = true));
    this.show(first, undefined, 'none');
  }

  activeId(): ScreenId | undefined {
    return this.active;
  }

  /**
   * Binds a handler to an event of one screen, or of every screen with '*'. Handlers run in binding
   * order. The binding ends when the returned function is called or when `signal` aborts.
   */
  on(
    type: ScreenEventName,
    screen: ScreenId | '*',
    handler: ScreenHandler<ScreenId>,
    options: { signal?: AbortSignal } = {},
  ): Unbind {
    const binding: Binding<ScreenId> = { type, screen, handler };
    const unbind = () => {
      const at = this.bindings.indexOf(binding);
      if (at >= 0) this.bindings.splice(at, 1);
    };
    if (options.signal?.aborted) return unbind;
    this.bindings.push(binding);
    options.signal?.addEventListener('abort', unbind, { once: true });
    return unbind;
  }

  /**
   * Binds a screen event handler in a slot of the toolkit: binding the same slot again replaces the
   * earlier handler, wherever it was bound from.
   */
  onSlot(
    slot: string,
    type: ScreenEventName,
    screen: ScreenId | '*',
    handler: ScreenHandler<ScreenId>,
  ): Unbind {
    return bindSlot(this, slot, (signal) => this.on(type, screen, handler, { signal }));
  }

  /** How many screen event handlers are bound (tests of bindings that must not pile up). */
  bindingCount(): number {
    return this.bindings.length;
  }

  /** Changes the screen in view. Changing to the screen already in view does nothing. */
  change(to: ScreenId, options: ChangeOptions = {}): void {
    if (to === this.active) return;
    const from = this.active;
    this.closePopup();
    if (from) this.emit('beforehide', from, to);
    this.show(to, from, options.transition ?? 'none');
  }

  private show(to: ScreenId, from: ScreenId | undefined, transition: 'slide' | 'none'): void {
    const next = this.screenElement(to);
    this.emit('beforeshow', to, from);
    const left = from ? this.screenElement(from) : undefined;
    const focused = this.doc.activeElement;
    const lostByLink =
      (focused === null || focused === this.doc.body) && left?.contains(this.followedLink ?? null) === true;
    const focusWasOnLeft = left !== undefined && (left.contains(focused) || lostByLink);
    this.followedLink = undefined;
    if (left) left.hidden = true;
    next.hidden = false;
    next.classList.toggle('slide-in', transition === 'slide');
    this.active = to;
    this.noteAddress();
    if (focusWasOnLeft) this.focusScreen(next, to);
    if (from) this.emit('hide', from, to);
    this.emit('show', to, from);
  }

  /**
   * The address's hash follows the screen in view. It is written once the task under way has ended,
   * for the screen in view then: a history write costs more than the change of screen itself.
   */
  private noteAddress(): void {
    if (this.addressDue) return;
    this.addressDue = true;
    afterThisTask(() => {
      this.addressDue = false;
      const view = this.doc.defaultView;
      const shown = this.active;
      if (this.listening.signal.aborted || !view || !shown) return;
      if (view.location.hash !== `#${shown}`) view.history.replaceState(null, '', `#${shown}`);
    });
  }

  /** Puts the focus on the shown screen's own tab, or on the screen itself where no tab leads to it. */
  private focusScreen(screen: HTMLElement, id: ScreenId): void {
    const tab = Array.from(screen.querySelectorAll<HTMLElement>('a.tab')).find(
      (link) => link.getAttribute('href') === `#${id}`,
    );
    (tab ?? screen).focus();
  }

  private emit(type: ScreenEventName, screen: ScreenId, other: ScreenId | undefined): void {
    const event: ScreenEvent<ScreenId> = { type, screen, other };
    for (const binding of [...this.bindings]) {
      if (binding.type === type && (binding.screen === '*' || binding.screen === screen)) {
        binding.handler(event);
      }
    }
  }

  private screenElement(id: ScreenId): HTMLElement {
    const element = this.doc.getElementById(id);
    if (!element) throw new Error(`Screen #${id} is missing from the page.`);
    return element;
  }

  private followHash(): void {
    const id = this.doc.defaultView?.location.hash.slice(1) ?? '';
    if (this.options.isScreenId(id) && id !== this.active) this.change(id, { transition: 'slide' });
    this.followedLink = undefined;
  }

  private noteFollowedLink(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
    this.followedLink =
      !event.defaultPrevented && link instanceof HTMLAnchorElement && link === this.doc.activeElement
        ? link
        : undefined;
  }

  // Pop-ups

  /**
   * Opens a pop-up over the screen in view, closing any other first, and moves the focus onto it:
   * a screen reader reads its title, and Tab goes on to its controls.
   */
  openPopup(id: string): void {
    const popup = this.doc.getElementById(id);
    if (!popup) throw new Error(`Pop-up #${id} is missing from the page.`);
    if (this.openPopupElement === popup) return;
    this.closePopup();
    const focused = this.doc.activeElement;
    this.popupOpener =
      focused instanceof HTMLElement && focused !== this.doc.body && !popup.contains(focused)
        ? focused
        : undefined;
    popup.hidden = false;
    popup.classList.add('open');
    this.overlay.hidden = false;
    this.openPopupElement = popup;
    if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
    popup.focus();
  }

  /**
   * Closes the open pop-up, if any, gives the focus back to the control that had it when the pop-up
   * opened (while that control is still in view), and tells the pop-up's close handlers.
   */
  closePopup(): void {
    const popup = this.openPopupElement;
    if (!popup) return;
    const focusWasInside = popup.contains(this.doc.activeElement);
    popup.hidden = true;
    popup.classList.remove('open');
    this.overlay.hidden = true;
    this.openPopupElement = undefined;
    const opener = this.popupOpener;
    this.popupOpener = undefined;
    if (focusWasInside && opener?.isConnected && opener.closest('[hidden]') === null) opener.focus();
    for (const handler of this.popupCloseHandlers.get(popup.id) ?? []) handler();
  }

  openPopupId(): string | undefined {
    return this.openPopupElement?.id;
  }

  /** Runs `handler` each time the pop-up closes, by whatever means. */
  onPopupClose(id: string, handler: () => void, options: { signal?: AbortSignal } = {}): Unbind {
    const handlers = this.popupCloseHandlers.get(id) ?? [];
    const unbind = () => {
      const at = handlers.indexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
    if (options.signal?.aborted) return unbind;
    handlers.push(handler);
    this.popupCloseHandlers.set(id, handlers);
    options.signal?.addEventListener('abort', unbind, { once: true });
    return unbind;
  }

  private onPopupTap(event: Event): void {
    const popup = this.openPopupElement;
    const target = event.target;
    if (!popup || !(target instanceof Element) || !popup.contains(target)) return;
    if (target.closest('button, .popup-close, [data-close]')) this.closePopup();
  }

  /** Escape closes the open pop-up as a tap outside it does; Tab and Shift+Tab wrap inside it. */
  private onPopupKey(event: KeyboardEvent): void {
    const popup = this.openPopupElement;
    if (!popup || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.closePopup();
    } else if (event.key === 'Tab') {
      const stops = tabStopsIn(popup);
      const next = stops.length === 0 ? popup : wrappedTabStop(stops, this.doc.activeElement, event.shiftKey);
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  }

  // Busy indicator

  /** Shows the busy indicator over the page; the screen in view is marked busy for screen readers. */
  showBusy(): void {
    this.busy.hidden = false;
    this.markBusy(true);
  }

  hideBusy(): void {
    this.busy.hidden = true;
    this.busyProgress?.remove();
    this.busyProgress = undefined;
    this.markBusy(false);
  }

  /** The bar of the busy indicator, while one shows. */
  private busyProgress: HTMLProgressElement | undefined;

  /**
   * Shows under the busy indicator a bar of the work done: `done` of `total` (bytes sent of a
   * request, for example). Goes with the indicator.
   */
  showBusyProgress(done: number, total: number): void {
    if (!this.busyProgress) {
      this.busyProgress = this.doc.createElement('progress');
      this.busyProgress.id = 'busyProgress';
      this.busyProgress.className = 'busy-progress';
      this.busy.append(this.busyProgress);
    }
    this.busyProgress.max = Math.max(1, total);
    this.busyProgress.value = Math.min(done, this.busyProgress.max);
  }

  /** Marks the screen in view busy, and only it: the screen marked before loses its mark. */
  private markBusy(busy: boolean): void {
    const screen = busy && this.active ? this.doc.getElementById(this.active) : null;
    if (this.busyScreen && this.busyScreen !== screen) this.busyScreen.removeAttribute('aria-busy');
    if (screen && screen.getAttribute('aria-busy') !== 'true') screen.setAttribute('aria-busy', 'true');
    this.busyScreen = screen ?? undefined;
  }

  isBusy(): boolean {
    return !this.busy.hidden;
  }

  // Marks

  /**
   * Marks or unmarks a control as disabled: faded, with a tooltip saying why. A tap still reaches its
   * handler, which writes why nothing happens.
   */
  setDisabled(element: HTMLElement, disabled: boolean, tooltip?: string): void {
    element.classList.toggle(DISABLED_MARK, disabled);
    setAttributeIfChanged(element, 'aria-disabled', String(disabled));
    if (disabled && tooltip && element.title !== tooltip) element.title = tooltip;
    if (!disabled && element.hasAttribute('title')) element.removeAttribute('title');
  }

  /** Marks or unmarks a tab as not usable; a mark already as asked is left alone. */
  setTabActive(element: HTMLElement, usable: boolean): void {
    element.classList.toggle(NOT_ACTIVE_MARK, !usable);
    setAttributeIfChanged(element, 'aria-disabled', String(!usable));
  }

  private blockNotActive(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest(`.${NOT_ACTIVE_MARK}`)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }

  private makeLayer(className: string): HTMLElement {
    const layer = this.doc.createElement('div');
    layer.className = className;
    layer.hidden = true;
    this.doc.body.appendChild(layer);
    return layer;
  }
}
