import type {
  ConsoleMessage,
  CreateWindowAction,
  DownloadStartRequest,
  GeolocationPermissionResponse,
  NavigationDecision,
  PermissionResponse,
  WebResourceError,
  WebResourceResponse,
  WebViewController,
  WebViewPort,
  WebViewSpec,
} from '../../platform/web_view';
import type { WebMessageHandler } from '../../platform/web_message_listener';
import {
  HEADLESS_APP_ORIGIN,
  MemoryWebMessages,
  type MemoryReplyChannel,
  type PostOptions,
} from './memory_web_messages';

/** The asset folder whose files the headless web view serves under its app origin. */
export const APP_ASSET_DIR = 'assets/vistrel_app/';

/** The application-wide web view switch, recorded. */
export class MemoryWebViewPort implements WebViewPort {
  debuggingEnabled: boolean | undefined;

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
  }
}

/** How the headless web view answers a load of a URL: a page, an HTTP error, or a load error. */
export type LoadOutcome =
  | { readonly kind: 'page' }
  | { readonly kind: 'httpError'; readonly statusCode: number; readonly reasonPhrase: string }
  | { readonly kind: 'error'; readonly type: string; readonly description: string };

export interface MemoryWebViewOptions {
  readonly appOrigin?: string;
  /** The asset files by path, to tell a missing asset from a present one. */
  readonly assetExists?: (path: string) => boolean;
  /** Whether page objects can be installed (the web message listener feature). */
  readonly webMessageListenerSupported?: boolean;
}

/**
 * One in-memory web view: a history of URLs, load progress and zoom, the page
 * objects of `MemoryWebMessages`, and operations that play the page's side
 * (navigations, window requests, downloads, load errors, prompts, crashes).
 * Every callback run it starts is tracked, so `settle()` can wait for them.
 */
export class MemoryWebView implements WebViewController {
  readonly appOrigin: string;
  readonly messages: MemoryWebMessages;
  /** Every URL the web view committed to, in order. */
  readonly loads: string[] = [];
  /** Factors of every zoom order, in order. */
  readonly zooms: Array<{ factor: number; animated: boolean }> = [];
  /** Failures of callback runs that nobody waited for (page loads), in order. */
  readonly failures: unknown[] = [];
  reloads = 0;
  goBacks = 0;
  /** Set once the host has ended this web view (its page closed). */
  destroyed = false;
  /** The outcome of loading a URL; a page by default. */
  outcomeFor: (url: string) => LoadOutcome = () => ({ kind: 'page' });
  /** Progress reported for the current page. */
  progress = 0;
  private history: string[] = [];
  private index = -1;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly assetExists: (path: string) => boolean;
  private readonly listenerSupported: boolean;

  constructor(
    readonly spec: WebViewSpec,
    options: MemoryWebViewOptions = {},
  ) {
    this.appOrigin = options.appOrigin ?? HEADLESS_APP_ORIGIN;
    this.messages = new MemoryWebMessages(this.appOrigin);
    this.assetExists = options.assetExists ?? (() => true);
    this.listenerSupported = options.webMessageListenerSupported ?? true;
  }

  get key(): string {
    return this.spec.key;
  }

  /** The URL under which an asset file is shown. */
  assetUrl(assetPath: string): string {
    const inApp = assetPath.startsWith(APP_ASSET_DIR) ? assetPath.slice(APP_ASSET_DIR.length) : assetPath;
    return `${this.appOrigin}/${inApp}`;
  }

  // ---- the controller ----

  async addWebMessageListener(
    jsObjectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    if (!this.listenerSupported) throw new Error('This web view does not support web message listeners');
    await this.messages.addWebMessageListener(jsObjectName, allowedOriginRules, handler);
  }

  async isWebMessageListenerSupported(): Promise<boolean> {
    return this.listenerSupported;
  }

  async loadFile(assetPath: string): Promise<void> {
    const url = this.assetUrl(assetPath);
    if (!this.assetExists(assetPath)) {
      this.commit(url, { kind: 'error', type: 'FILE_NOT_FOUND', description: 'net::ERR_FILE_NOT_FOUND' });
      return;
    }
    this.commit(url);
  }

  async loadUrl(url: string): Promise<void> {
    this.commit(url);
  }

  async getUrl(): Promise<string | null> {
    return this.index < 0 ? null : this.history[this.index];
  }

  async getProgress(): Promise<number> {
    return this.progress;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.goBacks += 1;
    this.index -= 1;
    this.runLoad(this.history[this.index], { kind: 'page' });
  }

  async reload(): Promise<void> {
    this.reloads += 1;
    if (this.index >= 0) this.runLoad(this.history[this.index], this.outcomeFor(this.history[this.index]));
  }

  async zoomBy(factor: number, animated: boolean): Promise<void> {
    this.zooms.push({ factor, animated });
  }

  // ---- the page's side ----

  /** The current URL, synchronously. */
  get currentUrl(): string | null {
    return this.index < 0 ? null : this.history[this.index];
  }

  /** The URLs of the back/forward list. */
  get historyEntries(): readonly string[] {
    return this.history;
  }

  /**
   * A navigation that the page starts (a link, a location change): put to the
   * navigation filter when the settings ask for it, then committed if allowed.
   * Gives the decision.
   */
  async navigate(url: string, isForMainFrame = true): Promise<NavigationDecision> {
    const filter = this.spec.callbacks.shouldOverrideUrlLoading;
    let decision: NavigationDecision = 'allow';
    if (this.spec.settings.useShouldOverrideUrlLoading === true && filter !== undefined) {
      const answer = await this.track(
        Promise.resolve(filter({ request: { url, isForMainFrame }, isForMainFrame })),
      );
      decision = answer ?? 'allow';
    }
    if (decision === 'allow' && isForMainFrame) this.commit(url);
    return decision;
  }

  /** Posts a text to a page object, as a page of `origin` would. */
  post(jsObjectName: string, text: string, options?: PostOptions): MemoryReplyChannel {
    return this.messages.post(jsObjectName, text, options);
  }

  /** The page asks for a new window; gives whether the owner handled it (false: no callback). */
  requestNewWindow(action: CreateWindowAction): Promise<boolean> {
    const cb = this.spec.callbacks.onCreateWindow;
    return cb === undefined ? Promise.resolve(false) : this.track(cb(action));
  }

  /** A download starts; completes when the owner's callback has. */
  requestDownload(request: DownloadStartRequest): Promise<void> {
    const cb = this.spec.callbacks.onDownloadStartRequest;
    return cb === undefined ? Promise.resolve() : this.track(cb(request));
  }

  /** A load of the current page fails with the given kind. */
  failLoad(error: WebResourceError, url: string = this.currentUrl ?? 'about:blank'): Promise<void> {
    const cb = this.spec.callbacks.onReceivedError;
    return cb === undefined ? Promise.resolve() : this.track(cb({ url, isForMainFrame: true }, error));
  }

  httpError(response: WebResourceResponse, url: string = this.currentUrl ?? 'about:blank'): Promise<void> {
    const cb = this.spec.callbacks.onReceivedHttpError;
    return cb === undefined ? Promise.resolve() : this.track(cb({ url, isForMainFrame: true }, response));
  }

  consoleMessage(message: ConsoleMessage): Promise<void> {
    const cb = this.spec.callbacks.onConsoleMessage;
    return cb === undefined ? Promise.resolve() : this.track(cb(message));
  }

  print(url: string | null = this.currentUrl): Promise<boolean> {
    const cb = this.spec.callbacks.onPrintRequest;
    return cb === undefined ? Promise.resolve(false) : this.track(cb(url));
  }

  /** A page script asks for the position; gives the owner's answer (refused without a callback). */
  geolocationPrompt(origin: string): Promise<GeolocationPermissionResponse> {
    const cb = this.spec.callbacks.onGeolocationPermissionsShowPrompt;
    return cb === undefined
      ? Promise.resolve({ origin, allow: false, retain: false })
      : this.track(cb(origin));
  }

  permissionRequest(origin: string, resources: readonly string[]): Promise<PermissionResponse> {
    const cb = this.spec.callbacks.onPermissionRequest;
    return cb === undefined
      ? Promise.resolve({ action: 'deny', resources: [] })
      : this.track(cb({ origin, resources }));
  }

  loadResource(url: string, initiatorType = 'script'): Promise<void> {
    const cb = this.spec.callbacks.onLoadResource;
    if (cb === undefined || this.spec.settings.useOnLoadResource !== true) return Promise.resolve();
    return this.track(cb({ url, initiatorType }));
  }

  /** The rendering process goes away. */
  crashRenderer(): Promise<void> {
    const cb = this.spec.callbacks.onRenderProcessGone;
    return cb === undefined ? Promise.resolve() : this.track(cb({ didCrash: true }));
  }

  /** The web content process ends (the form of the same event on Apple's platforms). */
  terminateContentProcess(): Promise<void> {
    const cb = this.spec.callbacks.onWebContentProcessDidTerminate;
    return cb === undefined ? Promise.resolve() : this.track(cb());
  }

  /** Hands the controller to the owner, as a web view does once it exists. */
  created(): Promise<void> {
    const cb = this.spec.callbacks.onWebViewCreated;
    const initial = this.spec.initialRequest;
    const run = async (): Promise<void> => {
      if (cb !== undefined) await cb(this);
      if (initial !== undefined) {
        if ('url' in initial) await this.loadUrl(initial.url);
        else await this.loadFile(initial.assetFile);
      }
    };
    return this.track(run());
  }

  /** Waits until every callback run started so far, and every bridge message, has finished. */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
    await this.messages.settle();
    if (this.inFlight.size > 0) await this.settle();
  }

  private commit(url: string, outcome: LoadOutcome = this.outcomeFor(url)): void {
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.runLoad(url, outcome);
  }

  /** Plays one page load: start, progress, then an error, an HTTP error, or the end of loading. */
  private runLoad(url: string, outcome: LoadOutcome): void {
    this.loads.push(url);
    const cbs = this.spec.callbacks;
    const run = async (): Promise<void> => {
      this.progress = 0;
      await cbs.onLoadStart?.(url);
      if (outcome.kind === 'error') {
        await cbs.onReceivedError?.(
          { url, isForMainFrame: true },
          { type: outcome.type, description: outcome.description },
        );
        return;
      }
      if (outcome.kind === 'httpError') {
        await cbs.onReceivedHttpError?.(
          { url, isForMainFrame: true },
          { url, statusCode: outcome.statusCode, reasonPhrase: outcome.reasonPhrase },
        );
      }
      this.progress = 100;
      await cbs.onProgressChanged?.(100);
      await cbs.onLoadStop?.(url);
    };
    // Nobody waits for a page load; its failure is kept for inspection.
    this.track(run()).catch((error: unknown) => this.failures.push(error));
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    const tracked = promise.finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
    return tracked;
  }
}
