/**
 * The backend client's error: a failed REST call (status 400 or above) or a
 * failure the client reports in the backend's terms. `code` is the backend's
 * integer error code when its error body named one; `uri` is kept for the
 * record's shape and is never filled by this client.
 */
export class VeloraException extends Error {
  readonly code: number | null;
  readonly uri: string | null;

  constructor(message: string, code: number | null = null, uri: string | null = null) {
    super(message);
    this.name = 'VeloraException';
    this.code = code;
    this.uri = uri;
  }

  /** {"code", "message", "uri"} in this order; absent values are null. */
  toJson(): { code: number | null; message: string; uri: string | null } {
    return { code: this.code, message: this.message, uri: this.uri };
  }

  override toString(): string {
    return `VeloraException: ${this.message}, code = ${this.code === null ? 'null' : String(this.code)}`;
  }
}
