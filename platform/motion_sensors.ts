/** The motion sensors the shell listens to. */
export type MotionSensorKind =
  /** Acceleration including gravity. */
  | 'accelerometer'
  /** Acceleration with gravity removed. */
  | 'userAccelerometer'
  | 'gyroscope'
  | 'magnetometer';

/** One reading in the units of the device's sensor service. */
export interface SensorReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface SensorListener {
  onReading(reading: SensorReading): void;
  /** A sensor error; the stream goes on after it. */
  onError(error: unknown): void;
}

export interface SensorSubscription {
  cancel(): void;
}

/** The readings of one sensor; several listeners may share it. */
export interface SensorStream {
  listen(listener: SensorListener): SensorSubscription;
}

export interface MotionSensorsPort {
  /** Asks the sensor service to sample `kind` every `periodMicros` microseconds. */
  setSamplingPeriod(kind: MotionSensorKind, periodMicros: number): void;
  /** The stream of readings of `kind`. */
  stream(kind: MotionSensorKind): SensorStream;
}
