import type { BrowserContext, Download, Page, Request, Response } from 'playwright-core';
import type { WebMessageHandler } from '../../../platform/web_message_listener';
import type {
  ConsoleMessageLevel,
  WebResourceRequest,
  WebResourceResponse,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../../platform/web_view';
import { CdpMessageChannel } from './cdp_message_channel';
import { GEOLOCATION_HOOK_TARGET, hostHooksScript } from './host_hooks_script';
import { netErrorFromText } from './load_error_kinds';
import { hiddenName, PageSession, type ContextInfo } from './page_session';
import { filterMainFrameRedirects } from './redirect_filter';
import { OverlayState, ShellWorld, type NavigationReport } from './shell_world';

/** Browsers whose limits on the web view settings have been told on the console. */
const toldLimits = new WeakSet<BrowserContext>();

/** How long a main-frame navigation may wait for its response before it is a "TIMEOUT" load error. */
export const DEFAULT_NAVIGATION_TIMEOUT_MS = 30_000;

export interface ChromiumWebViewOptions {
  readonly page: Page;
  readonly settings: WebViewSettings;
  readonly callbacks: WebViewCallbacks;
  /** The origin of the web app's own pages. */
  readonly appOrigin: string;
  /** The URL at which an asset file of the application is shown. */
  readonly assetUrl: (assetPath: string) => string;
  /** The shell's diagnostics (failures of callbacks). */
  readonly log: (line: string) => void;
  /** Opens a fresh Chromium page, to replace one whose renderer is gone. */
  readonly newPage: () => Promise<Page>;
  readonly navigationTimeoutMs?: number;
  /**
   * What must be in place before the page loads anything (the browser's
   * permissions, the app origin's route); the page's own set-up runs meanwhile.
   */
  readonly loadsAfter?: Promise<unknown>;
  /** Hears every text the shell posted to a page of this web view (responses and event messages). */
  readonly onPosted?: (text: string) => void;
}

interface HostReport {
  readonly kind: string;
  readonly url?: string | null;
  readonly id?: number;
  readonly origin?: string;
}

const CONSOLE_LEVELS: Readonly<Record<string, ConsoleMessageLevel>> = {
  log: 'log',
  info: 'log',
  warning: 'warning',
  error: 'error',
  debug: 'debug',
  trace: 'debug',
  assert: 'error',
};

function requestOf(request: Request): WebResourceRequest {
  return {
    url: request.url(),
    method: request.method(),
    headers: request.headers(),
    isForMainFrame: true,
    isRedirect: request.redirectedFrom() !== null,
  };
}

function responseOf(response: Response): WebResourceResponse {
  return {
    url: response.url(),
    statusCode: response.status(),
    reasonPhrase: response.statusText() === '' ? null : response.statusText(),
    mimeType: (response.headers()['content-type'] ?? '').split(';')[0]?.trim() ?? '',
    headers: response.headers(),
  };
}

/**
 * A web view on one Chromium page: the controller the core drives, and the
 * page's events turned into the web view callbacks. When the renderer is
 * gone the page cannot be used again: `reload` moves the web view to a fresh
 * page with every listener and hook installed anew.
 */
export class ChromiumWebView implements WebViewController {
  readonly appOrigin: string;
  readonly overlay = new OverlayState();
  private current!: Page;
  private currentWorld!: ShellWorld;
  private channel!: CdpMessageChannel;
  private readonly listeners: { name: string; rules: readonly string[]; handler: WebMessageHandler }[] = [];
  private readonly retainedGeolocation = new Set<string>();
  private progress = 0;
  private scale = 1;
  private crashed = false;
  private loadedOnce = false;
  private historyReset = false;
  private lastUrl: string | null = null;
  private readonly geolocationAnswerName = hiddenName('g').replace(/^__/, '');
  /** Called when the web view moves to a fresh page (after a renderer loss). */
  onPageReplaced: ((page: Page, world: ShellWorld) => void) | null = null;
  onBackButton: (() => void) | null = null;

  private constructor(private readonly options: ChromiumWebViewOptions) {
    this.appOrigin = options.appOrigin;
  }

  static async create(options: ChromiumWebViewOptions): Promise<ChromiumWebView> {
    const view = new ChromiumWebView(options);
    await view.attach(options.page);
    view.sayWhatChromiumCannotHonour(options.page.context());
    return view;
  }

  /**
   * The host allows mixed content for the app origin (a site setting of the
   * browser's profile, fixed at launch) and grants local-network access to
   * every origin. Mixed content cannot be allowed per page: once per
   * browser, the first web view that asks for "always allowed" says where
   * it does not hold.
   */
  private sayWhatChromiumCannotHonour(context: BrowserContext): void {
    if (this.options.settings.mixedContentMode !== 'alwaysAllow' || toldLimits.has(context)) return;
    toldLimits.add(context);
    this.options.log(
      `web view settings: mixed content is always allowed on pages of ${this.appOrigin} only ` +
        `(in every web view); Chromium keeps its own mixed-content rules on pages of other origins`,
    );
  }

  get page(): Page {
    return this.current;
  }

  get world(): ShellWorld {
    return this.currentWorld;
  }

  private get callbacks(): WebViewCallbacks {
    return this.options.callbacks;
  }

  /** Runs a callback whose answer Chromium does not wait for; a failure is logged. */
  private fire(name: string, run: (() => Promise<unknown>) | undefined): void {
    if (run === undefined) return;
    run().catch((e: unknown) =>
      this.options.log(`web view callback ${name} failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  private async attach(page: Page): Promise<void> {
    this.current = page;
    const filter =
      this.options.settings.useShouldOverrideUrlLoading === true &&
      this.callbacks.shouldOverrideUrlLoading !== undefined;
    const session = await PageSession.attach(page);
    this.channel = new CdpMessageChannel(session, this.appOrigin, this.options.log, this.options.onPosted);
    const hostBinding = hiddenName('h');
    const userAgent = this.options.settings.userAgent;
    // Independent set-up steps, sent together; the page loads nothing before all have been acknowledged.
    const [world] = await Promise.all([
      ShellWorld.attach(page, { filterNavigations: filter, overlay: this.overlay, session }),
      userAgent === undefined
        ? Promise.resolve()
        : session.cdp.send('Emulation.setUserAgentOverride', { userAgent }),
      session.addBinding(hostBinding, (payload, context) => this.onHostReport(payload, context)),
      session.addPageScript(
        hostHooksScript({
          bindingName: hostBinding,
          geolocationAnswerName: this.geolocationAnswerName,
          windows: this.callbacks.onCreateWindow !== undefined,
          geolocation: this.callbacks.onGeolocationPermissionsShowPrompt !== undefined,
          print: this.callbacks.onPrintRequest !== undefined,
        }),
      ),
      ...this.listeners.map((l) => this.channel.addListener(l.name, l.rules, l.handler)),
      filter
        ? filterMainFrameRedirects(
            session,
            (target, from) => this.filterRedirect(target, from),
            this.options.log,
          )
        : Promise.resolve(),
    ]);
    this.currentWorld = world;
    world.onNavigate = (report) => this.filterNavigation(report);
    world.onBackButton = () => this.onBackButton?.();
    this.wireEvents(page);
  }

  private wireEvents(page: Page): void {
    const timers = new Map<Request, NodeJS.Timeout>();
    const isMainNavigation = (r: Request): boolean =>
      r.isNavigationRequest() && r.frame() === page.mainFrame();
    const stopTimer = (r: Request): void => {
      const t = timers.get(r);
      if (t !== undefined) clearTimeout(t);
      timers.delete(r);
    };
    page.on('request', (r) => {
      if (!isMainNavigation(r)) return;
      if (r.redirectedFrom() === null) {
        this.setProgress(10);
        this.fire('onLoadStart', this.callbacks.onLoadStart && (() => this.callbacks.onLoadStart!(r.url())));
      }
      const timeout = this.options.navigationTimeoutMs ?? DEFAULT_NAVIGATION_TIMEOUT_MS;
      timers.set(
        r,
        setTimeout(() => {
          timers.delete(r);
          this.fire(
            'onReceivedError',
            this.callbacks.onReceivedError &&
              (() =>
                this.callbacks.onReceivedError!(requestOf(r), {
                  type: 'TIMEOUT',
                  description: 'net::ERR_TIMED_OUT',
                })),
          );
          // Not awaited: stopping is best effort; the page may be gone.
          this.currentWorld.session.cdp.send('Page.stopLoading').catch(() => undefined);
        }, timeout),
      );
    });
    page.on('response', (res) => {
      const r = res.request();
      if (!isMainNavigation(r)) return;
      stopTimer(r);
      const response = responseOf(res);
      this.fire(
        'onNavigationResponse',
        this.callbacks.onNavigationResponse &&
          (() =>
            this.callbacks.onNavigationResponse!({ response, isForMainFrame: true, canShowMimeType: true })),
      );
      if (response.statusCode >= 400) {
        this.fire(
          'onReceivedHttpError',
          this.callbacks.onReceivedHttpError &&
            (() => this.callbacks.onReceivedHttpError!(requestOf(r), response)),
        );
      }
    });
    page.on('requestfailed', (r) => {
      if (!isMainNavigation(r)) return;
      const hadTimer = timers.has(r);
      stopTimer(r);
      if (!hadTimer) return;
      const error = netErrorFromText(r.failure()?.errorText ?? '');
      if (error === null) return;
      this.fire(
        'onReceivedError',
        this.callbacks.onReceivedError &&
          (() =>
            this.callbacks.onReceivedError!(requestOf(r), {
              type: error.kind,
              description: error.description,
            })),
      );
    });
    page.on('requestfinished', (r) => {
      if (isMainNavigation(r)) stopTimer(r);
      if (this.options.settings.useOnLoadResource !== true) return;
      this.fire(
        'onLoadResource',
        this.callbacks.onLoadResource &&
          (() => this.callbacks.onLoadResource!({ url: r.url(), initiatorType: r.resourceType() })),
      );
    });
    page.on('domcontentloaded', () => this.setProgress(80));
    page.on('load', () => {
      this.setProgress(100);
      this.lastUrl = page.url();
      this.fire('onLoadStop', this.callbacks.onLoadStop && (() => this.callbacks.onLoadStop!(page.url())));
    });
    page.on('console', (m) => {
      const level = CONSOLE_LEVELS[m.type()] ?? 'log';
      this.fire(
        'onConsoleMessage',
        this.callbacks.onConsoleMessage &&
          (() => this.callbacks.onConsoleMessage!({ message: m.text(), level })),
      );
    });
    page.on('pageerror', (e) => {
      this.fire(
        'onConsoleMessage',
        this.callbacks.onConsoleMessage &&
          (() => this.callbacks.onConsoleMessage!({ message: `Uncaught ${e.message}`, level: 'error' })),
      );
    });
    page.on('download', (d: Download) => {
      // The shell keeps no downloaded file: the callback decides what to show.
      d.cancel().catch(() => undefined);
      this.fire(
        'onDownloadStartRequest',
        this.callbacks.onDownloadStartRequest &&
          (() =>
            this.callbacks.onDownloadStartRequest!({
              url: d.url(),
              suggestedFilename: d.suggestedFilename(),
            })),
      );
    });
    page.on('popup', (popup) => {
      // A window that got past the page hooks (a form aimed at another window, a frame without
      // the hooks): the web view opens none itself, so it goes to the new-window callback instead.
      const onCreateWindow = this.callbacks.onCreateWindow;
      if (onCreateWindow === undefined) return;
      this.fire('onCreateWindow', async () => {
        await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
        const url = popup.url();
        await popup.close().catch(() => undefined);
        return onCreateWindow({ url: url === '' || url === 'about:blank' ? null : url, hasGesture: true });
      });
    });
    page.on('crash', () => {
      this.crashed = true;
      this.fire(
        'onRenderProcessGone',
        this.callbacks.onRenderProcessGone && (() => this.callbacks.onRenderProcessGone!({ didCrash: true })),
      );
    });
  }

  private setProgress(percent: number): void {
    if (percent === this.progress) return;
    this.progress = percent;
    this.fire(
      'onProgressChanged',
      this.callbacks.onProgressChanged && (() => this.callbacks.onProgressChanged!(percent)),
    );
  }

  private filterNavigation(report: NavigationReport): void {
    const filter = this.callbacks.shouldOverrideUrlLoading;
    if (filter === undefined) return;
    const world = this.currentWorld;
    this.fire('shouldOverrideUrlLoading', async () => {
      // Waits for the filter's decision; the page's own navigation was held back meanwhile.
      const decision = await filter({
        request: { url: report.url, method: 'GET', isForMainFrame: true, hasGesture: report.userInitiated },
        isForMainFrame: true,
      });
      if (decision !== 'cancel') await world.reissueNavigation(report.url, report.history);
    });
  }

  /** The filter's answer for a server redirect of a main-frame navigation. */
  private async filterRedirect(
    target: string,
    from: { url: string; method: string },
  ): Promise<'allow' | 'cancel'> {
    const filter = this.callbacks.shouldOverrideUrlLoading;
    if (filter === undefined) return 'allow';
    // Waits for the filter's decision; the redirect waits in Chromium meanwhile.
    const decision = await filter({
      request: {
        url: target,
        method: from.method,
        isForMainFrame: true,
        isRedirect: true,
        hasGesture: false,
      },
      isForMainFrame: true,
    });
    return decision === 'cancel' ? 'cancel' : 'allow';
  }

  private onHostReport(payload: string, context: ContextInfo): void {
    let report: HostReport;
    try {
      report = JSON.parse(payload) as HostReport;
    } catch {
      return;
    }
    if (!context.isDefault) return;
    if (report.kind === 'window') {
      const url = typeof report.url === 'string' ? report.url : null;
      this.fire(
        'onCreateWindow',
        this.callbacks.onCreateWindow && (() => this.callbacks.onCreateWindow!({ url, hasGesture: true })),
      );
    } else if (report.kind === 'print') {
      const url = typeof report.url === 'string' ? report.url : null;
      this.fire(
        'onPrintRequest',
        this.callbacks.onPrintRequest && (() => this.callbacks.onPrintRequest!(url)),
      );
    } else if (report.kind === 'geolocation' && typeof report.id === 'number') {
      const id = report.id;
      this.fire('onGeolocationPermissionsShowPrompt', async () => {
        const allowed = await this.geolocationAllowed(context.origin);
        await this.currentWorld.session.callHook(
          context.id,
          GEOLOCATION_HOOK_TARGET,
          this.geolocationAnswerName,
          [id, allowed],
        );
      });
    }
  }

  /** Asks the prompt callback unless an earlier answer for the origin was retained; grants the page on yes. */
  private async geolocationAllowed(origin: string): Promise<boolean> {
    if (this.retainedGeolocation.has(origin)) return true;
    const prompt = this.callbacks.onGeolocationPermissionsShowPrompt;
    if (prompt === undefined) return false;
    // Waits for the shell's prompt, which waits for the user.
    const answer = await prompt(origin);
    if (!answer.allow) return false;
    if (answer.retain) this.retainedGeolocation.add(origin);
    // A grant for an origin replaces what all origins were granted there: local-network access stays.
    await this.current.context().grantPermissions(['geolocation', 'local-network-access'], { origin });
    return true;
  }

  async addWebMessageListener(
    jsObjectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void> {
    this.listeners.push({ name: jsObjectName, rules: allowedOriginRules, handler });
    await this.channel.addListener(jsObjectName, allowedOriginRules, handler);
  }

  async loadFile(assetPath: string): Promise<void> {
    await this.loadUrl(this.options.assetUrl(assetPath));
  }

  async loadUrl(url: string): Promise<void> {
    // Waits for the browser-wide set-up (at once when it is done); its failure is the load's.
    await this.options.loadsAfter;
    const page = this.current;
    // Waits until the navigation has committed (or failed: load errors are reported through the callbacks).
    await page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
    this.loadedOnce = true;
    if (!this.historyReset && page.url() !== 'about:blank') {
      // The blank page a Chromium page starts with is no history a user can go back to.
      this.historyReset = true;
      await this.currentWorld.session.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    }
  }

  async getUrl(): Promise<string | null> {
    const url = this.current.url();
    if (!this.loadedOnce && url === 'about:blank') return null;
    return url;
  }

  async getProgress(): Promise<number> {
    return this.progress;
  }

  private async history(): Promise<{ currentIndex: number; entries: { id: number; url: string }[] }> {
    return (await this.currentWorld.session.cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number; url: string }[];
    };
  }

  /** The first history entry a user can go back to: the blank page a Chromium page starts with is none. */
  private static firstEntry(h: { entries: { url: string }[] }): number {
    return h.entries[0]?.url === 'about:blank' ? 1 : 0;
  }

  async canGoBack(): Promise<boolean> {
    const h = await this.history();
    return h.currentIndex > ChromiumWebView.firstEntry(h);
  }

  async goBack(): Promise<void> {
    const h = await this.history();
    if (h.currentIndex <= ChromiumWebView.firstEntry(h)) return;
    const previous = h.entries[h.currentIndex - 1];
    if (previous === undefined) return;
    await this.currentWorld.session.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async reload(): Promise<void> {
    if (!this.crashed) {
      await this.current.reload({ waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
      return;
    }
    // A page whose renderer is gone cannot be used again: move to a fresh one.
    this.crashed = false;
    const old = this.current;
    const url = this.lastUrl ?? old.url();
    const page = await this.options.newPage();
    this.historyReset = false;
    await this.attach(page);
    this.onPageReplaced?.(page, this.currentWorld);
    await old.close().catch(() => undefined);
    if (url !== 'about:blank' && url !== '') await this.loadUrl(url);
  }

  async zoomBy(factor: number, _animated: boolean): Promise<void> {
    this.scale = Math.min(100, Math.max(0.01, this.scale * factor));
    await this.currentWorld.session.cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: this.scale });
  }

  async isWebMessageListenerSupported(): Promise<boolean> {
    return true;
  }
}
