import { decodeJsonOrdered, encodeJson } from '../../velora_sdk/utils/json_codec';

/**
 * A push service that did not answer. Its text is all a reader needs: the
 * request, the URL (without user info, query or fragment, so no secret
 * rides along) and the network's reason, e.g. "The push service did not
 * answer: POST http://127.0.0.1:5123/push/tokens: connect ECONNREFUSED 127.0.0.1:5123".
 */
export class PushServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PushServiceError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A URL as errors show it: scheme, host, port and path only. */
export function urlForDisplay(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return url.replace(/[?#].*$/s, '').replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
  }
}

/** The network's reason for a failed fetch: undici puts it in the cause ("connect ECONNREFUSED 127.0.0.1:5123"). */
function networkReason(e: unknown): string {
  const cause = e instanceof Error ? e.cause : undefined;
  for (const candidate of [cause, ...(cause instanceof AggregateError ? cause.errors : [])]) {
    if (candidate instanceof Error && candidate.message !== '') return candidate.message;
    const code = (candidate as { code?: unknown } | undefined)?.code;
    if (typeof code === 'string') return code;
  }
  return e instanceof Error ? e.message : String(e);
}

/** `fetch` for the push service: a request that gets no answer fails naming the method, the URL and the reason. */
async function fetchPushService(
  url: string,
  init: RequestInit & { method: string },
  shownUrl: string = url,
): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (e) {
    // A stream closed on purpose is not the service's failure.
    if (init.signal?.aborted === true) throw e;
    // The reason may quote the URL itself (a refused one with user info): it is shown as below.
    const shown = urlForDisplay(shownUrl);
    throw new PushServiceError(
      `The push service did not answer: ${init.method} ${shown}: ${networkReason(e).split(url).join(shown)}`,
      { cause: e },
    );
  }
}

/** One message as the emulated push service delivers it; the data keeps the sender's key order. */
export interface EmulatedPushMessage {
  readonly messageId: string;
  readonly data: Map<string, unknown>;
}

/** An open stream of the emulated push service. */
export interface EmulatedPushConnection {
  /** Completes when the stream has ended (closed here, by the server, or by a failure). */
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * The device side of the dev backend's emulated push service: asks for a
 * device token and listens to the device's server-sent event stream.
 */
export class EmulatedPushClient {
  /** `serviceUrl`: the dev backend's URL, e.g. "http://127.0.0.1:5123". */
  constructor(readonly serviceUrl: string) {}

  /** A new device token. */
  async requestToken(): Promise<string> {
    const response = await fetchPushService(`${this.serviceUrl}/push/tokens`, { method: 'POST' });
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    if (!response.ok || typeof body.token !== 'string')
      throw new PushServiceError(
        `The push service gave no device token: POST ${urlForDisplay(`${this.serviceUrl}/push/tokens`)} answered with status ${response.status}`,
      );
    return body.token;
  }

  /**
   * Opens the device's stream; completes once the service has accepted it.
   * Every message goes to `onMessage`; `onError` hears of a stream that broke.
   */
  async connect(token: string, onMessage: (message: EmulatedPushMessage) => void, onError: (error: Error) => void = () => undefined): Promise<EmulatedPushConnection> {
    const abort = new AbortController();
    // The device token is part of the path; errors show a placeholder instead.
    const response = await fetchPushService(
      `${this.serviceUrl}/push/stream/${encodeURIComponent(token)}`,
      { method: 'GET', signal: abort.signal },
      `${this.serviceUrl}/push/stream/DEVICE-TOKEN`,
    );
    if (!response.ok || response.body === null) {
      abort.abort();
      throw new Error(`The push service refused the stream (status ${response.status})`);
    }
    const reader = response.body.getReader();
    // Reads the stream until it ends; each complete event is handed over at once.
    const closed = readEvents(reader, onMessage).catch((error: unknown) => {
      if (!abort.signal.aborted) onError(error instanceof Error ? error : new Error(String(error)));
    });
    return { closed, close: () => abort.abort() };
  }
}

/** Sends a push message to a device through the emulated service; gives its message id. */
export async function sendEmulatedPush(serviceUrl: string, token: string, data: Map<string, unknown> | Record<string, unknown>): Promise<string> {
  // Written in the data's own key order.
  const body = encodeJson(new Map<string, unknown>([['to', token], ['data', data]]));
  const response = await fetchPushService(`${serviceUrl}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const answer = (await response.json()) as { messageId?: unknown; message?: unknown };
  if (!response.ok || typeof answer.messageId !== 'string') throw new Error(`The push service refused the message: ${String(answer.message ?? response.status)}`);
  return answer.messageId;
}

async function readEvents(reader: ReadableStreamDefaultReader<Uint8Array>, onMessage: (message: EmulatedPushMessage) => void): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const message = parseEvent(block);
      if (message) onMessage(message);
    }
  }
}

/** One server-sent event block; comments and other event kinds give nothing. */
export function parseEvent(block: string): EmulatedPushMessage | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  if (event !== 'message' || data.length === 0) return null;
  const parsed = decodeJsonOrdered(data.join('\n'));
  if (!(parsed instanceof Map)) return null;
  const messageId = parsed.get('messageId');
  const payload = parsed.get('data');
  if (typeof messageId !== 'string' || !(payload instanceof Map)) return null;
  return { messageId, data: payload as Map<string, unknown> };
}
