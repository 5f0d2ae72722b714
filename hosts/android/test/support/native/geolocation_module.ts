/**
 * The native side of @react-native-community/geolocation 3 on Android ("RNCGeolocation"), after
 * the library's android/src/main/java/com/reactnativecommunity/geolocation/GeolocationModule.java,
 * BaseLocationManager.locationToMap (coords with latitude, longitude, altitude, accuracy,
 * heading, speed as doubles; timestamp; mocked) and PositionError.buildError ({code, message} and
 * the code names). getCurrentPosition answers through its success or error callback.
 */
export type Fix = {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  bearing: number;
  speed: number;
  time: number;
};

export class FakeGeolocationModule {
  /** The next answer: a fix of the location manager, or an error code (1 denied, 2 unavailable, 3 timeout). */
  next: Fix | { code: 1 | 2 | 3; message: string } = { code: 2, message: 'No location provider available.' };
  readonly requests: Record<string, unknown>[] = [];

  readonly getCurrentPosition = (
    options: Record<string, unknown>,
    success: (position: unknown) => void,
    error: (failure: unknown) => void,
  ): void => {
    this.requests.push(options);
    const next = this.next;
    if ('code' in next) {
      error({
        code: next.code,
        message: next.message,
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      });
      return;
    }
    success({
      coords: {
        latitude: next.latitude,
        longitude: next.longitude,
        altitude: next.altitude,
        accuracy: next.accuracy,
        heading: next.bearing,
        speed: next.speed,
      },
      timestamp: next.time,
      mocked: false,
    });
  };

  readonly setConfiguration = (): void => undefined;
  readonly requestAuthorization = (success: () => void): void => success();
  readonly startObserving = (): void => undefined;
  readonly stopObserving = (): void => undefined;
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;
}
