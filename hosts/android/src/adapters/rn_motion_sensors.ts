import {
  accelerometer,
  gravity,
  gyroscope,
  magnetometer,
  setUpdateIntervalForType,
  SensorTypes,
  type SensorData,
} from 'react-native-sensors';
import type { Observable } from 'rxjs';
import type {
  MotionSensorKind,
  MotionSensorsPort,
  SensorListener,
  SensorReading,
  SensorStream,
  SensorSubscription,
} from '../../../../platform/motion_sensors';

/** The library's observables the adapter reads (the library itself, or fakes in tests). */
export interface SensorSources {
  readonly accelerometer: Observable<SensorData>;
  readonly gravity: Observable<SensorData>;
  readonly gyroscope: Observable<SensorData>;
  readonly magnetometer: Observable<SensorData>;
  setUpdateInterval(type: keyof typeof SensorTypes, milliseconds: number): void;
}

const LIBRARY: SensorSources = {
  accelerometer,
  gravity,
  gyroscope,
  magnetometer,
  setUpdateInterval: setUpdateIntervalForType,
};

/**
 * Follows an observable of the library. Its streams fail only when the device has no such sensor
 * (the availability promise rejected), and the library keeps that answer for the life of the
 * process: a fresh subscription would fail again at once, so the error is reported once and the
 * listener ends there.
 */
function follow(
  source: Observable<SensorData>,
  listener: SensorListener,
  map: (d: SensorData) => SensorReading | null,
): SensorSubscription {
  const subscription = source.subscribe({
    next: (data) => {
      const reading = map(data);
      if (reading !== null) listener.onReading(reading);
    },
    error: (error: unknown) => listener.onError(error),
  });
  return { cancel: () => subscription.unsubscribe() };
}

/**
 * Motion sensors through react-native-sensors (Android's sensor units: m/s²,
 * rad/s, µT). The library has no linear-acceleration sensor: the user
 * accelerometer is the accelerometer minus the latest reading of the gravity
 * sensor, and gives nothing until gravity has been read once.
 */
export class RnMotionSensors implements MotionSensorsPort {
  constructor(private readonly sources: SensorSources = LIBRARY) {}

  setSamplingPeriod(kind: MotionSensorKind, periodMicros: number): void {
    const milliseconds = Math.max(1, Math.round(periodMicros / 1000));
    if (kind === 'userAccelerometer') {
      this.sources.setUpdateInterval('accelerometer', milliseconds);
      this.sources.setUpdateInterval('gravity', milliseconds);
    } else {
      this.sources.setUpdateInterval(kind, milliseconds);
    }
  }

  stream(kind: MotionSensorKind): SensorStream {
    const sources = this.sources;
    const plain = (d: SensorData): SensorReading => ({ x: d.x, y: d.y, z: d.z });
    if (kind !== 'userAccelerometer') return { listen: (listener) => follow(sources[kind], listener, plain) };
    return {
      listen(listener) {
        let g: SensorData | null = null;
        const gravityWatch = follow(
          sources.gravity,
          // Without a gravity sensor the user accelerometer has nothing to subtract: say so once.
          { onReading: (r) => (g = { ...r, timestamp: 0 }), onError: (e) => listener.onError(e) },
          plain,
        );
        const accelerationWatch = follow(sources.accelerometer, listener, (a) =>
          g === null ? null : { x: a.x - g.x, y: a.y - g.y, z: a.z - g.z },
        );
        return {
          cancel: () => {
            accelerationWatch.cancel();
            gravityWatch.cancel();
          },
        };
      },
    };
  }
}
