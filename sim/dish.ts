/**
 * The simulated dish: where it points, where the satellite is seen from the site, and the SNR the
 * modem measures for that pointing. The pattern is that of a ~75 cm Ka-band reflector at about
 * 20 GHz: a main lobe about 1.4° wide (half power), a null ring, then a first side lobe strong enough
 * to lock on, which can fool an installer who stops at the first signal.
 */
import { seededRandom } from '../src/kit/seededRandom';

/** Angles in degrees: azimuth clockwise from north, elevation above the horizon, polarisation skew. */
export interface DishAngles {
  azimuth: number;
  elevation: number;
  skew: number;
}

export interface SitePosition {
  /** Decimal degrees, north positive. */
  latitude: number;
  /** Decimal degrees, east positive. */
  longitude: number;
}

/** The test position; the app shows azimuth 181.96 and elevation 20.63 for it. */
export const DEFAULT_SITE: SitePosition = { latitude: 61.217, longitude: 37.72 };

/** Orbital longitude of the satellite, degrees east. */
export const SATELLITE_LONGITUDE_EAST = 36;

const EARTH_RADIUS_KM = 6378.137;
const GEO_RADIUS_KM = 42164.17;
const RAD = Math.PI / 180;

/** Whether a value is a usable site position (numbers in range). */
export function isValidSite(value: unknown): value is SitePosition {
  if (value === null || typeof value !== 'object') return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** An angle in 0..360. */
function wrap360(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** A difference of angles in -180..180. */
function wrap180(angle: number): number {
  return wrap360(angle + 180) - 180;
}

/** A skew in -90..90 (a linear polarisation repeats every 180°). */
function wrapSkew(skew: number): number {
  return ((((skew + 90) % 180) + 180) % 180) - 90;
}

/**
 * The angles toward the geostationary satellite from a site (spherical Earth): azimuth in 0..360,
 * elevation (negative when the satellite is below the horizon) and the polarisation skew.
 */
export function lookAngles(site: SitePosition, satelliteLongitude = SATELLITE_LONGITUDE_EAST): DishAngles {
  const phi = site.latitude * RAD;
  const lambda = site.longitude * RAD;
  const lambdaSat = satelliteLongitude * RAD;
  const dx = GEO_RADIUS_KM * Math.cos(lambdaSat) - EARTH_RADIUS_KM * Math.cos(phi) * Math.cos(lambda);
  const dy = GEO_RADIUS_KM * Math.sin(lambdaSat) - EARTH_RADIUS_KM * Math.cos(phi) * Math.sin(lambda);
  const dz = -EARTH_RADIUS_KM * Math.sin(phi);
  const east = -Math.sin(lambda) * dx + Math.cos(lambda) * dy;
  const north = -Math.sin(phi) * (Math.cos(lambda) * dx + Math.sin(lambda) * dy) + Math.cos(phi) * dz;
  const up = Math.cos(phi) * (Math.cos(lambda) * dx + Math.sin(lambda) * dy) + Math.sin(phi) * dz;
  const deltaLon = (site.longitude - satelliteLongitude) * RAD;
  return {
    azimuth: wrap360(Math.atan2(east, north) / RAD),
    elevation: Math.atan2(up, Math.hypot(east, north)) / RAD,
    skew: wrapSkew(Math.atan2(Math.sin(deltaLon), Math.tan(phi)) / RAD),
  };
}

/** The angle between the dish's axis and the direction of the satellite, degrees. */
export function offAxisAngle(dish: DishAngles, target: DishAngles): number {
  const e1 = dish.elevation * RAD;
  const e2 = target.elevation * RAD;
  const da = (dish.azimuth - target.azimuth) * RAD;
  const cos = Math.sin(e1) * Math.sin(e2) + Math.cos(e1) * Math.cos(e2) * Math.cos(da);
  return Math.acos(Math.min(1, Math.max(-1, cos))) / RAD;
}

export interface DishPattern {
  /** Clear-sky SNR on target, dB. */
  peakSnr: number;
  /** Half-power width of the main lobe, degrees. */
  beamwidth: number;
  /** Off-axis angle of the first side lobe's crest, degrees. */
  sideLobeAngle: number;
  /** SNR on the side lobe's crest, dB. */
  sideLobeSnr: number;
  /** Half-power width of the side lobe ring, degrees. */
  sideLobeWidth: number;
  /** Below this SNR the modem sees no signal and reports `NO_SIGNAL_SNR`. */
  detectSnr: number;
  /** From this SNR on the modem is locked. */
  lockSnr: number;
  /**
   * Level of the carriers on the other polarisation against the wanted one (linear power ratio); a
   * skew error lets part of them in as interference.
   */
  crossPolLevel: number;
  /** Standard deviation of the measurement noise, dB. */
  noiseDb: number;
}

export const DEFAULT_PATTERN: DishPattern = {
  peakSnr: 15,
  beamwidth: 1.4,
  sideLobeAngle: 2.3,
  sideLobeSnr: 7,
  sideLobeWidth: 0.7,
  detectSnr: 1,
  lockSnr: 3,
  crossPolLevel: 1,
  noiseDb: 0.2,
};

/** What the modem reports without a signal. */
export const NO_SIGNAL_SNR = -3;

/**
 * The SNR for a pointing error, without measurement noise, in dB; `NO_SIGNAL_SNR` when the signal is
 * too weak to be seen. Each lobe falls off as a parabola in dB (3 dB down at half its width) and the
 * two add as powers; a skew error costs the co-polar loss and lets in cross-polar interference.
 */
export function snrFor(offAxis: number, skewErr: number, pattern: DishPattern = DEFAULT_PATTERN): number {
  const main = pattern.peakSnr - 12 * (offAxis / pattern.beamwidth) ** 2;
  const side = pattern.sideLobeSnr - 12 * ((offAxis - pattern.sideLobeAngle) / pattern.sideLobeWidth) ** 2;
  const signal = 10 ** (main / 10) + 10 ** (side / 10);
  const co = Math.cos(skewErr * RAD) ** 2;
  const cross = Math.sin(skewErr * RAD) ** 2;
  const db = 10 * Math.log10((signal * co) / (1 + signal * pattern.crossPolLevel * cross));
  return db >= pattern.detectSnr ? db : NO_SIGNAL_SNR;
}

/** One decimal as the modem writes it: "14.9", "-3.0", never "-0.0". */
export function formatDb(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(1);
}

/** A standard normal deviate from a uniform generator (Box-Muller). */
export function gaussian(random: () => number): number {
  const u = Math.max(random(), Number.MIN_VALUE);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** How the dish is placed when pointing starts. */
export type StartPlacement = { mode: 'random' } | { mode: 'keep' } | { mode: 'offset'; offset: DishAngles };

/**
 * A random placement "a few degrees" off, beyond the side lobes so that the installer starts without
 * a signal: 3-6° in azimuth, 2-4° in elevation, 5-15° in skew.
 */
export function randomOffset(random: () => number): DishAngles {
  const sign = () => (random() < 0.5 ? -1 : 1);
  return {
    azimuth: sign() * (3 + 3 * random()),
    elevation: sign() * (2 + 2 * random()),
    skew: sign() * (5 + 10 * random()),
  };
}

/** An angle kept to a hundredth of a degree, so that steps of 0.1° add up exactly. */
function hundredth(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface DishOptions {
  site?: SitePosition;
  pattern?: Partial<DishPattern>;
  /** Seed of the measurement noise and of the random placements; default 1. */
  seed?: number;
  start?: StartPlacement;
}

export interface PointingError {
  /** Angle between the dish's axis and the satellite, degrees. */
  offAxis: number;
  azimuth: number;
  elevation: number;
  skew: number;
}

export class DishModel {
  readonly pattern: DishPattern;
  site: SitePosition;
  target: DishAngles;
  angles: DishAngles;
  start: StartPlacement;
  private readonly noise: () => number;
  private readonly placement: () => number;

  constructor(options: DishOptions = {}) {
    this.pattern = { ...DEFAULT_PATTERN, ...options.pattern };
    this.site = { ...(options.site ?? DEFAULT_SITE) };
    this.target = lookAngles(this.site);
    this.start = options.start ?? { mode: 'random' };
    const seed = options.seed ?? 1;
    this.noise = seededRandom(seed);
    this.placement = seededRandom(seed ^ 0x5bd1e995);
    this.angles = { azimuth: 0, elevation: 0, skew: 0 };
    this.aim(randomOffset(this.placement));
  }

  /** Moves the site; the target follows, the dish stays where it is. */
  setSite(site: SitePosition): void {
    this.site = { ...site };
    this.target = lookAngles(site);
  }

  /** Sets some of the angles. Elevation is kept in -10..90. */
  set(angles: Partial<DishAngles>): void {
    this.angles = {
      azimuth: hundredth(wrap360(angles.azimuth ?? this.angles.azimuth)),
      elevation: hundredth(Math.min(90, Math.max(-10, angles.elevation ?? this.angles.elevation))),
      skew: hundredth(wrapSkew(angles.skew ?? this.angles.skew)),
    };
  }

  /** Moves the dish by some degrees. */
  move(delta: Partial<DishAngles>): void {
    this.set({
      azimuth: this.angles.azimuth + (delta.azimuth ?? 0),
      elevation: this.angles.elevation + (delta.elevation ?? 0),
      skew: this.angles.skew + (delta.skew ?? 0),
    });
  }

  /** Places the dish at the target plus an offset. */
  aim(offset: DishAngles = { azimuth: 0, elevation: 0, skew: 0 }): void {
    const t = this.target;
    this.set({
      azimuth: t.azimuth + offset.azimuth,
      elevation: t.elevation + offset.elevation,
      skew: t.skew + offset.skew,
    });
  }

  /** What a pointing start does to the dish, by the placement setting. */
  placeForPointing(): void {
    if (this.start.mode === 'keep') return;
    this.aim(this.start.mode === 'offset' ? this.start.offset : randomOffset(this.placement));
  }

  get error(): PointingError {
    return {
      offAxis: offAxisAngle(this.angles, this.target),
      azimuth: wrap180(this.angles.azimuth - this.target.azimuth),
      elevation: this.angles.elevation - this.target.elevation,
      skew: wrapSkew(this.angles.skew - this.target.skew),
    };
  }

  /** The SNR at the dish's position without noise, dB (`NO_SIGNAL_SNR` without a signal). */
  idealSnr(): number {
    const e = this.error;
    return snrFor(e.offAxis, e.skew, this.pattern);
  }

  /** One measurement with noise, to one decimal; `NO_SIGNAL_SNR` without a signal. */
  measure(): number {
    const ideal = this.idealSnr();
    if (ideal === NO_SIGNAL_SNR) return NO_SIGNAL_SNR;
    const value = Math.round((ideal + this.pattern.noiseDb * gaussian(this.noise)) * 10) / 10;
    return Math.max(value, this.pattern.detectSnr);
  }

  isLocked(snr: number): boolean {
    return snr >= this.pattern.lockSnr;
  }
}
