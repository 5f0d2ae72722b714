import { CANCELED_BY_USER, UNSUPPORTED_FOR_THIS_PLATFORM } from '../types/bridge_messages';

/**
 * A handler result that is an outcome rather than a value. The bridge
 * recognises it before it writes any JSON, so a marker text that is only data
 * (a contact's name, an option echoed back) never changes what it does.
 */
export class HandlerOutcome {
  private constructor(readonly text: string) {}

  /** The user cancelled the interactive operation: the request gets no response. */
  static readonly canceledByUser = new HandlerOutcome(CANCELED_BY_USER);
  /** The operation cannot run here: the unsupported-platform alert is shown before the response. */
  static readonly unsupportedForThisPlatform = new HandlerOutcome(UNSUPPORTED_FOR_THIS_PLATFORM);

  toString(): string {
    return this.text;
  }
}

/** Whether a handler's result says the user cancelled: the outcome, or exactly its text. */
export function isCanceledResult(result: unknown): boolean {
  return result === HandlerOutcome.canceledByUser || result === CANCELED_BY_USER;
}

/** Whether a handler's result says the platform cannot do it: the outcome, or exactly its text. */
export function isUnsupportedResult(result: unknown): boolean {
  return result === HandlerOutcome.unsupportedForThisPlatform || result === UNSUPPORTED_FOR_THIS_PLATFORM;
}

/**
 * Whether a handler's failure is its cancellation: the outcome thrown, or a
 * failure whose message is exactly the cancellation text. A failure that only
 * quotes the text among other words is an ordinary failure.
 */
export function isCanceledFailure(failure: unknown): boolean {
  if (failure === HandlerOutcome.canceledByUser || failure === CANCELED_BY_USER) return true;
  return failure instanceof Error && failure.message === CANCELED_BY_USER;
}
