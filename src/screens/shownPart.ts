/** The parts of a line that hold one state's words each: the one of the current state shows. */
import { writeHidden } from '../kit/elementCache';

/** Shows each element of `holder` whose `attribute` is `value`, hides the other ones marked with it. */
export function showOnly(holder: HTMLElement, attribute: string, value: string | undefined): void {
  for (const part of Array.from(holder.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
    writeHidden(part, part.getAttribute(attribute) !== value);
  }
}
