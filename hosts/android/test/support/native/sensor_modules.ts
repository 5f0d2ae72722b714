/**
 * The native side of react-native-sensors 7 on Android, after the library's
 * android/src/main/java/com/sensors/RNSensor.java: one module per sensor ("RNSensorsGyroscope",
 * ...), whose isAvailable rejects with "No <name> found" when the device has no such sensor, and
 * which emits each reading as a device event named after the module with x, y, z and timestamp
 * (RCTDeviceEventEmitter, RNSensor.sendEvent). The library's own JavaScript (src/sensors.js,
 * src/rnsensors.js, with rxjs) runs on top of it.
 */
import { DeviceEventEmitter } from 'react-native';
import { promiseRejection } from './promise_error';

export class FakeSensorModule {
  present = true;
  interval: number | null = null;
  running = false;
  /** isBeingObserved of RNSensor: readings are dropped unless a JavaScript listener is registered. */
  observed = false;
  isAvailableCalls = 0;

  constructor(readonly name: string) {}

  readonly isAvailable = async (): Promise<null> => {
    this.isAvailableCalls += 1;
    if (!this.present) throw promiseRejection(`No ${this.name} found`);
    return null;
  };

  readonly setUpdateInterval = (milliseconds: number): void => {
    this.interval = milliseconds;
  };

  readonly startUpdates = (): void => {
    this.running = true;
  };

  readonly stopUpdates = (): void => {
    this.running = false;
  };

  readonly setLogLevel = (): void => undefined;

  // NativeEventEmitter calls these on Android modules that have them.
  readonly addListener = (): void => {
    this.observed = true;
  };
  readonly removeListeners = (): void => {
    this.observed = false;
    this.running = false;
  };

  /** A reading of the sensor, as onSensorChanged sends it while updates run. */
  emit(x: number, y: number, z: number): void {
    if (this.running && this.observed) DeviceEventEmitter.emit(this.name, { x, y, z, timestamp: Date.now() });
  }
}

export const sensorModules = {
  accelerometer: new FakeSensorModule('RNSensorsAccelerometer'),
  gyroscope: new FakeSensorModule('RNSensorsGyroscope'),
  magnetometer: new FakeSensorModule('RNSensorsMagnetometer'),
  barometer: new FakeSensorModule('RNSensorsBarometer'),
  orientation: new FakeSensorModule('RNSensorsOrientation'),
  gravity: new FakeSensorModule('RNSensorsGravity'),
};
