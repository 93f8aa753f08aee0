/**
 * The installation screen's typed position: why the phone gave none, the two fields with their
 * checks, "USE THIS POSITION" and "Ask the phone again"; and the line under "2. START POINTING"
 * that says why it cannot start. The only writer of these elements; their words are the string
 * tables' (each reason an element of its own, shown or hidden).
 */
import { bindTap, type Unbind } from '../kit/bind';
import { ElementCache, writeHidden } from '../kit/elementCache';
import type { Coordinate, NoFixReason, StartBlock } from '../position/typedPosition';
import { showOnly } from './shownPart';

const elements = new ElementCache();

const FIELD: Readonly<Record<Coordinate, string>> = {
  latitude: 'typedLatitude',
  longitude: 'typedLongitude',
};

/** Opens the typed position with the reason the phone gave none (or that the typed one is in use); none closes it. */
export function showTypedPosition(reason: NoFixReason | 'typed' | undefined): void {
  const block = elements.optional('typedPosition');
  if (!block) return;
  writeHidden(block, reason === undefined);
  showOnly(block, 'data-no-fix', reason);
}

/** The typed text of a coordinate; empty on a page without the field. */
export function typedText(coordinate: Coordinate): string {
  const input = elements.optional(FIELD[coordinate]) as HTMLInputElement | undefined;
  return input?.value ?? '';
}

/** Fills a field (a position typed earlier), leaving its check as it is. */
export function fillTyped(coordinate: Coordinate, text: string): void {
  const input = elements.optional(FIELD[coordinate]) as HTMLInputElement | undefined;
  if (input) input.value = text;
}

/** Shows a field's check: its error line and the error mark when it is not valid. */
export function showTypedCheck(coordinate: Coordinate, valid: boolean): void {
  const input = elements.optional(FIELD[coordinate]);
  const error = elements.optional(`${FIELD[coordinate]}Error`);
  if (input) {
    input.classList.toggle('fieldError', !valid);
    input.setAttribute('aria-invalid', String(!valid));
  }
  if (error) writeHidden(error, valid);
}

export function onUseTypedPosition(handler: () => void): Unbind | undefined {
  return elements.optional('typedPositionBtn') ? bindTap('typedPositionBtn', handler) : undefined;
}

export function onRetryPosition(handler: () => void): Unbind | undefined {
  return elements.optional('retryPositionBtn') ? bindTap('retryPositionBtn', handler) : undefined;
}

/** Says under "2. START POINTING" why it cannot start; none hides the line. */
export function showStartRefusal(block: StartBlock | undefined): void {
  const line = elements.optional('startRefusal');
  if (!line) return;
  writeHidden(line, block === undefined);
  showOnly(line, 'data-start-block', block);
}
