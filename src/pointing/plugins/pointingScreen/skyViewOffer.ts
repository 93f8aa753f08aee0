/**
 * The sky view that the compass view offers beside itself: the rear camera's picture with the
 * satellite's place drawn over it. The application puts its offer here; the compass view shows
 * its button while there is one, and hands it the angles it shows.
 */
import type { AbsoluteOrientationReading } from '../../../platform';
import type { CompassEvidence } from './compassTrust';
import type { MagneticModelAtSite } from './definitions';

export interface SkyViewRequest {
  /** The calculated dish angles, degrees: azimuth from geographic north, elevation. */
  azimuth: number;
  elevation: number;
  /** The declination as the compass view got it: D.MM text, or the number 0 when not known. */
  declination: string | number;
  magneticModel?: MagneticModelAtSite;
  /**
   * The compass view's latest orientation from magnetic north, `undefined` without one: the sky view
   * starts from it, as a phone held still sends no new reading.
   */
  lastOrientation?(): AbsoluteOrientationReading | undefined;
  /** What the compass view knows of its compass now, for the same warning in the sky view. */
  compassEvidence(): CompassEvidence;
  /** The sky view has closed: the compass view is in front again, saying `reason` when there is one. */
  back(reason?: string): void;
}

export interface SkyViewOffer {
  /** The button's caption in the current language. */
  caption(): string;
  open(request: SkyViewRequest): void;
}

let current: SkyViewOffer | undefined;

/** Puts the offer in place, or takes it away with `undefined`. */
export function offerSkyView(offer: SkyViewOffer | undefined): void {
  current = offer;
}

export function skyViewOffer(): SkyViewOffer | undefined {
  return current;
}
