import type {
  AppLifecycleState,
  AppSpec,
  DeviceOrientation,
  DialogHandle,
  DialogSpec,
  LifecycleObserver,
  Page,
  PageHandle,
  PageView,
  UiPort,
} from '../../../../platform/ui';
import type { UiContext } from '../../../../platform/ui_context';
import type { WebViewSpec } from '../../../../platform/web_view';
import type { WebViewDialogRequest } from '../../../../platform/web_view_dialog';
import { errorTextForm } from '../../../../src/utils/shell_exception';
import { RnWebViewController } from './rn_web_view_controller';
import type { NativeWebViews } from './native_web_views';
import { assetRelativePath, assetUrl } from './web_origin';

/** React Native's app-state names, plus Android's focus events. */
export type AppStateEvent = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | 'blur' | 'focus';

/**
 * The lifecycle states an app-state event stands for. Android reports no
 * separate inactive state on the way to the background: leaving is inactive,
 * then paused; losing the window's focus (the notification shade, a system
 * dialog) is inactive, and getting it back is resumed.
 */
export function lifecycleStates(event: AppStateEvent): AppLifecycleState[] {
  switch (event) {
    case 'active':
    case 'focus':
      return ['resumed'];
    case 'background':
      return ['inactive', 'paused'];
    case 'inactive':
    case 'blur':
      return ['inactive'];
    default:
      return [];
  }
}

/** The device services the UI layer drives (React Native's own, or fakes in tests). */
export interface UiDevice {
  /** Calls the listener with every app-state event; gives the function that stops it. */
  onAppStateEvent(listener: (event: AppStateEvent) => void): () => void;
  lockOrientations(orientations: readonly DeviceOrientation[]): void;
  /** Reads an APK asset (path below assets/) as UTF-8 text. */
  readAsset(relativePath: string): Promise<string>;
  /** Ends the app (the back key on the root page). */
  exitApp(): void;
}

export type StackEntry =
  | {
      readonly id: number;
      readonly kind: 'page';
      readonly page: Page;
      readonly context: UiContext;
      /** The latest build (the back key asks it). */
      view: PageView | null;
      close(): void;
    }
  | {
      readonly id: number;
      readonly kind: 'pdf';
      readonly url: string;
      readonly context: UiContext;
      close(): void;
    };

export interface OpenDialog {
  readonly id: number;
  readonly context: UiContext;
  readonly spec: DialogSpec;
  close(result: string | null): void;
}

export interface OpenWebViewDialog {
  readonly id: number;
  readonly request: WebViewDialogRequest;
  close(): void;
}

/**
 * The UI layer of the Android host: the page stack, dialogs, the OAuth dialog,
 * the back key, lifecycle, orientation and assets. It is a store that the
 * root component draws; web views are made once per key and kept.
 */
export class AndroidUi implements UiPort {
  stack: readonly StackEntry[] = [];
  dialogs: readonly OpenDialog[] = [];
  webViewDialogs: readonly OpenWebViewDialog[] = [];
  app: AppSpec | null = null;
  debuggingEnabled = false;
  private readonly listeners = new Set<() => void>();
  private readonly webViews = new Map<string, RnWebViewController>();
  private readonly observers = new Set<LifecycleObserver>();
  private stopAppState: (() => void) | null = null;
  private nextId = 1;
  private version = 0;
  private homeShown: (() => void) | null = null;

  constructor(
    private readonly device: UiDevice,
    readonly log: (line: string) => void,
    /** The shell's native web view module; null where the build has none (web views then have no bridge). */
    private readonly nativeWebViews: NativeWebViews | null = null,
  ) {}

  // --- for the root component --------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): number {
    return this.version;
  }

  /** The root component has drawn the current stack. */
  drawn(): void {
    if (this.stack.length > 0 && this.homeShown !== null) {
      this.homeShown();
      this.homeShown = null;
    }
  }

  /** The controller of a page's web view: made on first use, kept for the key. */
  webViewFor(spec: WebViewSpec): RnWebViewController {
    let controller = this.webViews.get(spec.key);
    if (controller === undefined) {
      const initial = spec.initialRequest;
      const url = initial === undefined ? null : 'url' in initial ? initial.url : assetUrl(initial.assetFile);
      controller = new RnWebViewController(spec.settings, spec.callbacks, this.log, url, this.nativeWebViews);
      this.webViews.set(spec.key, controller);
    }
    return controller;
  }

  /**
   * The system back key; true when it has been consumed. A dialog closes
   * first; a page with its own handler is asked (the answer comes later, so
   * the press is consumed now and the page or app closed on "proceed").
   */
  onBackPress(): boolean {
    const webDialog = this.webViewDialogs[this.webViewDialogs.length - 1];
    if (webDialog !== undefined) {
      webDialog.close();
      return true;
    }
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog !== undefined) {
      dialog.close(null);
      return true;
    }
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    const isRoot = this.stack.length === 1;
    const handler = top.kind === 'page' ? top.view?.onBackPressed : undefined;
    if (handler === undefined) {
      if (isRoot) return false;
      top.close();
      return true;
    }
    handler().then(
      (proceed) => {
        if (!proceed) return;
        if (isRoot) this.device.exitApp();
        else top.close();
      },
      (error: unknown) => this.log(`back key handling failed: ${errorTextForm(error)}`),
    );
    return true;
  }

  // --- the core's UI port ------------------------------------------------

  async ensureInitialized(): Promise<void> {
    this.listenToAppState();
  }

  async runApp(app: AppSpec): Promise<void> {
    if (this.stopAppState === null) throw new Error('The UI layer was not initialised before runApp');
    if (this.app !== null) throw new Error('The app is running already');
    this.app = app;
    const shown = new Promise<void>((resolve) => (this.homeShown = resolve));
    const root = this.pushPage(app.home, 'root');
    app.navigatorKey.currentContext = root.context;
    // Waits for the root component to draw the home page.
    await shown;
  }

  /**
   * What the person sees when start-up failed before the home page (the
   * settings file missing or unusable, Firebase not configured): a plain page
   * that says so, instead of an empty screen.
   */
  showStartFailure(reason: string): void {
    if (this.app !== null) return;
    this.pushPage(
      {
        name: 'start_failure',
        build: () => ({
          background: '#ffffff',
          safeArea: true,
          resizeForKeyboard: false,
          topBar: null,
          body: { kind: 'centeredText', text: `The app could not start.\n\n${reason}`, fontSize: 18 },
        }),
      },
      'start_failure',
    );
  }

  openPage(_context: UiContext, page: Page): PageHandle {
    return this.pushPage(page, page.name).handle;
  }

  /** A page that the host draws itself: the PDF viewer. */
  openPdfPage(url: string): PageHandle {
    const { entry, handle } = this.makeEntry((id, close) => ({
      id,
      kind: 'pdf' as const,
      url,
      context: { screen: `pdf#${id}` },
      close,
    }));
    this.stack = [...this.stack, entry];
    this.changed();
    return handle;
  }

  showDialog(context: UiContext, spec: DialogSpec): DialogHandle {
    const id = this.nextId++;
    let settle: (value: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (settle = resolve));
    const close = (value: string | null): void => {
      if (!this.dialogs.some((d) => d.id === id)) return;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      this.changed();
      settle(value);
    };
    this.dialogs = [...this.dialogs, { id, context, spec, close }];
    this.changed();
    return { result, close };
  }

  /** The OAuth dialog: a web view in a modal dialog. */
  showWebViewDialog(request: WebViewDialogRequest): { closed: Promise<void>; close(): void } {
    const id = this.nextId++;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const close = (): void => {
      if (!this.webViewDialogs.some((d) => d.id === id)) return;
      this.webViewDialogs = this.webViewDialogs.filter((d) => d.id !== id);
      this.changed();
      settle();
    };
    this.webViewDialogs = [...this.webViewDialogs, { id, request, close }];
    this.changed();
    return { closed, close };
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.device.lockOrientations(orientations);
  }

  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.listenToAppState();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  loadAssetText(path: string): Promise<string> {
    if (!path.startsWith('assets/')) return Promise.reject(new Error(`Not an asset path: ${path}`));
    return this.device.readAsset(assetRelativePath(path));
  }

  private listenToAppState(): void {
    if (this.stopAppState !== null) return;
    this.stopAppState = this.device.onAppStateEvent((event) => {
      for (const state of lifecycleStates(event)) {
        for (const observer of [...this.observers]) observer(state);
      }
    });
  }

  private pushPage(page: Page, name: string): { context: UiContext; handle: PageHandle } {
    const { entry, handle } = this.makeEntry((id, close) => ({
      id,
      kind: 'page' as const,
      page,
      context: { screen: `${name}#${id}` },
      view: null,
      close,
    }));
    this.stack = [...this.stack, entry];
    this.changed();
    return { context: entry.context, handle };
  }

  private makeEntry<E extends StackEntry>(
    make: (id: number, close: () => void) => E,
  ): { entry: E; handle: PageHandle } {
    const id = this.nextId++;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const close = (): void => {
      if (!this.stack.some((e) => e.id === id)) return;
      this.stack = this.stack.filter((e) => e.id !== id);
      this.changed();
      settle();
    };
    return { entry: make(id, close), handle: { closed, close } };
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
