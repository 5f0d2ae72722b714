import type { MotionSensorKind, MotionSensorsPort, SensorStream } from '../../../platform/motion_sensors';

/** The shell's one stream per motion sensor, made at first use and shared by every listener. */
export class SensorStreams {
  private readonly streams = new Map<MotionSensorKind, SensorStream>();

  constructor(private readonly sensors: MotionSensorsPort) {}

  of(kind: MotionSensorKind): SensorStream {
    let stream = this.streams.get(kind);
    if (stream === undefined) {
      stream = this.sensors.stream(kind);
      this.streams.set(kind, stream);
    }
    return stream;
  }
}
