/**
 * The native side of the web view in Jest. react-native-webview's own
 * JavaScript (lib/WebView.android.js, WebViewShared.js) runs; only what its
 * Android code does is played here, with the shapes of its sources in
 * node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
 * - RNCWebViewNativeComponent: the native view (RNCWebViewManager.kt). Props
 *   arrive per update; `newSource` is loaded at the end of the update
 *   (onAfterUpdateTransaction). Its commands are recorded.
 * - Direct events built by RNCWebViewClient.createWebViewEvent: target, url,
 *   loading, title, canGoBack, canGoForward (TopLoadingStartEvent from
 *   doUpdateVisitedHistory, TopLoadingFinishEvent from onPageFinished).
 * - The blocking navigation event of RNCWebViewClient.shouldOverrideUrlLoading:
 *   the same map plus lockIdentifier, sent through the callable module
 *   "RNCWebViewMessagingModule" (RNCWebView.dispatchDirectShouldStartLoadWithRequest)
 *   as { nativeEvent, messagingModuleName }; the answer comes back through
 *   RNCWebViewModule.shouldStartLoadWithLockIdentifier (RNCWebViewModule.java).
 *   The library's event has no "isTopFrame"; the shell's VistrelWebViewClient.kt adds it.
 * - The shell's own module (android/app/.../VistrelWebViewModule.kt): the web
 *   view found by its tag, the platform's web message listener as the
 *   androidx.webkit reference describes it (the object only in frames whose
 *   origin a rule allows, the frame's source origin and main-frame flag, one
 *   reply proxy per frame), downloads, console lines, geolocation prompts.
 */
import { request as httpRequest } from 'node:http';
import { Component, createElement, type ReactNode } from 'react';
import type { EventSubscription } from 'react-native';
import type {
  ConsoleMessageEvent,
  DownloadStartEvent,
  GeolocationPromptEvent,
  LoadResourceEvent,
  PermissionRequestEvent,
  Spec,
  WebMessageEvent,
} from '../../native/NativeVistrelWebView';

type Props = Record<string, unknown> & { children?: ReactNode };
type Handler = (event: unknown) => void;

let nextTag = 1000;

/** Everything in order: native calls, loads and replies (to check what came before what). */
export const nativeTimeline: string[] = [];

/** One native web view (RNCWebViewWrapper with its RNCWebView) as the tests drive it. */
export class NativeWebView extends Component<Props> {
  static readonly mounted: NativeWebView[] = [];
  readonly _nativeTag = nextTag++;
  /** Where Fabric's host instances (ReactNativeElement) keep their tag, which findNodeHandle reads. */
  readonly __nativeTag = this._nativeTag;
  readonly commands: Array<[string, unknown[]]> = [];
  /** The URLs loaded from `newSource`, in order. */
  readonly loads: string[] = [];
  url: string | null = null;
  /** The back-forward list, as WebView keeps it. */
  private readonly history: string[] = [];
  private index = -1;
  private nextLock = 1;

  static latest(): NativeWebView {
    const view = NativeWebView.mounted[NativeWebView.mounted.length - 1];
    if (view === undefined) throw new Error('No native web view is mounted');
    return view;
  }

  static byTag(tag: number): NativeWebView | undefined {
    return NativeWebView.mounted.find((view) => view._nativeTag === tag);
  }

  override componentDidMount(): void {
    NativeWebView.mounted.push(this);
    this.loadSource();
  }

  override componentDidUpdate(previous: Props): void {
    if (previous['newSource'] !== this.props['newSource']) this.loadSource();
  }

  override componentWillUnmount(): void {
    NativeWebView.mounted.splice(NativeWebView.mounted.indexOf(this), 1);
  }

  override render(): ReactNode {
    return createElement('RNCWebView', this.props, this.props.children);
  }

  /** A page finished loading at `url` (doUpdateVisitedHistory, then onPageFinished). */
  pageLoaded(url: string, canGoBack = false): void {
    this.url = url;
    const event = this.event(url, canGoBack);
    this.direct('onLoadingStart', event);
    this.direct('onLoadingProgress', { ...event, progress: 1 });
    this.direct('onLoadingFinish', event);
  }

  /**
   * The page navigates (a link, location.href): shouldOverrideUrlLoading's
   * blocking event. `isTopFrame` is what VistrelWebViewClient adds; undefined
   * gives the library's own event. Gives the lock identifier the answer comes under.
   */
  navigate(url: string, isTopFrame?: boolean): number {
    const lockIdentifier = this.nextLock++;
    const nativeEvent: Record<string, unknown> = { ...this.event(url, this.url !== null), lockIdentifier };
    if (isTopFrame !== undefined) nativeEvent['isTopFrame'] = isTopFrame;
    const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
      getCallableModule(name: string): { onShouldStartLoadWithRequest(event: unknown): void } | null;
    };
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
    if (messaging === null) throw new Error('react-native-webview registered no RNCWebViewMessagingModule');
    messaging.onShouldStartLoadWithRequest({
      nativeEvent,
      messagingModuleName: this.props['messagingModuleName'],
    });
    return lockIdentifier;
  }

  private event(url: string, canGoBack: boolean): Record<string, unknown> {
    return { target: this._nativeTag, url, loading: false, title: '', canGoBack, canGoForward: false };
  }

  private direct(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as Handler | undefined;
    handler?.({ nativeEvent, persist: () => undefined, isDefaultPrevented: () => false });
  }

  /** A command of RNCWebViewManager.kt on this view. */
  command(name: string, args: unknown[]): void {
    this.commands.push([name, args]);
    if (name === 'goBack' && this.index > 0) {
      this.index -= 1;
      this.later(this.history[this.index]);
    } else if (name === 'reload' && this.url !== null) {
      this.later(this.url);
    }
  }

  private loadSource(): void {
    const source = this.props['newSource'] as { uri?: string } | undefined;
    // RNCWebViewManager.loadSource: a URI equal to the current URL is not loaded again.
    if (source?.uri === undefined || source.uri === this.url) return;
    const uri = source.uri;
    this.loads.push(uri);
    nativeTimeline.push(`load ${uri}`);
    // Pages of the tests' loopback servers are fetched; any other is shown without its content.
    const arrived = uri.startsWith('http://127.0.0.1') ? this.fetchFollowing(uri) : Promise.resolve(uri);
    void arrived.then((url) => {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
      this.later(url);
    });
  }

  /**
   * GETs the URL with the view's user agent; every redirect is put to
   * shouldOverrideUrlLoading first (the blocking event), as Android's web view does.
   */
  private async fetchFollowing(url: string): Promise<string> {
    let current = url;
    for (let hops = 0; hops < 10; hops++) {
      const userAgent = (this.props['userAgent'] as string | undefined) ?? 'Android WebView';
      const answer = await new Promise<{ status: number; location: string | undefined }>(
        (resolve, reject) => {
          const req = httpRequest(current, { headers: { 'user-agent': userAgent } }, (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
          });
          req.on('error', reject);
          req.end();
        },
      );
      if (answer.status < 300 || answer.status >= 400 || answer.location === undefined) return current;
      const next = new URL(answer.location, current).toString();
      if (lockAnswers.get(this.navigate(next, true)) !== true) return current;
      current = next;
    }
    return current;
  }

  /** The web view's callbacks for a load come later, on the UI thread. */
  private later(url: string): void {
    setTimeout(() => {
      if (NativeWebView.mounted.includes(this)) this.pageLoaded(url, this.index > 0);
    }, 0);
  }
}

export const nativeCommands = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (view: NativeWebView, ...args: unknown[]) =>
        view.command(name, args),
  },
);

/** RNCWebViewModule.java: the answers to blocking navigation events, by lock identifier. */
export const lockAnswers = new Map<number, boolean>();
export const nativeWebViewModule = {
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
    void lockAnswers.set(lockIdentifier, shouldStart),
};

/** One frame of a page, as the platform's listener sees it. */
export interface Frame {
  readonly name: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
  /** What the frame's object got through its reply proxy. */
  readonly heard: string[];
}

/** VistrelWebViewModule.kt, with the platform's web message listener behind it. */
export class FakeVistrelWebViewModule implements Spec {
  supported = true;
  private readonly listeners = {
    message: new Set<(e: WebMessageEvent) => void>(),
    console: new Set<(e: ConsoleMessageEvent) => void>(),
    geolocation: new Set<(e: GeolocationPromptEvent) => void>(),
    download: new Set<(e: DownloadStartEvent) => void>(),
    permission: new Set<(e: PermissionRequestEvent) => void>(),
    resource: new Set<(e: LoadResourceEvent) => void>(),
  };
  private readonly attached = new Set<number>();
  private readonly objects = new Map<number, { name: string; rules: string[] }>();
  private readonly proxies = new Map<number, Frame>();
  private readonly frameProxies = new Map<Frame, number>();
  private nextReply = 1;
  readonly geolocationAnswers: Array<[number, boolean, boolean]> = [];
  readonly permissionAnswers: Array<[number, boolean, string[]]> = [];

  readonly onWebMessage = (h: (e: WebMessageEvent) => void) => this.subscribe(this.listeners.message, h);
  readonly onConsoleMessage = (h: (e: ConsoleMessageEvent) => void) =>
    this.subscribe(this.listeners.console, h);
  readonly onGeolocationPrompt = (h: (e: GeolocationPromptEvent) => void) =>
    this.subscribe(this.listeners.geolocation, h);
  readonly onDownloadStart = (h: (e: DownloadStartEvent) => void) =>
    this.subscribe(this.listeners.download, h);
  readonly onPermissionRequest = (h: (e: PermissionRequestEvent) => void) =>
    this.subscribe(this.listeners.permission, h);
  readonly onLoadResource = (h: (e: LoadResourceEvent) => void) => this.subscribe(this.listeners.resource, h);

  async attach(
    viewTag: number,
    promptGeolocation: boolean,
    answerPermissions: boolean,
    reportResources: boolean,
  ): Promise<boolean> {
    if (NativeWebView.byTag(viewTag) === undefined)
      throw new Error(`No web view with the tag ${viewTag} is on the screen`);
    const flags = { promptGeolocation, answerPermissions, reportResources };
    nativeTimeline.push(`attach ${viewTag} ${JSON.stringify(flags)}`);
    this.attached.add(viewTag);
    return this.supported;
  }

  async addWebMessageListener(
    viewTag: number,
    jsObjectName: string,
    allowedOriginRules: string[],
  ): Promise<void> {
    if (!this.supported) throw new Error('This web view does not support web message listeners');
    nativeTimeline.push(`listener ${jsObjectName} ${JSON.stringify(allowedOriginRules)}`);
    this.objects.set(viewTag, { name: jsObjectName, rules: allowedOriginRules });
  }

  async postReply(replyId: number, text: string): Promise<void> {
    nativeTimeline.push(`reply ${replyId}`);
    this.proxies.get(replyId)?.heard.push(text);
  }

  answerGeolocation(promptId: number, allow: boolean, retain: boolean): void {
    this.geolocationAnswers.push([promptId, allow, retain]);
  }

  answerPermission(requestId: number, grant: boolean, resources: string[]): void {
    this.permissionAnswers.push([requestId, grant, resources]);
  }

  permissionRequest(viewTag: number, requestId: number, origin: string, resources: string[]): void {
    for (const h of [...this.listeners.permission]) h({ viewTag, requestId, origin, resources });
  }

  resource(viewTag: number, url: string): void {
    for (const h of [...this.listeners.resource]) h({ viewTag, url });
  }

  /** Whether a frame of `origin` in the web view gets the object (the listener's allowed-origin rules). */
  hasObject(viewTag: number, origin: string): boolean {
    const object = this.objects.get(viewTag);
    return object !== undefined && object.rules.some((rule) => rule === '*' || rule === origin);
  }

  /** A frame's script posts `data` on the object; false when the frame has no object to post on. */
  post(viewTag: number, frame: Frame, data: string): boolean {
    if (!this.hasObject(viewTag, frame.origin)) return false;
    let replyId = this.frameProxies.get(frame);
    if (replyId === undefined) {
      replyId = this.nextReply++;
      this.frameProxies.set(frame, replyId);
      this.proxies.set(replyId, frame);
    }
    const event = { viewTag, replyId, data, sourceOrigin: frame.origin, isMainFrame: frame.isMainFrame };
    for (const h of [...this.listeners.message]) h(event);
    return true;
  }

  console(viewTag: number, message: string, level: string): void {
    for (const h of [...this.listeners.console]) h({ viewTag, message, level });
  }

  geolocationPrompt(viewTag: number, promptId: number, origin: string): void {
    for (const h of [...this.listeners.geolocation]) h({ viewTag, promptId, origin });
  }

  download(viewTag: number, url: string, mimeType: string): void {
    const event = { viewTag, url, userAgent: 'UA', contentDisposition: '', mimeType, contentLength: 1024 };
    for (const h of [...this.listeners.download]) h(event);
  }

  getConstants(): object {
    return {};
  }

  private subscribe<T>(set: Set<(e: T) => void>, handler: (e: T) => void): EventSubscription {
    set.add(handler);
    return { remove: () => void set.delete(handler) } as EventSubscription;
  }
}

export function frame(name: string, origin: string, isMainFrame: boolean): Frame {
  return { name, origin, isMainFrame, heard: [] };
}
