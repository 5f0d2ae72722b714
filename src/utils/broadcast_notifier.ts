export interface BroadcastListener {
  /** Stops this listener; later values do not reach it. */
  cancel(): void;
}

interface Subscriber<T> {
  onValue: (value: T) => void;
  onDone: () => void;
  active: boolean;
}

/**
 * A broadcast channel of values without a memory: a value reaches the
 * listeners that exist when it is sent, after the current step has completed.
 * Once closed it accepts nothing more, its listeners end (after the values
 * already sent have reached them), and a new listener ends at once.
 */
export class BroadcastNotifier<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;
  private closing: Promise<void> | undefined;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  listen(onValue: (value: T) => void, onDone: () => void = () => undefined): BroadcastListener {
    const subscriber: Subscriber<T> = { onValue, onDone, active: true };
    if (this.closed) {
      subscriber.active = false;
      queueMicrotask(onDone);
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
    if (this.closed) throw new Error('Cannot add new events after calling close');
    const receivers = [...this.subscribers];
    queueMicrotask(() => {
      for (const s of receivers) if (s.active) s.onValue(value);
    });
  }

  /** Closes the channel; completes when its listeners have ended. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    const receivers = [...this.subscribers];
    this.subscribers.clear();
    this.closing = new Promise<void>((resolve) => {
      // Queued after every value already sent, so those still arrive first.
      queueMicrotask(() => {
        for (const s of receivers) {
          if (!s.active) continue;
          s.active = false;
          s.onDone();
        }
        resolve();
      });
    });
    return this.closing;
  }
}
