/** The HTTP client the invoker sends with: the standard `fetch`, or one handed in by a host. */
export type HttpFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    /** Asked for so that the exchange sees redirects itself; a client without the option follows them. */
    redirect?: 'manual';
    signal?: AbortSignal;
  },
) => Promise<Response>;

/** A complete answer: status, headers and every byte of the body. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** How long one call may take, headers and body together, unless the settings say otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The most bytes one answer's body may have once its content encoding is
 * undone, unless the settings say otherwise: far above any answer of the
 * backend, far below what would exhaust a phone's memory.
 */
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** Redirects followed within the backend's own origin before the call fails. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A failed exchange: no connection, a time-out, a refused redirect. The text
 * names the method and the path only, never the base URL (it holds the API key).
 */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** The error of a call that did not end within its time-out. */
export function timedOutError(timeoutMs: number, label: string): HttpTransportError {
  return new HttpTransportError(`HTTP request timed out after ${timeoutMs} ms: ${label}`);
}

// Pure functions rather than `URL`: React Native's URL resolves relative references wrongly.
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
const UNREADABLE = 'a URL of no web origin';
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an absolute URL, lower-cased, without user info or a default port; "a URL of no web origin" for anything else. */
export function originOf(url: string): string {
  const m = ABSOLUTE.exec(url);
  if (m === null) return UNREADABLE;
  const scheme = (m[1] as string).toLowerCase();
  let host = (m[2] as string).replace(/^.*@/, '').toLowerCase();
  const port = /:(\d*)$/.exec(host);
  if (port !== null && (port[1] === '' || port[1] === DEFAULT_PORTS[scheme]))
    host = host.slice(0, port.index);
  return `${scheme}://${host}`;
}

/** A redirect's location against the URL it answered: absolute, "//host/...", "/path", or relative to the folder. */
export function resolveLocation(location: string, base: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(location)) return location;
  const scheme = (ABSOLUTE.exec(base)?.[1] ?? 'http').toLowerCase();
  if (location.startsWith('//')) return `${scheme}:${location}`;
  const root = ABSOLUTE.exec(base)?.[0] ?? '';
  if (location.startsWith('/')) return root + location;
  const path = base.slice(root.length).replace(/[?#].*$/, '');
  const folder = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  if (location.startsWith('?')) return root + path + location;
  return root + folder + location;
}

/**
 * Sends one request and waits for the whole answer, within `timeoutMs`.
 *
 * The shared headers (and with them the user token) only ever go to the
 * backend's own origin: a redirect within that origin is followed with them,
 * a redirect to another origin is refused with an error naming the status
 * and the target's origin, and nothing of the other server's answer is
 * taken. Where the HTTP client follows redirects on its own (React Native's
 * fetch has no `redirect` option), the final URL it reports still decides:
 * an answer from another origin is refused the same way.
 *
 * The body is read up to `maxAnswerBytes` bytes, counted after the HTTP
 * client has undone the content encoding (a small gzip body may inflate to
 * gigabytes); reading stops as soon as the limit is passed.
 *
 * `label` ("GET /users/logout") names the call in errors.
 */
export async function exchange(
  httpClient: HttpFetch,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
  label: string,
  maxAnswerBytes: number = DEFAULT_MAX_ANSWER_BYTES,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timedOut = timedOutError(timeoutMs, label);
  // Also raced against every wait below: an HTTP function that ignores the signal is not waited for either.
  let expire: (e: Error) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  // Handled where it is raced; this keeps a time-out after the last wait from counting as unhandled.
  expired.catch(() => undefined);
  const timer = setTimeout(() => {
    controller.abort(timedOut);
    expire(timedOut);
  }, timeoutMs);
  const backend = originOf(url);
  const elsewhere = (origin: string): string => (origin === UNREADABLE ? origin : `another origin ${origin}`);
  let target = url;
  let method = init.method;
  let body = init.body;
  try {
    for (let hop = 0; ; hop++) {
      // Waits for the status and headers of this hop.
      const response = await Promise.race([
        httpClient(target, {
          method,
          headers: init.headers,
          body,
          redirect: 'manual',
          signal: controller.signal,
        }),
        expired,
      ]);
      const answeredFrom = response.url === '' ? target : response.url;
      if (originOf(answeredFrom) !== backend) {
        discard(response);
        throw new HttpTransportError(
          `HTTP request refused a redirect: ${label}: answered from ${elsewhere(originOf(answeredFrom))}`,
        );
      }
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) {
        // Waits for every byte of the body, or for the first one past the limit.
        const bytes = await readBody(response, maxAnswerBytes, expired, label);
        return { status: response.status, headers: response.headers, bytes };
      }
      discard(response);
      const next = resolveLocation(location.trim(), target);
      if (originOf(next) !== backend) {
        throw new HttpTransportError(
          `HTTP request refused a redirect: ${label}: ${response.status} to ${elsewhere(originOf(next))}`,
        );
      }
      if (hop + 1 >= MAX_REDIRECTS) {
        throw new HttpTransportError(
          `HTTP request refused a redirect: ${label}: more than ${MAX_REDIRECTS} redirects`,
        );
      }
      // As browsers do: 303, and 301/302 after a POST, go on as a GET without a body.
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
      }
      target = next;
    }
  } catch (e) {
    if (controller.signal.aborted) throw timedOut;
    // Ends whatever is still under way (an answer refused half-read keeps its connection otherwise).
    controller.abort(e);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the exchange uses of a body stream. Said here rather than taken from
 * the DOM's `ReadableStream`: React Native's types have none, and its fetch
 * gives no stream at all.
 */
interface BodyStream {
  getReader?(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}

/** The error of an answer whose body passed the limit. */
function tooLarge(limit: number, label: string): HttpTransportError {
  return new HttpTransportError(`HTTP request failed: answer larger than ${limit} bytes: ${label}`);
}

/**
 * Reads a body of at most `limit` decoded bytes. Where the HTTP client gives
 * a body stream (Node's fetch), chunks are counted as they come and the
 * stream is cancelled at the first byte past the limit. Where it has none
 * (React Native's fetch reads the whole answer natively before it resolves),
 * the declared length refuses a body before it is copied, and the length
 * read refuses it before anything decodes it.
 */
async function readBody(
  response: Response,
  limit: number,
  expired: Promise<never>,
  label: string,
): Promise<Uint8Array> {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const declared = Number(response.headers.get('content-length') ?? NaN);
  // Without a content encoding the declared length is the decoded length.
  if ((encoding === '' || encoding === 'identity') && declared > limit) {
    discard(response);
    throw tooLarge(limit, label);
  }
  const stream: BodyStream | null | undefined = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]));
    if (whole.byteLength > limit) throw tooLarge(limit, label);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      // Waits for the next chunk of the decoded body.
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done || value === undefined) break;
      total += value.byteLength;
      if (total > limit) throw tooLarge(limit, label);
      chunks.push(value);
    }
  } catch (e) {
    // Not awaited: the rest of the body is dropped and its connection closed; the failure is the call's.
    reader.cancel().catch(() => undefined);
    throw e;
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Lets go of an answer whose body is not wanted, so its connection is freed. */
function discard(response: Response): void {
  // Not awaited: the body is dropped; a failure to cancel changes nothing for the call.
  response.body?.cancel().catch(() => undefined);
}
