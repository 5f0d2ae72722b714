/*
 * Defines the cases a host's UI layer and its web views have to pass. Each case gets a harness
 * built over the same small set of assets and, where it needs an app, starts one through runHome.
 * Finished page loads arrive by callback and are put into an Inbox, from which the test takes them
 * one by one, so it waits for each load before the next step. What a person or the device would do
 * goes through the harness, and everything else through the UI port.
 */
import { expect, it } from 'vitest';
import type { AppLifecycleState, DialogSpec, Page, PageView, UiPort } from '../../platform/ui';
import type { UiContext } from '../../platform/ui_context';
import type { WebViewCallbacks, WebViewController, WebViewSpec } from '../../platform/web_view';

/** One host's UI layer with its web views, plus the device's and the person's side of it. */
export interface UiHarness {
  readonly ui: UiPort;
  /** Answers the dialog open now as a person would: by an action's label, or closing it without an answer. */
  answerDialog(label: string | null): Promise<void>;
  /** The device reports a lifecycle change. */
  setLifecycleState(state: AppLifecycleState): void;
  dispose(): Promise<void>;
}

/** Makes a harness whose assets are these texts by full asset path ("assets/vistrel_app/index.html"). */
export type MakeUiHarness = (assets: Readonly<Record<string, string>>) => Promise<UiHarness>;

const INDEX = 'assets/vistrel_app/index.html';
const ASSETS = {
  [INDEX]: '<!doctype html><title>index</title><p>index</p>',
  'assets/vistrel_app/second.html': '<!doctype html><title>second</title><p>second</p>',
  'assets/vistrel_app/settings.json': '{"apiDomain":"x.test"}',
};

/** A queue of values that callbacks produce and tests take in order. */
class Inbox<T> {
  /**
   * At most one of these two lists holds anything: values wait here only while nobody is taking,
   * and takers wait only while there is no value.
   */
  private readonly items: T[] = [];
  private readonly takers: Array<(item: T) => void> = [];
  /**
   * Hands the value to the taker that has waited longest, and queues it only if there is none, so
   * each value is delivered once and in order.
   */
  put(item: T): void {
    const taker = this.takers.shift();
    if (taker) taker(item);
    else this.items.push(item);
  }
  take(): Promise<T> {
    const item = this.items.shift();
    // Undefined means the queue is empty, so such a value can't be passed through. A null URL can,
    // because the check is for undefined alone.
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve) => this.takers.push(resolve));
  }
}

function webViewPage(name: string, spec: WebViewSpec, builds: UiContext[] = []): Page {
  return {
    name,
    build(context): PageView {
      // Each build records its context, which lets a test see that the layer really built the
      // page.
      builds.push(context);
      return {
        background: '#ffffff',
        safeArea: true,
        resizeForKeyboard: true,
        topBar: null,
        body: { kind: 'webView', webView: spec },
      };
    },
  };
}

function withLoads(extra: WebViewCallbacks = {}): {
  callbacks: WebViewCallbacks;
  loads: Inbox<string | null>;
} {
  const loads = new Inbox<string | null>();
  return {
    loads,
    callbacks: {
      ...extra,
      // Placed after the spread, so an onLoadStop passed in extra is replaced; its other callbacks
      // are kept.
      onLoadStop: async (url) => loads.put(url),
    },
  };
}

/**
 * Labels and values differ, so a host that completes with the label fails: choosing "Allow" must
 * give "yes".
 */
const dialog = (dismissOnTapOutside: boolean): DialogSpec => ({
  title: 'Question',
  body: { blocks: [{ spans: [{ text: 'Go on?' }] }], scrollable: false },
  actions: [
    { label: 'Allow', value: 'yes' },
    { label: 'Denied', value: 'no' },
  ],
  dismissOnTapOutside,
});

/**
 * What the shell relies on from a host's UI layer and its web views. Every
 * host runs it with its own harness; each adds only its own extra cases.
 */
export function uiWebViewContract(make: MakeUiHarness): void {
  async function withHarness(body: (h: UiHarness) => Promise<void>): Promise<void> {
    const harness = await make(ASSETS);
    try {
      await body(harness);
    } finally {
      await harness.dispose();
    }
  }

  /** Runs an app whose home page holds one web view that loads the index page once created. */
  async function runHome(h: UiHarness) {
    const controllers: WebViewController[] = [];
    const { callbacks, loads } = withLoads({
      onWebViewCreated: async (controller) => {
        controllers.push(controller);
        // The home page has no initial request, so nothing loads until the controller is handed
        // over and this call is made.
        await controller.loadFile(INDEX);
      },
    });
    const builds: UiContext[] = [];
    await h.ui.ensureInitialized();
    await h.ui.runApp({
      title: '',
      supportedLocales: ['en-US'],
      showDebugBanner: false,
      navigatorKey: { debugLabel: 'contract', currentContext: null },
      home: webViewPage('home', { key: 'contract-home', settings: {}, callbacks }, builds),
    });
    // Taking the first load here means a test starts with the index page shown and its load
    // already removed from the inbox.
    const indexUrl = await loads.take();
    return { controllers, loads, builds, indexUrl };
  }

  it('hands over one controller, loads an asset under the app origin, and keeps history', async () => {
    await withHarness(async (h) => {
      const { controllers, loads, builds, indexUrl } = await runHome(h);
      expect(controllers).toHaveLength(1);
      expect(builds.length).toBeGreaterThanOrEqual(1);
      const web = controllers[0];
      expect(indexUrl?.startsWith(`${web.appOrigin}/`)).toBe(true);
      expect(indexUrl?.endsWith('index.html')).toBe(true);
      expect(await web.getUrl()).toBe(indexUrl);
      expect(await web.getProgress()).toBe(100);
      // The first load must not leave an entry to go back to. After the load with a query there is
      // one, and going back uses it up again.
      expect(await web.canGoBack()).toBe(false);

      const withQuery = `${indexUrl}?page=orders`;
      await web.loadUrl(withQuery);
      expect(await loads.take()).toBe(withQuery);
      expect(await web.canGoBack()).toBe(true);
      await web.goBack();
      // Going back has to report a finished load as well; otherwise this take() would wait until
      // the test times out.
      expect(await loads.take()).toBe(indexUrl);
      expect(await web.getUrl()).toBe(indexUrl);
      expect(await web.canGoBack()).toBe(false);
      expect(typeof (await web.isWebMessageListenerSupported())).toBe('boolean');
      await web.zoomBy(0.02, false);
      // Counted again after all the navigation, because loads, going back and zooming must keep
      // using the first controller.
      expect(controllers).toHaveLength(1);
    });
  });

  it('opens a page above the home page that loads its first request, and reports when it is closed', async () => {
    await withHarness(async (h) => {
      const { indexUrl } = await runHome(h);
      // Swaps only the file name at the end, so the second page keeps the origin and folder this
      // host serves assets from.
      const secondUrl = String(indexUrl).replace(/index\.html$/, 'second.html');
      const { callbacks, loads } = withLoads();
      const root = { screen: 'caller' };
      const handle = h.ui.openPage(
        root,
        webViewPage('second', {
          key: 'contract-second',
          initialRequest: { url: secondUrl },
          settings: { userAgent: 'random' },
          callbacks,
        }),
      );
      expect(await loads.take()).toBe(secondUrl);
      let closed = false;
      const done = handle.closed.then(() => (closed = true));
      // Yields once so that the callback above would have run if closed were already resolved.
      // Without this line the next check would pass even for a handle that starts out closed.
      await Promise.resolve();
      expect(closed).toBe(false);
      handle.close();
      await done;
      handle.close(); // harmless once closed
    });
  });

  it('shows dialogs that complete with the chosen value, with null when closed without an answer, or as closed by the shell', async () => {
    await withHarness(async (h) => {
      await runHome(h);
      const context = { screen: 'caller' };
      const first = h.ui.showDialog(context, dialog(false));
      await h.answerDialog('Allow');
      expect(await first.result).toBe('yes');
      const second = h.ui.showDialog(context, dialog(true));
      // Null stands for closing without an answer, which is why this dialog is the one that allows
      // a tap outside.
      await h.answerDialog(null);
      expect(await second.result).toBeNull();
      const third = h.ui.showDialog(context, dialog(false));
      // Nobody answers this one: the value given to close() becomes the result.
      third.close('no');
      expect(await third.result).toBe('no');
    });
  });

  it('reports lifecycle changes to observers until they are removed', async () => {
    await withHarness(async (h) => {
      const seen: AppLifecycleState[] = [];
      const remove = h.ui.addLifecycleObserver((state) => seen.push(state));
      h.setLifecycleState('inactive');
      h.setLifecycleState('resumed');
      // The state set after this call must not be recorded, so seen ends with "resumed".
      remove();
      h.setLifecycleState('paused');
      expect(seen).toEqual(['inactive', 'resumed']);
    });
  });

  it('reads asset files as text and fails for a missing one', async () => {
    await withHarness(async (h) => {
      expect(await h.ui.loadAssetText('assets/vistrel_app/settings.json')).toBe('{"apiDomain":"x.test"}');
      await expect(h.ui.loadAssetText('assets/vistrel_app/missing.json')).rejects.toThrow();
      // The call returns nothing to compare; the case only requires that it completes without an
      // error.
      await h.ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    });
  });
}
