/**
 * One call from the native side over a named method channel: a method name
 * and one argument in the platform's standard message encoding (texts,
 * numbers, truth values, null, lists, and maps as `Map` with the sender's
 * key order).
 */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Answers one call: the value it completes with is the reply (undefined or
 * null for an empty reply); a failure is sent back as an error reply with
 * the failure's message.
 */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Named platform method channels on which the native side calls the core. */
export interface MethodChannelPort {
  /** Installs the one handler of the named channel, replacing an earlier one. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler): void;
}
