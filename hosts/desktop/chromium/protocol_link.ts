import type { CDPSession } from 'playwright-core';

/** Commands and events of one CDP session. */
export interface ProtocolLink {
  send(method: string, params?: object): Promise<unknown>;
  /** The events' parameters are the protocol's; each listener states the shape it reads. */
  on<T>(event: string, listener: (params: T) => void): void;
}

/** The browser-side session object of Playwright's own Chromium connection. */
interface WireSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: unknown) => void): unknown;
}

/** The server session's failure in the words the public session gives it (Playwright's own rewrite). */
function publicError(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  const kind = (e as { type?: unknown }).type;
  if (kind === 'closed') e.message = 'Target page, context or browser has been closed';
  else if (kind === 'crashed') e.message = 'Target crashed ';
  // The public session names the call that failed.
  e.message = `cdpSession.send: ${e.message}`;
  return e;
}

interface InProcessConnection {
  toImpl?: (x: unknown) => { _session?: unknown } | undefined;
}

function isWireSession(x: unknown): x is WireSession {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as { send?: unknown }).send === 'function' &&
    typeof (x as { on?: unknown }).on === 'function'
  );
}

/**
 * The session's own connection to Chromium where Playwright runs in this
 * process (as `launchPersistentContext` runs it), else the public session.
 *
 * A `CDPSession` call goes from Playwright's client objects to its server
 * objects and back, each way in a task of its own, with its validation, call
 * metadata and stack capture; an event comes the same way. On the server's
 * session a command is written to Chromium's pipe at once and an event comes
 * in the task that read it. Replies and requests of the page ↔ Node channel
 * cross here, so each saves two tasks and that work.
 *
 * Errors read as the public session's do.
 */
export function protocolLinkOf(cdp: CDPSession): ProtocolLink {
  const connection = (cdp as unknown as { _connection?: InProcessConnection })._connection;
  let wire: unknown;
  try {
    wire = connection?.toImpl?.(cdp)?._session;
  } catch {
    wire = undefined;
  }
  if (!isWireSession(wire)) return cdp as unknown as ProtocolLink;
  const session = wire;
  return {
    send: (method, params) =>
      session.send(method, params).catch((e: unknown) => {
        throw publicError(e);
      }),
    on: (event, listener) => {
      session.on(event, listener as (params: unknown) => void);
    },
  };
}
