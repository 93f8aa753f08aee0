/**
 * Element look-ups made once: an element is found on its first use and again only once it has left
 * the document (a test that builds a new page, say), so that a view writing on every reading does
 * no document-wide search. Writes go through {@link writeText}, which leaves an unchanged text alone.
 */

export class ElementCache {
  private readonly ids = new Map<string, HTMLElement | null>();
  private readonly classes = new Map<string, HTMLElement[]>();

  /** The element with this id, or none when the page has none. */
  optional(id: string): HTMLElement | undefined {
    const cached = this.ids.get(id);
    if (cached?.isConnected) return cached;
    const found = document.getElementById(id);
    this.ids.set(id, found);
    return found ?? undefined;
  }

  /** The element with this id; a page without it is a fault of the page (or of a test fixture). */
  required<T extends HTMLElement = HTMLElement>(id: string): T {
    const element = this.optional(id);
    if (!element) {
      throw new Error(
        `Element #${id} is missing from the page: add it to its screen (or to the test fixture).`,
      );
    }
    return element as T;
  }

  /** Every element with this class, found again once the first of them has left the document. */
  all(className: string): readonly HTMLElement[] {
    const cached = this.classes.get(className);
    if (cached && cached.length > 0 && cached[0]!.isConnected) return cached;
    const found = Array.from(document.getElementsByClassName(className)).filter(
      (element): element is HTMLElement => element instanceof HTMLElement,
    );
    this.classes.set(className, found);
    return found;
  }
}

/** The text a value shows: always as text, never as markup; nothing for a missing value. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Shows a value as the element's text, writing only when the text changes. An element that holds
 * one text already gets the new one in that same text node, so that the page keeps its box and lays
 * out only the changed text (a new node would be styled and laid out anew).
 */
export function writeText(element: Element, value: unknown): void {
  const text = textOf(value);
  const only = element.firstChild;
  if (text !== '' && only !== null && only === element.lastChild && only.nodeType === TEXT_NODE) {
    const node = only as Text;
    if (node.data !== text) node.data = text;
    return;
  }
  if (element.textContent !== text) element.textContent = text;
}

const TEXT_NODE = 3;

/** Sets one style property, writing only when it changes. */
export function writeStyle(element: HTMLElement, property: 'width' | 'left', value: string): void {
  if (element.style[property] !== value) element.style[property] = value;
}

/** Shows or hides an element, writing only when it changes. */
export function writeHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

/** Sets a data attribute, writing only when it changes. */
export function writeData(element: HTMLElement, name: string, value: string): void {
  if (element.dataset[name] !== value) element.dataset[name] = value;
}

/** Sets an attribute, writing only when it changes. */
export function writeAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
