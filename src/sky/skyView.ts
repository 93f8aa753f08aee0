/**
 * The sky view's screen: the rear camera's picture full screen, the overlay canvas over it, a
 * header with the way back to the compass view, the angles and the field of view, what the
 * installer is told, the compass warning, and the buttons for a sky photo and for correcting the
 * field of view. This module makes its elements and is their only writer; every text goes in as
 * text, never as markup.
 */
import './sky.css';

export const SKY_VIEW_ID = 'skyView';

/** The texts the view shows, in the current language. */
export interface SkyTexts {
  title: string;
  compassView: string;
  photo: string;
  correct: string;
}

export interface SkyViewParts {
  root: HTMLElement;
  pictureSlot: HTMLElement;
  canvas: HTMLCanvasElement;
  back: HTMLButtonElement;
  photo: HTMLButtonElement;
  correct: HTMLButtonElement;
  angles: HTMLElement;
  fieldOfView: HTMLElement;
  guidance: HTMLElement;
  compassWarning: HTMLElement;
  declination: HTMLElement;
  compassSilence: HTMLElement;
  notice: HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const made = element(doc, 'button', className, text);
  made.type = 'button';
  return made;
}

function status(doc: Document, className: string): HTMLElement {
  const made = element(doc, 'p', className);
  made.setAttribute('role', 'status');
  return made;
}

export function createSkyView(doc: Document, texts: SkyTexts): SkyViewParts {
  const root = element(doc, 'div', 'sky-view');
  root.id = SKY_VIEW_ID;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', `${SKY_VIEW_ID}Title`);
  const pictureSlot = element(doc, 'div', 'sky-picture');
  const canvas = element(doc, 'canvas', 'sky-overlay');
  canvas.setAttribute('aria-hidden', 'true');

  const header = element(doc, 'header', 'sky-header');
  const back = button(doc, 'sky-back', texts.compassView);
  const title = element(doc, 'h1', 'sky-title', texts.title);
  title.id = `${SKY_VIEW_ID}Title`;
  header.append(back, title);
  const compassWarning = status(doc, 'sky-compass-warning');
  compassWarning.hidden = true;
  const facts = element(doc, 'div', 'sky-facts');
  const angles = element(doc, 'p', 'sky-angles');
  const declination = element(doc, 'p', 'sky-declination');
  const fieldOfView = element(doc, 'p', 'sky-field-of-view');
  const compassSilence = status(doc, 'sky-compass-silence');
  compassSilence.hidden = true;
  facts.append(angles, declination, fieldOfView, compassSilence);
  const guidance = status(doc, 'sky-guidance');

  const footer = element(doc, 'footer', 'sky-footer');
  const notice = status(doc, 'sky-notice');
  notice.hidden = true;
  const photo = button(doc, 'sky-photo', texts.photo);
  const correct = button(doc, 'sky-correct', texts.correct);
  footer.append(notice, photo, correct);

  // The bands one under the other, the guidance above the facts: no text is drawn over another.
  const spacer = element(doc, 'div', 'sky-spacer');
  root.append(pictureSlot, canvas, header, compassWarning, spacer, guidance, facts, footer);
  return {
    root,
    pictureSlot,
    canvas,
    back,
    photo,
    correct,
    angles,
    fieldOfView,
    guidance,
    compassWarning,
    declination,
    compassSilence,
    notice,
  };
}

/** Puts the camera's picture in place, or takes it away with `undefined`. */
export function showPicture(parts: SkyViewParts, picture: HTMLElement | undefined): void {
  parts.pictureSlot.replaceChildren(...(picture ? [picture] : []));
  if (picture) picture.classList.add('sky-picture-element');
}

function setText(target: HTMLElement, text: string | undefined): void {
  target.hidden = text === undefined;
  if (text !== undefined && target.textContent !== text) target.textContent = text;
}

export function showAngles(parts: SkyViewParts, text: string): void {
  setText(parts.angles, text);
}

export function showFieldOfView(parts: SkyViewParts, text: string): void {
  setText(parts.fieldOfView, text);
}

/** What the installer is told of the satellite's place; written only when it changes. */
export function showGuidance(parts: SkyViewParts, text: string, kind: string): void {
  setText(parts.guidance, text);
  if (parts.root.dataset.place !== kind) parts.root.dataset.place = kind;
}

export function showCompassWarning(parts: SkyViewParts, text: string | undefined): void {
  setText(parts.compassWarning, text);
}

/** Where the marker's north comes from. */
export function showDeclination(parts: SkyViewParts, text: string): void {
  setText(parts.declination, text);
}

/** That the compass has sent nothing for a while; `undefined` hides it. */
export function showCompassSilence(parts: SkyViewParts, text: string | undefined): void {
  setText(parts.compassSilence, text);
}

export function showNotice(parts: SkyViewParts, text: string | undefined): void {
  setText(parts.notice, text);
}

/** The correction's button: its caption for the step, hidden where the camera reports its field of view. */
export function showCorrection(parts: SkyViewParts, caption: string | undefined): void {
  parts.correct.hidden = caption === undefined;
  if (caption !== undefined && parts.correct.textContent !== caption) parts.correct.textContent = caption;
}

/** Sizes the overlay's backing store to the screen at `scale` device pixels per CSS pixel. */
export function sizeOverlay(parts: SkyViewParts, widthPx: number, heightPx: number, scale: number): void {
  const width = Math.round(widthPx * scale);
  const height = Math.round(heightPx * scale);
  if (parts.canvas.width !== width) parts.canvas.width = width;
  if (parts.canvas.height !== height) parts.canvas.height = height;
}
