/**
 * Finds the spot whose coverage holds the site, shows its number and polarisation on the
 * installation screen, and pre-fills the location and cluster codes of the installation.
 */
import { bindTap } from '../app/bind';
import { app, log } from '../app/globals';
import { byId, setText } from '../app/dom';
import spotsJson from './spots/spots.json';
import {
  SpotIndex,
  trouveSpot,
  type SpotEntry,
  type SpotFamily,
  type SpotPoint,
  type SpotRecord,
  type SpotTest,
  type SpotsJson,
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

export class SpotManager {
  /** The record of the last lookup's spot, or no spot. */
  spot: SpotRecord | undefined = DEFAULT_spot;
  /** The colour family of that spot. */
  spotColor: SpotFamily | undefined = DEFAULT_spotColor;
  /** The spot data, as shipped (its form, colour families included, is checked by the spot data tests). */
  readonly spotsReference: SpotsJson = spotsJson as SpotsJson;

  /** The spot data prepared once for fast lookups. */
  private readonly index: SpotIndex;

  constructor() {
    this.index = new SpotIndex(this.spotsReference);
    log().debug(log().loggerDebug('SpotManager created.'));
  }

  /** Binds the (hidden) refresh button to a new lookup, replacing any earlier binding. */
  activate(): void {
    bindTap('refreshSpotButton', () => this.calcAndApply());
  }

  /** Looks up the spot of the current position, logs it and shows it. */
  calcAndApply(): void {
    const { latitude, longitude } = app().geolocManager;
    this.calcSpot(latitude, longitude);
    log().info(log().loggerInfo(spotFoundLine(this.spot)));
    this.apply();
  }

  /** Takes the first spot, in the order of the spot data, that holds latitude `l`, longitude `n`. */
  calcSpot(l: number, n: number): void {
    this.spot = this.index.spotRecordAt(l, n) ?? DEFAULT_spot;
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
    const spotId = byId('spotIDValue');
    setText(spotId, '');
    const spot = this.spot;
    if (!spot) {
      setText(spotId, NO_SPOT_TEXT);
      return;
    }
    const [, , , rfcId, polarization] = spot;
    setText(spotId, spotNumberOf(rfcId));
    byId('locationValue', HTMLInputElement).value = GENERIC_LOCATION_CODE;
    byId('clusterValue', HTMLInputElement).value = rfcId.toUpperCase();
    setText(byId('polarizationValue'), polarization.toUpperCase());
    byId('polarisation', HTMLInputElement).value = '';
  }
}
