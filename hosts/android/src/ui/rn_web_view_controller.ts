import type {
  ConsoleMessageLevel,
  NavigationFilterAnswer,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../../../platform/web_view';
import type { WebMessageHandler } from '../../../../platform/web_message_listener';
import { errorTextForm } from '../../../../src/utils/shell_exception';
import type {
  ConsoleMessageEvent,
  DownloadStartEvent,
  GeolocationPromptEvent,
  LoadResourceEvent,
  PermissionRequestEvent,
  WebMessageEvent,
} from '../../native/NativeVistrelWebView';
import type { NativeWebViewEvents, NativeWebViews } from './native_web_views';
import { APP_ORIGIN, FILE_ASSET_BASE_URL, assetUrl, loadErrorKind } from './web_origin';

/** The imperative calls of the library's web view that the controller makes. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** What the component renders; it changes only through the controller. */
export interface WebViewRenderState {
  /** The URL the native web view loads; null: nothing yet. */
  readonly sourceUri: string | null;
  /** Bumped to load `sourceUri` again although it did not change. */
  readonly sourceSerial: number;
  /** Bumped to make a new native web view (after its render process has gone). */
  readonly generation: number;
  /** The generation whose native web view the shell has set up; the source is shown only then. */
  readonly preparedGeneration: number | null;
}

/** The library's events, reduced to what the controller reads. */
export interface NavigationEventData {
  readonly url: string;
  readonly canGoBack: boolean;
}

/**
 * The blocking navigation event. The library builds it without a frame flag
 * (RNCWebViewClient.createWebViewEvent); the shell's VistrelWebViewClient adds
 * "isTopFrame" from the WebResourceRequest. The library's non-blocking
 * fallback event sets it true.
 */
export interface ShouldStartData {
  readonly url: string;
  readonly isTopFrame?: boolean;
}

const CONSOLE_LEVELS: Readonly<Record<string, ConsoleMessageLevel>> = {
  TIP: 'tip',
  LOG: 'log',
  WARNING: 'warning',
  ERROR: 'error',
  DEBUG: 'debug',
};

interface InstalledListener {
  readonly jsObjectName: string;
  readonly rules: readonly string[];
  readonly handler: WebMessageHandler;
}

/**
 * One web view of react-native-webview as the core's controller. It keeps
 * what the library reports (URL, history, progress), turns the library's and
 * the shell's native events into the core's callbacks, and installs the
 * platform's web message listener on the native web view before it loads.
 */
export class RnWebViewController implements WebViewController, NativeWebViewEvents {
  readonly appOrigin = APP_ORIGIN;
  private handle: WebViewHandle | null = null;
  private viewTag: number | null = null;
  private state: WebViewRenderState = {
    sourceUri: null,
    sourceSerial: 0,
    generation: 0,
    preparedGeneration: null,
  };
  private readonly listeners = new Set<() => void>();
  private commitWaiters: Array<() => void> = [];
  private url: string | null = null;
  private history = false;
  private progress = 0;
  private processGone = false;
  private created = false;
  /** Whether the native web view of the current generation supports web message listeners. */
  private listenerSupported = false;
  /** Whether the shell's native module set the native web view up (and so serves the assets under the app origin). */
  private takenOver = false;
  private listener: InstalledListener | null = null;
  /** URLs that the shell itself loads through the page, let past the filter once. */
  private readonly unfiltered = new Set<string>();

  constructor(
    readonly settings: WebViewSettings,
    readonly callbacks: WebViewCallbacks,
    private readonly log: (line: string) => void,
    initialUrl: string | null = null,
    /** The shell's native web view module; null where the build has none (then no bridge). */
    private readonly native: NativeWebViews | null = null,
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

  /**
   * The native view is on the screen (with the tag of the library's native
   * component) or gone (null). The shell sets it up before it loads anything;
   * the first time, the owner then gets the controller.
   */
  attach(handle: WebViewHandle | null, viewTag: number | null): void {
    if (this.viewTag !== null && this.viewTag !== viewTag) this.native?.detach(this.viewTag);
    this.handle = handle;
    this.viewTag = handle === null ? null : viewTag;
    if (handle === null) return;
    const generation = this.state.generation;
    this.run('web view set-up', this.prepare(viewTag, generation));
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
   * it). A decision that needs waiting cancels now; when it comes out "allow"
   * for the main frame the shell loads the URL itself (a frame's navigation
   * cannot be issued again from here).
   */
  shouldStartLoad(request: ShouldStartData): boolean {
    const url = request.url;
    if (this.unfiltered.delete(url)) return true;
    const filter = this.callbacks.shouldOverrideUrlLoading;
    if (this.settings.useShouldOverrideUrlLoading !== true || filter === undefined) return true;
    // Without the flag the event is the library's fallback, which reports only main-frame navigations.
    const isForMainFrame = request.isTopFrame !== false;
    let answer: NavigationFilterAnswer;
    try {
      answer = filter({ request: { url, isForMainFrame }, isForMainFrame });
    } catch (error) {
      this.log(`navigation filter failed: ${errorTextForm(error)}`);
      return true;
    }
    if (answer === null || answer === 'allow') return true;
    if (answer === 'cancel') return false;
    answer.then(
      (decision) => {
        if (decision !== 'allow') return undefined;
        if (!isForMainFrame) {
          this.log(`a frame's navigation allowed late cannot be issued again: ${url}`);
          return undefined;
        }
        return this.loadUrl(url);
      },
      (error: unknown) => this.log(`navigation filter failed: ${errorTextForm(error)}`),
    );
    return false;
  }

  // --- the shell's native events (NativeWebViewEvents) ---------------------

  onWebMessage(event: WebMessageEvent): void {
    const listener = this.listener;
    const native = this.native;
    if (listener === null || native === null) return;
    // The handler's run reports its own failures; it never rejects.
    void listener.handler({
      text: event.data,
      sourceOrigin: event.sourceOrigin,
      isMainFrame: event.isMainFrame,
      replyChannel: { postMessage: (text) => native.postReply(event.replyId, text) },
    });
  }

  onConsoleMessage(event: ConsoleMessageEvent): void {
    const level = CONSOLE_LEVELS[event.level] ?? 'log';
    this.run('console', this.callbacks.onConsoleMessage?.({ message: event.message, level }));
  }

  onGeolocationPrompt(event: GeolocationPromptEvent): void {
    this.run('geolocation prompt', this.answerGeolocation(event));
  }

  onLoadResource(event: LoadResourceEvent): void {
    this.run('resource', this.callbacks.onLoadResource?.({ url: event.url }));
  }

  onPermissionRequest(event: PermissionRequestEvent): void {
    this.run('permission request', this.answerPermission(event));
  }

  onDownloadStart(event: DownloadStartEvent): void {
    this.run(
      'download',
      this.callbacks.onDownloadStartRequest?.({
        url: event.url,
        mimeType: event.mimeType,
        contentLength: event.contentLength,
      }),
    );
  }

  // --- the core's controller ---------------------------------------------

  async loadFile(assetPath: string): Promise<void> {
    // Without the shell's asset loader the app is still shown, from the web view's own asset URLs.
    await this.load(this.takenOver ? assetUrl(assetPath) : assetUrl(assetPath, FILE_ASSET_BASE_URL));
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
    return this.listenerSupported;
  }

  async addWebMessageListener(
    jsObjectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    const native = this.native;
    const tag = this.viewTag;
    if (native === null || tag === null || !this.listenerSupported) {
      throw new Error('This web view does not support web message listeners');
    }
    // Waits until the platform has registered it: the next document gets the object.
    await native.addWebMessageListener(tag, jsObjectName, allowedOriginRules);
    this.listener = { jsObjectName, rules: allowedOriginRules, handler };
  }

  /** Sets up the native web view of `generation`, then lets its source load. */
  private async prepare(viewTag: number | null, generation: number): Promise<void> {
    try {
      this.takenOver = false;
      this.listenerSupported = await this.takeOver(viewTag);
    } catch (error) {
      this.listenerSupported = false;
      this.log(`setting up the web view failed: ${errorTextForm(error)}`);
    }
    if (this.state.generation !== generation) return;
    this.state = { ...this.state, preparedGeneration: generation };
    await this.publish();
    if (!this.created) {
      this.created = true;
      await this.callbacks.onWebViewCreated?.(this);
    }
  }

  private async takeOver(viewTag: number | null): Promise<boolean> {
    const native = this.native;
    if (native === null || viewTag === null) return false;
    const callbacks = this.callbacks;
    const takeOver = {
      promptGeolocation: callbacks.onGeolocationPermissionsShowPrompt !== undefined,
      answerPermissions: callbacks.onPermissionRequest !== undefined,
      reportResources: this.settings.useOnLoadResource === true && callbacks.onLoadResource !== undefined,
    };
    const supported = await native.attach(viewTag, takeOver, this);
    this.takenOver = true;
    // A new native web view (after its render process had gone) gets the listener again before it loads.
    const listener = this.listener;
    if (supported && listener !== null) {
      await native.addWebMessageListener(viewTag, listener.jsObjectName, listener.rules);
    }
    return supported;
  }

  /**
   * The shell's geolocation prompt for a page's request; the platform keeps an
   * answer that the shell chose to remember for the origin. Without a prompt
   * answer (the callback failed), the request is refused.
   */
  private async answerGeolocation(event: GeolocationPromptEvent): Promise<void> {
    const native = this.native;
    const prompt = this.callbacks.onGeolocationPermissionsShowPrompt;
    if (native === null) return;
    if (prompt === undefined) {
      native.answerGeolocation(event.promptId, false, false);
      return;
    }
    try {
      const response = await prompt(event.origin);
      native.answerGeolocation(event.promptId, response.allow, response.allow && response.retain);
    } catch (error) {
      native.answerGeolocation(event.promptId, false, false);
      throw error;
    }
  }

  /**
   * The shell's answer to a page's resource request (camera, microphone, ...).
   * "prompt" has no prompt of its own on Android: it is taken as a refusal, as
   * is a failed callback; nothing is left waiting.
   */
  private async answerPermission(event: PermissionRequestEvent): Promise<void> {
    const native = this.native;
    const answer = this.callbacks.onPermissionRequest;
    if (native === null) return;
    if (answer === undefined) {
      native.answerPermission(event.requestId, false, []);
      return;
    }
    try {
      const response = await answer({ origin: event.origin, resources: event.resources });
      native.answerPermission(event.requestId, response.action === 'grant', response.resources);
    } catch (error) {
      native.answerPermission(event.requestId, false, []);
      throw error;
    }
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
