/**
 * `PointingScreenService` as a native service of the bridge: the twelve arguments of
 * "presentPointer" become the options of the plugin method.
 */
import type { NativeService } from '../../../platform/bridge';
import type { PointingScreenServicePlugin, PresentPointerOptions } from './definitions';

export const POINTING_SERVICE = 'PointingScreenService';
export const POINTING_ACTIONS = ['presentPointer'] as const;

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

export function pointingScreenService(plugin: PointingScreenServicePlugin): NativeService {
  return {
    actions: POINTING_ACTIONS,
    async call(_action: string, args: unknown[]): Promise<unknown> {
      return plugin.presentPointer(presentPointerOptions(args));
    },
  };
}
