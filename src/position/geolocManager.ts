/**
 * The position fix and the dish angles toward the satellite: one fix from the phone's position
 * service, the azimuth and elevation shown on the installation screen and handed to the pointing
 * screen through the page-wide hidden fields, then the spot lookup.
 */
import { log, logBoth } from '../kit/log';
import type { Page } from '../screens/page';
import { screenEntry } from '../screens/catalogue';
import { markFindSatellite } from '../screens/configuration';
import { handOver, markButtons, onRefreshPosition, showPosition } from '../screens/installation';
import { platform, type PositionError, type PositionFix, type PositionOptions } from '../platform';
import { POSITION_UNAVAILABLE, TIMEOUT, toPositionError } from '../platform/positionErrors';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import {
  fillTyped,
  onRetryPosition,
  onUseTypedPosition,
  showStartRefusal,
  showTypedCheck,
  showTypedPosition,
  typedText,
} from '../screens/positionEntryView';
import { positionGateMark } from './positionGate';
import { dishAngles, formatTwoDecimals } from './dishAngles';
import {
  checkCoordinate,
  noFixReason,
  START_BLOCK_LINES,
  startBlock,
  storedTypedPosition,
  TYPED_POSITION_KEY,
  type Coordinate,
} from './typedPosition';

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
  /** True after a successful position request or a typed position, false after a failed request. */
  valid = false;
  /** True from a position request until its answer, or until its time limit has passed without one. */
  pending = false;
  /** True while the position in use is the one the installer typed. */
  typed = false;
  /** The latest request: a later one makes an earlier one's time limit moot. */
  private request: { timer: TimerHandle | undefined; timedOut: boolean } | undefined;

  constructor(private readonly host: GeolocManagerHost) {
    logBoth('debug', 'GeolocManager created.');
  }

  /**
   * Binds the two (hidden) refresh buttons to a new position request, replacing earlier bindings,
   * and the typed position's buttons; a position typed at an earlier start fills its fields.
   */
  activate(): void {
    onRefreshPosition(() => this.refreshGeolocate());
    onUseTypedPosition(() => this.useTypedPosition());
    onRetryPosition(() => this.refreshGeolocate());
    const kept = storedTypedPosition(platform().storage.getItem(TYPED_POSITION_KEY));
    if (kept && typedText('latitude') === '' && typedText('longitude') === '') {
      fillTyped('latitude', String(kept.latitude));
      fillTyped('longitude', String(kept.longitude));
    }
  }

  /**
   * "USE THIS POSITION": the typed latitude and longitude, once both are valid, are kept on the
   * phone and then taken as a fix is: angles, spot and codes computed from them.
   */
  useTypedPosition(): void {
    const checks = (['latitude', 'longitude'] as const).map((coordinate: Coordinate) => {
      const check = checkCoordinate(typedText(coordinate), coordinate);
      showTypedCheck(coordinate, check.ok);
      return check;
    });
    const [latitude, longitude] = checks;
    if (!latitude?.ok || !longitude?.ok) {
      logBoth(
        'warn',
        `The typed position "${typedText('latitude')}", "${typedText('longitude')}" is not valid: ` +
          'latitude from -90 to 90, longitude from -180 to 180, in decimal degrees.',
      );
      return;
    }
    platform().storage.setItem(
      TYPED_POSITION_KEY,
      JSON.stringify({ latitude: latitude.value, longitude: longitude.value }),
    );
    logBoth('info', `Position typed by the installer: ${latitude.value}, ${longitude.value}`);
    this.typed = true;
    // A request still out is no longer waited for.
    if (this.request?.timer !== undefined) scheduler().clearTimeout(this.request.timer);
    this.request = undefined;
    this.pending = false;
    this.takePosition(latitude.value, longitude.value);
    showTypedPosition('typed');
  }

  /** A tap on "2. START POINTING" that the button refused: the cause, in the log and under the button. */
  refuseStart(): void {
    const block = startBlock(this);
    logBoth('warn', START_BLOCK_LINES[block]);
    showStartRefusal(block);
  }

  /** Asks for one position fix and returns at once; the outcome is applied when it arrives. */
  refreshGeolocate(): void {
    logBoth('debug', '   refreshGeolocate...');
    if (!this.typed) this.setGatedButtonsDisabled(true);
    const service = platform().position;
    if (!service) {
      const message = 'The current position cannot be obtained: the phone offers no position service.';
      logBoth('warn', message);
      this.onGpsError({ code: POSITION_UNAVAILABLE, message: 'no position service' });
      return;
    }
    const asked = this.ask();
    let request: Promise<PositionFix>;
    try {
      request = service.getCurrentPosition({ ...POSITION_OPTIONS });
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(
        (fix) => {
          const inTime = this.answered(asked);
          // A position typed after this request was made stays: the installer chose it. A request
          // made after the typing ("Ask the phone again") is the installer's choice too.
          if (this.typed && this.request !== asked) return;
          if (!inTime) logBoth('info', 'A position came after the time limit: it is taken.');
          this.onPosition(fix);
        },
        (error: unknown) => {
          if (this.answered(asked)) this.onGpsError(toPositionError(error));
        },
      )
      .catch((error: unknown) => {
        logBoth('error', `Applying the position request's outcome failed: ${String(error)}`);
      });
  }

  /** Computes the angles from the current latitude and longitude, shows them and logs them. */
  calcAndApply(): void {
    this.calcAzimutElevation(this.latitude, this.longitude);
    this.applyValues();
    logBoth('info', positionLine(this.latitude, this.longitude, this.elevation, this.azimut));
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

  /**
   * A new request with its time limit, counted from now: the browser's own limit starts only once
   * the installer has answered its question for the position, which may never come.
   */
  private ask(): { timer: TimerHandle | undefined; timedOut: boolean } {
    if (this.request?.timer !== undefined) scheduler().clearTimeout(this.request.timer);
    this.pending = true;
    const asked: { timer: TimerHandle | undefined; timedOut: boolean } = {
      timer: undefined,
      timedOut: false,
    };
    asked.timer = scheduler().setTimeout(() => {
      asked.timer = undefined;
      asked.timedOut = true;
      if (this.request !== asked) return;
      this.pending = false;
      this.onGpsError({
        code: TIMEOUT,
        message: `no answer within ${POSITION_OPTIONS.timeout / 1000} s of asking`,
      });
    }, POSITION_OPTIONS.timeout);
    this.request = asked;
    return asked;
  }

  /** Whether `asked` is answered in time: its limit is called off; false when the limit had passed. */
  private answered(asked: { timer: TimerHandle | undefined; timedOut: boolean }): boolean {
    if (asked.timer !== undefined) scheduler().clearTimeout(asked.timer);
    asked.timer = undefined;
    if (this.request === asked) this.pending = false;
    return !asked.timedOut;
  }

  private onPosition(fix: PositionFix): void {
    logBoth('debug', `Position fix received: ${JSON.stringify(fix)}`);
    this.typed = false;
    this.takePosition(fix.latitude, fix.longitude);
    showTypedPosition(undefined);
  }

  /** A position to work from, from a fix or typed: angles, spot and codes, and the gated buttons enabled. */
  private takePosition(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.calcAndApply();
    this.host.spotManager.calcAndApply();
    this.valid = true;
    this.setGatedButtonsDisabled(false);
    showStartRefusal(undefined);
  }

  /**
   * A failed request: nothing of the last good fix changes and the gated buttons are left as they
   * are (disabled since the request started, unless another request succeeded meanwhile).
   */
  private onGpsError(error: PositionError): void {
    logBoth(
      'warn',
      `The position request failed (code ${error.code}: ${error.message}); ` +
        'the dish angles and the spot cannot be computed until the GPS gives a position.',
    );
    log().warn(`   onGpsError - code : ${error.code}, message : ${error.message}`);
    this.pending = false;
    // A typed position stays in use: a failed new request takes nothing away.
    if (this.typed) return;
    this.valid = false;
    showTypedPosition(noFixReason(error.code));
    const shown = this.host.page.activeId();
    const popup = shown ? screenEntry(shown).gpsPopup : undefined;
    if (popup) this.host.page.openPopup(popup);
  }

  private setGatedButtonsDisabled(disabled: boolean): void {
    const mark = positionGateMark(!disabled);
    markFindSatellite(mark.disabled, mark.tooltip ?? '');
    markButtons({ startInstallBtn: mark });
  }
}
