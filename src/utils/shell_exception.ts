import { WrappedException } from '../../velora_sdk/exception/wrapped_exception';

/** An error raised by the shell itself; its text form is "Exception: " followed by the message. */
export class ShellException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShellException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of a failure, as the web app sees it in an error response and
 * as diagnostics print it; the one place that decides it for every kind:
 * - the shell's own `ShellException` and the backend client's
 *   `WrappedException` (a failure raised again): "Exception: " + message;
 * - every other error (the backend client's `VeloraException`, argument and
 *   type errors, platform errors): its own text form;
 * - a value that is not an error: its text, or its JSON when it has no text of its own.
 */
export function errorTextForm(error: unknown): string {
  if (error instanceof ShellException || error instanceof WrappedException) return `Exception: ${error.message}`;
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
