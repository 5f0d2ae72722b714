import type { AppLifecycleState as UiLifecycleState, DialogSpec, Page, PageView } from '../../platform/ui';
import type { UiContext } from '../../platform/ui_context';
import type {
  ConsoleMessage,
  CreateWindowAction,
  DownloadStartRequest,
  GeolocationPermissionResponse,
  LoadedResource,
  NavigationAction,
  NavigationDecision,
  NavigationFilterAnswer,
  NavigationResponse,
  PermissionResponse,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../platform/web_view';
import { Bridge } from '../bridge/bridge';
import type { Shell } from '../shell';
import { errorTextForm } from '../utils/shell_exception';
import { buildChildWebView } from './build_child_web_view';
import { decodeLaunchPayload, lockPortrait, openSpecificPageUrl, urlScheme } from './container_support';

/** Schemes that the web view loads itself; any other is offered to the system first. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/** Load errors that are only logged, never shown. */
export const IGNORED_ERROR_KINDS: ReadonlySet<string> = new Set(['HOST_LOOKUP', 'TIMEOUT']);

export const INACTIVE_EVENT = 'HANDLE_INACTIVE_STATE';
export const RESUME_EVENT = 'HANDLE_RESUME_STATE';

/** Settings of the main web view; every setting not named keeps the web view's default. */
export const MAIN_WEB_VIEW_SETTINGS: WebViewSettings = {
  allowFileAccessFromFileURLs: true,
  allowUniversalAccessFromFileURLs: true,
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
  javaScriptCanOpenWindowsAutomatically: true,
  preferredContentMode: 'mobile',
  useOnLoadResource: true,
  disableHorizontalScroll: false,
  supportZoom: false,
  horizontalScrollBarEnabled: false,
  mixedContentMode: 'alwaysAllow',
  allowsInlineMediaPlayback: true,
  isPagingEnabled: true,
  overScrollMode: 'never',
};

let containerKeys = 0;

/**
 * The shell's main screen: one full-screen web view that runs the web app,
 * with the bridge installed on it and every web view callback answered.
 */
export class WebViewContainer implements Page {
  readonly name = 'web_view_container';
  /** The web view's identity: the host creates it once and keeps it across redraws. */
  readonly webViewKey: string;
  readonly settings: WebViewSettings;
  /** The link that launched the application, until the web view exists. */
  pendingInitialLink: string | null = null;
  controller: WebViewController | undefined;
  bridge: Bridge | undefined;
  /** The context of the latest build: the screen over which dialogs and pages open. */
  private context: UiContext | undefined;
  private readonly callbacks: WebViewCallbacks;
  /** Resolves when `initLinkURL` has read the initial link and subscribed (for callers that need to know). */
  readonly linksReady: Promise<void>;

  constructor(
    private readonly shell: Shell,
    readonly indexPath: string,
  ) {
    containerKeys += 1;
    this.webViewKey = `web_view_container_${containerKeys}`;
    // Set-up, once, in this order: lifecycle observer, settings, links.
    shell.platform.ui.addLifecycleObserver((state) => {
      // Observers are plain callbacks: the handling runs on, and a failure is only reported.
      this.onLifecycleChange(state).catch((error: unknown) =>
        this.shell.log(`lifecycle handling failed: ${errorTextForm(error)}`),
      );
    });
    this.settings = MAIN_WEB_VIEW_SETTINGS;
    this.callbacks = this.makeCallbacks();
    // Not awaited: the screen is built while the app-links service answers.
    this.linksReady = this.initLinkURL().catch((error: unknown) =>
      this.shell.log(`reading app links failed: ${errorTextForm(error)}`),
    );
  }

  build(context: UiContext): PageView {
    this.context = context;
    lockPortrait(this.shell);
    return {
      background: '#ffffff',
      safeArea: true,
      resizeForKeyboard: true,
      topBar: null,
      body: {
        kind: 'webView',
        webView: { key: this.webViewKey, settings: this.settings, callbacks: this.callbacks },
      },
      onBackPressed: () => this._exitApp(),
    };
  }

  /** Reads the launching link, then subscribes to later links. */
  async initLinkURL(): Promise<void> {
    const links = this.shell.platform.appLinks;
    try {
      // Waits for the app-links service's answer before subscribing.
      this.pendingInitialLink = await links.getInitialLink();
    } catch (error) {
      // Without a launching link the later links still matter: subscribe anyway.
      this.shell.log(`reading the launching link failed: ${errorTextForm(error)}`);
    }
    links.onLink((link) => {
      // Not awaited: a later link may overtake an earlier one.
      this._openSpecificPage(link).catch((error: unknown) =>
        this.shell.log(`opening link failed: ${errorTextForm(error)}`),
      );
    });
  }

  /** Loads the query part of `link` on the web app's index page. */
  async _openSpecificPage(link: string | null | undefined): Promise<void> {
    if (link === null || link === undefined) return;
    const controller = this.controller;
    if (controller === undefined) {
      this.shell.log(`link received before the web view exists, not applied: ${link}`);
      return;
    }
    const current = await controller.getUrl();
    const target = openSpecificPageUrl(current, link);
    if (typeof target !== 'string') {
      this.shell.log(`link not applied: ${target.reason}`);
      return;
    }
    await controller.loadUrl(target);
  }

  /** The system back key: true when the press may proceed (the application closes). */
  async _exitApp(): Promise<boolean> {
    const controller = this.controller;
    if (controller === undefined || !(await controller.canGoBack())) return true;
    this.shell.log('onwill goback');
    // Not awaited: the answer to the back press does not wait for the page.
    controller.goBack().catch((error: unknown) => this.shell.log(`going back failed: ${errorTextForm(error)}`));
    return false;
  }

  /** Asks the system for the location permission; the outcome is not used. */
  async requestPermission(): Promise<void> {
    await this.shell.platform.permissions.request(['location']);
  }

  async setBridge(context: UiContext): Promise<void> {
    const controller = this.requireController();
    if (await controller.isWebMessageListenerSupported()) {
      await this.requireBridge().addWebMessageListener(context);
    } else {
      this.shell.log('web message listeners are not supported: the bridge is not installed');
    }
    const launch = this.shell.initializer.launchDetails;
    if (launch?.didNotificationLaunchApp === true) {
      this.shell.log('LAUNCHED BY NOTIFICATION');
      const data = decodeLaunchPayload(launch.notificationResponse?.payload ?? null);
      if (typeof data === 'string') this.shell.log(data);
      else await this.shell.functions.dispatchTapOnPushEvent(data);
    }
    const notifier = this.shell.initializer.initController;
    if (notifier.hasListener && !notifier.isClosed) notifier.add('initialized');
  }

  /** Reports entering the inactive or resumed state to the web app's subscriptions. */
  async onLifecycleChange(state: UiLifecycleState): Promise<void> {
    const shell = this.shell;
    if (state === shell.currentState) return;
    if (state !== 'inactive' && state !== 'resumed') return;
    shell.currentState = state;
    const event = state === 'inactive' ? INACTIVE_EVENT : RESUME_EVENT;
    const subscriptions = shell.subscriptions.getEventsByName(event);
    if (subscriptions !== undefined && subscriptions.length > 0) {
      await shell.subscriptions.dispatchEventsByName(event, new Map());
    }
  }

  /** Opens the child-window page and completes when it has been closed. */
  async _handleCreateWindow(context: UiContext, url: string): Promise<void> {
    await this.shell.platform.ui.openPage(context, buildChildWebView(this.shell.log, url)).closed;
  }

  /** Opens the PDF page and completes when it has been closed. */
  async _handleOpenPdfView(context: UiContext, url: string): Promise<void> {
    await this.shell.platform.pdfViewer.showFromUrl(context, url);
  }

  private requireController(): WebViewController {
    if (this.controller === undefined) throw new Error('The web view has not been created yet');
    return this.controller;
  }

  private requireBridge(): Bridge {
    if (this.bridge === undefined) throw new Error('The bridge has not been made yet');
    return this.bridge;
  }

  private requireContext(): UiContext {
    if (this.context === undefined) throw new Error('The container has not been shown yet');
    return this.context;
  }

  private async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.controller = controller;
    this.bridge = new Bridge(controller, this.shell);
    try {
      await this.setBridge(this.requireContext());
    } catch (error) {
      // The web app still loads (as without web message listeners) rather than leaving a blank screen.
      this.shell.log(`setting up the bridge failed: ${errorTextForm(error)}`);
    }
    await controller.loadFile(this.indexPath);
    const link = this.pendingInitialLink;
    if (link !== null) {
      await this._openSpecificPage(link);
      this.pendingInitialLink = null;
    }
  }

  private navigationFilter(action: NavigationAction): NavigationFilterAnswer {
    const url = action.request.url;
    if (WEB_SCHEMES.has(urlScheme(url))) return 'allow';
    return this.offerToSystem(url);
  }

  private async offerToSystem(url: string): Promise<NavigationDecision> {
    const launcher = this.shell.platform.urlLauncher;
    if (!(await launcher.canLaunchUrl(url))) return 'allow';
    try {
      // Waits until the system has been asked; what it did is not inspected.
      await launcher.launchUrl(url, 'systemDefault');
    } catch (error) {
      this.shell.log(`opening ${url} failed: ${errorTextForm(error)}`);
    }
    return 'cancel';
  }

  private async onReceivedError(request: WebResourceRequest, error: WebResourceError): Promise<void> {
    this.shell.log(`code: ${error.type}\nurl: ${request.url}\nmessage: ${error.description}`);
    if (IGNORED_ERROR_KINDS.has(error.type)) {
      this.shell.log('IGNORING THIS ERROR...');
      return;
    }
    const dialog = this.shell.platform.ui.showDialog(this.requireContext(), errorDialog(error));
    // Not awaited: the callback ends while the dialog is shown.
    dialog.result.catch((e: unknown) => this.shell.log(`error dialog failed: ${errorTextForm(e)}`));
  }

  private async onLoadStop(url: string | null): Promise<void> {
    this.shell.log(`load stopped: ${String(url)}`);
    const controller = this.requireController();
    const progress = await controller.getProgress();
    this.shell.log(`progress: ${progress}`);
    const text = String(url);
    if (text.includes('.jpg') || text.includes('png')) await controller.zoomBy(0.02, false);
  }

  private async onGeolocationPrompt(origin: string): Promise<GeolocationPermissionResponse> {
    try {
      await this.requestPermission();
    } catch (error) {
      // The user's answer in the prompt decides, whatever the system said.
      this.shell.log(`location permission request failed: ${errorTextForm(error)}`);
    }
    const text = `Allow access location ${origin}`;
    const answer = await this.shell.platform.ui.showDialog(this.requireContext(), {
      title: text,
      body: { blocks: [{ spans: [{ text }] }], scrollable: false },
      actions: [
        { label: 'Allow', value: 'yes' },
        { label: 'Denied', value: 'no' },
      ],
      dismissOnTapOutside: false,
    }).result;
    const allow = answer === 'yes';
    return { origin, allow, retain: allow };
  }

  private makeCallbacks(): WebViewCallbacks {
    return {
      onWebViewCreated: (controller) => this.onWebViewCreated(controller),
      onLoadStart: async () => undefined,
      onLoadStop: (url) => this.onLoadStop(url),
      onProgressChanged: async (percent) => this.shell.log(`progress: ${percent} %`),
      onLoadResource: async (resource) => this.shell.log(`type: ${describeResource(resource)}`),
      onConsoleMessage: async (message) => this.shell.log(describeConsoleMessage(message)),
      onReceivedError: (request, error) => this.onReceivedError(request, error),
      onReceivedHttpError: async (request, response) => this.shell.log(describeHttpError(request, response)),
      shouldOverrideUrlLoading: (action) => this.navigationFilter(action),
      onNavigationResponse: async (response) => {
        this.shell.log(describeNavigationResponse(response));
        return 'allow';
      },
      onDownloadStartRequest: (request) => this.onDownload(request),
      onCreateWindow: (action) => this.onCreateWindow(action),
      onPrintRequest: async (url) => {
        this.shell.log(`onPrint event: ${String(url)}`);
        return true;
      },
      onGeolocationPermissionsShowPrompt: (origin) => this.onGeolocationPrompt(origin),
      onPermissionRequest: async (): Promise<PermissionResponse> => ({ action: 'grant', resources: [] }),
      onRenderProcessGone: async () => {
        this.shell.log('reload Android');
        await this.requireController().reload();
      },
      onWebContentProcessDidTerminate: async () => {
        this.shell.log('reload IOS');
        await this.requireController().reload();
      },
    };
  }

  private async onDownload(request: DownloadStartRequest): Promise<void> {
    this.shell.log(`Downloading started with url: ${request.url}`);
    if (request.url.includes('.pdf')) await this._handleOpenPdfView(this.requireContext(), request.url);
  }

  private async onCreateWindow(action: CreateWindowAction): Promise<boolean> {
    // A window request without a URL opens an empty child page.
    await this._handleCreateWindow(this.requireContext(), action.url ?? 'about:blank');
    return true;
  }
}

function errorDialog(error: WebResourceError): DialogSpec {
  return {
    title: 'Error',
    body: {
      scrollable: true,
      blocks: [
        { spans: [{ text: 'code:', bold: true }, { text: ` ${error.type}` }] },
        { spans: [{ text: 'message:', bold: true }, { text: ` ${error.description}` }], maxLines: 10 },
        { spans: [{ text: 'Try restarting the app', bold: true, fontSize: 16 }] },
      ],
    },
    actions: [{ label: 'Ok', value: 'ok' }],
    dismissOnTapOutside: true,
  };
}

function describeResource(resource: LoadedResource): string {
  return `LoadedResource{url: ${resource.url}, initiatorType: ${resource.initiatorType ?? 'unknown'}}`;
}

function describeConsoleMessage(message: ConsoleMessage): string {
  return `ConsoleMessage{message: ${message.message}, messageLevel: ${message.level}}`;
}

function describeHttpError(request: WebResourceRequest, response: WebResourceResponse): string {
  return `code: ${response.statusCode}\nurl: ${request.url}\nmessage: ${String(response.reasonPhrase)}`;
}

function describeNavigationResponse(response: NavigationResponse): string {
  const r = response.response;
  return `NavigationResponse{url: ${String(r.url)}, statusCode: ${r.statusCode}, mimeType: ${String(r.mimeType)}, isForMainFrame: ${response.isForMainFrame}}`;
}
