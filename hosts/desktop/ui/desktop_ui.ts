import type { BrowserContext, Page as ChromiumPage } from 'playwright-core';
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
} from '../../../platform/ui';
import type { UiContext } from '../../../platform/ui_context';
import { ChromiumWebView } from '../chromium/chromium_web_view';
import { ShellSurface } from '../chromium/shell_surface';
import { ShellWorld } from '../chromium/shell_world';
import type { AssetFolders } from './asset_folders';
import { centeredTextPage } from './centered_text_page';

/** One page on the stack, shown on a Chromium page of its own. */
export interface DesktopPage {
  readonly name: string;
  readonly context: UiContext;
  readonly chromiumPage: ChromiumPage;
  readonly world: ShellWorld;
  readonly webView: ChromiumWebView | null;
  readonly view: PageView | null;
  /** Closes the page (as the back arrow or the back key does). */
  close(): void;
}

interface Entry {
  name: string;
  context: UiContext;
  chromiumPage: ChromiumPage;
  world: ShellWorld;
  webView: ChromiumWebView | null;
  view: PageView | null;
  onBack: (() => Promise<boolean>) | null;
  closed: Promise<void>;
  markClosed: () => void;
}

export interface DesktopUiOptions {
  /**
   * The browser's context, once the browser runs: the UI is made (and the
   * core started on it) while Chromium starts; whatever shows a page waits for it.
   */
  readonly context: Promise<BrowserContext>;
  readonly assets: AssetFolders;
  readonly log: (line: string) => void;
  /** Called when the back key closed the root page: the application ends. */
  readonly onAppClosed: () => void;
  readonly navigationTimeoutMs?: number;
  /** The browser-wide set-up that web views load after (their pages are set up meanwhile). */
  readonly loadsAfter?: Promise<unknown>;
  /** Hears every text the shell posted to a page of a web view. */
  readonly onPostedToPage?: (text: string) => void;
  /** The phone's screen (every page's viewport). */
  readonly screen: { readonly width: number; readonly height: number };
  /** The browser shows windows (a person may click). */
  readonly headed: boolean;
}

/** What a press of the back key did. */
export type BackOutcome =
  | 'closed a dialog'
  | 'handled by the page'
  | 'closed the page'
  | 'the application closed'
  | 'nothing is shown';

/**
 * The UI layer on Chromium: each page of the stack is a Chromium page (the
 * root page is the browser's first one), a page body's web view is a
 * `ChromiumWebView`, top bars are drawn by the shell's overlay in an isolated
 * world, and dialogs on the shell's own surface, above every page. The back key and lifecycle changes are
 * simulated device events (`pressBack`, `setLifecycleState`).
 */
export class DesktopUi implements UiPort {
  private readonly stack: Entry[] = [];
  private readonly observers = new Set<LifecycleObserver>();
  private readonly dialogEntries = new Map<number, Entry>();
  private contexts = 0;
  private homeShown: Promise<void> | undefined;
  private firstPage: Promise<ChromiumPage> | undefined;
  orientations: readonly DeviceOrientation[] = [];
  app: AppSpec | undefined;
  /** The phone's screen-level layer: the shell's dialogs and the phone's own things. */
  readonly surface: ShellSurface;

  constructor(private readonly options: DesktopUiOptions) {
    this.surface = new ShellSurface({
      context: options.context,
      screen: options.screen,
      headed: options.headed,
      appPage: () => this.stack[0]?.chromiumPage,
      log: options.log,
    });
    this.surface.onBackKey = () => {
      // Not awaited: the key press needs no answer; a failure is logged.
      this.pressBack().catch((e: unknown) => this.options.log(`back key failed: ${String(e)}`));
    };
  }

  async ensureInitialized(): Promise<void> {}

  /** Shows the home page on the browser's first page; completes when it is shown (the web app may still load). */
  async runApp(app: AppSpec): Promise<void> {
    this.app = app;
    const first = await this.rootChromiumPage();
    const context = this.newContext('root');
    app.navigatorKey.currentContext = context;
    this.homeShown = this.show(app.home, context, first).then(() => undefined);
    await this.homeShown;
  }

  /**
   * The Chromium page that shows the root page: the browser's first one (a
   * new one when it has none), once the browser runs.
   */
  rootChromiumPage(): Promise<ChromiumPage> {
    this.firstPage ??= this.options.context.then((c) => c.pages()[0] ?? c.newPage());
    return this.firstPage;
  }

  /** Completes when the home page has been shown (after `runApp`). */
  async whenHomeShown(): Promise<void> {
    await this.homeShown;
  }

  openPage(_context: UiContext, page: Page): PageHandle {
    const context = this.newContext(page.name);
    const entry = this.show(page, context, null);
    const closed = entry.then((e) => e.closed);
    return {
      closed,
      close: () => {
        // Not awaited: closing waits for the page to have been shown first.
        entry.then((e) => this.closeEntry(e)).catch(() => undefined);
      },
    };
  }

  /**
   * Opens a host-drawn page (the PDF viewer) on a new Chromium page; the back
   * key closes it. Gives the page and a promise that completes when it is closed.
   */
  async openHostPage(
    name: string,
    prepare: (page: ChromiumPage) => Promise<void>,
  ): Promise<{ page: ChromiumPage; closed: Promise<void>; close: () => void }> {
    const chromiumPage = await (await this.options.context).newPage();
    const world = await ShellWorld.attach(chromiumPage, { filterNavigations: false });
    const entry = this.addEntry(name, this.newContext(name), chromiumPage, world);
    world.onBackKey = () => {
      // Not awaited: the key press needs no answer; a failure is logged.
      this.pressBack().catch((e: unknown) => this.options.log(`back key failed: ${String(e)}`));
    };
    await prepare(chromiumPage);
    return { page: chromiumPage, closed: entry.closed, close: () => this.closeEntry(entry) };
  }

  showDialog(context: UiContext, dialog: DialogSpec): DialogHandle {
    const entry = this.entryOf(context);
    if (entry === undefined) throw new Error(`No page is open for the context ${context.screen}`);
    // Above every page, as a phone's dialog route is.
    const { id, result } = this.surface.openDialog(dialog);
    this.dialogEntries.set(id, entry);
    // Not awaited: the bookkeeping ends with the dialog.
    result.finally(() => this.dialogEntries.delete(id)).catch(() => undefined);
    return { result, close: (value) => this.surface.closeDialog(id, value) };
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
  }

  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async loadAssetText(path: string): Promise<string> {
    return this.options.assets.readText(path);
  }

  /** The pages on the stack, root first. */
  get pages(): readonly DesktopPage[] {
    return this.stack.map((e) => ({
      name: e.name,
      context: e.context,
      chromiumPage: e.chromiumPage,
      world: e.world,
      webView: e.webView,
      view: e.view,
      close: () => this.closeEntry(e),
    }));
  }

  /** A simulated lifecycle change of the application. */
  setLifecycleState(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  /**
   * The system back key: closes the topmost dialog if one is open; otherwise
   * asks the topmost page, and closes it when the press may proceed (on the
   * root page the application ends). Completes when handled.
   */
  async pressBack(): Promise<BackOutcome> {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return 'nothing is shown';
    if (this.surface.dismissTopDialog()) return 'closed a dialog';
    const proceed = top.onBack === null ? true : await top.onBack();
    if (!proceed) return 'handled by the page';
    if (this.stack.length === 1) {
      this.options.onAppClosed();
      return 'the application closed';
    }
    this.closeEntry(top);
    return 'closed the page';
  }

  private newContext(screen: string): UiContext {
    this.contexts += 1;
    return { screen: `${screen}#${this.contexts}` };
  }

  private entryOf(context: UiContext): Entry | undefined {
    return (
      this.stack.find((e) => e.context === context) ??
      this.stack.find((e) => e.context.screen === context.screen) ??
      this.stack[this.stack.length - 1]
    );
  }

  private addEntry(name: string, context: UiContext, chromiumPage: ChromiumPage, world: ShellWorld): Entry {
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const entry: Entry = {
      name,
      context,
      chromiumPage,
      world,
      webView: null,
      view: null,
      onBack: null,
      closed,
      markClosed,
    };
    this.stack.push(entry);
    chromiumPage.on('close', () => {
      // A page the user closed (headed window) or the browser lost leaves the stack.
      const i = this.stack.indexOf(entry);
      if (i >= 0 && entry.chromiumPage === chromiumPage) {
        this.stack.splice(i, 1);
        entry.markClosed();
        // The person closed the app's window: the application ends, as after the back key on the root page.
        if (i === 0) this.options.onAppClosed();
      }
    });
    return entry;
  }

  private closeEntry(entry: Entry): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    entry.markClosed();
    // Not awaited: the page is gone for the shell at once; Chromium closes it meanwhile.
    entry.chromiumPage.close().catch(() => undefined);
  }

  /** Builds the page and shows it on a Chromium page (a new one unless given). */
  private async show(page: Page, context: UiContext, given: ChromiumPage | null): Promise<Entry> {
    const browserContext = await this.options.context;
    const chromiumPage = given ?? (await browserContext.newPage());
    const view = page.build(context);
    const body = view.body;
    let webView: ChromiumWebView | null = null;
    let world: ShellWorld;
    if (body.kind === 'webView') {
      webView = await ChromiumWebView.create({
        page: chromiumPage,
        settings: body.webView.settings,
        callbacks: body.webView.callbacks,
        appOrigin: this.options.assets.appOrigin,
        assetUrl: (path) => this.options.assets.urlOf(path),
        log: this.options.log,
        newPage: () => browserContext.newPage(),
        navigationTimeoutMs: this.options.navigationTimeoutMs,
        loadsAfter: this.options.loadsAfter,
        onPosted: this.options.onPostedToPage,
      });
      world = webView.world;
    } else {
      world = await ShellWorld.attach(chromiumPage, { filterNavigations: false });
    }
    const entry = this.addEntry(page.name, context, chromiumPage, world);
    entry.webView = webView;
    entry.view = view;
    entry.onBack = view.onBackPressed ?? null;
    if (view.topBar !== null) {
      entry.world.overlay.topBar = {
        height: view.topBar.height ?? 56,
        background: view.topBar.background,
        backButton: view.topBar.backButton,
      };
    }
    const onBackButton = (): void => this.closeEntry(entry);
    const onBackKey = (): void => {
      // Not awaited: the key press needs no answer; a failure is logged.
      this.pressBack().catch((e: unknown) => this.options.log(`back key failed: ${String(e)}`));
    };
    entry.world.onBackButton = onBackButton;
    entry.world.onBackKey = onBackKey;
    if (webView !== null) {
      const wv = webView;
      wv.onBackButton = onBackButton;
      wv.onPageReplaced = (replacement, replacementWorld) => {
        entry.chromiumPage = replacement;
        entry.world = replacementWorld;
        replacementWorld.onBackButton = onBackButton;
        replacementWorld.onBackKey = onBackKey;
      };
      if (body.kind === 'webView') {
        const spec = body.webView;
        await spec.callbacks.onWebViewCreated?.(wv);
        if (spec.initialRequest !== undefined) {
          await ('url' in spec.initialRequest
            ? wv.loadUrl(spec.initialRequest.url)
            : wv.loadFile(spec.initialRequest.assetFile));
        }
      }
    } else if (body.kind === 'centeredText') {
      await chromiumPage.setContent(centeredTextPage(body.text, body.fontSize, view.background));
    }
    // Waits for the overlay to be drawn where the document is ready; a later document draws it again.
    await entry.world.render().catch(() => undefined);
    return entry;
  }
}
