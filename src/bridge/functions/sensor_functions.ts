import type { MotionSensorKind, MotionSensorsPort } from '../../../platform/motion_sensors';
import type { ReplyChannel } from '../../../platform/web_message_listener';
import type { ConsoleLog } from '../../../velora_sdk/utils/console_log';
import { JsonFloat, type JsonObject } from '../../../velora_sdk/utils/json_codec';
import { errorTextForm } from '../../utils/shell_exception';
import type { BridgeEventContainer } from '../bridge_event';
import type { FeatureWiring } from '../feature_wiring';
import { eventHandler } from '../handler_entry';
import type { SensorStreams } from './sensor_streams';
import { addListener, createBridgeEventFromMap } from './subscription_functions';

/** The sampling period asked of the sensor service each time a listener starts: 200 ms. */
export const SENSOR_SAMPLING_PERIOD_MICROS = 200_000;

/** What the sensor events reach: the sensor service, the shell's streams on it, the subscriptions, the console. */
export interface SensorFeature {
  readonly motionSensors: MotionSensorsPort;
  readonly sensorStreams: SensorStreams;
  readonly subscriptions: BridgeEventContainer;
  readonly log: ConsoleLog;
}

function sensorFeature(w: FeatureWiring): SensorFeature {
  return { motionSensors: w.platform.motionSensors, sensorStreams: w.sensorStreams, subscriptions: w.subscriptions, log: w.log };
}

/**
 * A reading value as the web app receives it: the shortest decimal that reads
 * back as the same double, with at least one digit after the point in plain
 * form ("0.0", "9.81"), exponent form outside 1e-6..1e21 ("1e-7", "1.5e+22"),
 * and "NaN", "Infinity", "-Infinity".
 */
export function sensorValueText(value: number): string {
  return new JsonFloat(value).toString();
}

/**
 * Adds the subscription of `options` and starts one more listener on the
 * sensor's shared stream; each reading goes, without waiting, to every
 * subscription of the subscription's event name. The listener is never
 * cancelled: removing the subscription only stops the deliveries to it.
 */
async function listenToSensor(
  sensors: SensorFeature,
  kind: MotionSensorKind,
  errorLine: (error: unknown) => string,
  options: JsonObject,
  replyChannel: ReplyChannel,
): Promise<void> {
  const { subscriptions, log } = sensors;
  const { event } = createBridgeEventFromMap(subscriptions, options, replyChannel);
  // Fails with "Event with same id already exists" before any listener starts.
  addListener(subscriptions, options, replyChannel);
  sensors.motionSensors.setSamplingPeriod(kind, SENSOR_SAMPLING_PERIOD_MICROS);
  sensors.sensorStreams.of(kind).listen({
    onReading: ({ x, y, z }) => {
      const data = { x: sensorValueText(x), y: sensorValueText(y), z: sensorValueText(z) };
      // Not awaited: a slow reply channel must not hold back the sensor stream;
      // each delivery reports its own failure.
      subscriptions.dispatchEventsByName(event, data).catch((error: unknown) => log(errorTextForm(error)));
    },
    onError: (error) => log(errorLine(error)),
  });
}

/** "ACCELEROMETER_DATA": acceleration including gravity. */
export function setAccelerometerEvent(sensors: SensorFeature, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    sensors,
    'accelerometer',
    (e) => `Error in 'accelerometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}

/** "USER_ACCELEROMETER_DATA": acceleration with gravity removed. */
export function setUserAccelerometerEvent(sensors: SensorFeature, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    sensors,
    'userAccelerometer',
    (e) => `Error in 'user accelerometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}

/** "GYROSCOPE_DATA". Its error line does not print the error. */
export function setGyroscopeEvent(sensors: SensorFeature, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(sensors, 'gyroscope', () => "Error in 'gyroscope event' has appeared", options, replyChannel);
}

/** "MAGNETOMETER_DATA". */
export function setMagnetometerEvent(sensors: SensorFeature, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    sensors,
    'magnetometer',
    (e) => `Error in 'magnetometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}

export const SENSOR_ENTRIES = {
  setAccelerometerEvent: eventHandler('ACCELEROMETER_DATA', (w) => (options, replyChannel) =>
    setAccelerometerEvent(sensorFeature(w), options, replyChannel),
  ),
  setUserAccelerometerEvent: eventHandler('USER_ACCELEROMETER_DATA', (w) => (options, replyChannel) =>
    setUserAccelerometerEvent(sensorFeature(w), options, replyChannel),
  ),
  setGyroscopeEvent: eventHandler('GYROSCOPE_DATA', (w) => (options, replyChannel) =>
    setGyroscopeEvent(sensorFeature(w), options, replyChannel),
  ),
  setMagnetometerEvent: eventHandler('MAGNETOMETER_DATA', (w) => (options, replyChannel) =>
    setMagnetometerEvent(sensorFeature(w), options, replyChannel),
  ),
};
