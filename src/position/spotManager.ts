/**
 * Finds the spot whose coverage holds the site, shows its number and polarisation on the
 * installation screen, and pre-fills the location and cluster codes of the installation.
 *
 * The spot data is its own packaged file, loaded once when the manager is created; a lookup asked
 * for before it has arrived runs as soon as it has, with the position of that moment.
 */
import {
  handOver,
  onRefreshSpot,
  showParameters,
  showPolarisation,
  showSpotNumber,
} from '../screens/installation';
import { log, logBoth } from '../kit/log';
import { errorText } from '../platform/errors';
import type { SpotTable } from './spotCodec';
import { loadSpotIndex } from './spotData';
import { measured } from './spotTiming';
import type { SpotIndex } from './spotIndex';
import {
  trouveSpot,
  type SpotEntry,
  type SpotFamily,
  type SpotPoint,
  type SpotRecord,
  type SpotTest,
} from './spotLookup';

/** No spot. */
export const DEFAULT_spot: SpotRecord | undefined = undefined;
/** No colour family. */
export const DEFAULT_spotColor: SpotFamily | undefined = undefined;

/** The location code that every spot pre-fills. */
export const GENERIC_LOCATION_CODE = '000M';
/** Shown as the spot number when no spot holds the site. */
export const NO_SPOT_TEXT = 'N/A';
/** Written in the log line of a lookup that found no spot. */
export const NO_SPOT_MARKER = 'none';

/** Where the spot data is: on its way, in hand, or unobtainable (every lookup then finds no spot). */
export type SpotDataState = 'loading' | 'ready' | 'failed';

/**
 * The spot number shown to the installer, from the cluster id: "1" and the third character when
 * the second is "1", else the third character alone ("091A" is spot 1, "012B" spot 12).
 */
export function spotNumberOf(rfcId: string): string {
  const third = rfcId.charAt(2);
  return rfcId.charAt(1) === '1' ? `1${third}` : third;
}

/** The log line of a lookup: "Spot found : " and the record's five elements, or the no-spot marker. */
export function spotFoundLine(spot: SpotRecord | undefined): string {
  return `Spot found : ${spot ? spot.join(',') : NO_SPOT_MARKER}`;
}

/** What the spot lookup reads of the controller. */
export interface SpotManagerHost {
  /** The site's position in degrees, from the last fix. */
  readonly geolocManager: { readonly latitude: number; readonly longitude: number };
}

export class SpotManager {
  /** The record of the last lookup's spot, or no spot. */
  spot: SpotRecord | undefined = DEFAULT_spot;
  /** The colour family of that spot. */
  spotColor: SpotFamily | undefined = DEFAULT_spotColor;
  /** The spot data, once loaded. */
  spotsReference: SpotTable | undefined;
  dataState: SpotDataState = 'loading';
  /** Settles once the spot data has loaded or failed to, and any lookup waiting for it has run. */
  readonly loaded: Promise<void>;

  private index: SpotIndex | undefined;
  /** A lookup was asked for while the data was on its way. */
  private lookupWaiting = false;

  /** `load` gives the lookup over the spot data; the packaged file by default. */
  constructor(
    private readonly host: SpotManagerHost,
    load: () => Promise<SpotIndex> = loadSpotIndex,
  ) {
    logBoth('debug', 'SpotManager created.');
    this.loaded = load().then(
      (index) => this.arrived(index),
      (error: unknown) => this.unobtainable(error),
    );
  }

  /** Binds the (hidden) refresh button to a new lookup, replacing any earlier binding. */
  activate(): void {
    onRefreshSpot(() => this.calcAndApply());
  }

  /**
   * Looks up the spot of the current position, logs it and shows it; while the spot data is still
   * on its way, once it has arrived.
   */
  calcAndApply(): void {
    if (this.dataState === 'loading') {
      this.lookupWaiting = true;
      log().debug('The spot data is still loading: the spot is looked up once it has arrived.');
      return;
    }
    const { latitude, longitude } = this.host.geolocManager;
    this.calcSpot(latitude, longitude);
    logBoth('info', spotFoundLine(this.spot));
    this.apply();
  }

  /** Takes the first spot, in the order of the spot data, that holds latitude `l`, longitude `n`. */
  calcSpot(l: number, n: number): void {
    this.spot = DEFAULT_spot;
    const index = this.index;
    if (index) {
      try {
        this.spot = measured('spots:lookup', () => index.spotRecordAt(l, n)) ?? DEFAULT_spot;
      } catch (error) {
        logBoth('error', `The spot data could not be read: ${errorText(error)}`);
      }
    }
    this.spotColor = this.spot ? this.spot[1] : DEFAULT_spotColor;
  }

  /** The even-odd test of one spot, walking all its edges. */
  trouveSpot(index: number, poly: SpotEntry, pt: SpotPoint): SpotTest {
    return trouveSpot(index, poly, pt);
  }

  /**
   * Shows the spot number, and for a spot pre-fills the location code and the cluster code and shows
   * the polarisation. Without a spot only "N/A" is written; everything else keeps what it held.
   */
  apply(): void {
    const spot = this.spot;
    if (!spot) {
      showSpotNumber(NO_SPOT_TEXT);
      return;
    }
    const [, , , rfcId, polarization] = spot;
    showSpotNumber(spotNumberOf(rfcId));
    showParameters({ locationValue: GENERIC_LOCATION_CODE, clusterValue: rfcId.toUpperCase() });
    showPolarisation(polarization.toUpperCase());
    handOver('polarisation', '');
  }

  private arrived(index: SpotIndex): void {
    this.index = index;
    this.spotsReference = index.table;
    this.dataState = 'ready';
    this.runWaitingLookup();
  }

  private unobtainable(error: unknown): void {
    this.dataState = 'failed';
    logBoth('error', `The spot data could not be loaded, no spot can be found: ${errorText(error)}`);
    this.runWaitingLookup();
  }

  private runWaitingLookup(): void {
    if (!this.lookupWaiting) return;
    this.lookupWaiting = false;
    try {
      this.calcAndApply();
    } catch (error) {
      logBoth('error', `Showing the spot failed: ${errorText(error)}`);
    }
  }
}
