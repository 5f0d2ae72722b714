import type {
  NavigationFilterAnswer,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../../../platform/web_view';
import type { ReplyChannel, WebMessageHandler } from '../../../../platform/web_message_listener';
import { errorTextForm } from '../../../../src/utils/shell_exception';
import {
  ANDROID_APP_PAGES,
  pageObjectScript,
  replyScript,
  type AppPages,
  type PageObjectNames,
} from './page_object_script';
import { APP_ORIGIN, assetUrl, loadErrorKind, originOf } from './web_origin';

/** The imperative calls of the library's web view that the controller makes. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** What the component renders; it changes only through the controller. */
export interface WebViewRenderState {
  /** The URL the native web view loads; null: nothing yet (about:blank). */
  readonly sourceUri: string | null;
  /** Bumped to load `sourceUri` again although it did not change. */
  readonly sourceSerial: number;
  /** The script run when a page starts loading; null until a page object is installed. */
  readonly injectedScript: string | null;
  /** Bumped to make a new native web view (after its render process has gone). */
  readonly generation: number;
}

/** The library's events, reduced to what the controller reads. */
export interface NavigationEventData {
  readonly url: string;
  readonly canGoBack: boolean;
}

export interface ShouldStartData {
  readonly url: string;
  readonly isTopFrame: boolean;
}

function randomHex(): string {
  // Not secret beyond this web view: foreign frames cannot read the page object's closure at all.
  let out = '';
  for (let i = 0; i < 4; i++)
    out += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return out;
}

/**
 * One web view of react-native-webview as the core's controller. It keeps
 * what the library reports (URL, history, progress), turns the library's
 * events into the core's callbacks, installs the page object, and answers
 * requests in the document that sent them.
 */
export class RnWebViewController implements WebViewController {
  readonly appOrigin = APP_ORIGIN;
  private handle: WebViewHandle | null = null;
  private state: WebViewRenderState = {
    sourceUri: null,
    sourceSerial: 0,
    injectedScript: null,
    generation: 0,
  };
  private readonly listeners = new Set<() => void>();
  private commitWaiters: Array<() => void> = [];
  private url: string | null = null;
  private history = false;
  private progress = 0;
  private names: PageObjectNames | null = null;
  private handler: WebMessageHandler | null = null;
  private processGone = false;
  /** Geolocation answers kept for an origin for the life of this web view. */
  private readonly rememberedGeolocation = new Map<string, boolean>();
  private created = false;
  /** URLs that the shell itself loads through the page, let past the filter once. */
  private readonly unfiltered = new Set<string>();

  constructor(
    readonly settings: WebViewSettings,
    readonly callbacks: WebViewCallbacks,
    private readonly log: (line: string) => void,
    initialUrl: string | null = null,
    /** The web app's own pages (the APK's assets; other folders only in tests on a desktop browser). */
    private readonly pages: AppPages = ANDROID_APP_PAGES,
  ) {
    if (initialUrl !== null) this.state = { ...this.state, sourceUri: initialUrl };
  }

  // --- for the component -------------------------------------------------

  renderState(): WebViewRenderState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The native view is on the screen (or gone, with null); the first time, the owner gets the controller. */
  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
    if (handle !== null && !this.created) {
      this.created = true;
      this.run('web view creation', this.callbacks.onWebViewCreated?.(this));
    }
  }

  /** The component has committed the latest state to the native view. */
  committed(): void {
    const waiters = this.commitWaiters;
    this.commitWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * The library reports this from Android's history update: for a new page and
   * also for a page's own history entries (pushState, fragment changes), after
   * which no load end follows. So it updates URL and history, not progress.
   */
  onLoadStart(event: NavigationEventData): void {
    this.url = event.url;
    this.history = event.canGoBack;
    this.run('load start', this.callbacks.onLoadStart?.(event.url));
  }

  onLoadEnd(event: NavigationEventData): void {
    this.url = event.url;
    this.history = event.canGoBack;
    this.progress = 100;
    this.run('load stop', this.callbacks.onLoadStop?.(event.url));
  }

  onNavigationStateChange(event: NavigationEventData): void {
    this.url = event.url;
    this.history = event.canGoBack;
  }

  onLoadProgress(progress: number): void {
    const percent = Math.round(progress * 100);
    if (percent === this.progress) return;
    this.progress = percent;
    this.run('progress', this.callbacks.onProgressChanged?.(percent));
  }

  onError(url: string, code: number, description: string): void {
    this.run(
      'load error',
      this.callbacks.onReceivedError?.(
        { url, isForMainFrame: true },
        { type: loadErrorKind(code), description },
      ),
    );
  }

  onHttpError(url: string, statusCode: number, description: string): void {
    this.run(
      'HTTP error',
      this.callbacks.onReceivedHttpError?.(
        { url, isForMainFrame: true },
        { url, statusCode, reasonPhrase: description },
      ),
    );
  }

  onOpenWindow(targetUrl: string): void {
    this.run('new window', this.callbacks.onCreateWindow?.({ url: targetUrl === '' ? null : targetUrl }));
  }

  onRenderProcessGone(didCrash: boolean): void {
    this.processGone = true;
    this.run('render process gone', this.callbacks.onRenderProcessGone?.({ didCrash }));
  }

  /**
   * The library's synchronous navigation decision (it waits about 250 ms for
   * it). A URL naming a PDF in the main frame is taken as the PDF download it
   * becomes in Android's web view, which has no viewer of its own. A decision
   * that needs waiting cancels now; on "allow" the shell loads the URL itself.
   */
  shouldStartLoad(request: ShouldStartData): boolean {
    const url = request.url;
    if (this.unfiltered.delete(url)) return true;
    if (request.isTopFrame && url.includes('.pdf') && this.callbacks.onDownloadStartRequest !== undefined) {
      this.run('download', this.callbacks.onDownloadStartRequest({ url }));
      return false;
    }
    const filter = this.callbacks.shouldOverrideUrlLoading;
    if (this.settings.useShouldOverrideUrlLoading !== true || filter === undefined) return true;
    let answer: NavigationFilterAnswer;
    try {
      answer = filter({
        request: { url, isForMainFrame: request.isTopFrame },
        isForMainFrame: request.isTopFrame,
      });
    } catch (error) {
      this.log(`navigation filter failed: ${errorTextForm(error)}`);
      return true;
    }
    if (answer === null || answer === 'allow') return true;
    if (answer === 'cancel') return false;
    answer.then(
      (decision) => {
        // A frame's navigation cannot be issued again from here: only the main frame's is.
        if (decision === 'allow' && request.isTopFrame) return this.loadUrl(url);
        return undefined;
      },
      (error: unknown) => this.log(`navigation filter failed: ${errorTextForm(error)}`),
    );
    return false;
  }

  /** A message from the library's channel: handled only when the page object sent it. */
  onMessage(data: string, reportedUrl: string): void {
    const names = this.names;
    let envelope: unknown;
    try {
      envelope = JSON.parse(data);
    } catch {
      envelope = null;
    }
    if (
      names === null ||
      typeof envelope !== 'object' ||
      envelope === null ||
      (envelope as { vistrel?: unknown }).vistrel !== names.nonce ||
      typeof (envelope as { doc?: unknown }).doc !== 'string' ||
      typeof (envelope as { text?: unknown }).text !== 'string'
    ) {
      this.log('Ignored a web view message that did not come through the page object');
      return;
    }
    const { doc, text, host, level, ask } = envelope as {
      doc: string;
      text: string;
      host?: unknown;
      level?: unknown;
      ask?: unknown;
    };
    if (host === 'geolocation' && typeof ask === 'number') {
      this.run('geolocation prompt', this.answerGeolocation(doc, ask, originOf(reportedUrl)));
      return;
    }
    if (host === 'console') {
      const kind =
        level === 'warn' ? 'warning' : level === 'error' ? 'error' : level === 'debug' ? 'debug' : 'log';
      this.run('console', this.callbacks.onConsoleMessage?.({ message: text, level: kind }));
      return;
    }
    if (host === 'print') {
      this.run('print', this.callbacks.onPrintRequest?.(text));
      return;
    }
    const handler = this.handler;
    if (handler === null) return;
    const replyChannel: ReplyChannel = { postMessage: async (reply) => this.deliver(doc, [reply]) };
    // The handler's run reports its own failures; it never rejects.
    void handler({ text, sourceOrigin: originOf(reportedUrl), isMainFrame: true, replyChannel });
  }

  // --- the core's controller ---------------------------------------------

  async loadFile(assetPath: string): Promise<void> {
    await this.load(assetUrl(assetPath));
  }

  async loadUrl(url: string): Promise<void> {
    await this.load(url);
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async getProgress(): Promise<number> {
    return this.progress;
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.requireHandle().goBack();
  }

  async reload(): Promise<void> {
    if (!this.processGone) {
      this.requireHandle().reload();
      return;
    }
    // After its render process has gone the native view is dead: a new one loads the current page.
    this.processGone = false;
    this.state = {
      ...this.state,
      sourceUri: this.url ?? this.state.sourceUri,
      generation: this.state.generation + 1,
    };
    await this.publish();
  }

  async zoomBy(factor: number, _animated: boolean): Promise<void> {
    // react-native-webview has no zoom command: the page keeps its scale.
    this.log(`zoom by ${factor} is not available in this web view`);
  }

  async isWebMessageListenerSupported(): Promise<boolean> {
    // Both of the library's channels (WebMessageListener and the older JavaScript interface)
    // carry the page object's envelopes, which is what the bridge relies on.
    return true;
  }

  async addWebMessageListener(
    jsObjectName: string,
    _allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    // The library registers its channel for every origin; the page object exists only in the
    // app's own pages and the bridge compares each message's source origin itself.
    this.names = { objectName: jsObjectName, nonce: randomHex(), deliverName: `__vistrel_${randomHex()}` };
    this.handler = handler;
    this.state = { ...this.state, injectedScript: pageObjectScript(this.names, this.pages) };
    await this.publish();
  }

  private deliver(
    doc: string,
    texts: readonly string[],
    answer: { ask: number; allow: boolean } | null = null,
  ): void {
    const names = this.names;
    if (names === null) throw new Error('No page object is installed in this web view');
    this.requireHandle().injectJavaScript(replyScript(names.deliverName, doc, texts, this.pages, answer));
  }

  /**
   * The geolocation prompt for a page's request: an answer the shell chose to
   * remember for the origin is given at once; without a prompt callback the
   * request goes on to the web view (whose library asks the system).
   */
  private async answerGeolocation(doc: string, ask: number, origin: string): Promise<void> {
    let allow = this.rememberedGeolocation.get(origin);
    const prompt = this.callbacks.onGeolocationPermissionsShowPrompt;
    if (allow === undefined && prompt === undefined) allow = true;
    if (allow === undefined && prompt !== undefined) {
      const response = await prompt(origin);
      allow = response.allow;
      if (response.retain) this.rememberedGeolocation.set(origin, response.allow);
    }
    this.deliver(doc, [], { ask, allow: allow === true });
  }

  private async load(url: string): Promise<void> {
    if (this.state.sourceUri === url && this.handle !== null && this.url !== null) {
      // The same source would not load again: the page is sent there instead.
      this.unfiltered.add(url);
      this.handle.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      return;
    }
    this.state = { ...this.state, sourceUri: url, sourceSerial: this.state.sourceSerial + 1 };
    await this.publish();
  }

  /** Hands the new state to the component and waits until it has been committed. */
  private publish(): Promise<void> {
    const done = new Promise<void>((resolve) => this.commitWaiters.push(resolve));
    for (const listener of [...this.listeners]) listener();
    if (this.listeners.size === 0) this.committed();
    return done;
  }

  private requireHandle(): WebViewHandle {
    if (this.handle === null) throw new Error('The web view is not on the screen');
    return this.handle;
  }

  private run(what: string, outcome: Promise<unknown> | undefined): void {
    // Callbacks run on; a failure is reported here and changes nothing else.
    outcome?.catch((error: unknown) => this.log(`${what} handling failed: ${errorTextForm(error)}`));
  }
}
