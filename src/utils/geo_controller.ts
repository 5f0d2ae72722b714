import type { GeoPosition, LocationSettings } from '../../platform/location';
import { platform } from '../../platform/platform';
import { consoleLog } from '../../velora_sdk/utils/console_log';

/** Best accuracy, every change, the service's own choice of provider, no time limit. */
export const LOCATION_SETTINGS: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  forceLocationManager: false,
  timeLimitMs: null,
};

export class GeoController {
  /** One fix, or nothing when the service gives none (switched off, no fix, ...). */
  static async getCurrentLocation(): Promise<GeoPosition | undefined> {
    try {
      // Waits for the location service's fix.
      return await platform().location.getCurrentPosition(LOCATION_SETTINGS);
    } catch {
      consoleLog('Timeout in getCurrentPosition method');
      return undefined;
    }
  }
}
