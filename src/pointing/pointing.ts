/**
 * The module `Pointing`: launches the phone's full-screen pointing aid with the dish angles, the
 * magnetic declination at the site and the screen's labels in the current language.
 */
import { onFindSatellite } from '../screens/configuration';
import { handedText, type HandedField } from '../screens/installation';
import { platform } from '../platform';
import { latitud, longitud } from '../position/geolocManager';
import { localize } from '../translations/localeManager';
import { declinaison, type DeclinationRow } from './declinationTable';
import { siteMagneticField, type SiteMagneticField } from './magneticModel';
import { errorText } from '../platform/errors';
import type { NativeBridge } from '../platform/types';
import { moduleDebug, moduleError, moduleWarn } from './pointingLog';
import { POINTING_SERVICE, type PointingAction } from './plugins/pointingScreen/bridgeAdapter';
import { askMotionPermission } from './plugins/pointingScreen';

/** Handed unchanged as the last argument of the native pointing screen. */
export const isOnline = 'true';

/** The labels of the pointing screen, in the order they are looked up. */
export const LABEL_KEYS = [
  '%actualE',
  '%calculateE',
  '%actualA',
  '%calculateA',
  '%back',
  '%polar',
  '%positionnement',
] as const;
export type LabelKey = (typeof LABEL_KEYS)[number];

/**
 * Index of the first grid line whose midpoint with the next one is at least `value`, so that a
 * value exactly between two lines takes the lower; a value above the last midpoint takes the last
 * line. `undefined` for a value that is not a number.
 */
function nearestLine(lines: readonly number[], value: number): number | undefined {
  for (let i = 0; i + 1 < lines.length; i++) {
    const midpoint = ((lines[i] as number) + (lines[i + 1] as number)) / 2;
    if (midpoint >= value) return i;
  }
  return value > (lines.at(-2)! + lines.at(-1)!) / 2 ? lines.length - 1 : undefined;
}

/**
 * The declination of the grid point nearest to latitude `l`, longitude `g`: ties go to the lower
 * row and column, and positions outside the grid take its edge. The number 0 when either is not
 * a number.
 */
export function nearestDeclination(table: readonly DeclinationRow[], l: unknown, g: unknown): string | 0 {
  if (typeof l !== 'number' || typeof g !== 'number') return 0;
  const rowIndex = nearestLine(
    table.map((row) => row.lat),
    l,
  );
  const row = rowIndex === undefined ? undefined : table[rowIndex];
  if (!row) return 0;
  const column = nearestLine(row.long, g);
  return column === undefined ? 0 : (row.dec[column] ?? 0);
}

/** The longest leading decimal number of `text`; "NaN" and texts without one give NaN. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The twelve arguments of "presentPointer", in their order. */
export type PresentPointerArgs = [
  azimuth: number,
  elevation: number,
  polarisation: number | false,
  actualAzimuth: string | undefined,
  calculatedAzimuth: string | undefined,
  actualElevation: string | undefined,
  calculatedElevation: string | undefined,
  back: string | undefined,
  declination: string | 0,
  polar: string | undefined,
  title: string | undefined,
  isOnline: string,
];

export interface PointingInputs {
  azimuth: string;
  elevation: string;
  polarisation: string;
  declination: string | 0;
  labels: Readonly<Record<LabelKey, string | undefined>>;
}

/** The argument list for the inputs, or `undefined` while an angle is missing (no good fix yet). */
export function presentPointerArgs(inputs: PointingInputs): PresentPointerArgs | undefined {
  if (inputs.azimuth === '' || inputs.elevation === '') return undefined;
  const { labels } = inputs;
  return [
    leadingNumber(inputs.azimuth),
    leadingNumber(inputs.elevation),
    inputs.polarisation === '' ? false : leadingNumber(inputs.polarisation),
    labels['%actualA'],
    labels['%calculateA'],
    labels['%actualE'],
    labels['%calculateE'],
    labels['%back'],
    inputs.declination,
    labels['%polar'],
    labels['%positionnement'],
    isOnline,
  ];
}

/**
 * The log line for a call the pointing screen refused (or that could not reach it): what failed,
 * why, and what the installer does instead.
 */
export function pointingScreenFailureLine(action: PointingAction, reason: unknown): string {
  return action === 'presentPointer'
    ? `The pointing screen could not be opened (${POINTING_SERVICE}.presentPointer: ${errorText(reason)}); ` +
        'point the dish with a compass at the azimuth and elevation of the installation screen.'
    : `The pointing screen refused the magnetic model (${POINTING_SERVICE}.setMagneticModel: ${errorText(reason)}); ` +
        'its compass is not checked against the model this time.';
}

/** Where the launcher reads the page and the position from. */
export interface PointingSources {
  /** The position the angle computation last received, `undefined` before the first. */
  lastAngleInput(): { latitud: unknown; longitud: unknown } | undefined;
  /** The text of a page-wide hidden field, empty when it is missing. */
  fieldText(field: HandedField): string;
  label(key: LabelKey): string | undefined;
  /** The magnetic model's field at a position today; `undefined` where no model covers it. */
  magneticField(latitud: unknown, longitud: unknown): SiteMagneticField | undefined;
}

export const pageSources: PointingSources = {
  lastAngleInput: () => (latitud === undefined && longitud === undefined ? undefined : { latitud, longitud }),
  fieldText: (field) => handedText(field),
  label: (key) => localize(key),
  magneticField: (latitud, longitud) => siteMagneticField(latitud, longitud, new Date()),
};

export class PointingLauncher {
  /** The magnetic declination table. */
  readonly declinaison: readonly DeclinationRow[] = declinaison;

  constructor(private readonly sources: PointingSources = pageSources) {}

  /** The declination at the last computed position, a text of the table, or 0 without one. */
  trouvDeclinaison(): string | 0 {
    const position = this.sources.lastAngleInput();
    return position ? nearestDeclination(this.declinaison, position.latitud, position.longitud) : 0;
  }

  /** The magnetic model at the last computed position today, to check the compass against. */
  magneticModel(): SiteMagneticField | undefined {
    const position = this.sources.lastAngleInput();
    if (!position) return undefined;
    const field = this.sources.magneticField(position.latitud, position.longitud);
    if (!field && Number.isFinite(position.latitud) && Number.isFinite(position.longitud)) {
      moduleDebug('No magnetic model covers this position today: the compass is not checked against one.');
    }
    return field;
  }

  /** Presents the pointing screen with the current angles; does nothing while they are empty. */
  displayPointingScreen(): void {
    moduleDebug('displayPointingScreen');
    const labels = Object.fromEntries(LABEL_KEYS.map((key) => [key, this.sources.label(key)])) as Record<
      LabelKey,
      string | undefined
    >;
    const azimuth = this.sources.fieldText('azimuth');
    const elevation = this.sources.fieldText('elevation');
    const polarisation = this.sources.fieldText('polarisation');
    const declination = this.trouvDeclinaison();
    moduleDebug(`azi: ${azimuth}`);
    moduleDebug(`ele: ${elevation}`);
    const args = presentPointerArgs({ azimuth, elevation, polarisation, declination, labels });
    if (!args) return;
    moduleDebug('presentPointer', args);
    const magneticModel = this.magneticModel();
    const bridge = platform().bridge as NativeBridge | undefined;
    if (!bridge) {
      moduleError(pointingScreenFailureLine('presentPointer', 'there is no bridge to the native services'));
      return;
    }
    // The model goes first, on its own: the twelve arguments stay as the native screen knows them.
    bridge.exec(POINTING_SERVICE, 'setMagneticModel', [magneticModel ?? null], undefined, (reason) =>
      moduleWarn(pointingScreenFailureLine('setMagneticModel', reason)),
    );
    bridge.exec(POINTING_SERVICE, 'presentPointer', args, undefined, (reason) =>
      moduleError(pointingScreenFailureLine('presentPointer', reason)),
    );
  }
}

/** The process-wide launcher. */
export const Pointing = new PointingLauncher();

/** A tap on "Find Satellite" opens the pointing screen, unless the button waits for a position fix. */
export function bindFindSatelliteButton(): void {
  onFindSatellite(() => {
    // Within the tap: iOS shows its question for the orientation readings only from a gesture.
    void askMotionPermission();
    Pointing.displayPointingScreen();
  });
}
