/** One fix of the location service. The bridge answers it as {"lat", "lng"}. */
export class GeoPosition {
  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Milliseconds since 1970-01-01T00:00:00Z, when the service gives it. */
    readonly timestamp: number | null = null,
    /** Metres. */
    readonly accuracy: number = 0,
    /** Metres. */
    readonly altitude: number = 0,
    /** Degrees. */
    readonly heading: number = 0,
    /** Metres per second. */
    readonly speed: number = 0,
  ) {}
}

/** The location permission as the location service reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** How a single fix is requested. */
export interface LocationSettings {
  /** The best accuracy the service offers. */
  readonly accuracy: 'best';
  /** Metres; 0 reports every change. */
  readonly distanceFilter: number;
  /** Whether the platform's older location manager is forced instead of the service's own choice. */
  readonly forceLocationManager: boolean;
  /** Milliseconds to wait for a fix, or null for no limit. */
  readonly timeLimitMs: number | null;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the prompt where one is due and completes with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails when the service is off or gives no fix. */
  getCurrentPosition(settings: LocationSettings): Promise<GeoPosition>;
}
