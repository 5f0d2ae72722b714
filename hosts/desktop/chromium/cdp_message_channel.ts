import type { Page } from 'playwright-core';
import type {
  IncomingWebMessage,
  ReplyChannel,
  WebMessageHandler,
} from '../../../platform/web_message_listener';
import { randomBytes } from 'node:crypto';
import { pageObjectScript } from './page_object_script';
import { hiddenName, PageSession, type ContextInfo } from './page_session';

/**
 * The replies queued for one execution context in one turn, sent in one
 * call. They share one promise: each is posted when the page has taken the
 * call, and all fail together when it fails.
 */
interface ReplyBatch {
  readonly texts: string[];
  readonly posted: Promise<void>;
  resolve(): void;
  reject(e: Error): void;
}

function newReplyBatch(): ReplyBatch {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const posted = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { texts: [], posted, resolve, reject };
}

/** Whether an origin passes a list of allowed-origin rules ("*" admits all). */
export function originAllowed(origin: string, rules: readonly string[]): boolean {
  for (const rule of rules) if (rule === '*' || rule === origin) return true;
  return false;
}

/**
 * The page ↔ Node channel of one Chromium page, on raw CDP: a page posts
 * through a `Runtime.addBinding` function that the init script captures and
 * removes from `window`; Node answers with a `Runtime.evaluate` of a call of
 * the key-guarded delivery function (see `pageObjectScript`) in the very
 * execution context that sent the message, so a reply to a document that is
 * gone fails, as on a phone. (A call of a private hook through
 * `Runtime.callFunctionOn` made a quiet page's round trip 3 to 5 % longer.)
 * While a call is on its way, the replies to one context that are posted
 * within one tick go to the page in one call. (Playwright hands over each
 * protocol message in a task of its own, all of one read in one check phase:
 * a busy page's replies sent at once would cost a call each.) While no call is on its way and none is
 * waiting, a reply is written at once, before `postMessage` returns: a quiet
 * page (one request at a time) gets its answer before the rest of the
 * posting run (its log lines, its promises) has run.
 */
export class CdpMessageChannel {
  private readonly queues = new Map<number, ReplyBatch>();
  private readonly listeners = new Map<string, { rules: readonly string[]; handler: WebMessageHandler }>();
  private flushScheduled = false;
  /** Calls sent to the page and not yet answered. */
  private callsOnTheirWay = 0;
  private readonly bindingName = hiddenName('b');
  private readonly deliverName = hiddenName('d');
  private readonly deliverKey = randomBytes(16).toString('hex');
  /** The source of a delivery call up to its texts: strict, so that no stack trace yields it. */
  private readonly deliveryHead = `'use strict';${this.deliverName}(${JSON.stringify(this.deliverKey)}, `;
  private bound: Promise<void> | undefined;

  constructor(
    readonly session: PageSession,
    private readonly appOrigin: string,
    private readonly onDiagnostic: (line: string) => void = () => undefined,
    /** Told of each reply text once the page has taken it. */
    private readonly onPosted?: (text: string) => void,
  ) {}

  /** Opens a channel on a page with a session of its own. */
  static async open(
    page: Page,
    appOrigin: string,
    onDiagnostic?: (line: string) => void,
  ): Promise<CdpMessageChannel> {
    return new CdpMessageChannel(await PageSession.attach(page), appOrigin, onDiagnostic);
  }

  /**
   * Installs the page object under a name for documents loaded from now on.
   * Messages from origins outside the rules are dropped here; the handler
   * still gets the source origin to check.
   */
  async addListener(
    objectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    if (this.listeners.has(objectName))
      throw new Error(`A web message listener named ${objectName} is already installed`);
    this.listeners.set(objectName, { rules: [...allowedOriginRules], handler });
    // Both must be in place before the next document starts; waits for both acknowledgements.
    this.bound ??= this.session.addBinding(this.bindingName, (payload, context) =>
      this.receive(payload, context),
    );
    await Promise.all([
      this.bound,
      this.session.addPageScript(
        pageObjectScript({
          objectName,
          bindingName: this.bindingName,
          deliverName: this.deliverName,
          deliverKey: this.deliverKey,
          appOrigin: this.appOrigin,
        }),
      ),
    ]);
  }

  private receive(text: string, context: ContextInfo): void {
    if (!context.isDefault) return;
    for (const { rules, handler } of this.listeners.values()) {
      if (!originAllowed(context.origin, rules)) continue;
      const replyChannel: ReplyChannel = { postMessage: (reply) => this.post(context.id, reply) };
      const message: IncomingWebMessage = {
        text,
        sourceOrigin: context.origin,
        isMainFrame: context.frameId === this.session.mainFrameId,
        replyChannel,
      };
      try {
        handler(message);
      } catch (e) {
        this.onDiagnostic(`web message handler failed: ${String(e)}`);
      }
    }
  }

  /** Sends or queues one reply for the context; completes when the page has received it. */
  private post(contextId: number, text: string): Promise<void> {
    // Nothing is queued that would have to go first: the call is written before anything else is made.
    if (this.callsOnTheirWay === 0 && !this.flushScheduled) return this.send(contextId, [text]);
    let batch = this.queues.get(contextId);
    if (batch === undefined) {
      batch = newReplyBatch();
      this.queues.set(contextId, batch);
    }
    batch.texts.push(text);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(this.flush);
    }
    return batch.posted;
  }

  private readonly flush = (): void => {
    this.flushScheduled = false;
    // The batch settles its replies' promise when the page has taken the call.
    for (const [contextId, batch] of this.queues)
      this.send(contextId, batch.texts).then(batch.resolve, batch.reject);
    this.queues.clear();
  };

  /** Sends replies to the context in one call, written at once; completes when the page has taken it. */
  private send(contextId: number, texts: readonly string[]): Promise<void> {
    // The page's delivery function returns nothing: its value is not asked for. A JSON text is a
    // JavaScript expression of the same value (U+2028 and U+2029 included).
    this.callsOnTheirWay++;
    return this.session.evaluateIn(contextId, `${this.deliveryHead}${JSON.stringify(texts)})`, (failure) => {
      this.callsOnTheirWay--;
      if (failure !== undefined) throw new Error(`Posting to the page failed: ${failure.message}`);
      if (this.onPosted !== undefined) for (const text of texts) this.onPosted(text);
    });
  }
}
