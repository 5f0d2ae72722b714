import type { MaybePromise } from './maybe_promise';

/**
 * One asynchronous read, made at first use and kept: later callers share it,
 * also while it runs. A read that fails is forgotten, so the next caller
 * tries again. Once the read has succeeded its value is given at once.
 */
export class Remembered<T> {
  private pending: Promise<T> | undefined;
  private settled: { readonly value: T } | undefined;

  constructor(private readonly read: () => Promise<T>) {}

  /** The value, or the read under way (started now when there is none). */
  get(): MaybePromise<T> {
    if (this.settled !== undefined) return this.settled.value;
    if (this.pending === undefined) {
      const reading = this.read();
      this.pending = reading;
      // Not awaited here: only keeps the outcome; the caller waits on `reading` itself.
      reading.then(
        (value) => {
          if (this.pending === reading) this.settled = { value };
        },
        () => {
          if (this.pending === reading) this.pending = undefined;
        },
      );
    }
    return this.pending;
  }

  /** The value as a promise, whatever state the read is in. */
  async value(): Promise<T> {
    return this.get();
  }
}
