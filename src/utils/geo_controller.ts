import type { GeoPosition, LocationPort, LocationSettings } from '../../platform/location';
import type { ConsoleLog } from '../../velora_sdk/utils/console_log';

/** Best accuracy, every change, the service's own choice of provider, no time limit. */
export const LOCATION_SETTINGS: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  forceLocationManager: false,
  timeLimitMs: null,
};

export class GeoController {
  constructor(
    private readonly location: LocationPort,
    private readonly log: ConsoleLog,
  ) {}

  /** One fix, or nothing when the service gives none (switched off, no fix, ...). */
  async getCurrentLocation(): Promise<GeoPosition | undefined> {
    try {
      // Waits for the location service's fix.
      return await this.location.getCurrentPosition(LOCATION_SETTINGS);
    } catch {
      this.log('Timeout in getCurrentPosition method');
      return undefined;
    }
  }
}
