/**
 * The HTTP client of the backend client: the `fetch` signature, so the
 * global `fetch` serves as it is and a host or a test can hand in its own.
 */
export type HttpFunction = (input: string, init?: RequestInit) => Promise<Response>;
