/**
 * The contract of `PointingScreenService`: a full-screen pointing aid that sets the phone's own
 * heading and tilt beside the dish angles calculated for the site. It covers the application until
 * the installer leaves it with its "Back" control.
 */

/** The texts of the screen, in the current language; an empty text leaves its place blank. */
export interface PointingLabels {
  /** e.g. "Positioning" */
  title: string;
  /** e.g. "Calculated azimuth" */
  calculatedAzimuth: string;
  /** e.g. "Actual azimuth" */
  actualAzimuth: string;
  /** e.g. "Calculated elevation" */
  calculatedElevation: string;
  /** e.g. "Actual elevation" */
  actualElevation: string;
  /** e.g. "Polarization" */
  polarisation: string;
  /** The control that leaves the screen, e.g. "Back". */
  back: string;
}

/** The World Magnetic Model at the site, to check the phone's compass against. */
export interface MagneticModelAtSite {
  /** The declination the model gives at the site, decimal degrees, east positive. */
  declinationDeg: number;
  /** The total intensity of the field the model gives at the site, nanotesla. */
  totalIntensityNt: number;
  /** The horizontal intensity, nanotesla, where known: near the magnetic poles it is too weak to trust the declination. */
  horizontalIntensityNt?: number;
  /** The model's name, e.g. "WMM-2025". */
  model: string;
}

export interface PresentPointerOptions {
  /** Calculated azimuth of the dish, degrees clockwise from geographic north. */
  azimuth: number;
  /** Calculated elevation of the dish, degrees above the horizon. */
  elevation: number;
  /** Polarisation angle in degrees, or `false` when there is none to show (the row is left out). */
  polarisation: number | false;
  /**
   * Magnetic declination at the site, east positive, as degrees and minutes written D.MM
   * ("12.58" is 12°58′ east, "-2.4" is 2°40′ west); the number 0 when it is not known. The phone's
   * magnetic heading plus the declination gives its heading from geographic north.
   */
  declination: string | number;
  labels: PointingLabels;
  /** "true" while the application is online; passed through, the screen shows nothing for it. */
  isOnline: string;
  /**
   * Optional: the magnetic model at the site. With it the screen warns that its compass is only a
   * rough guide, and that the SNR peak decides, when the model's declination and `declination`
   * differ by more than 2°, or when the field strength the phone measures is far from the model's;
   * without it those checks are left out. The heading still uses `declination`. On the bridge it
   * comes with the action "setMagneticModel", sent just before "presentPointer", whose twelve
   * arguments stay as they are.
   */
  magneticModel?: MagneticModelAtSite;
}

export interface PresentPointerResult {
  /** True when a pointing screen already up was replaced by this one. */
  replaced: boolean;
}

export interface PointingScreenServicePlugin {
  /** Shows the pointing screen over the application and resolves once it is up. */
  presentPointer(options: PresentPointerOptions): Promise<PresentPointerResult>;
}
