import type { CDPSession } from 'playwright-core';

/** Commands of one CDP session. */
export interface ProtocolLink {
  send(method: string, params?: object): Promise<unknown>;
  /**
   * `send`, its answer or its failure handed to one of two functions in the
   * step that settles the call, whose value or throw the promise then gives:
   * a caller that acts on the outcome takes no step of its own for it.
   */
  sendAnd<T>(
    method: string,
    params: object | undefined,
    onAnswer: (answer: unknown) => T,
    onFailure: (error: unknown) => T,
  ): Promise<T>;
}

/** The browser-side session object of Playwright's own Chromium connection. */
interface WireSession {
  send(method: string, params?: object): Promise<unknown>;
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
  return typeof x === 'object' && x !== null && typeof (x as { send?: unknown }).send === 'function';
}

/**
 * The session's own connection to Chromium where Playwright runs in this
 * process (as `launchPersistentContext` runs it), else the public session.
 *
 * A `CDPSession` call goes from Playwright's client objects to its server
 * objects and back, each way in a task of its own, with its validation, call
 * metadata and stack capture. On the server's session a command is written to
 * Chromium's pipe at once: a reply of the page ↔ Node channel reaches the page
 * a task earlier and with less work. Errors read as the public session's do.
 *
 * Events stay on the public session: there they come in the order of
 * Playwright's own page events (console lines, loads, responses), which the
 * log shows side by side with the channel's traffic.
 */
export function protocolLinkOf(cdp: CDPSession): ProtocolLink {
  const connection = (cdp as unknown as { _connection?: InProcessConnection })._connection;
  let wire: unknown;
  try {
    wire = connection?.toImpl?.(cdp)?._session;
  } catch {
    wire = undefined;
  }
  const session: WireSession = isWireSession(wire) ? wire : (cdp as unknown as WireSession);
  // The public session's failures have its words already.
  const words = session === wire ? publicError : (e: unknown) => e;
  const rethrow = (e: unknown): never => {
    throw words(e);
  };
  return {
    send: (method, params) => session.send(method, params).then(undefined, rethrow),
    sendAnd: (method, params, onAnswer, onFailure) =>
      session.send(method, params).then(onAnswer, (e: unknown) => onFailure(words(e))),
  };
}
