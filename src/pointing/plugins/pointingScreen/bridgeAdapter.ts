/**
 * `PointingScreenService` as a native service of the bridge: the twelve arguments of
 * "presentPointer" become the options of the plugin method, together with the magnetic model that
 * "setMagneticModel" handed over just before.
 */
import type { NativeService } from '../../../platform/bridge';
import type { MagneticModelAtSite, PointingScreenServicePlugin, PresentPointerOptions } from './definitions';

export const POINTING_SERVICE = 'PointingScreenService';
export const POINTING_ACTIONS = ['presentPointer', 'setMagneticModel'] as const;
export type PointingAction = (typeof POINTING_ACTIONS)[number];

/** The number of arguments of "presentPointer". */
export const PRESENT_POINTER_ARG_COUNT = 12;

/** A label as the screen shows it: a missing one (not a text) leaves its place blank. */
function labelText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function angle(value: unknown, name: string): number {
  if (typeof value !== 'number') {
    throw new Error(`presentPointer needs the ${name} in degrees as a number, not ${JSON.stringify(value)}.`);
  }
  return value;
}

/**
 * The options of the argument list: azimuth, elevation, polarisation (or false), the labels
 * "actual azimuth", "calculated azimuth", "actual elevation", "calculated elevation", "back", the
 * declination, the label "polarisation", the title, and the online flag.
 */
export function presentPointerOptions(args: readonly unknown[]): PresentPointerOptions {
  if (args.length !== PRESENT_POINTER_ARG_COUNT) {
    throw new Error(`presentPointer needs ${PRESENT_POINTER_ARG_COUNT} arguments, not ${args.length}.`);
  }
  const [azimuth, elevation, polarisation, actualA, calculateA, actualE, calculateE, back, declination] =
    args;
  const [polar, title, online] = args.slice(9);
  return {
    azimuth: angle(azimuth, 'azimuth'),
    elevation: angle(elevation, 'elevation'),
    polarisation: typeof polarisation === 'number' ? polarisation : false,
    declination: typeof declination === 'string' || typeof declination === 'number' ? declination : 0,
    labels: {
      title: labelText(title),
      calculatedAzimuth: labelText(calculateA),
      actualAzimuth: labelText(actualA),
      calculatedElevation: labelText(calculateE),
      actualElevation: labelText(actualE),
      polarisation: labelText(polar),
      back: labelText(back),
    },
    isOnline: String(online),
  };
}

/**
 * The model of the argument list of "setMagneticModel": its one argument, the model at the site, or
 * `null` for none.
 */
export function magneticModelOption(args: readonly unknown[]): MagneticModelAtSite | undefined {
  const value = args[0];
  if (value === null || value === undefined) return undefined;
  const { declinationDeg, totalIntensityNt, horizontalIntensityNt, model } = (
    typeof value === 'object' ? value : {}
  ) as Record<string, unknown>;
  if (
    typeof declinationDeg !== 'number' ||
    !Number.isFinite(declinationDeg) ||
    typeof totalIntensityNt !== 'number' ||
    !(totalIntensityNt > 0) ||
    typeof model !== 'string'
  ) {
    throw new Error(
      'setMagneticModel needs the declination in degrees, the field intensity in nT and the name of the model, ' +
        `not ${JSON.stringify(value)}.`,
    );
  }
  return {
    declinationDeg,
    totalIntensityNt,
    model,
    ...(typeof horizontalIntensityNt === 'number' && Number.isFinite(horizontalIntensityNt)
      ? { horizontalIntensityNt }
      : {}),
  };
}

export function pointingScreenService(plugin: PointingScreenServicePlugin): NativeService {
  /** The model handed over for the next "presentPointer" only. */
  let pendingModel: MagneticModelAtSite | undefined;
  return {
    actions: POINTING_ACTIONS,
    async call(action: string, args: unknown[]): Promise<unknown> {
      if ((action as PointingAction) === 'setMagneticModel') {
        pendingModel = undefined;
        pendingModel = magneticModelOption(args);
        return { held: pendingModel !== undefined };
      }
      const magneticModel = pendingModel;
      pendingModel = undefined;
      const options = presentPointerOptions(args);
      return plugin.presentPointer(magneticModel ? { ...options, magneticModel } : options);
    },
  };
}
