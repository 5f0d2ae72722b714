/*
 * Answers location permission questions and fetches a single position, translating the library's
 * callbacks and the permission adapter's statuses into the port's own types. The two permission
 * methods share one mapping and differ only in whether the user may be prompted. Fetching a
 * position calls neither of them, so the caller settles the permission first.
 */
import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import {
  GeoPosition,
  type LocationPermission,
  type LocationPort,
  type LocationSettings,
} from '../../../../platform/location';
import { PlatformError } from '../../../../platform/platform_error';
import type { PermissionsPort, PermissionStatus } from '../../../../platform/permissions';

/**
 * Statuses not named here, such as 'restricted', end as 'denied'; only 'permanentlyDenied' becomes
 * 'deniedForever'.
 */
function locationPermission(status: PermissionStatus): LocationPermission {
  if (status === 'granted' || status === 'limited') return 'whileInUse';
  return status === 'permanentlyDenied' ? 'deniedForever' : 'denied';
}

/**
 * One location fix through @react-native-community/geolocation; its
 * permission through the permissions adapter (fine and coarse location).
 * The library knows no background permission, so "always" is never answered.
 */
export class RnLocation implements LocationPort {
  constructor(
    private readonly permissions: PermissionsPort,
    private readonly geolocation: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return locationPermission(await this.permissions.status('location'));
  }

  async requestPermission(): Promise<LocationPermission> {
    const answers = await this.permissions.request(['location']);
    // The answers are partial by type, so a missing location entry counts as a refusal.
    return locationPermission(answers.location ?? 'denied');
  }

  /**
   * The promise settles from whichever callback the library calls. Missing altitude, heading or
   * speed becomes 0, so a 0 there may mean "not measured". A maximumAge of 0 refuses cached fixes,
   * and a null time limit leaves the library's own timeout in force.
   */
  getCurrentPosition(settings: LocationSettings): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      this.geolocation.getCurrentPosition(
        (fix: GeolocationResponse) =>
          resolve(
            new GeoPosition(
              fix.coords.latitude,
              fix.coords.longitude,
              fix.timestamp,
              fix.coords.accuracy,
              fix.coords.altitude ?? 0,
              fix.coords.heading ?? 0,
              fix.coords.speed ?? 0,
            ),
          ),
        (error: GeolocationError) => reject(new PlatformError(String(error.code), error.message)),
        {
          enableHighAccuracy: settings.accuracy === 'best',
          distanceFilter: settings.distanceFilter,
          maximumAge: 0,
          ...(settings.timeLimitMs === null ? {} : { timeout: settings.timeLimitMs }),
        },
      );
    });
  }
}
