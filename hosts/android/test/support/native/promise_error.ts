/**
 * The error a native module's rejected promise becomes in JavaScript: React Native's
 * PromiseImpl.kt (ReactAndroid bridge/) sends {code, message}, with "EUNSPECIFIED" and
 * "Error not specified." when the module gave none; NativeModules.js makes an Error of it.
 */
export function promiseRejection(message: string | null, code: string | null = null): Error {
  return Object.assign(new Error(message ?? 'Error not specified.'), { code: code ?? 'EUNSPECIFIED' });
}
