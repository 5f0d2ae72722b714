import type { GeoPosition, LocationPort } from '../../../platform/location';
import type { GeoController } from '../../utils/geo_controller';
import { ShellException } from '../../utils/shell_exception';
import { method } from '../handler_entry';

export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * "GET_CURRENT_LOCATION": asks for the location permission where it was
 * denied, then answers one fix (the bridge writes it as {"lat", "lng"}), or
 * nothing when the service gives no fix.
 */
export async function getCurrentLocation(location: LocationPort, geo: GeoController): Promise<GeoPosition | undefined> {
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    // Waits for the user's answer to the prompt.
    permission = await location.requestPermission();
    if (permission === 'denied') throw new ShellException(LOCATION_DENIED);
  }
  if (permission === 'deniedForever') throw new ShellException(LOCATION_DENIED_FOREVER);
  return geo.getCurrentLocation();
}

export const LOCATION_ENTRIES = {
  getCurrentLocation: method('GET_CURRENT_LOCATION', (w) => () => getCurrentLocation(w.platform.location, w.geoController)),
};
