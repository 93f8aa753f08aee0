/**
 * The activation website's frame loads nothing until its screen first opens. An address given to
 * the frame before then (the settings and the language set it at start-up) is kept, and handed to
 * the frame just before the screen is first shown; from then on addresses go straight to the frame.
 * Addresses must be given through the frame's `src` property.
 */
import type { PageToolkit } from './pageToolkit';
import type { ScreenId } from './screens';

export function deferFrameUntilShown(
  toolkit: PageToolkit,
  screen: ScreenId,
  frame: HTMLIFrameElement | null,
): void {
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  if (!frame || !own?.get || !own.set) return;
  const { get, set } = own;
  let kept: string | undefined;
  let released = false;
  Object.defineProperty(frame, 'src', {
    configurable: true,
    enumerable: true,
    get: () => kept ?? get.call(frame),
    set: (address: unknown) => {
      kept = String(address);
    },
  });
  toolkit.on('beforeshow', screen, () => {
    if (released) return;
    released = true;
    delete (frame as { src?: string }).src;
    if (kept !== undefined) set.call(frame, kept);
  });
}
