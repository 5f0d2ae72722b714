/** An error raised by the shell itself; its text form is "Exception: " followed by the message. */
export class ShellException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of a failure, as the bridge reports it to the web app: the
 * error's own `toString()` (the shell's "Exception: ..." form, the backend
 * client's `VeloraException` form, "Name: message" for platform errors), or
 * the value's text when something that is not an error was thrown.
 */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null) {
    const text = (error as { toString(): string }).toString();
    if (text !== '[object Object]') return text;
    try {
      return JSON.stringify(error);
    } catch {
      return text;
    }
  }
  return String(error);
}
