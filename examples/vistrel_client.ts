/**
 * A small page-side client of the Vistrel native shell's bridge. It posts
 * requests to the page object the shell installs, matches each response to
 * its request by "id", and routes event messages to subscriptions.
 *
 *   const client = new VistrelClient();
 *   const info = await client.request<AppInfo>('GET_APP_INFO');
 *   const sub = await client.subscribe('ADD_LISTENER', 'HANDLE_RESUME_STATE', () => refresh());
 *   await client.unsubscribe(sub);
 *
 * Copy this file into a web app, or load its plain-JS build (vistrel_client.js).
 */

/** The page object that the shell installs before the page's scripts run. */
export interface BridgeObject {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export const BRIDGE_OBJECT_NAME = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';

/** A JSON value as the bridge carries it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface RequestMessage {
  readonly event: 'REQUEST';
  readonly payload: {
    readonly id: string;
    readonly type: string;
    readonly userToken?: string;
    readonly options?: { [key: string]: Json };
  };
}

export interface ResponseMessage {
  readonly event: 'RESPONSE';
  readonly payload: {
    readonly type: string;
    readonly id: string;
    readonly userToken: string | null;
    readonly result?: Json;
    readonly error?: { [key: string]: Json };
  };
}

export interface EventMessage {
  readonly event: 'EVENT';
  readonly payload: { readonly event: string; readonly id: string; readonly data: { [key: string]: Json } };
}

/** One entry of the client's log: what was posted and what came back. */
export type LogEntry =
  | { readonly direction: 'request'; readonly message: RequestMessage }
  | { readonly direction: 'response'; readonly message: ResponseMessage }
  | { readonly direction: 'event'; readonly message: EventMessage }
  | { readonly direction: 'other'; readonly text: string };

/** A request that the shell answered with an error object. */
export class VistrelBridgeError extends Error {
  constructor(
    readonly type: string,
    readonly error: { [key: string]: Json },
  ) {
    super(typeof error['message'] === 'string' ? (error['message'] as string) : JSON.stringify(error));
    this.name = 'VistrelBridgeError';
  }
}

export interface Subscription {
  readonly event: string;
  readonly id: string;
  readonly handlerType: string;
}

export interface VistrelClientOptions {
  /** The page object; found on the window by default. */
  readonly bridge?: BridgeObject | null;
  /**
   * The logged-in user's token, sent with every request. The shell keeps its
   * stored token in step with it: a request without one logs the shell out.
   */
  readonly userToken?: () => string | null;
  /** Rejects a request that got no response in this many milliseconds (some never get one, e.g. a cancelled login). */
  readonly timeoutMs?: number;
}

interface Pending {
  readonly resolve: (value: Json | undefined) => void;
  readonly reject: (error: Error) => void;
  readonly type: string;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

let clientCount = 0;

export class VistrelClient {
  private readonly bridge: BridgeObject | null;
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Map<string, (data: { [key: string]: Json }) => void>();
  private readonly logListeners = new Set<(entry: LogEntry) => void>();
  private readonly prefix: string;
  private sequence = 0;

  constructor(private readonly options: VistrelClientOptions = {}) {
    clientCount += 1;
    this.prefix = `c${clientCount}-${Math.random().toString(36).slice(2, 8)}-`;
    const found = (globalThis as unknown as Record<string, BridgeObject | undefined>)[BRIDGE_OBJECT_NAME];
    this.bridge = options.bridge !== undefined ? options.bridge : (found ?? null);
    this.bridge?.addEventListener('message', (event) => this.receive(event.data));
  }

  /** Whether the page runs inside the shell (the page object exists). */
  get available(): boolean {
    return this.bridge !== null;
  }

  /** Listens to every message in and out; gives the function that stops listening. */
  onLog(listener: (entry: LogEntry) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /** Calls a native method; completes with its result (undefined when it has none). */
  request<T extends Json | undefined = Json | undefined>(
    type: string,
    options?: { [key: string]: Json },
  ): Promise<T> {
    const bridge = this.bridge;
    if (bridge === null)
      return Promise.reject(new Error('Not running inside the Vistrel shell: no bridge object'));
    this.sequence += 1;
    const id = this.prefix + this.sequence;
    const given: unknown = this.options.userToken?.() ?? null;
    // Only a non-empty text is a token; the shell fails a request whose token is anything else.
    const token = typeof given === 'string' && given !== '' ? given : null;
    const message: RequestMessage = {
      event: 'REQUEST',
      payload: {
        id,
        type,
        ...(token === null ? {} : { userToken: token }),
        ...(options === undefined ? {} : { options }),
      },
    };
    return new Promise<T>((resolve, reject) => {
      const timeoutMs = this.options.timeoutMs;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.pending.delete(id);
              reject(new Error(`No response to ${type} within ${timeoutMs} ms`));
            }, timeoutMs);
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject, type, timer });
      this.log({ direction: 'request', message });
      bridge.postMessage(JSON.stringify(message));
    });
  }

  /**
   * Subscribes to an event through one of the shell's event handlers:
   * "ADD_LISTENER" for "HANDLE_INACTIVE_STATE" / "HANDLE_RESUME_STATE",
   * "TAP_PUSH_ACTION" for "onTapPushAction", "ACCELEROMETER_DATA" and the
   * other sensor handlers for their readings (under an event name you choose).
   */
  async subscribe(
    handlerType: string,
    event: string,
    listener: (data: { [key: string]: Json }) => void,
  ): Promise<Subscription> {
    this.sequence += 1;
    const id = `${this.prefix}sub-${this.sequence}`;
    this.listeners.set(`${event}\u0000${id}`, listener);
    try {
      await this.request(handlerType, { event, id });
    } catch (e) {
      this.listeners.delete(`${event}\u0000${id}`);
      throw e;
    }
    return { event, id, handlerType };
  }

  /** Ends a subscription; completes with the shell's answer (whether one was removed). */
  async unsubscribe(subscription: Subscription): Promise<boolean> {
    this.listeners.delete(`${subscription.event}\u0000${subscription.id}`);
    const removed = await this.request('REMOVE_LISTENER', { event: subscription.event, id: subscription.id });
    return removed === true;
  }

  private log(entry: LogEntry): void {
    for (const listener of [...this.logListeners]) listener(entry);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: ResponseMessage | EventMessage;
    try {
      message = JSON.parse(data) as ResponseMessage | EventMessage;
    } catch {
      this.log({ direction: 'other', text: data });
      return;
    }
    if (message.event === 'RESPONSE') {
      this.log({ direction: 'response', message });
      const pending = this.pending.get(message.payload.id);
      if (pending === undefined) return;
      this.pending.delete(message.payload.id);
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      if (message.payload.error !== undefined)
        pending.reject(new VistrelBridgeError(pending.type, message.payload.error));
      else pending.resolve(message.payload.result);
    } else if (message.event === 'EVENT') {
      this.log({ direction: 'event', message });
      this.listeners.get(`${message.payload.event}\u0000${message.payload.id}`)?.(message.payload.data);
    } else {
      this.log({ direction: 'other', text: data });
    }
  }
}
