/**
 * The main web view as on a phone, down to the native boundary: the core's
 * container and bridge, the controller and component, react-native-webview's
 * own JavaScript; only the native sides are played (test/support/native_web_view.tsx).
 */
import { act, render } from '@testing-library/react-native';
import { MemoryAppLinks } from '../../headless/memory_app_links';
import { MemoryConsole } from '../../headless/memory_console';
import { MemoryPdfViewer } from '../../headless/memory_pdf_viewer';
import { MemoryPermissions } from '../../headless/memory_permissions';
import { MemorySecureStore } from '../../headless/memory_secure_store';
import { MemoryUi } from '../../headless/memory_ui';
import { MemoryUrlLauncher } from '../../headless/memory_url_launcher';
import type { Platform } from '../../../platform/platform';
import { createShell } from '../../../src/shell';
import { WebViewContainer } from '../../../src/web_view/web_view_container';
import type { WebViewCallbacks } from '../../../platform/web_view';
import { NativeWebViews } from '../src/ui/native_web_views';
import { RnWebViewController } from '../src/ui/rn_web_view_controller';
import { ShellWebView } from '../src/ui/shell_web_view';
import {
  FakeVistrelWebViewModule,
  NativeWebView,
  frame,
  lockAnswers,
  nativeTimeline,
} from './support/native_web_view';

const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
const APP = 'https://appassets.androidplatform.net';
const INDEX = `${APP}/assets/vistrel_app/index.html`;
/**
 * Compared as text with what attach received, so the order of the keys matters as well as their
 * values.
 */
const ALL_TAKEN = JSON.stringify({ promptGeolocation: true, answerPermissions: true, reportResources: true });
const request = (id: string) => JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS' } });
/**
 * Written out as text instead of built with JSON.stringify: the tests compare the whole reply, so
 * this fixes the key order and the presence of a null userToken.
 */
const response = (id: string) =>
  `{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"${id}","userToken":null,"result":false}}`;

/** What the container and the bridge reach of the platform, in memory. */
function memoryPlatform() {
  // The PDF viewer gets the same MemoryUi as the shell, so both work on one stack of pages.
  const ui = new MemoryUi();
  const ports = {
    console: new MemoryConsole(),
    secureStore: new MemorySecureStore(),
    permissions: new MemoryPermissions(),
    ui,
    pdfViewer: new MemoryPdfViewer(ui),
    appLinks: new MemoryAppLinks(),
    urlLauncher: new MemoryUrlLauncher(),
  };
  // The ports are returned by name as well, so a test reads its records from the very objects the
  // shell writes to. The cast hides that the other ports are undefined: code that starts to use
  // one needs it added above.
  return { ...ports, platform: ports as Partial<Platform> as Platform };
}

/**
 * One message crosses several asynchronous steps (effects, native calls, the bridge, the reply),
 * and each may schedule the next. Twenty timer turns leave room for such a chain, and act lets
 * React apply the state changes made in each turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Settles before asking for the latest native view, so set-up and the first load have had their
 * turns by the time a test gets it.
 */
async function showWebView(controller: RnWebViewController): Promise<NativeWebView> {
  await render(<ShellWebView controller={controller} debuggingEnabled />);
  await settle();
  return NativeWebView.latest();
}

/** The shell's main screen (the core's container) on the Android web view. */
async function mainWebView({ supported = true, withModule = true } = {}) {
  // The timeline is one array shared by all tests. It is emptied in place, since an imported
  // binding cannot be reassigned, and before anything is built, so that the first entry belongs to
  // this web view.
  nativeTimeline.length = 0;
  const ports = memoryPlatform();
  const shell = createShell({ platform: ports.platform });
  const module = new FakeVistrelWebViewModule();
  // Must be set before the view is shown, because the listener is registered, or skipped, during
  // set-up.
  module.supported = supported;
  const container = new WebViewContainer(shell, 'assets/vistrel_app/index.html');
  const page = container.build({ screen: 'root' });
  // Narrows the body to a web view for the lines below, and stops with a clear message if the
  // container ever shows something else.
  if (page.body.kind !== 'webView') throw new Error('The container shows no web view');
  const { settings, callbacks } = page.body.webView;
  // The controller takes the container's own settings and callbacks, so these tests run the core's
  // real decisions. No start URL is given: the first load comes from the container.
  const controller = new RnWebViewController(
    settings,
    callbacks,
    shell.log,
    null,
    withModule ? new NativeWebViews(module, shell.log) : null,
  );
  const native = await showWebView(controller);
  return { platform: ports, module, native, controller, tag: native._nativeTag, lines: ports.console.lines };
}

describe('the bridge on the platform web message listener', () => {
  it('sets the web view up and registers the listener for the app origin before anything loads', async () => {
    const { native, tag } = await mainWebView();
    // The exact list proves the order. Android puts the listener's object only into pages loaded
    // after the registration, so a load before it would leave the app without its bridge.
    expect(nativeTimeline).toEqual([
      `attach ${tag} ${ALL_TAKEN}`,
      `listener ${OBJECT} ["${APP}"]`,
      `load ${INDEX}`,
    ]);
    // No channel of the library's own in the page, no script of ours in it, one window only.
    expect(native.props).toEqual(
      expect.objectContaining({ messagingEnabled: false, setSupportMultipleWindows: false }),
    );
    expect(native.props['injectedJavaScriptBeforeContentLoaded']).toBeUndefined();
    expect(native.props['injectedJavaScript']).toBeUndefined();
  });

  it('answers each app frame exactly, through the reply proxy of the frame that asked', async () => {
    const { module, tag } = await mainWebView();
    const main = frame('index', APP, true);
    const inner = frame('app frame', APP, false);
    // Both requests are posted before anything settles, so they are open at the same time. A reply
    // sent to the latest or to the main frame would show up in the wrong heard list.
    expect(module.post(tag, main, request('a'))).toBe(true);
    expect(module.post(tag, inner, request('b'))).toBe(true);
    await settle();
    expect(main.heard).toEqual([response('a')]);
    expect(inner.heard).toEqual([response('b')]);
  });

  // "null" is how an opaque origin is written as text, so the second row is a real origin value
  // and not a missing one.
  it.each([
    ['a frame of another origin', 'https://evil.test'],
    ['an opaque frame (sandboxed, data:, file:)', 'null'],
  ])('gives %s no object, so nothing it sends is run', async (_name, origin) => {
    const { module, tag, lines } = await mainWebView();
    const foreign = frame('foreign', origin, false);
    expect(module.hasObject(tag, origin)).toBe(false);
    expect(module.post(tag, foreign, request('x'))).toBe(false);
    await settle();
    // The bridge logs such a line for data it receives, so an empty list shows that the request
    // never got that far.
    expect(lines.filter((l) => l.startsWith('got data from tessel'))).toEqual([]);
  });

  it('still compares the origin the platform reports with the app origin', async () => {
    const { platform, controller } = await mainWebView();
    // Calls the controller directly, past the listener's own origin rule, to test the second check
    // on its own. Being the main frame does not make up for the wrong origin.
    controller.onWebMessage({
      viewTag: 0,
      replyId: 99,
      data: request('x'),
      sourceOrigin: 'null',
      isMainFrame: true,
    });
    await settle();
    expect(platform.console.lines).toContain('Ignored a bridge message from another origin: null');
    expect(nativeTimeline.filter((t) => t.startsWith('reply'))).toEqual([]);
  });

  it('installs no bridge where the web view lacks the feature, says so once, and still loads the app', async () => {
    const { lines, tag } = await mainWebView({ supported: false });
    expect(nativeTimeline).toEqual([`attach ${tag} ${ALL_TAKEN}`, `load ${INDEX}`]);
    // Filtering and then comparing with a list of one checks that the message appears and is not
    // repeated.
    expect(lines.filter((l) => l.includes('not supported'))).toEqual([
      'web message listeners are not supported: the bridge is not installed',
    ]);
  });

  it("still shows the app, from the web view's own asset URLs and without a bridge, in a build without the shell's module", async () => {
    const { native, lines } = await mainWebView({ withModule: false });
    // Without the module the page comes from the web view's built-in asset scheme, where
    // android_asset stands for the assets folder: assets/vistrel_app/index.html loses its first
    // part.
    expect(native.loads).toEqual(['file:///android_asset/vistrel_app/index.html']);
    expect(lines).toContain('web message listeners are not supported: the bridge is not installed');
  });

  it('sets up a new native web view before it loads the page again after the render process has gone', async () => {
    const { native } = await mainWebView();
    // Drops the entries of the first set-up, so that the list below holds only what the
    // replacement did.
    nativeTimeline.length = 0;
    // The handler changes what is rendered, so it runs inside act, which lets React mount the new
    // view.
    await act(async () =>
      (native.props['onRenderProcessGone'] as (e: unknown) => void)({ nativeEvent: { didCrash: true } }),
    );
    await settle();
    const next = NativeWebView.latest();
    expect(next).not.toBe(native);
    // A listener belongs to one native view, so the new tag needs the whole sequence again, in the
    // same order as at the first start.
    expect(nativeTimeline).toEqual([
      `attach ${next._nativeTag} ${ALL_TAKEN}`,
      `listener ${OBJECT} ["${APP}"]`,
      `load ${INDEX}`,
    ]);
  });
});

describe('navigation, downloads and the page events', () => {
  it.each<[string, string, boolean | undefined, boolean, string[], string[]]>([
    // name, url, isTopFrame in the event, answer under the lock, loads after, system opened
    [
      "a foreign scheme nobody opens, in the library's own event",
      'someapp://open',
      undefined,
      false,
      ['someapp://open'],
      [],
    ],
    ['a foreign scheme nobody opens, main frame', 'someapp://open', true, false, ['someapp://open'], []],
    ['a foreign scheme nobody opens, in a frame', 'someapp://open', false, false, [], []],
    ['a scheme some app opens', 'mailto:a@b.c', undefined, false, [], ['mailto:a@b.c']],
    ['a PDF (the web view reports its download)', 'https://x.test/doc.pdf', undefined, true, [], []],
  ])('decides %s', async (_name, url, isTopFrame, allowedNow, loadsAfter, opened) => {
    const { native, platform } = await mainWebView();
    const lock = native.navigate(url, isTopFrame);
    // Read before settling: the native side is held on the lock, so the answer has to be there as
    // soon as navigate returns.
    expect(lockAnswers.get(lock)).toBe(allowedNow);
    await settle();
    // The first load is the app's index page, so the slice leaves only what the navigation caused.
    expect(native.loads.slice(1)).toEqual(loadsAfter);
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual(opened);
  });

  // The query string keeps the first URL from ending in .pdf, and it must reach the viewer whole.
  // The zip download is logged too, but opens nothing.
  it.each([
    ['https://x.test/doc.pdf?v=1', 'application/pdf', ['https://x.test/doc.pdf?v=1']],
    ['https://x.test/archive.zip', 'application/zip', []],
  ])('opens the PDF page for the download %s and drops any other', async (url, mimeType, pdfs) => {
    const { module, tag, platform, lines } = await mainWebView();
    module.download(tag, url, mimeType);
    await settle();
    expect(lines).toContain(`Downloading started with url: ${url}`);
    expect(platform.pdfViewer.opened).toEqual(pdfs);
  });

  it("writes the page's console lines with their level", async () => {
    const { module, tag, lines } = await mainWebView();
    module.console(tag, 'Cannot read properties of undefined', 'ERROR');
    module.console(tag, 'careful', 'WARNING');
    await settle();
    // The shell writes other lines to the same console, so the two are looked for among them. The
    // platform's upper-case levels come out in lower case.
    expect(lines).toEqual(
      expect.arrayContaining([
        'ConsoleMessage{message: Cannot read properties of undefined, messageLevel: error}',
        'ConsoleMessage{message: careful, messageLevel: warning}',
      ]),
    );
  });

  it("grants a page's resource request naming no resources, and reports every loaded resource", async () => {
    const { module, tag, lines } = await mainWebView();
    module.permissionRequest(tag, 3, `${APP}/`, ['android.webkit.resource.VIDEO_CAPTURE']);
    module.resource(tag, `${APP}/assets/vistrel_app/logo.png`);
    await settle();
    // The page asked for video capture and the answer is a grant with an empty list: the request
    // is settled, but no resource is named in it.
    expect(module.permissionAnswers).toEqual([[3, true, []]]);
    expect(lines).toContain(
      `type: LoadedResource{url: ${APP}/assets/vistrel_app/logo.png, initiatorType: unknown}`,
    );
  });

  it('leaves the requests of a web view without such callbacks (the child page) to the library', async () => {
    // This test does not go through mainWebView, so it clears the shared timeline itself.
    nativeTimeline.length = 0;
    const module = new FakeVistrelWebViewModule();
    const controller = new RnWebViewController(
      {},
      {},
      () => undefined,
      'https://x.test/',
      new NativeWebViews(module, () => undefined),
    );
    const native = await showWebView(controller);
    const none = JSON.stringify({
      promptGeolocation: false,
      answerPermissions: false,
      reportResources: false,
    });
    // With no callbacks all three flags are false, which tells the native side to keep its default
    // handling. No listener is registered either, and the URL given to the constructor is loaded
    // right after the attach.
    expect(nativeTimeline).toEqual([`attach ${native._nativeTag} ${none}`, 'load https://x.test/']);
  });

  it('refuses the prompts of a web view that is no longer on the screen, leaving none waiting', async () => {
    const { module, tag } = await mainWebView();
    // tag + 1 belongs to no view on the screen. The prompts still have to be answered, since a
    // page whose request gets no answer keeps waiting for it.
    module.geolocationPrompt(tag + 1, 4, `${APP}/`);
    module.permissionRequest(tag + 1, 5, `${APP}/`, ['android.webkit.resource.AUDIO_CAPTURE']);
    await settle();
    expect(module.geolocationAnswers).toEqual([[4, false, false]]);
    expect(module.permissionAnswers).toEqual([[5, false, []]]);
  });

  it.each([
    ['allowed, and remembered for the origin', { allow: true, retain: true }, [7, true, true]],
    ['refused, and not remembered', { allow: false, retain: false }, [7, false, false]],
  ] as const)('answers the geolocation prompt %s', async (_name, answer, expected) => {
    const module = new FakeVistrelWebViewModule();
    const origins: string[] = [];
    const callbacks: WebViewCallbacks = {
      onGeolocationPermissionsShowPrompt: async (origin) => {
        origins.push(origin);
        // The callback's answer reaches the module as prompt id, allow and retain. With id 7 and
        // both true that makes [7, true, true].
        return { origin, ...answer };
      },
    };
    const controller = new RnWebViewController(
      {},
      callbacks,
      () => undefined,
      null,
      new NativeWebViews(module, () => undefined),
    );
    const native = await showWebView(controller);
    module.geolocationPrompt(native._nativeTag, 7, `${APP}/`);
    await settle();
    expect(origins).toEqual([`${APP}/`]);
    expect(module.geolocationAnswers).toEqual([expected]);
  });
});
