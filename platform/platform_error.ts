/**
 * A failure reported by a platform service (the device information service,
 * a method channel, ...), as opposed to a fault of the shell's own code.
 * Callers that must tell the two apart test for this class.
 */
export class PlatformError extends Error {
  constructor(
    /** The service's short error code ("unavailable", "error", ...). */
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}
