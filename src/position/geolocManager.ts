/** The position fix and the dish angles toward the satellite. */
import type { App } from '../app/app';

export class GeolocManager {
  constructor(readonly app: App) {}

  refreshGeolocate(): void {}

  activate(): void {}

  calcAndApply(): void {}
}
