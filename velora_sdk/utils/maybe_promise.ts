/** A value now, or a promise of it: what a step gives when only some of its runs wait for anything. */
export type MaybePromise<T> = T | PromiseLike<T>;

/** Whether `value` is something to wait for (a promise or any thenable, as `await` would take it). */
export function isPromiseLike<T>(value: MaybePromise<T>): value is PromiseLike<T> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * `next` applied to `value`: at once when `value` is at hand, after it
 * otherwise. A request that nothing makes wait takes no turn of the event
 * loop this way.
 */
export function andThen<T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> {
  return isPromiseLike(value) ? Promise.resolve(value).then(next) : next(value);
}
