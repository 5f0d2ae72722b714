/*
 * Checks the path of a motion reading from the platform's sensor stream to the web page: a request
 * registers an event name and id and starts a stream listener, and readings then come back as
 * EVENT texts. Tests push readings in by hand with emit and look at the reply channel of each
 * subscription. The first text there is the answer to the request itself, so events start at index
 * 1. A listener dispatches by event name, not by single subscription, which explains the delivery
 * counts in the later tests.
 */
import { describe, expect, it } from 'vitest';
import type { MotionSensorKind } from '../../platform/motion_sensors';
import type { HeadlessShell } from '../../hosts/headless/index';
import { sensorValueText } from '../../src/bridge/functions/sensor_functions';
import { featureShell } from './feature_shell';

/**
 * Request type, sensor kind and the console line for a stream error; the gyroscope line leaves the
 * error text out.
 */
const SENSORS: [string, MotionSensorKind, (e: string) => string][] = [
  ['ACCELEROMETER_DATA', 'accelerometer', (e) => `Error in 'accelerometer event' has appeared: ${e}`],
  [
    'USER_ACCELEROMETER_DATA',
    'userAccelerometer',
    (e) => `Error in 'user accelerometer event' has appeared: ${e}`,
  ],
  ['GYROSCOPE_DATA', 'gyroscope', () => "Error in 'gyroscope event' has appeared"],
  ['MAGNETOMETER_DATA', 'magnetometer', (e) => `Error in 'magnetometer event' has appeared: ${e}`],
];

function subscribe(shell: HeadlessShell, type: string, event: string, id: string) {
  return shell.request(type, { event, id }, { id: `sub-${id}` });
}

/** Lets the deliveries started by a reading run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const eventText = (event: string, id: string, x: string, y: string, z: string) =>
  `{"event":"EVENT","payload":{"event":"${event}","id":"${id}","data":{"x":"${x}","y":"${y}","z":"${z}"}}}`;

describe('sensor value text', () => {
  // Whole numbers get ".0" and negative zero keeps its sign. Plain digits run up to but not
  // including 1e21, so 123456789012345680000 gains ".0" while 1e21 stays in exponent form. At the
  // small end the switch lies between 0.000001 and 1e-7.
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [9.80665, '9.80665'],
    [-12.5, '-12.5'],
    [9.81, '9.81'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e22, '1.5e+22'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d is sent as %s', (value, text) => {
    expect(sensorValueText(value)).toBe(text);
  });
});

describe('motion sensor events', () => {
  it.each(SENSORS)(
    '%s subscribes, samples every 200 ms and dispatches readings as texts',
    async (type, kind, errorLine) => {
      const shell = await featureShell();
      const sensors = shell.platform.motionSensors;
      const channel = subscribe(shell, type, 'motion', 's1');
      await shell.settle();
      expect(channel.texts).toEqual([
        `{"event":"RESPONSE","payload":{"type":"${type}","id":"sub-s1","userToken":null}}`,
      ]);
      // The period is in microseconds: 200,000 is 200 ms.
      expect(sensors.samplingPeriods).toEqual([[kind, 200_000]]);

      sensors.emit(kind, { x: 0, y: 9.80665, z: -12.5 });
      await channel.waitFor(2);
      expect(channel.texts[1]).toBe(eventText('motion', 's1', '0.0', '9.80665', '-12.5'));

      sensors.fail(kind, new Error('sensor gone'));
      expect(shell.consoleLines).toContain(errorLine('Error: sensor gone'));
      // The stream goes on after an error.
      sensors.emit(kind, { x: 1, y: 2, z: 3 });
      await channel.waitFor(3);
    },
  );

  it('two subscriptions of one name on one sensor: each reading reaches each of them twice', async () => {
    const shell = await featureShell();
    const a = subscribe(shell, 'GYROSCOPE_DATA', 'gyro', 'a');
    const b = subscribe(shell, 'GYROSCOPE_DATA', 'gyro', 'b');
    await shell.settle();
    shell.platform.motionSensors.emit('gyroscope', { x: 1, y: 2, z: 3 });
    // One answer plus two events. Each of the two subscriptions starts a listener, and each
    // listener dispatches to both ids under the name, so one reading makes four deliveries, two
    // per channel.
    await a.waitFor(3);
    await b.waitFor(3);
    expect(a.texts.slice(1)).toEqual([
      eventText('gyro', 'a', '1.0', '2.0', '3.0'),
      eventText('gyro', 'a', '1.0', '2.0', '3.0'),
    ]);
    expect(b.texts.slice(1)).toEqual([
      eventText('gyro', 'b', '1.0', '2.0', '3.0'),
      eventText('gyro', 'b', '1.0', '2.0', '3.0'),
    ]);
    // One stream per sensor for the process, shared by both listeners.
    expect(shell.platform.motionSensors.streamRequests.get('gyroscope')).toBe(1);
    expect(shell.platform.motionSensors.listenerCount('gyroscope')).toBe(2);
  });

  it('two names on one sensor: each gets every reading once, under its own name', async () => {
    const shell = await featureShell();
    const a = subscribe(shell, 'MAGNETOMETER_DATA', 'm1', 'x');
    const b = subscribe(shell, 'MAGNETOMETER_DATA', 'm2', 'x');
    await shell.settle();
    shell.platform.motionSensors.emit('magnetometer', { x: 0.5, y: 0, z: 0 });
    await a.waitFor(2);
    await b.waitFor(2);
    // waitFor is satisfied by the second text, so a doubled delivery could still be on its way;
    // the flush lets it arrive before the texts are compared.
    await flush();
    expect(a.texts.slice(1)).toEqual([eventText('m1', 'x', '0.5', '0.0', '0.0')]);
    expect(b.texts.slice(1)).toEqual([eventText('m2', 'x', '0.5', '0.0', '0.0')]);
  });

  it('a second subscription with the same name and id fails and starts no listener', async () => {
    const shell = await featureShell();
    subscribe(shell, 'ACCELEROMETER_DATA', 'acc', 'a');
    await shell.settle();
    const dup = subscribe(shell, 'ACCELEROMETER_DATA', 'acc', 'a');
    await shell.settle();
    expect(dup.texts).toEqual([
      '{"event":"RESPONSE","payload":{"type":"ACCELEROMETER_DATA","id":"sub-a","userToken":null,"error":{"message":"Exception: Event with same id already exists"}}}',
    ]);
    // The refusal comes before the sensor is touched: no second listener, and no second entry for
    // a sampling period.
    expect(shell.platform.motionSensors.listenerCount('accelerometer')).toBe(1);
    expect(shell.platform.motionSensors.samplingPeriods).toHaveLength(1);
  });

  it("after the only subscription of a name is removed, its listener's readings are dropped", async () => {
    const shell = await featureShell();
    const acc = subscribe(shell, 'ACCELEROMETER_DATA', 'acc', 'a');
    // A listener for another event stays registered, to show that the dropped reading does not
    // reach it either.
    const other = shell.request('ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'r' });
    await shell.settle();
    shell.request('REMOVE_LISTENER', { event: 'acc', id: 'a' });
    await shell.settle();
    shell.platform.motionSensors.emit('accelerometer', { x: 1, y: 1, z: 1 });
    await flush();
    expect(acc.texts).toHaveLength(1);
    expect(other.texts).toHaveLength(1);
    expect(shell.consoleLines.at(-1)).toBe('Event with this name does not exist');
    // The listener keeps running.
    expect(shell.platform.motionSensors.listenerCount('accelerometer')).toBe(1);
  });
});
