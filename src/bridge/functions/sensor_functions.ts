import type { MotionSensorKind, SensorStream } from '../../../platform/motion_sensors';
import type { ReplyChannel } from '../../../platform/web_message_listener';
import { JsonFloat, type JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { Shell } from '../../shell';
import { errorTextForm } from '../../utils/shell_exception';
import { addListener, createBridgeEventFromMap } from './subscription_functions';

/** The sampling period asked of the sensor service each time a listener starts: 200 ms. */
export const SENSOR_SAMPLING_PERIOD_MICROS = 200_000;

/** The shell's one stream of the sensor, shared by every listener. */
function sensorStream(shell: Shell, kind: MotionSensorKind): SensorStream {
  let stream = shell.sensorStreams.get(kind);
  if (stream === undefined) {
    stream = shell.platform.motionSensors.stream(kind);
    shell.sensorStreams.set(kind, stream);
  }
  return stream;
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
  shell: Shell,
  kind: MotionSensorKind,
  errorLine: (error: unknown) => string,
  options: JsonObject,
  replyChannel: ReplyChannel,
): Promise<void> {
  const { event } = await createBridgeEventFromMap(shell, options, replyChannel);
  // Fails with "Event with same id already exists" before any listener starts.
  await addListener(shell, options, replyChannel);
  shell.platform.motionSensors.setSamplingPeriod(kind, SENSOR_SAMPLING_PERIOD_MICROS);
  const subscriptions = shell.subscriptions;
  sensorStream(shell, kind).listen({
    onReading: ({ x, y, z }) => {
      const data = { x: sensorValueText(x), y: sensorValueText(y), z: sensorValueText(z) };
      // Not awaited: a slow reply channel must not hold back the sensor stream;
      // each delivery reports its own failure.
      subscriptions.dispatchEventsByName(event, data).catch((error: unknown) => shell.log(errorTextForm(error)));
    },
    onError: (error) => shell.log(errorLine(error)),
  });
}

/** "ACCELEROMETER_DATA": acceleration including gravity. */
export function setAccelerometerEvent(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    shell,
    'accelerometer',
    (e) => `Error in 'accelerometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}

/** "USER_ACCELEROMETER_DATA": acceleration with gravity removed. */
export function setUserAccelerometerEvent(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    shell,
    'userAccelerometer',
    (e) => `Error in 'user accelerometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}

/** "GYROSCOPE_DATA". Its error line does not print the error. */
export function setGyroscopeEvent(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(shell, 'gyroscope', () => "Error in 'gyroscope event' has appeared", options, replyChannel);
}

/** "MAGNETOMETER_DATA". */
export function setMagnetometerEvent(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  return listenToSensor(
    shell,
    'magnetometer',
    (e) => `Error in 'magnetometer event' has appeared: ${errorTextForm(e)}`,
    options,
    replyChannel,
  );
}
