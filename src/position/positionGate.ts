/**
 * The one rule of the buttons that need the site's position ("2. START POINTING" and "Find
 * Satellite"): usable once a position is known, disabled with one reason until then. The modem's
 * marks and the position's owner both decide through it.
 */
import type { ButtonMark } from '../screens/installation';

/** The reason a button that needs the position gives while there is none. */
export const NO_POSITION_TOOLTIP = 'Cannot start installation, GPS issue';

export function positionGateMark(positionKnown: boolean): ButtonMark {
  return positionKnown ? { disabled: false } : { disabled: true, tooltip: NO_POSITION_TOOLTIP };
}
