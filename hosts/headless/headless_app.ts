import { launchedByNotificationTap } from '../../platform/local_notifications';
import { main } from '../../main';
import { createShell, type Shell } from '../../src/shell';
import { coreOptions, type HeadlessCoreOptions } from './core_options';
import type { AppLifecycleState } from '../../platform/ui';
import type { CreateWindowAction, NavigationDecision } from '../../platform/web_view';
import { BRIDGE_OBJECT_NAME } from '../../src/types/bridge_messages';
import { WebViewContainer } from '../../src/web_view/web_view_container';
import { readAppFolder } from './app_folder';
import {
  createHeadlessPlatform,
  type HeadlessPlatform,
  type HeadlessPlatformOptions,
} from './headless_platform';
import type { ShownDialog } from './memory_ui';
import { APP_ASSET_DIR, type MemoryWebView } from './memory_web_view';
import type { MemoryReplyChannel, PostOptions } from './memory_web_messages';

export interface HeadlessAppOptions extends Omit<HeadlessPlatformOptions, 'assets'>, HeadlessCoreOptions {
  /**
   * The app folder's files by name ("index.html", "settings.json", ...), or by
   * full asset path ("assets/..."). Without "index.html" the missing-app page
   * is shown instead of the web app.
   */
  assets?: Readonly<Record<string, string>>;
  /** An exported app folder on disk, read instead of `assets`. */
  appFolder?: string;
  /** The link that launched the application. */
  initialLink?: string | null;
  /** Launched by a tap on a notification with this payload text. */
  launchNotificationPayload?: string | null;
  /** Adjust single ports of the in-memory platform before the shell starts. */
  configure?: (platform: HeadlessPlatform) => void;
  /** Called with the shell object as soon as it is made, before start-up runs. */
  onShell?: (shell: Shell) => void;
}

/** The whole shell, started through `main`, on the in-memory platform. */
export interface HeadlessApp {
  /** The shell object this app runs on. */
  readonly shell: Shell;
  readonly platform: HeadlessPlatform;
  readonly consoleLines: string[];
  /** The web view container, when the root page shows one. */
  readonly container: WebViewContainer | undefined;
  /** The main web view, when the root page shows the web app. */
  readonly webView: MemoryWebView | undefined;
  /** Names of the pages on the stack, bottom first ("web_view_container", "child_web_view", "pdf_viewer", ...). */
  readonly pages: string[];
  /** Dialogs open now, oldest first. */
  readonly dialogs: readonly ShownDialog[];
  /** Posts a raw text to the bridge object of the main web view, as the web app's page would. */
  post(text: string, options?: PostOptions): MemoryReplyChannel;
  /** Posts a request built from its parts. */
  request(
    type: string,
    options?: unknown,
    extra?: { id?: string; userToken?: string | null; channel?: MemoryReplyChannel },
  ): MemoryReplyChannel;
  /** A deep link arrives while the application runs. */
  deepLink(link: string): Promise<void>;
  /** The system back key; afterwards `appClosed` tells whether the application ended. */
  pressBack(): Promise<void>;
  readonly appClosed: boolean;
  lifecycle(state: AppLifecycleState): Promise<void>;
  /** The page navigates (a link click); gives the navigation filter's decision. */
  navigate(url: string): Promise<NavigationDecision>;
  loadError(type: string, description: string, url?: string): Promise<void>;
  /** A download starts; completes when the shell's callback has (for a PDF: when its page is closed). */
  download(url: string): Promise<void>;
  /** The page opens a window; completes with the callback's answer, once the child page is closed. */
  newWindow(url: string | null): Promise<boolean>;
  /**
   * Waits until every started callback and bridge message has been handled.
   * A callback that waits for a page or dialog (a new window, a PDF download,
   * the geolocation prompt) is waited for too: close the page first.
   */
  settle(): Promise<void>;
}

let requestIds = 1;

function assetPath(name: string): string {
  return name.startsWith('assets/') ? name : APP_ASSET_DIR + name;
}

/**
 * Starts the shell through `main` on in-memory services: the settings file and
 * the web app come from `assets`, the root page runs on the in-memory UI, and
 * the main web view loads the index page. Fails as `main` fails (a missing or
 * unusable settings file, a refused configuration). Every call makes a shell
 * of its own.
 */
export async function startHeadlessApp(options: HeadlessAppOptions): Promise<HeadlessApp> {
  const files =
    options.appFolder !== undefined ? await readAppFolder(options.appFolder) : (options.assets ?? {});
  const assets: Record<string, string> = {};
  for (const [name, text] of Object.entries(files)) assets[assetPath(name)] = text;
  const platform = createHeadlessPlatform({ ...options, assets });
  if (options.initialLink !== undefined) platform.appLinks.initialLink = options.initialLink;
  if (options.launchNotificationPayload !== undefined) {
    platform.localNotifications.launchDetails = launchedByNotificationTap(options.launchNotificationPayload);
  }
  options.configure?.(platform);
  const shell = createShell({ ...coreOptions(options), platform });
  options.onShell?.(shell);

  const ui = platform.ui;
  const hasIndex = ui.assets.has(`${APP_ASSET_DIR}index.html`);
  if (!hasIndex)
    platform.console.log(
      `The app folder has no index.html (${APP_ASSET_DIR}index.html): showing the missing-app page`,
    );
  await main(shell, hasIndex ? {} : { entryPath: '' });

  const home = ui.app?.home;
  const container = home instanceof WebViewContainer ? home : undefined;
  const mainWebView = (): MemoryWebView => {
    const web = ui.stack[0]?.web;
    if (web === null || web === undefined) throw new Error('The root page shows no web view');
    return web;
  };
  const settle = async (): Promise<void> => {
    await container?.linksReady;
    await ui.settle();
  };
  await settle();

  const app: HeadlessApp = {
    shell,
    platform,
    consoleLines: platform.console.lines,
    container,
    get webView() {
      return ui.stack[0]?.web ?? undefined;
    },
    get pages() {
      return ui.pageNames;
    },
    get dialogs() {
      return ui.dialogs;
    },
    get appClosed() {
      return ui.appClosed;
    },
    post: (text, postOptions) => mainWebView().post(BRIDGE_OBJECT_NAME, text, postOptions),
    request(type, requestOptions, extra = {}) {
      const payload: Record<string, unknown> = { id: extra.id ?? `req-${requestIds++}`, type };
      if (extra.userToken !== undefined) payload['userToken'] = extra.userToken;
      if (requestOptions !== undefined) payload['options'] = requestOptions;
      return mainWebView().post(BRIDGE_OBJECT_NAME, JSON.stringify({ event: 'REQUEST', payload }), {
        replyChannel: extra.channel,
      });
    },
    async deepLink(link) {
      platform.appLinks.emit(link);
      await settle();
    },
    async pressBack() {
      await ui.pressBack();
      await settle();
    },
    async lifecycle(state) {
      ui.setLifecycleState(state);
      await settle();
    },
    navigate: (url) => mainWebView().navigate(url),
    loadError: (type, description, url) => mainWebView().failLoad({ type, description }, url),
    download: (url) => mainWebView().requestDownload({ url }),
    newWindow: (url) => {
      const action: CreateWindowAction = { url };
      return mainWebView().requestNewWindow(action);
    },
    settle,
  };
  return app;
}
