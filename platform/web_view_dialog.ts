import type { UiContext } from './ui_context';

export interface ScreenSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** Settings of the web view inside the dialog; every other setting keeps the web view's default. */
export interface DialogWebViewSettings {
  /** Every navigation request is put to `onNavigationRequest` first. */
  readonly observeEveryNavigation: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly userAgent: string;
  readonly safeBrowsingEnabled: boolean;
}

export interface WebViewDialogRequest {
  readonly context: UiContext;
  /** The web view's first request. */
  readonly initialUrl: string;
  /** The web view's box, in logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly settings: DialogWebViewSettings;
  /**
   * Called for every navigation request of the web view, redirects included.
   * It makes no navigation decision: the web view goes on as it would without
   * it (so a host whose decision must be synchronous can call it and proceed).
   */
  onNavigationRequest(url: string): void;
  /** Called when a page has finished loading. */
  onLoadFinished(url: string): void;
}

export interface WebViewDialog {
  /** Completes when the dialog has closed, by the user (tap outside, back key) or by `close()`. */
  readonly closed: Promise<void>;
  /** Closes the dialog and ends its web view; harmless when it is closed already. */
  close(): void;
}

/** A modal dialog over a screen that holds nothing but a web view; page scripts cannot reach it. */
export interface WebViewDialogPort {
  screenSize(context: UiContext): ScreenSize;
  open(request: WebViewDialogRequest): WebViewDialog;
}
