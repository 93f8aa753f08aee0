/**
 * The page toolkit: one screen in view at a time, screen events, hash navigation for the tab links,
 * modal pop-ups, the busy indicator, and the marks that make tabs and buttons untappable.
 */
import { bindSlot, type Unbind } from './bind';
import { BUSY } from './pictures';
import { isScreenId, type ScreenId } from './screens';

export type ScreenEventName = 'beforeshow' | 'show' | 'beforehide' | 'hide';

export interface ScreenEvent {
  type: ScreenEventName;
  /** The screen the event is about. */
  screen: ScreenId;
  /** For 'beforehide' and 'hide': the screen about to be shown; for 'beforeshow' and 'show': the one left. */
  other: ScreenId | undefined;
}

export type ScreenHandler = (event: ScreenEvent) => void;

export interface ChangeOptions {
  /** 'slide' animates the new screen in; 'none' (the default) swaps at once. */
  transition?: 'slide' | 'none';
}

interface Binding {
  type: ScreenEventName;
  screen: ScreenId | '*';
  handler: ScreenHandler;
}

/** Classes that make an element ignore taps. */
export const DISABLED_MARK = 'disabled';
export const NOT_ACTIVE_MARK = 'not-active';

/** Whether a control carries the disabled mark; its tap handler then only writes why nothing happens. */
export function isDisabled(element: Element): boolean {
  return element.classList.contains(DISABLED_MARK);
}

export class PageToolkit {
  private readonly bindings: Binding[] = [];
  private active: ScreenId | undefined;
  private openPopupElement: HTMLElement | undefined;
  private readonly popupCloseHandlers = new Map<string, Array<() => void>>();
  private readonly overlay: HTMLElement;
  private readonly busy: HTMLElement;
  private readonly listening = new AbortController();

  constructor(private readonly doc: Document = document) {
    this.overlay = this.makeLayer('popup-overlay');
    this.busy = this.makeLayer('busy-overlay');
    this.busy.innerHTML = BUSY;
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
    doc.addEventListener('click', (event) => this.onPopupTap(event), { signal });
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
    handler: ScreenHandler,
    options: { signal?: AbortSignal } = {},
  ): Unbind {
    const binding: Binding = { type, screen, handler };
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
  onSlot(slot: string, type: ScreenEventName, screen: ScreenId | '*', handler: ScreenHandler): Unbind {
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
    if (from) this.screenElement(from).hidden = true;
    next.hidden = false;
    next.classList.toggle('slide-in', transition === 'slide');
    this.active = to;
    const location = this.doc.defaultView?.location;
    if (location && location.hash !== `#${to}`) {
      this.doc.defaultView?.history.replaceState(null, '', `#${to}`);
    }
    if (from) this.emit('hide', from, to);
    this.emit('show', to, from);
  }

  private emit(type: ScreenEventName, screen: ScreenId, other: ScreenId | undefined): void {
    const event: ScreenEvent = { type, screen, other };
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
    if (isScreenId(id) && id !== this.active) this.change(id, { transition: 'slide' });
  }

  // Pop-ups

  /** Opens a pop-up over the screen in view, closing any other first. */
  openPopup(id: string): void {
    const popup = this.doc.getElementById(id);
    if (!popup) throw new Error(`Pop-up #${id} is missing from the page.`);
    if (this.openPopupElement === popup) return;
    this.closePopup();
    popup.hidden = false;
    popup.classList.add('open');
    this.overlay.hidden = false;
    this.openPopupElement = popup;
  }

  /** Closes the open pop-up, if any, and tells its close handlers. */
  closePopup(): void {
    const popup = this.openPopupElement;
    if (!popup) return;
    popup.hidden = true;
    popup.classList.remove('open');
    this.overlay.hidden = true;
    this.openPopupElement = undefined;
    for (const handler of this.popupCloseHandlers.get(popup.id) ?? []) handler();
  }

  openPopupId(): string | undefined {
    return this.openPopupElement?.id;
  }

  /** Runs `handler` each time the pop-up closes, by whatever means. */
  onPopupClose(id: string, handler: () => void): void {
    const handlers = this.popupCloseHandlers.get(id) ?? [];
    handlers.push(handler);
    this.popupCloseHandlers.set(id, handlers);
  }

  private onPopupTap(event: Event): void {
    const popup = this.openPopupElement;
    const target = event.target;
    if (!popup || !(target instanceof Element) || !popup.contains(target)) return;
    if (target.closest('button, .popup-close, [data-close]')) this.closePopup();
  }

  // Busy indicator

  showBusy(): void {
    this.busy.hidden = false;
  }

  hideBusy(): void {
    this.busy.hidden = true;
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
    element.setAttribute('aria-disabled', String(disabled));
    if (disabled && tooltip) element.title = tooltip;
    if (!disabled) element.removeAttribute('title');
  }

  /** Marks or unmarks a tab as not usable. */
  setTabActive(element: HTMLElement, usable: boolean): void {
    element.classList.toggle(NOT_ACTIVE_MARK, !usable);
    element.setAttribute('aria-disabled', String(!usable));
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
