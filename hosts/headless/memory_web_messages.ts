import type {
  IncomingWebMessage,
  ReplyChannel,
  WebMessageHandler,
  WebMessageListenerHost,
} from '../../platform/web_message_listener';

/** The origin under which the headless web view shows the web app. */
export const HEADLESS_APP_ORIGIN = 'https://app.vistrel.local';

/** The texts posted back on one message's reply channel. */
export class MemoryReplyChannel implements ReplyChannel {
  readonly texts: string[] = [];
  /** When set, posting fails with this error (a page that went away). */
  failWith: Error | undefined;
  /** Who waits for how many texts; woken once that many have been posted. */
  private waiters: Array<{ readonly count: number; readonly wake: () => void }> = [];

  postMessage(text: string): void {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
    if (this.waiters.length > 0) {
      const posted = this.texts.length;
      const waiting = this.waiters;
      this.waiters = [];
      for (const waiter of waiting) {
        if (waiter.count <= posted) waiter.wake();
        else this.waiters.push(waiter);
      }
    }
  }

  /** Waits until at least `count` texts have been posted, and gives them. */
  async waitFor(count = 1): Promise<string[]> {
    if (this.texts.length < count) await new Promise<void>((wake) => this.waiters.push({ count, wake }));
    return this.texts;
  }
}

export interface PostOptions {
  origin?: string;
  isMainFrame?: boolean;
  /** Post on an existing channel (the same page) instead of a new one. */
  replyChannel?: MemoryReplyChannel;
}

/** The page side of an in-memory web view: pages post texts, listeners receive them. */
export class MemoryWebMessages implements WebMessageListenerHost {
  private readonly listeners = new Map<string, { rules: readonly string[]; handler: WebMessageHandler }>();
  /** How many handler runs have started and not finished yet. */
  private running = 0;
  /** Who waits until no run is left. */
  private settled: Array<() => void> = [];

  constructor(readonly appOrigin: string = HEADLESS_APP_ORIGIN) {}

  async addWebMessageListener(
    jsObjectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    this.listeners.set(jsObjectName, { rules: allowedOriginRules, handler });
  }

  hasListener(jsObjectName: string): boolean {
    return this.listeners.has(jsObjectName);
  }

  /** Posts a text to a page object as a page of `origin` would; gives the reply channel. */
  post(jsObjectName: string, text: string, options: PostOptions = {}): MemoryReplyChannel {
    const channel = options.replyChannel ?? new MemoryReplyChannel();
    const listener = this.listeners.get(jsObjectName);
    if (listener === undefined) throw new Error(`No page object named ${jsObjectName} is installed`);
    const origin = options.origin ?? this.appOrigin;
    // A web view with origin rules does not even deliver messages of other origins.
    if (!listener.rules.includes('*') && !listener.rules.includes(origin)) return channel;
    const message: IncomingWebMessage = {
      text,
      sourceOrigin: origin,
      isMainFrame: options.isMainFrame ?? true,
      replyChannel: channel,
    };
    const handled = listener.handler(message);
    // A listener that gives nothing has finished its run.
    if (handled === undefined) return channel;
    this.running++;
    // One reaction per run, and no list of runs: a run is counted until it ends. A failed
    // run's promise stays rejected and is left unhandled, so that the failure is not lost.
    void Promise.resolve(handled).then(this.finished, this.failed);
    return channel;
  }

  private readonly finished = (): void => {
    this.running--;
    if (this.running > 0 || this.settled.length === 0) return;
    const waiting = this.settled;
    this.settled = [];
    for (const wake of waiting) wake();
  };

  private readonly failed = (failure: unknown): never => {
    this.finished();
    throw failure;
  };

  /** Waits until every handler run started so far (and any they started) has finished. */
  async settle(): Promise<void> {
    if (this.running > 0) await new Promise<void>((wake) => this.settled.push(wake));
  }
}
