import type { EventSubscription } from 'react-native';
import type {
  ConsoleMessageEvent,
  DownloadStartEvent,
  GeolocationPromptEvent,
  LoadResourceEvent,
  PermissionRequestEvent,
  Spec as NativeWebViewSpec,
  WebMessageEvent,
} from '../../native/NativeVistrelWebView';

/** What one web view hears from the shell's native web view module. */
export interface NativeWebViewEvents {
  onWebMessage(event: WebMessageEvent): void;
  onConsoleMessage(event: ConsoleMessageEvent): void;
  onGeolocationPrompt(event: GeolocationPromptEvent): void;
  onDownloadStart(event: DownloadStartEvent): void;
  onPermissionRequest(event: PermissionRequestEvent): void;
  onLoadResource(event: LoadResourceEvent): void;
}

/** Which of a web view's requests and reports the shell takes over (the rest stays the library's). */
export interface TakeOver {
  readonly promptGeolocation: boolean;
  readonly answerPermissions: boolean;
  readonly reportResources: boolean;
}

/**
 * The shell's native web view module (VistrelWebViewModule.kt) for every web
 * view of the app: it subscribes to the module's events once and hands each
 * to the web view whose tag it names.
 */
export class NativeWebViews {
  private readonly views = new Map<number, NativeWebViewEvents>();
  private subscriptions: EventSubscription[] | null = null;

  constructor(
    private readonly native: NativeWebViewSpec,
    private readonly log: (line: string) => void,
  ) {}

  /** Takes over the web view of `viewTag`; completes with whether it supports web message listeners. */
  async attach(viewTag: number, takeOver: TakeOver, events: NativeWebViewEvents): Promise<boolean> {
    this.listen();
    this.views.set(viewTag, events);
    try {
      // Waits until the native side has found the view and set it up.
      return await this.native.attach(
        viewTag,
        takeOver.promptGeolocation,
        takeOver.answerPermissions,
        takeOver.reportResources,
      );
    } catch (error) {
      this.views.delete(viewTag);
      throw error;
    }
  }

  /** The web view of `viewTag` has left the screen. */
  detach(viewTag: number): void {
    this.views.delete(viewTag);
  }

  addWebMessageListener(viewTag: number, jsObjectName: string, rules: readonly string[]): Promise<void> {
    return this.native.addWebMessageListener(viewTag, jsObjectName, [...rules]);
  }

  postReply(replyId: number, text: string): Promise<void> {
    return this.native.postReply(replyId, text);
  }

  answerGeolocation(promptId: number, allow: boolean, retain: boolean): void {
    this.native.answerGeolocation(promptId, allow, retain);
  }

  answerPermission(requestId: number, grant: boolean, resources: readonly string[]): void {
    this.native.answerPermission(requestId, grant, [...resources]);
  }

  private listen(): void {
    if (this.subscriptions !== null) return;
    const native = this.native;
    this.subscriptions = [
      native.onWebMessage((e) => this.to(e.viewTag, 'message')?.onWebMessage(e)),
      native.onConsoleMessage((e) => this.to(e.viewTag, 'console line')?.onConsoleMessage(e)),
      native.onGeolocationPrompt((e) => {
        const view = this.to(e.viewTag, 'geolocation prompt');
        // A prompt of a web view that is gone is refused, never left waiting.
        if (view === undefined) native.answerGeolocation(e.promptId, false, false);
        else view.onGeolocationPrompt(e);
      }),
      native.onDownloadStart((e) => this.to(e.viewTag, 'download')?.onDownloadStart(e)),
      native.onPermissionRequest((e) => {
        const view = this.to(e.viewTag, 'permission request');
        if (view === undefined) native.answerPermission(e.requestId, false, []);
        else view.onPermissionRequest(e);
      }),
      native.onLoadResource((e) => this.views.get(e.viewTag)?.onLoadResource(e)),
    ];
  }

  private to(viewTag: number, what: string): NativeWebViewEvents | undefined {
    const view = this.views.get(viewTag);
    if (view === undefined)
      this.log(`A ${what} of a web view that is not on the screen (tag ${viewTag}) was dropped`);
    return view;
  }
}
