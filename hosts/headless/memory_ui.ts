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
} from '../../platform/ui';
import type { UiContext } from '../../platform/ui_context';
import { MemoryWebView, type MemoryWebViewOptions } from './memory_web_view';

/** One page on the in-memory page stack. */
export interface ShownPage {
  readonly name: string;
  readonly context: UiContext;
  /** The page's latest build; null for pages that a host service shows itself (the PDF page). */
  view: PageView | null;
  /** What a host-shown page displays (the PDF page's URL). */
  readonly detail: string | null;
  readonly web: MemoryWebView | null;
  close(): void;
}

/** One open dialog. */
export interface ShownDialog {
  readonly context: UiContext;
  readonly spec: DialogSpec;
  /** Chooses the action with this label. */
  choose(label: string): void;
  /** Closes the dialog without an answer (back key). */
  dismiss(): void;
}

class StackEntry implements ShownPage {
  view: PageView | null = null;
  web: MemoryWebView | null = null;
  readonly closed: Promise<void>;
  private markClosed: () => void = () => undefined;

  constructor(
    readonly name: string,
    readonly context: UiContext,
    readonly page: Page | null,
    readonly detail: string | null,
    private readonly removeFromStack: (entry: StackEntry) => boolean,
  ) {
    this.closed = new Promise<void>((resolve) => (this.markClosed = resolve));
  }

  close(): void {
    if (this.removeFromStack(this)) this.markClosed();
  }
}

interface Waiter<T> {
  readonly test: (item: T) => boolean;
  readonly resolve: (item: T) => void;
}

/**
 * The UI layer in memory: an asset store, a page stack whose pages are built
 * on every redraw, open dialogs that wait for an answer, the orientation lock,
 * lifecycle observers and the back key. Web views of page bodies are made once
 * per key and handed to their owners as a real web view would.
 */
export class MemoryUi implements UiPort {
  readonly assets = new Map<string, string>();
  readonly stack: StackEntry[] = [];
  readonly dialogs: ShownDialog[] = [];
  /** Every dialog ever shown, oldest first. */
  readonly dialogHistory: DialogSpec[] = [];
  /** The latest orientation lock, and how many times one was set. */
  orientations: readonly DeviceOrientation[] = [];
  orientationLocks = 0;
  initialized = false;
  app: AppSpec | undefined;
  /** Called with every web view made, before it reports its creation (tests adjust it here). */
  onWebViewMade: ((web: MemoryWebView) => void) | undefined;
  /** Set when the back key closed the root page: the application has ended. */
  appClosed = false;
  private readonly observers = new Set<LifecycleObserver>();
  private readonly webViews = new Map<string, MemoryWebView>();
  private readonly pageWaiters: Array<Waiter<ShownPage>> = [];
  private readonly dialogWaiters: Array<Waiter<ShownDialog>> = [];
  private contexts = 0;

  constructor(
    assets: Readonly<Record<string, string>> = {},
    private webViewOptions: MemoryWebViewOptions = {},
  ) {
    for (const [path, text] of Object.entries(assets)) this.assets.set(path, text);
  }

  async ensureInitialized(): Promise<void> {
    this.initialized = true;
  }

  async runApp(app: AppSpec): Promise<void> {
    if (!this.initialized) throw new Error('The UI layer was not initialised before runApp');
    this.app = app;
    const root = this.push(app.home, this.newContext('root'));
    app.navigatorKey.currentContext = root.context;
  }

  openPage(_context: UiContext, page: Page): PageHandle {
    const entry = this.push(page, this.newContext(page.name));
    return { closed: entry.closed, close: () => entry.close() };
  }

  /** A page that a host service draws itself (the PDF viewer); closed by the back key like any page. */
  openHostPage(name: string, detail: string): PageHandle {
    const entry = this.addPage(
      new StackEntry(name, this.newContext(name), null, detail, (e) => this.remove(e)),
    );
    return { closed: entry.closed, close: () => entry.close() };
  }

  showDialog(context: UiContext, spec: DialogSpec): DialogHandle {
    this.dialogHistory.push(spec);
    let settle: (value: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (settle = resolve));
    const close = (value: string | null): void => {
      const i = this.dialogs.indexOf(shown);
      if (i < 0) return;
      this.dialogs.splice(i, 1);
      settle(value);
    };
    const shown: ShownDialog = {
      context,
      spec,
      choose: (label) => {
        const action = spec.actions.find((a) => a.label === label);
        if (action === undefined) throw new Error(`The dialog has no action "${label}"`);
        close(action.value);
      },
      dismiss: () => close(null),
    };
    this.dialogs.push(shown);
    this.wake(this.dialogWaiters, shown);
    return { result, close };
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.orientationLocks += 1;
  }

  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async loadAssetText(path: string): Promise<string> {
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return text;
  }

  // ---- the device's side ----

  /** Options for web views made from now on (e.g. one without web message listeners). */
  setWebViewOptions(options: MemoryWebViewOptions): void {
    this.webViewOptions = { ...this.webViewOptions, ...options };
  }

  /** The application's lifecycle changes. */
  setLifecycleState(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  /** The system back key: closes the top dialog, or asks the top page. */
  async pressBack(): Promise<void> {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog !== undefined) {
      dialog.dismiss();
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return;
    const onBack = top.view?.onBackPressed;
    const proceed = onBack === undefined ? true : await onBack();
    if (!proceed) return;
    if (this.stack.length === 1) this.appClosed = true;
    else top.close();
  }

  /** A tap outside the top dialog: closes it when the dialog allows that. */
  tapOutsideDialog(): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog === undefined || !dialog.spec.dismissOnTapOutside) return false;
    dialog.dismiss();
    return true;
  }

  /** Rebuilds every page, as a redraw of the screen does. */
  redraw(): void {
    for (const entry of this.stack) this.build(entry);
  }

  get top(): ShownPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  get pageNames(): string[] {
    return this.stack.map((p) => p.name);
  }

  /** Waits for a page of this name to be on the stack. */
  waitForPage(name: string): Promise<ShownPage> {
    const found = this.stack.find((p) => p.name === name);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.pageWaiters.push({ test: (p) => p.name === name, resolve }));
  }

  /** Waits for a dialog whose title passes the test (any dialog by default). */
  waitForDialog(test: (spec: DialogSpec) => boolean = () => true): Promise<ShownDialog> {
    const found = this.dialogs.find((d) => test(d.spec));
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.dialogWaiters.push({ test: (d) => test(d.spec), resolve }));
  }

  /** Every web view that exists now. */
  get liveWebViews(): MemoryWebView[] {
    return [...this.webViews.values()];
  }

  /** Waits until every web view's callbacks have finished. */
  async settle(): Promise<void> {
    for (const web of this.liveWebViews) await web.settle();
  }

  private newContext(screen: string): UiContext {
    this.contexts += 1;
    return { screen: `${screen}#${this.contexts}` };
  }

  private push(page: Page, context: UiContext): StackEntry {
    return this.addPage(new StackEntry(page.name, context, page, null, (entry) => this.remove(entry)));
  }

  private addPage(entry: StackEntry): StackEntry {
    this.stack.push(entry);
    this.build(entry);
    this.wake(this.pageWaiters, entry);
    return entry;
  }

  private remove(entry: StackEntry): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    if (entry.web !== null) {
      entry.web.destroyed = true;
      this.webViews.delete(entry.web.key);
    }
    return true;
  }

  private build(entry: StackEntry): void {
    if (entry.page === null) return;
    const view = entry.page.build(entry.context);
    entry.view = view;
    if (view.body.kind !== 'webView') return;
    const spec = view.body.webView;
    if (this.webViews.has(spec.key)) return; // made once per key, kept across redraws
    const web = new MemoryWebView(spec, { ...this.webViewOptions, assetExists: (p) => this.assets.has(p) });
    this.webViews.set(spec.key, web);
    entry.web = web;
    this.onWebViewMade?.(web);
    // The web view reports its creation after the build, as a real one does.
    web.created().catch((error: unknown) => web.failures.push(error));
  }

  private wake<T>(waiters: Array<Waiter<T>>, item: T): void {
    for (const w of [...waiters]) {
      if (!w.test(item)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(item);
    }
  }
}
