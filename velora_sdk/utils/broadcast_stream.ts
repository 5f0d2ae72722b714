import { consoleLog } from './console_log';

/**
 * A broadcast stream without a memory: a value reaches the listeners that
 * exist when it is added, after the current step has completed. Listeners are
 * copied before delivery, so one may cancel itself while a value is delivered.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it again. */
  listen(onValue: (value: T) => void): () => void {
    const entry = (value: T): void => onValue(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    // Delivered after the current step, on a resolved promise (present on every runtime the core runs on).
    void Promise.resolve().then(() => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue;
        // One failing listener neither stops the others nor goes unnoticed.
        try {
          listener(value);
        } catch (error) {
          consoleLog(`EXCEPTION: ${String(error)}`);
        }
      }
    });
  }
}
