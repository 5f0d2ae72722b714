export interface BroadcastListener {
  /** Stops this listener; later values do not reach it. */
  cancel(): void;
}

interface Subscriber<T> {
  readonly onValue: (value: T) => void;
  readonly onDone: () => void;
  active: boolean;
}

/**
 * The core's one broadcast channel. It keeps no value: a value reaches the
 * listeners that exist when it is added, after the current step has completed
 * (on a resolved promise, present on every runtime the core runs on). The
 * listeners are copied before delivery, so one may cancel itself meanwhile,
 * and a failing listener is reported to `onListenerError` without stopping
 * the others. Once closed it accepts nothing more, its listeners end (after
 * the values already added have reached them), and a new listener ends at once.
 */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closing: Promise<void> | undefined;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get isClosed(): boolean {
    return this.closing !== undefined;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  listen(onValue: (value: T) => void, onDone: () => void = () => undefined): BroadcastListener {
    const subscriber: Subscriber<T> = { onValue, onDone, active: true };
    if (this.closing !== undefined) {
      subscriber.active = false;
      void Promise.resolve().then(() => this.call(onDone));
    } else {
      this.subscribers.add(subscriber);
    }
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers.delete(subscriber);
      },
    };
  }

  /** Sends a value to the current listeners; fails when the channel is closed. */
  add(value: T): void {
    if (this.closing !== undefined) throw new Error('Cannot add new events after calling close');
    if (this.subscribers.size === 0) return;
    const receivers = [...this.subscribers];
    void Promise.resolve().then(() => {
      for (const s of receivers) if (s.active) this.call(() => s.onValue(value));
    });
  }

  /** Closes the channel; completes when its listeners have ended. */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    const receivers = [...this.subscribers];
    this.subscribers.clear();
    // Queued after every value already added, so those still arrive first.
    this.closing = Promise.resolve().then(() => {
      for (const s of receivers) {
        if (!s.active) continue;
        s.active = false;
        this.call(s.onDone);
      }
    });
    return this.closing;
  }

  private call(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
