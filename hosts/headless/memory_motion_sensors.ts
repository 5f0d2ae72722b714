/*
 * Passes readings and errors injected by the caller on to subscribed listeners. Each sensor kind
 * gets one stream, made on first use and shared by subscribers and the emitting side. Nothing is
 * buffered, so a listener hears only what is emitted after it subscribes.
 */
import type {
  MotionSensorKind,
  MotionSensorsPort,
  SensorListener,
  SensorReading,
  SensorStream,
  SensorSubscription,
} from '../../platform/motion_sensors';

class MemorySensorStream implements SensorStream {
  readonly listeners = new Set<SensorListener>();

  /**
   * The set holds a listener object once, so subscribing it twice still delivers each reading
   * once.
   */
  listen(listener: SensorListener): SensorSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

/** Motion sensors in memory: tests emit readings and errors; streams and sampling periods are recorded. */
export class MemoryMotionSensors implements MotionSensorsPort {
  private readonly streams = new Map<MotionSensorKind, MemorySensorStream>();
  readonly samplingPeriods: [MotionSensorKind, number][] = [];
  /** How many times each sensor's stream was asked for. */
  readonly streamRequests = new Map<MotionSensorKind, number>();

  setSamplingPeriod(kind: MotionSensorKind, periodMicros: number): void {
    this.samplingPeriods.push([kind, periodMicros]);
  }

  stream(kind: MotionSensorKind): SensorStream {
    this.streamRequests.set(kind, (this.streamRequests.get(kind) ?? 0) + 1);
    return this.streamOf(kind);
  }

  listenerCount(kind: MotionSensorKind): number {
    return this.streamOf(kind).listeners.size;
  }

  /**
   * Loops over a copy, so listeners that cancel or subscribe during delivery don't change who gets
   * this reading.
   */
  emit(kind: MotionSensorKind, reading: SensorReading): void {
    for (const l of [...this.streamOf(kind).listeners]) l.onReading(reading);
  }

  fail(kind: MotionSensorKind, error: unknown): void {
    for (const l of [...this.streamOf(kind).listeners]) l.onError(error);
  }

  /**
   * Internal callers come here directly, so only stream() raises streamRequests.
   */
  private streamOf(kind: MotionSensorKind): MemorySensorStream {
    let stream = this.streams.get(kind);
    if (stream === undefined) {
      stream = new MemorySensorStream();
      this.streams.set(kind, stream);
    }
    return stream;
  }
}
