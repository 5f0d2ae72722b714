/**
 * A failure raised again as a generic exception: its text form is
 * "Exception: " followed by the text form of the wrapped failure.
 */
export class WrappedException extends Error {
  constructor(readonly wrapped: unknown) {
    super(textForm(wrapped));
    this.name = 'WrappedException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function textForm(value: unknown): string {
  if (value instanceof Error) return value.toString();
  return String(value);
}
