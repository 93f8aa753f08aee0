/** Typed look-ups of the page's elements. */

type ElementClass<T extends HTMLElement> = abstract new (...args: never[]) => T;

/**
 * The element with this id. A missing id, or an element of another kind, is a fault of the page
 * (or of a test fixture) and throws an error that names the id.
 */
export function byId<T extends HTMLElement = HTMLElement>(
  id: string,
  kind?: ElementClass<T>,
  root: Document = document,
): T {
  const element = root.getElementById(id);
  if (!element) {
    throw new Error(
      `Element #${id} is missing from the page: add it to its screen (or to the test fixture).`,
    );
  }
  if (kind && !(element instanceof kind)) {
    throw new Error(`Element #${id} is a <${element.tagName.toLowerCase()}>, not the expected ${kind.name}.`);
  }
  return element as T;
}

/** The element with this id if it exists, for elements the page may leave out. */
export function optionalById<T extends HTMLElement = HTMLElement>(
  id: string,
  kind?: ElementClass<T>,
  root: Document = document,
): T | undefined {
  const element = root.getElementById(id);
  if (!element || (kind && !(element instanceof kind))) return undefined;
  return element as T;
}

/** Every element of the page with this class. */
export function byClass<T extends HTMLElement = HTMLElement>(
  className: string,
  root: ParentNode = document,
): T[] {
  return Array.from(root.querySelectorAll<T>(`.${className}`));
}

/** Shows a value from the modem or the installer: always as text, never as markup. */
export function setText(element: HTMLElement, value: unknown): void {
  element.textContent = value === undefined || value === null ? '' : String(value);
}

/**
 * The line of a pop-up that says why (made the first time, before the pop-up's buttons, with the
 * id of the pop-up and "Reason"); an empty text hides it. Written as text, never as markup.
 */
export function writePopupReason(popup: HTMLElement, text: string): void {
  const id = `${popup.id}Reason`;
  let line = popup.ownerDocument.getElementById(id);
  if (!line) {
    line = popup.ownerDocument.createElement('p');
    line.id = id;
    line.className = 'popup-reason';
    popup.querySelector('.popup-buttons')?.before(line);
  }
  line.textContent = text;
  line.hidden = text === '';
}
