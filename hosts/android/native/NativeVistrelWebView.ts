import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** One message that a frame posted to a page object of the platform's web message listener. */
export type WebMessageEvent = {
  viewTag: number;
  /** Names the reply proxy of the frame that sent the message (the same number for every message of that frame). */
  replyId: number;
  data: string;
  /** The sending frame's origin as the web view reports it ("https://host[:port]", or "null" for opaque origins). */
  sourceOrigin: string;
  isMainFrame: boolean;
};

/** A console line of a page (WebChromeClient.onConsoleMessage). */
export type ConsoleMessageEvent = {
  viewTag: number;
  message: string;
  /** ConsoleMessage.MessageLevel's name: "TIP", "LOG", "WARNING", "ERROR", "DEBUG". */
  level: string;
};

/** A page asked for the location (WebChromeClient.onGeolocationPermissionsShowPrompt). */
export type GeolocationPromptEvent = {
  viewTag: number;
  promptId: number;
  origin: string;
};

/** A page asked for resources such as the camera (WebChromeClient.onPermissionRequest). */
export type PermissionRequestEvent = {
  viewTag: number;
  requestId: number;
  origin: string;
  /** PermissionRequest's resource names ("android.webkit.resource.VIDEO_CAPTURE", ...). */
  resources: string[];
};

/** The web view loaded a resource (WebViewClient.onLoadResource). */
export type LoadResourceEvent = {
  viewTag: number;
  url: string;
};

/** The web view was asked to download a response (DownloadListener.onDownloadStart). */
export type DownloadStartEvent = {
  viewTag: number;
  url: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
  contentLength: number;
};

/**
 * The shell's hold on react-native-webview's native web view, found by its
 * view tag before it loads anything: the app's assets under a https origin
 * (WebViewAssetLoader), the main-frame flag on the blocking navigation event,
 * downloads, console lines and the geolocation prompt to the shell, and the
 * platform's web message listener (androidx.webkit) with its reply proxies.
 */
export interface Spec extends TurboModule {
  readonly onWebMessage: CodegenTypes.EventEmitter<WebMessageEvent>;
  readonly onConsoleMessage: CodegenTypes.EventEmitter<ConsoleMessageEvent>;
  readonly onGeolocationPrompt: CodegenTypes.EventEmitter<GeolocationPromptEvent>;
  readonly onDownloadStart: CodegenTypes.EventEmitter<DownloadStartEvent>;
  readonly onPermissionRequest: CodegenTypes.EventEmitter<PermissionRequestEvent>;
  readonly onLoadResource: CodegenTypes.EventEmitter<LoadResourceEvent>;
  /**
   * Takes over the web view of `viewTag` (the tag of react-native-webview's
   * native component). Completes with whether the web view supports web
   * message listeners; fails when no such web view is on the screen.
   * `promptGeolocation` and `answerPermissions`: the page's location and
   * resource requests go to `onGeolocationPrompt` and `onPermissionRequest`
   * (else the library answers them); `reportResources`: every loaded
   * resource is reported on `onLoadResource`.
   */
  attach(
    viewTag: number,
    promptGeolocation: boolean,
    answerPermissions: boolean,
    reportResources: boolean,
  ): Promise<boolean>;
  /** WebViewCompat.addWebMessageListener on that web view; fails where the feature is missing. */
  addWebMessageListener(viewTag: number, jsObjectName: string, allowedOriginRules: string[]): Promise<void>;
  /** Posts a text on a reply proxy; fails when the proxy is unknown. */
  postReply(replyId: number, text: string): Promise<void>;
  /** Answers a geolocation prompt (GeolocationPermissions.Callback.invoke). */
  answerGeolocation(promptId: number, allow: boolean, retain: boolean): void;
  /** Answers a page's resource request: grant the named resources, or deny (PermissionRequest.grant / deny). */
  answerPermission(requestId: number, grant: boolean, resources: string[]): void;
}

export default TurboModuleRegistry.get<Spec>('VistrelWebView');
