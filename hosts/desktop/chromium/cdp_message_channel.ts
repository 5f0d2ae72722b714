import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import type { IncomingWebMessage, ReplyChannel, WebMessageHandler } from '../../../platform/web_message_listener';
import { pageObjectScript } from './page_object_script';

interface ContextInfo {
  readonly origin: string;
  readonly frameId: string;
  readonly isDefault: boolean;
}

interface PendingReply {
  readonly text: string;
  readonly resolve: () => void;
  readonly reject: (e: Error) => void;
}

interface ExecutionContextDescription {
  readonly id: number;
  readonly origin: string;
  readonly auxData?: { readonly frameId?: string; readonly isDefault?: boolean };
}

/** Whether an origin passes a list of allowed-origin rules ("*" admits all). */
export function originAllowed(origin: string, rules: readonly string[]): boolean {
  return rules.some((rule) => rule === '*' || rule === origin);
}

/**
 * The page ↔ Node channel of one Chromium page, on raw CDP: a page posts
 * through a `Runtime.addBinding` function that the init script captures and
 * removes from `window`; Node answers by calling a hidden delivery function
 * in the very execution context that sent the message, so a reply to a
 * document that is gone fails, as on a phone. Replies to one context that
 * are posted within one tick go to the page in one call.
 */
export class CdpMessageChannel {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly queues = new Map<number, PendingReply[]>();
  private readonly listeners = new Map<string, { rules: readonly string[]; handler: WebMessageHandler }>();
  private flushScheduled = false;
  private mainFrameId = '';
  private readonly bindingName = `__vistrel_b_${randomBytes(8).toString('hex')}`;
  private readonly deliverName = `__vistrel_d_${randomBytes(8).toString('hex')}`;
  private ready: Promise<void> | undefined;

  constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly appOrigin: string,
    private readonly onDiagnostic: (line: string) => void = () => undefined,
  ) {}

  /** Opens a channel on a page: makes its own CDP session and starts following execution contexts. */
  static async open(page: Page, appOrigin: string, onDiagnostic?: (line: string) => void): Promise<CdpMessageChannel> {
    // Waits for the CDP session to attach to the page's target.
    const session = await page.context().newCDPSession(page);
    const channel = new CdpMessageChannel(page, session, appOrigin, onDiagnostic);
    await channel.start();
    return channel;
  }

  private start(): Promise<void> {
    this.ready ??= this.startOnce();
    return this.ready;
  }

  private async startOnce(): Promise<void> {
    this.session.on('Runtime.executionContextCreated', (e: { context: ExecutionContextDescription }) => {
      const c = e.context;
      this.contexts.set(c.id, { origin: c.origin, frameId: c.auxData?.frameId ?? '', isDefault: c.auxData?.isDefault ?? false });
    });
    this.session.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      this.contexts.delete(e.executionContextId);
    });
    this.session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    this.session.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string } }) => {
      if (e.frame.parentId === undefined) this.mainFrameId = e.frame.id;
    });
    this.session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === this.bindingName) this.receive(e.payload, e.executionContextId);
    });
    // Each step waits for the browser's acknowledgement; contexts are reported from Runtime.enable on.
    await this.session.send('Page.enable');
    const tree = (await this.session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    await this.session.send('Runtime.enable');
    await this.session.send('Runtime.addBinding', { name: this.bindingName });
  }

  /**
   * Installs the page object under a name for documents loaded from now on.
   * Messages from origins outside the rules are dropped here; the handler
   * still gets the source origin to check.
   */
  async addListener(objectName: string, allowedOriginRules: readonly string[], handler: WebMessageHandler): Promise<void> {
    await this.start();
    if (this.listeners.has(objectName)) throw new Error(`A web message listener named ${objectName} is already installed`);
    this.listeners.set(objectName, { rules: [...allowedOriginRules], handler });
    // Waits until the script is registered for new documents.
    await this.page.addInitScript({
      content: pageObjectScript({ objectName, bindingName: this.bindingName, deliverName: this.deliverName, appOrigin: this.appOrigin }),
    });
  }

  private receive(text: string, contextId: number): void {
    const info = this.contexts.get(contextId);
    if (info === undefined || !info.isDefault) return;
    // One page object is installed per channel in practice; each listener sees the message once.
    for (const { rules, handler } of this.listeners.values()) {
      if (!originAllowed(info.origin, rules)) continue;
      const replyChannel: ReplyChannel = { postMessage: (reply) => this.post(contextId, reply) };
      const message: IncomingWebMessage = {
        text,
        sourceOrigin: info.origin === '' ? 'null' : info.origin,
        isMainFrame: info.frameId === this.mainFrameId,
        replyChannel,
      };
      try {
        handler(message);
      } catch (e) {
        this.onDiagnostic(`web message handler failed: ${String(e)}`);
      }
    }
  }

  /** Queues one reply for the context; completes when the page has received it. */
  private post(contextId: number, text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let queue = this.queues.get(contextId);
      if (queue === undefined) {
        queue = [];
        this.queues.set(contextId, queue);
      }
      queue.push({ text, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const batches = [...this.queues.entries()];
    this.queues.clear();
    for (const [contextId, batch] of batches) {
      // Not awaited: each batch settles its own replies' promises when the page has taken it.
      this.session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: `function (texts) { globalThis[${JSON.stringify(this.deliverName)}](texts); }`,
          executionContextId: contextId,
          arguments: [{ value: batch.map((r) => r.text) }],
          returnByValue: true,
        })
        .then(
          (result: { exceptionDetails?: { text?: string; exception?: { description?: string } } }) => {
            if (result.exceptionDetails !== undefined) {
              const d = result.exceptionDetails;
              const error = new Error(`Posting to the page failed: ${d.exception?.description ?? d.text ?? 'exception'}`);
              for (const r of batch) r.reject(error);
            } else {
              for (const r of batch) r.resolve();
            }
          },
          (e: unknown) => {
            const error = e instanceof Error ? e : new Error(String(e));
            for (const r of batch) r.reject(error);
          },
        );
    }
  }

  /** Ends the channel's CDP session; later replies fail. */
  async dispose(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}
