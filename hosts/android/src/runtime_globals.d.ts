/**
 * What React Native installs at start-up beyond its own type declarations,
 * as the core uses it: `queueMicrotask`, and fetch answers whose `body` is
 * absent (whatwg-fetch has no body streams).
 */
declare function queueMicrotask(callback: () => void): void;

interface Response {
  readonly body?: { cancel(): Promise<void> } | null;
}
