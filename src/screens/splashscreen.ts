/** The splash screen's view: the one writer of its element ids. */
import { bind, type Unbind } from '../kit/bind';
import { optionalById } from '../kit/dom';

const SPLASH_IMAGE_ID = 'splashScreen';

/** A tap on the splash image (which fills the screen); nothing when the page has none. */
export function onSplashTap(handler: () => void): Unbind {
  const image = optionalById(SPLASH_IMAGE_ID);
  return image ? bind(image, 'click', () => handler()) : () => undefined;
}
