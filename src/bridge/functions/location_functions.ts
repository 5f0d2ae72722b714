import type { GeoPosition } from '../../../platform/location';
import { platform } from '../../../platform/platform';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { GeoController } from '../../utils/geo_controller';
import { ShellException } from '../../utils/shell_exception';

export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * "GET_CURRENT_LOCATION": asks for the location permission where it was
 * denied, then answers one fix (the bridge writes it as {"lat", "lng"}), or
 * nothing when the service gives no fix.
 */
export async function getCurrentLocation(_options: JsonObject | undefined): Promise<GeoPosition | undefined> {
  const location = platform().location;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    // Waits for the user's answer to the prompt.
    permission = await location.requestPermission();
    if (permission === 'denied') throw new ShellException(LOCATION_DENIED);
  }
  if (permission === 'deniedForever') throw new ShellException(LOCATION_DENIED_FOREVER);
  return GeoController.getCurrentLocation();
}
