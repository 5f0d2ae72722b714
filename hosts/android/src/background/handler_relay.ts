/**
 * Holds a handler that a library needs as soon as the JavaScript bundle loads
 * (push messages and notification taps may start the JavaScript side while no
 * screen runs), before the shell has handed over its own. Until it has, events
 * go to the fallback.
 */
export class HandlerRelay<T> {
  private handler: ((value: T) => Promise<void>) | null = null;

  constructor(private readonly fallback: (value: T) => Promise<void>) {}

  setHandler(handler: (value: T) => Promise<void>): void {
    this.handler = handler;
  }

  deliver(value: T): Promise<void> {
    return (this.handler ?? this.fallback)(value);
  }
}
