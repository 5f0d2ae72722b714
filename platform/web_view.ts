import type { WebMessageListenerHost } from './web_message_listener';

/**
 * Settings of one web view. Every field is optional: an absent field keeps the
 * web view's own default. Hosts apply what their web view can express and
 * ignore the rest (a field that has no counterpart on a platform is a no-op).
 */
export interface WebViewSettings {
  /** Pages loaded from a file may read other files. */
  readonly allowFileAccessFromFileURLs?: boolean;
  /** Pages loaded from a file may access content of any origin. */
  readonly allowUniversalAccessFromFileURLs?: boolean;
  /** Every navigation request is put to `WebViewCallbacks.shouldOverrideUrlLoading` first. */
  readonly useShouldOverrideUrlLoading?: boolean;
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly preferredContentMode?: 'mobile' | 'desktop' | 'recommended';
  /** The web view reports every loaded resource through `onLoadResource`. */
  readonly useOnLoadResource?: boolean;
  readonly disableHorizontalScroll?: boolean;
  /** Pinch and zoom controls. */
  readonly supportZoom?: boolean;
  readonly horizontalScrollBarEnabled?: boolean;
  /** Insecure resources on a secure page. */
  readonly mixedContentMode?: 'alwaysAllow' | 'neverAllow' | 'compatibility';
  readonly allowsInlineMediaPlayback?: boolean;
  readonly isPagingEnabled?: boolean;
  /** Over-scrolling past the content's edges. */
  readonly overScrollMode?: 'always' | 'ifContentScrolls' | 'never';
  /** Sent as the user agent header of every request of this web view (and as `navigator.userAgent`). */
  readonly userAgent?: string;
  readonly safeBrowsingEnabled?: boolean;
  readonly javaScriptEnabled?: boolean;
  readonly supportMultipleWindows?: boolean;
}

/** A request as a web view reports it to its callbacks. */
export interface WebResourceRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly isForMainFrame?: boolean;
  readonly isRedirect?: boolean;
  readonly hasGesture?: boolean;
}

/** One navigation request put to the navigation filter. */
export interface NavigationAction {
  readonly request: WebResourceRequest;
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * The kind of a load error, as text: "HOST_LOOKUP", "TIMEOUT", "CONNECT",
 * "FAILED_SSL_HANDSHAKE", "BAD_URL", "UNSUPPORTED_SCHEME", "FILE_NOT_FOUND",
 * "UNKNOWN", ... (Android's WebViewClient error names without "ERROR_").
 */
export type WebResourceErrorKind = string;

export interface WebResourceError {
  readonly type: WebResourceErrorKind;
  readonly description: string;
}

export interface WebResourceResponse {
  readonly url?: string;
  readonly statusCode: number;
  readonly reasonPhrase: string | null;
  readonly mimeType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface NavigationResponse {
  readonly response: WebResourceResponse;
  readonly isForMainFrame: boolean;
  readonly canShowMimeType: boolean;
}

export interface LoadedResource {
  readonly url: string;
  readonly initiatorType?: string;
  readonly startTime?: number;
  readonly duration?: number;
}

export type ConsoleMessageLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  readonly message: string;
  readonly level: ConsoleMessageLevel;
}

export interface DownloadStartRequest {
  readonly url: string;
  readonly suggestedFilename?: string;
  readonly mimeType?: string;
  readonly contentLength?: number;
}

export interface CreateWindowAction {
  /** The URL the new window asked for; null when the request carried none. */
  readonly url: string | null;
  readonly isDialog?: boolean;
  readonly hasGesture?: boolean;
}

export interface GeolocationPermissionResponse {
  readonly origin: string;
  readonly allow: boolean;
  /** Whether the web view remembers the answer for the origin. */
  readonly retain: boolean;
}

export interface PermissionRequest {
  readonly origin: string;
  /** The resources the page asks for, in the web view's own names. */
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny' | 'prompt';
  /** The resources granted; may be empty. */
  readonly resources: readonly string[];
}

export interface RenderProcessGoneDetail {
  readonly didCrash: boolean;
}

/**
 * The navigation filter's answer. A plain value is the decision at once.
 * A promise is a decision that needs waiting: a host whose web view must
 * decide synchronously (within a time limit) cancels the navigation at once
 * and, when the promise gives 'allow', issues the same navigation again with
 * `loadUrl` without putting it to the filter a second time. null: the filter
 * makes no decision and the web view proceeds as without a filter.
 */
export type NavigationFilterAnswer = NavigationDecision | null | Promise<NavigationDecision | null>;

/**
 * What a web view reports to its owner. Every callback is optional: an absent
 * callback leaves the event to the web view's default behaviour. Hosts that
 * have no counterpart for an event (for example, no download callback on a
 * platform) never call it. Each returned promise is waited for by the host
 * where the host's web view can wait; the answer types say what it means.
 */
export interface WebViewCallbacks {
  /** The web view exists; its controller is handed over once per web view. */
  readonly onWebViewCreated?: (controller: WebViewController) => Promise<void>;
  readonly onLoadStart?: (url: string | null) => Promise<void>;
  /** A main-frame page has finished loading. */
  readonly onLoadStop?: (url: string | null) => Promise<void>;
  readonly onProgressChanged?: (percent: number) => Promise<void>;
  readonly onLoadResource?: (resource: LoadedResource) => Promise<void>;
  readonly onConsoleMessage?: (message: ConsoleMessage) => Promise<void>;
  readonly onReceivedError?: (request: WebResourceRequest, error: WebResourceError) => Promise<void>;
  readonly onReceivedHttpError?: (
    request: WebResourceRequest,
    response: WebResourceResponse,
  ) => Promise<void>;
  /** Called only when `useShouldOverrideUrlLoading` is on. */
  readonly shouldOverrideUrlLoading?: (action: NavigationAction) => NavigationFilterAnswer;
  readonly onNavigationResponse?: (response: NavigationResponse) => Promise<NavigationDecision>;
  readonly onDownloadStartRequest?: (request: DownloadStartRequest) => Promise<void>;
  /** Completes with true when the shell has handled the window (the web view opens none itself). */
  readonly onCreateWindow?: (action: CreateWindowAction) => Promise<boolean>;
  /** Completes with true when the shell has handled the print request. */
  readonly onPrintRequest?: (url: string | null) => Promise<boolean>;
  readonly onGeolocationPermissionsShowPrompt?: (origin: string) => Promise<GeolocationPermissionResponse>;
  readonly onPermissionRequest?: (request: PermissionRequest) => Promise<PermissionResponse>;
  /** The rendering process is gone (crash or kill); the controller stays usable for reload. */
  readonly onRenderProcessGone?: (detail: RenderProcessGoneDetail) => Promise<void>;
  /** The same event in the form of Apple's platforms. */
  readonly onWebContentProcessDidTerminate?: () => Promise<void>;
}

/** Where a web view starts. */
export type InitialRequest = { readonly url: string } | { readonly assetFile: string };

/**
 * A web view as the core describes it. The host creates the web view once per
 * `key` and keeps it across every redraw of the screen that shows it.
 */
export interface WebViewSpec {
  readonly key: string;
  /** Absent: the web view starts empty; the owner loads something through the controller. */
  readonly initialRequest?: InitialRequest;
  readonly settings: WebViewSettings;
  readonly callbacks: WebViewCallbacks;
}

/**
 * Operations on one web view. Every operation completes when the web view has
 * taken the order (a load has started, not finished: the end of loading is
 * reported by `onLoadStop`). It extends the page-object part of the web view.
 */
export interface WebViewController extends WebMessageListenerHost {
  /** Loads an asset file of the application by its path, e.g. "assets/vistrel_app/index.html". */
  loadFile(assetPath: string): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /** The current URL, or null when the web view shows nothing yet. */
  getUrl(): Promise<string | null>;
  /** The load progress of the current page, 0 to 100. */
  getProgress(): Promise<number>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /** Zooms by a factor relative to the current zoom (below 1 zooms out). */
  zoomBy(factor: number, animated: boolean): Promise<void>;
  /** Whether this web view can install web message listeners (page objects). */
  isWebMessageListenerSupported(): Promise<boolean>;
}

/** Application-wide web view services. */
export interface WebViewPort {
  /** The switch for debugging of web contents, for every web view of the application. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
