import type { UiContext } from './ui_context';
import type { WebViewSpec } from './web_view';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Lifecycle states of the application, as the UI layer reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** A colour as "#rrggbb". */
export type Color = string;

/**
 * A global key under which the application's navigator is registered, so that
 * code without a screen context can reach it. The host fills `currentContext`
 * with the context of the navigator's top page once the app runs.
 */
export interface NavigatorKey {
  readonly debugLabel: string;
  currentContext: UiContext | null;
}

/** An image asset of the application, scaled to fit its box. */
export interface ImageAsset {
  readonly kind: 'image';
  readonly asset: string;
  readonly fit: 'contain' | 'cover' | 'fill';
}

export interface TopBar {
  /** Logical pixels; absent: the platform's usual height. */
  readonly height?: number;
  readonly background: Color;
  /** A back-arrow button at the leading edge that closes the page. */
  readonly backButton: boolean;
  readonly title: ImageAsset | null;
}

/** One run of text within a block. */
export interface TextSpan {
  readonly text: string;
  readonly bold?: boolean;
  /** Points; absent: the surrounding style's size. */
  readonly fontSize?: number;
}

/** A paragraph of spans; wraps, and stops after `maxLines` lines when given. */
export interface TextBlock {
  readonly spans: readonly TextSpan[];
  readonly maxLines?: number;
}

export type PageBody =
  | { readonly kind: 'webView'; readonly webView: WebViewSpec }
  | { readonly kind: 'centeredText'; readonly text: string; readonly fontSize: number };

/** What a page shows, as built for one redraw. */
export interface PageView {
  readonly background: Color;
  /** Keep the body inside the system's safe area. */
  readonly safeArea: boolean;
  /** The body shrinks while the on-screen keyboard is open. */
  readonly resizeForKeyboard: boolean;
  readonly topBar: TopBar | null;
  readonly body: PageBody;
  /**
   * The system back key is routed here before it takes effect. true: the back
   * press proceeds (the page closes; on the root page the application closes);
   * false: it has been consumed. A host whose back key must be answered
   * synchronously consumes it at once and, on true, closes the page (or the
   * application) itself. Absent: the back key closes the page.
   */
  readonly onBackPressed?: () => Promise<boolean>;
}

/** A screen of the shell. The host calls `build` on every redraw, with the page's own context. */
export interface Page {
  /** A name for diagnostics and tests ("web_view_container", "child_web_view", ...). */
  readonly name: string;
  build(context: UiContext): PageView;
}

/** The application as the root page starts it. */
export interface AppSpec {
  readonly title: string;
  /** Supported locales as BCP 47 tags, e.g. "en-US". */
  readonly supportedLocales: readonly string[];
  readonly showDebugBanner: boolean;
  readonly navigatorKey: NavigatorKey;
  readonly home: Page;
}

export interface PageHandle {
  /** Completes when the page has been closed (by the user or by `close`). */
  readonly closed: Promise<void>;
  /** Closes the page if it is still open. */
  close(): void;
}

export interface DialogAction {
  readonly label: string;
  /** What the dialog completes with when the action is chosen. */
  readonly value: string;
}

/** A dialog's content: paragraphs of text, scrollable when long. (The OAuth dialog with a web view is `WebViewDialogPort`.) */
export interface DialogBody {
  readonly blocks: readonly TextBlock[];
  readonly scrollable: boolean;
}

/**
 * A modal dialog over a screen. Page scripts can neither see nor answer it.
 * The system back key always closes it without an answer.
 */
export interface DialogSpec {
  readonly title: string | null;
  readonly body: DialogBody;
  readonly actions: readonly DialogAction[];
  /** Whether a tap outside the dialog closes it (without an answer). */
  readonly dismissOnTapOutside: boolean;
}

export interface DialogHandle {
  /** The chosen action's value, or null when the dialog closed without an answer. */
  readonly result: Promise<string | null>;
  /** Closes the dialog with the given answer if it is still open. */
  close(result: string | null): void;
}

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** The UI layer: running the app, pages, dialogs, orientation, lifecycle, assets. */
export interface UiPort {
  /** Links the UI layer to the platform services, so they may be called before any screen exists. */
  ensureInitialized(): Promise<void>;
  /** Shows the application with its home page; completes when the home page has been shown. */
  runApp(app: AppSpec): Promise<void>;
  /** Opens a full-screen page above the topmost one. */
  openPage(context: UiContext, page: Page): PageHandle;
  showDialog(context: UiContext, dialog: DialogSpec): DialogHandle;
  /** Restricts the allowed screen orientations (an empty list: any). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Calls the observer on every lifecycle change; gives the function that removes it. */
  addLifecycleObserver(observer: LifecycleObserver): () => void;
  /** Reads an asset file of the application as UTF-8 text; fails when there is none. */
  loadAssetText(path: string): Promise<string>;
}
