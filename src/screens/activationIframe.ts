/** The activation website screen's view: the frame and its close button; the one writer of their ids. */
import { bindTap, type Unbind } from '../kit/bind';
import { optionalById } from '../kit/dom';

export const FRAME_SCREEN = 'activationIframe';

const FRAME_ID = 'activationIframeFrame';
const CLOSE_BUTTON_ID = 'closeIframeButton';

function frame(): HTMLIFrameElement | undefined {
  return optionalById(FRAME_ID, HTMLIFrameElement);
}

/** A tap on the frame's close button. */
export function onCloseFrame(handler: () => void): Unbind {
  return bindTap(CLOSE_BUTTON_ID, () => handler());
}

/** Whether the frame has been given an address (it loads nothing before its screen is first opened). */
export function isFrameAddressed(): boolean {
  return frame()?.hasAttribute('src') === true;
}

/** Points the frame at `address`. The address carries the password: never log it. */
export function addressFrame(address: string): void {
  const element = frame();
  if (element) element.src = address;
}

/** Leaves the frame's screen alone in view: every other screen of the page is hidden. */
export function keepFrameScreenAlone(): void {
  for (const screen of Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'))) {
    screen.hidden = screen.id !== FRAME_SCREEN;
  }
}
