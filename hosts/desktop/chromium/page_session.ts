import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { mobileMetricsOf } from './mobile_screen';
import { protocolLinkOf, type ProtocolLink } from './protocol_link';

export interface ContextInfo {
  readonly id: number;
  /** The document's origin as Chromium reports it ("null" for opaque origins). */
  readonly origin: string;
  readonly frameId: string;
  /** The page's own world (true) or an isolated world (false). */
  readonly isDefault: boolean;
  /** The world's name; empty for the page's own world. */
  readonly name: string;
}

interface ExecutionContextDescription {
  readonly id: number;
  readonly origin: string;
  readonly name: string;
  readonly auxData?: { readonly frameId?: string; readonly isDefault?: boolean };
}

export type BindingHandler = (payload: string, context: ContextInfo) => void;

/**
 * Page-side source that hands `fn` to Node without making it reachable from
 * page scripts: it becomes a private field, named `#` + `hookName`, of
 * `target` (an object that page scripts may see). Only the debugging
 * protocol reads private fields; `PageSession.callHook` calls it.
 */
export function privateHookSource(target: string, hookName: string, fn: string): string {
  return `{ class HookBase { constructor(o) { return o; } }
    class Hook extends HookBase { #${hookName}; constructor(o, f) { super(o); this.#${hookName} = f; } }
    new Hook(${target}, ${fn}); }`;
}

interface RemoteObjectAnswer {
  result?: { objectId?: string; value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** A random name for a hidden function or binding, unguessable by page scripts. */
export function hiddenName(prefix: string): string {
  return `__vistrel_${prefix}_${randomBytes(8).toString('hex')}`;
}

/**
 * One raw CDP session on a Chromium page, shared by the host's page-side
 * parts: it follows the page's execution contexts (with their true origin
 * and frame) and the main frame, and routes binding calls by name.
 */
export class PageSession {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly bindings = new Map<string, BindingHandler>();
  /** Per execution context, the remote ids of the hooks found there. */
  private readonly hooks = new Map<number, Map<string, string>>();
  private mainFrame = '';

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    /** The same session, spoken to with the least per-message work (see `protocolLinkOf`). */
    private readonly link: ProtocolLink,
  ) {}

  /** Attaches to the page and starts following its contexts; completes when Chromium has reported them. */
  static async attach(page: Page): Promise<PageSession> {
    // Waits for the CDP session to attach to the page's target.
    const cdp = await page.context().newCDPSession(page);
    const session = new PageSession(page, cdp, protocolLinkOf(cdp));
    cdp.on('Runtime.executionContextCreated', (e: { context: ExecutionContextDescription }) => {
      const c = e.context;
      session.contexts.set(c.id, {
        id: c.id,
        origin: c.origin === '' ? 'null' : c.origin,
        frameId: c.auxData?.frameId ?? '',
        isDefault: c.auxData?.isDefault ?? false,
        name: c.name,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      session.contexts.delete(e.executionContextId);
      session.hooks.delete(e.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      session.contexts.clear();
      session.hooks.clear();
    });
    cdp.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string } }) => {
      if (e.frame.parentId === undefined) session.mainFrame = e.frame.id;
    });
    cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      const handler = session.bindings.get(e.name);
      const context = session.contexts.get(e.executionContextId);
      if (handler !== undefined && context !== undefined) handler(e.payload, context);
    });
    const metrics = mobileMetricsOf(page.context());
    // Sent together; waits for all acknowledgements. Runtime.enable goes on the public session,
    // whose answers come after the events they caused: the contexts are known on return. The
    // others cause no event that is waited for here and take the lean way.
    const [, tree] = await Promise.all([
      session.link.send('Page.enable'),
      session.link.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>,
      cdp.send('Runtime.enable'),
      metrics === undefined ? undefined : session.link.send('Emulation.setDeviceMetricsOverride', metrics),
    ]);
    session.mainFrame = tree.frameTree.frame.id;
    return session;
  }

  /**
   * Sends a command the leanest way (see `protocolLinkOf`): for commands
   * whose answer need not come after the events they cause.
   */
  send(method: string, params?: object): Promise<unknown> {
    return this.link.send(method, params);
  }

  get mainFrameId(): string {
    return this.mainFrame;
  }

  context(id: number): ContextInfo | undefined {
    return this.contexts.get(id);
  }

  /** The main frame's context of the named isolated world, if its document has one now. */
  worldContext(worldName: string): ContextInfo | undefined {
    for (const c of this.contexts.values()) {
      if (!c.isDefault && c.name === worldName && c.frameId === this.mainFrame) return c;
    }
    return undefined;
  }

  /**
   * Adds a binding: in the page's own world when `worldName` is absent
   * (scripts there must capture and remove it), else only in that isolated world.
   */
  async addBinding(name: string, handler: BindingHandler, worldName?: string): Promise<void> {
    this.bindings.set(name, handler);
    await this.link.send(
      'Runtime.addBinding',
      worldName === undefined ? { name } : { name, executionContextName: worldName },
    );
  }

  /**
   * Runs a script in the page's own world of every new document of this
   * page (its main frame and the frames it renders itself), before the
   * document's scripts; completes when Chromium has taken it. Frames that
   * another process renders are pages of their own, which this session's
   * bindings do not reach either.
   */
  async addPageScript(source: string): Promise<void> {
    await this.link.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Runs a script in the named isolated world of every new document of the main frame and its frames. */
  async addWorldScript(worldName: string, source: string): Promise<void> {
    await this.link.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName });
  }

  /** Calls a function in one execution context with JSON-able arguments; fails when the context is gone. */
  async callIn(contextId: number, functionDeclaration: string, args: readonly unknown[]): Promise<unknown> {
    const result = (await this.link.send('Runtime.callFunctionOn', {
      functionDeclaration,
      executionContextId: contextId,
      arguments: args.map((value) => ({ value })),
      returnByValue: true,
      awaitPromise: true,
    })) as RemoteObjectAnswer;
    return answerOf(result);
  }

  /**
   * Evaluates a script in one execution context for its effect, written at
   * once, before this returns; its value is not sent back. `settle` is called
   * in the step that ends the evaluation, with nothing when the script has
   * run and with the failure when it threw or the context is gone; the
   * promise gives what `settle` returns or throws.
   */
  evaluateIn<T>(
    contextId: number,
    expression: string,
    settle: (failure: Error | undefined) => T,
  ): Promise<T> {
    try {
      return this.link.sendAnd(
        'Runtime.evaluate',
        { expression, contextId },
        (answer) => settle(evaluationFailure(answer as RemoteObjectAnswer)),
        (e: unknown) => settle(asError(e)),
      );
    } catch (e) {
      // A failure to write the command is the evaluation's failure, as for every other step.
      return Promise.resolve(asError(e)).then(settle);
    }
  }

  /** Sends a command, written before this returns; a failure to write it is the command's failure, as for every other step. */
  private writeNow(method: string, params: object): Promise<unknown> {
    try {
      return this.link.send(method, params);
    } catch (e) {
      return Promise.reject(asError(e));
    }
  }

  /**
   * Calls the private hook `hookName` that a script of the document put on
   * the object `target` evaluates to (see `privateHookSource`), with
   * JSON-able arguments; fails when the context is gone or holds no such hook.
   * With `result` false the hook's value is neither awaited nor sent back
   * (the call completes when the hook has returned).
   */
  callHook(
    contextId: number,
    target: string,
    hookName: string,
    args: readonly unknown[],
    result = true,
  ): Promise<unknown> {
    const id = this.hooks.get(contextId)?.get(hookName);
    // A hook found before is called at once: the call is written before this returns.
    if (id !== undefined) return this.callFoundHook(id, args, result);
    return this.findAndCallHook(contextId, target, hookName, args, result);
  }

  private callFoundHook(id: string, args: readonly unknown[], result: boolean): Promise<unknown> {
    return this.writeNow('Runtime.callFunctionOn', {
      functionDeclaration: hookCallSource(args),
      objectId: id,
      returnByValue: result,
      awaitPromise: result,
    }).then((answer) => answerOf(answer as RemoteObjectAnswer));
  }

  private async findAndCallHook(
    contextId: number,
    target: string,
    hookName: string,
    args: readonly unknown[],
    result: boolean,
  ): Promise<unknown> {
    // Waits for the document's object and its private fields.
    const id = await this.findHook(contextId, target, hookName);
    let known = this.hooks.get(contextId);
    if (known === undefined) {
      known = new Map();
      this.hooks.set(contextId, known);
    }
    known.set(hookName, id);
    return this.callFoundHook(id, args, result);
  }

  private async findHook(contextId: number, target: string, hookName: string): Promise<string> {
    const found = (await this.link.send('Runtime.evaluate', {
      expression: target,
      contextId,
      returnByValue: false,
    })) as RemoteObjectAnswer;
    answerOf(found);
    const objectId = found.result?.objectId;
    if (objectId === undefined) throw new Error(`The document has no ${target}`);
    const props = (await this.link.send('Runtime.getProperties', { objectId, ownProperties: true })) as {
      privateProperties?: { name: string; value?: { objectId?: string } }[];
    };
    const hook = props.privateProperties?.find((p) => p.name === `#${hookName}`)?.value?.objectId;
    if (hook === undefined) throw new Error(`The document's ${target} carries no shell hook`);
    return hook;
  }

  async dispose(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}

/**
 * The function that calls a hook (its `this`) with JSON-able arguments,
 * written into its source as literals. Passed as protocol call arguments
 * instead, a call with a batch of 50 replies took about 8 % longer here and
 * one with a 5 MB text about 40 %; this form costs what a bare
 * `Runtime.evaluate` of the same texts costs.
 * A JSON text is a JavaScript expression of the same value (U+2028 and
 * U+2029 included); a value without a JSON form is passed as undefined.
 */
export function hookCallSource(args: readonly unknown[]): string {
  const literals = args.map((value) => JSON.stringify(value) ?? 'undefined');
  return `function () { return this(${literals.join(', ')}); }`;
}

/** The exception of a CDP evaluation as an error, or nothing when it ran to its end. */
function evaluationFailure(answer: RemoteObjectAnswer): Error | undefined {
  const d = answer.exceptionDetails;
  return d === undefined ? undefined : new Error(d.exception?.description ?? d.text ?? 'script failed');
}

/** The value of a CDP evaluation, or its exception as an error. */
function answerOf(answer: RemoteObjectAnswer): unknown {
  const failure = evaluationFailure(answer);
  if (failure !== undefined) throw failure;
  return answer.result?.value;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
