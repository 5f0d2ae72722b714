import type {
  MotionSensorKind,
  SensorListener,
  SensorReading,
  SensorStream,
  SensorSubscription,
} from '../../../platform/motion_sensors';
import { MemoryMotionSensors } from '../../headless/memory_motion_sensors';

/** Standard gravity, m/s². */
const G = 9.80665;

/**
 * A phone lying still, face up, on a table, its top pointing north (at
 * about 52° N): gravity on z, the earth's field of about 49 µT mostly
 * downwards, no rotation and no acceleration of its own.
 */
export const LYING_STILL: Readonly<Record<MotionSensorKind, SensorReading>> = {
  accelerometer: { x: 0, y: 0, z: G },
  userAccelerometer: { x: 0, y: 0, z: 0 },
  gyroscope: { x: 0, y: 0, z: 0 },
  magnetometer: { x: 0, y: 18.5, z: -45.5 },
};

/** How far a still sensor's readings wander around its value (a real sensor's noise, in its units). */
const NOISE: Readonly<Record<MotionSensorKind, number>> = {
  accelerometer: 0.03,
  userAccelerometer: 0.02,
  gyroscope: 0.002,
  magnetometer: 0.4,
};

/** How long a shake lasts, and its readings: the phone swung to and fro along its x axis, twisting about z. */
export const SHAKE_MS = 1_000;
const SHAKE: Readonly<Record<MotionSensorKind, SensorReading>> = {
  accelerometer: { x: 14, y: 3, z: 2 },
  userAccelerometer: { x: 14, y: 3, z: 2 },
  gyroscope: { x: 0.4, y: 0.6, z: 3 },
  magnetometer: { x: 6, y: 2, z: 1 },
};

const KINDS = Object.keys(LYING_STILL) as MotionSensorKind[];

/** The sampling period a sensor gets until the app asks for one: Android's normal rate (200 ms). */
const DEFAULT_PERIOD_MICROS = 200_000;

export interface SimulatedMotionSensorsOptions {
  /** Whether the sensors send readings on their own while listened to; off, a reading comes only when set. */
  readonly stream: boolean;
  /** Uniform random numbers in [0, 1) for the noise. */
  readonly random?: () => number;
}

/**
 * The simulated phone's motion sensors. While a sensor has listeners it
 * sends a reading every sampling period, as a phone lying still would (its
 * value with a little noise); `set` changes a sensor's value (the phone held
 * otherwise) and sends it at once, `shake` moves the whole phone for a
 * moment, `still` lays it down again. With the stream off, only `set` and
 * `shake` send readings, so a scripted test sees exactly what it sends.
 */
export class SimulatedMotionSensors extends MemoryMotionSensors {
  private readonly values = new Map<MotionSensorKind, SensorReading>(KINDS.map((k) => [k, LYING_STILL[k]]));
  private readonly periods = new Map<MotionSensorKind, number>();
  private readonly timers = new Map<MotionSensorKind, NodeJS.Timeout>();
  private readonly random: () => number;
  /** While above 0 the stream's own readings are left out (a trigger is counting the readings it sent). */
  private holds = 0;
  private shaking: Promise<void> | null = null;
  private closed = false;

  constructor(readonly options: SimulatedMotionSensorsOptions) {
    super();
    this.random = options.random ?? Math.random;
  }

  override setSamplingPeriod(kind: MotionSensorKind, periodMicros: number): void {
    super.setSamplingPeriod(kind, periodMicros);
    this.periods.set(kind, periodMicros);
    // A running stream takes the new period at once.
    this.stopStream(kind);
    this.startStreamIfListened(kind);
  }

  override stream(kind: MotionSensorKind): SensorStream {
    const inner = super.stream(kind);
    return {
      listen: (listener: SensorListener): SensorSubscription => {
        const subscription = inner.listen(listener);
        this.startStreamIfListened(kind);
        return {
          cancel: () => {
            subscription.cancel();
            if (this.listenerCount(kind) === 0) this.stopStream(kind);
          },
        };
      },
    };
  }

  /** The sensor's value now (without noise). */
  value(kind: MotionSensorKind): SensorReading {
    return this.values.get(kind) as SensorReading;
  }

  /** The phone is held so that `kind` reads `reading`: later readings keep to it; one is sent now. */
  set(kind: MotionSensorKind, reading: SensorReading): void {
    this.values.set(kind, reading);
    this.emit(kind, reading);
  }

  /** The phone is laid down on the table again; no reading is sent for it. */
  still(): void {
    for (const kind of KINDS) this.values.set(kind, LYING_STILL[kind]);
  }

  /**
   * The phone is shaken for `SHAKE_MS`: every listened sensor reads the
   * swing, one reading a sampling period, whether the stream is on or not.
   * Completes when the shake is over.
   */
  shake(): Promise<void> {
    this.shaking ??= (async () => {
      this.holds++;
      try {
        const period = Math.min(...KINDS.map((k) => this.periodMs(k)));
        for (let elapsed = 0, swing = 1; elapsed < SHAKE_MS; elapsed += period, swing = -swing) {
          for (const kind of KINDS) {
            const base = this.values.get(kind) as SensorReading;
            const amplitude = SHAKE[kind];
            const jitter = 0.8 + 0.4 * this.random();
            const at = (v: number, a: number): number => Math.round((v + swing * a * jitter) * 1e4) / 1e4;
            this.emit(kind, {
              x: at(base.x, amplitude.x),
              y: at(base.y, -amplitude.y),
              z: at(base.z, amplitude.z),
            });
          }
          // Waits one sampling period before the next swing.
          await new Promise((resolve) => setTimeout(resolve, period));
        }
      } finally {
        this.holds--;
        this.shaking = null;
      }
    })();
    return this.shaking;
  }

  /** Runs `action` with the stream's own readings left out, so that only what `action` sends arrives. */
  async withoutStream<T>(action: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await action();
    } finally {
      this.holds--;
    }
  }

  /** Stops every stream (the shell is closing). */
  close(): void {
    this.closed = true;
    for (const kind of KINDS) this.stopStream(kind);
  }

  private periodMs(kind: MotionSensorKind): number {
    return Math.max(1, (this.periods.get(kind) ?? DEFAULT_PERIOD_MICROS) / 1000);
  }

  private startStreamIfListened(kind: MotionSensorKind): void {
    if (!this.options.stream || this.closed || this.timers.has(kind) || this.listenerCount(kind) === 0)
      return;
    const timer = setInterval(() => {
      if (this.holds === 0) this.emit(kind, this.noisy(kind));
    }, this.periodMs(kind));
    // The stream alone keeps no process alive.
    timer.unref();
    this.timers.set(kind, timer);
  }

  private stopStream(kind: MotionSensorKind): void {
    clearInterval(this.timers.get(kind));
    this.timers.delete(kind);
  }

  private noisy(kind: MotionSensorKind): SensorReading {
    const { x, y, z } = this.values.get(kind) as SensorReading;
    const n = NOISE[kind];
    // Kept to the sensor's resolution: a reading is a measurement, not every digit of a double.
    const jitter = (v: number): number => Math.round((v + (this.random() * 2 - 1) * n) * 1e4) / 1e4;
    return { x: jitter(x), y: jitter(y), z: jitter(z) };
  }
}
