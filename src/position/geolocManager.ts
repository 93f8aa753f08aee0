/**
 * The position fix and the dish angles toward the satellite: one fix from the phone's position
 * service, the azimuth and elevation shown on the installation screen and handed to the pointing
 * screen through the page-wide hidden fields, then the spot lookup.
 */
import { log } from '../kit/log';
import type { Page } from '../screens/page';
import { screenEntry } from '../screens/catalogue';
import { markFindSatellite } from '../screens/configuration';
import { handOver, markButtons, onRefreshPosition, showPosition } from '../screens/installation';
import { platform, type PositionError, type PositionFix, type PositionOptions } from '../platform';
import { POSITION_UNAVAILABLE, toPositionError } from '../platform/positionErrors';
import { dishAngles, formatTwoDecimals } from './dishAngles';

export const DEFAULT_latitude = 0;
export const DEFAULT_longitude = 0;
export const DEFAULT_azimut = 0;
export const DEFAULT_elevation = 0;

/** One fresh fix: high accuracy, at most a minute, never a cached one. */
export const POSITION_OPTIONS: Readonly<PositionOptions> = {
  enableHighAccuracy: true,
  timeout: 60000,
  maximumAge: 0,
};

/** Why the gated buttons ignore taps until a good fix arrives. */
export const NO_FIX_TOOLTIP =
  'Waiting for a GPS position: enable the GPS, and restart the application if none comes';

/**
 * The latitude and longitude that the angle computation last received, also when they were not
 * numbers; `undefined` before the first computation. The declination lookup of the pointing screen
 * reads them.
 */
export let latitud: number | undefined;
export let longitud: number | undefined;

/** The log line of a computation: the position at full precision, the angles as shown. */
export function positionLine(
  latitude: number,
  longitude: number,
  elevation: unknown,
  azimut: unknown,
): string {
  return (
    `Position : latitude = ${latitude}, longitude = ${longitude}, ` +
    `elevation = ${String(elevation)}, azimut = ${String(azimut)}`
  );
}

/** What the position fix reads and calls of the controller. */
export interface GeolocManagerHost {
  /** The spot lookup, run again for each new position. */
  readonly spotManager: { calcAndApply(): void };
  readonly page: Page;
}

export class GeolocManager {
  /** Decimal degrees, north positive, as the position service gave it. */
  latitude: number = DEFAULT_latitude;
  /** Decimal degrees, east positive, as the position service gave it. */
  longitude: number = DEFAULT_longitude;
  /** The number 0 until the first computation, then the elevation in degrees with two decimals. */
  elevation: number | string = DEFAULT_elevation;
  /** The number 0 until the first computation, then the azimuth in degrees with two decimals. */
  azimut: number | string = DEFAULT_azimut;
  /** True after a successful position request, false after a failed one. */
  valid = false;

  constructor(private readonly host: GeolocManagerHost) {
    log().debug(log().loggerDebug('GeolocManager created.'));
  }

  /** Binds the two (hidden) refresh buttons to a new position request, replacing earlier bindings. */
  activate(): void {
    onRefreshPosition(() => this.refreshGeolocate());
  }

  /** Asks for one position fix and returns at once; the outcome is applied when it arrives. */
  refreshGeolocate(): void {
    log().debug(log().loggerDebug('   refreshGeolocate...'));
    this.setGatedButtonsDisabled(true);
    const service = platform().position;
    if (!service) {
      const message = 'The current position cannot be obtained: the phone offers no position service.';
      log().warn(log().loggerWarn(message));
      this.onGpsError({ code: POSITION_UNAVAILABLE, message: 'no position service' });
      return;
    }
    let request: Promise<PositionFix>;
    try {
      request = service.getCurrentPosition({ ...POSITION_OPTIONS });
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(
        (fix) => this.onPosition(fix),
        (error: unknown) => this.onGpsError(toPositionError(error)),
      )
      .catch((error: unknown) => {
        log().error(log().loggerError(`Applying the position request's outcome failed: ${String(error)}`));
      });
  }

  /** Computes the angles from the current latitude and longitude, shows them and logs them. */
  calcAndApply(): void {
    this.calcAzimutElevation(this.latitude, this.longitude);
    this.applyValues();
    log().info(log().loggerInfo(positionLine(this.latitude, this.longitude, this.elevation, this.azimut)));
  }

  /** The dish angles at latitude `l`, longitude `n`; coordinates that are not numbers leave them as they were. */
  calcAzimutElevation(l: number, n: number): void {
    latitud = l;
    longitud = n;
    const angles = dishAngles(l, n);
    if (!angles) {
      log().warn('cannot calculate azimut and elevation with longitude and latitude null');
      return;
    }
    this.azimut = angles.azimut;
    this.elevation = angles.elevation;
  }

  /** Shows the position and the angles, and hands the angles to the pointing screen's hidden fields. */
  applyValues(): void {
    if (Number.isNaN(this.latitude) || Number.isNaN(this.longitude)) return;
    showPosition(
      formatTwoDecimals(this.latitude),
      formatTwoDecimals(this.longitude),
      this.azimut,
      this.elevation,
    );
    handOver('azimuth', String(this.azimut));
    handOver('elevation', String(this.elevation));
  }

  private onPosition(fix: PositionFix): void {
    log().debug(log().loggerDebug(`Position fix received: ${JSON.stringify(fix)}`));
    this.latitude = fix.latitude;
    this.longitude = fix.longitude;
    this.calcAndApply();
    this.host.spotManager.calcAndApply();
    this.valid = true;
    this.setGatedButtonsDisabled(false);
  }

  /**
   * A failed request: nothing of the last good fix changes and the gated buttons are left as they
   * are (disabled since the request started, unless another request succeeded meanwhile).
   */
  private onGpsError(error: PositionError): void {
    log().warn(
      log().loggerWarn(
        `The position request failed (code ${error.code}: ${error.message}); ` +
          'the dish angles and the spot cannot be computed until the GPS gives a position.',
      ),
    );
    log().warn(`   onGpsError - code : ${error.code}, message : ${error.message}`);
    this.valid = false;
    const shown = this.host.page.activeId();
    const popup = shown ? screenEntry(shown).gpsPopup : undefined;
    if (popup) this.host.page.openPopup(popup);
  }

  private setGatedButtonsDisabled(disabled: boolean): void {
    markFindSatellite(disabled, NO_FIX_TOOLTIP);
    markButtons({ startInstallBtn: { disabled, tooltip: NO_FIX_TOOLTIP } });
  }
}
