/*
 * Exercises the web view controller and the Android UI layer as plain objects, with no component
 * rendered and no device behind them. The controller cases build one with controllerWith, call the
 * handlers that a web view component would call, and then read renderState or what the callbacks
 * recorded. The UI cases drive AndroidUi over a stub device, and where a page's own back handler
 * matters, the test builds the page's view into its stack entry first. Several of these calls
 * start promise work without returning it, so such tests wait one timer turn with settle before
 * they check the outcome.
 */
import type { NavigationFilterAnswer, WebViewCallbacks } from '../../../platform/web_view';
import type { Page } from '../../../platform/ui';
import { textPage } from '../../../test/contracts/text_page';
import { AndroidUi, lifecycleStates, type UiDevice } from '../src/ui/android_ui';
import { RnWebViewController } from '../src/ui/rn_web_view_controller';
import { assetUrl, loadErrorKind } from '../src/ui/web_origin';

/**
 * Promise callbacks run before the next timer fires, so one zero-delay timer lets a chain of
 * already resolved promises finish. Work that sets timers of its own may need more than this one
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Attaches a stub view before the controller is handed out, so its commands have a target: goBack
 * and reload do nothing, while scripts to inject are kept in order in injected. Log lines go to
 * lines.
 */
function controllerWith(callbacks: WebViewCallbacks) {
  const lines: string[] = [];
  const injected: string[] = [];
  const controller = new RnWebViewController({ useShouldOverrideUrlLoading: true }, callbacks, (l) =>
    lines.push(l),
  );
  controller.attach(
    {
      goBack: () => undefined,
      reload: () => undefined,
      injectJavaScript: (s) => void injected.push(s),
    },
    null,
  );
  return { controller, lines, injected };
}

describe('assets and load errors', () => {
  it('maps asset paths to the APK assets and refuses paths that leave them', () => {
    expect(assetUrl('assets/vistrel_app/index.html')).toBe(
      'https://appassets.androidplatform.net/assets/vistrel_app/index.html',
    );
    // From assets/vistrel_app, two steps up end beside the assets folder: the path comes down to
    // plain "secret", which no longer starts with assets/.
    expect(() => assetUrl('assets/vistrel_app/../../secret')).toThrow('must not leave the assets folder');
  });

  // The codes are the ERROR_ constants of Android's WebViewClient. -99 is none of the listed ones
  // and shows the fallback: an unlisted code gets a name too, instead of an exception.
  it.each([
    [-2, 'HOST_LOOKUP'],
    [-6, 'CONNECT'],
    [-8, 'TIMEOUT'],
    [-11, 'FAILED_SSL_HANDSHAKE'],
    [-14, 'FILE_NOT_FOUND'],
    [-99, 'UNKNOWN'],
  ])('names the load error code %i %s', (code, kind) => {
    expect(loadErrorKind(code)).toBe(kind);
  });
});

describe('the navigation decision', () => {
  // A null answer counts as "allow". The result is read straight from shouldStartLoad with no
  // settle between, so a plain answer must not take a detour through a promise.
  it.each<[string, NavigationFilterAnswer, boolean]>([
    ['allow', 'allow', true],
    ['cancel', 'cancel', false],
    ['no decision', null, true],
  ])('answers a plain %s at once', (_name, answer, proceeds) => {
    const { controller } = controllerWith({ shouldOverrideUrlLoading: () => answer });
    expect(controller.shouldStartLoad({ url: 'mailto:a@b.c' })).toBe(proceeds);
  });

  // The web view wants its answer synchronously, but the filter gives a promise. The load is
  // therefore refused first and started again by the controller once the promise comes out
  // "allow".
  it('cancels a decision that needs waiting and loads the URL itself when it comes out "allow"', async () => {
    const { controller } = controllerWith({ shouldOverrideUrlLoading: async () => 'allow' as const });
    const rendered: (string | null)[] = [];
    // The subscriber plays the component: on each change it reads the source to show first and
    // reports the commit after that.
    controller.subscribe(() => {
      rendered.push(controller.renderState().sourceUri);
      controller.committed();
    });
    expect(controller.shouldStartLoad({ url: 'someapp://open' })).toBe(false);
    await settle();
    // Changes that carry no source are filtered out. What remains must be one entry, so the URL is
    // handed to the view once and not again on a later change.
    expect(rendered.filter((uri) => uri !== null)).toEqual(['someapp://open']);
  });

  it('maps load and HTTP errors to the callbacks with the error kinds', async () => {
    const seen: unknown[] = [];
    const { controller } = controllerWith({
      onReceivedError: async (request, error) => void seen.push([request.url, error.type, error.description]),
      onReceivedHttpError: async (request, response) => void seen.push([request.url, response.statusCode]),
    });
    // The numeric code -2 reaches the callback as HOST_LOOKUP with its description unchanged,
    // while an HTTP error keeps its plain status, 404.
    controller.onError('https://x.test/', -2, 'net::ERR_NAME_NOT_RESOLVED');
    controller.onHttpError('https://x.test/missing', 404, 'Not Found');
    await settle();
    expect(seen).toEqual([
      ['https://x.test/', 'HOST_LOOKUP', 'net::ERR_NAME_NOT_RESOLVED'],
      ['https://x.test/missing', 404],
    ]);
  });

  it("follows a page's own history entries, which Android reports as a load start with no load end", async () => {
    const { controller } = controllerWith({});
    controller.onLoadEnd({
      url: 'https://appassets.androidplatform.net/assets/vistrel_app/index.html',
      canGoBack: false,
    });
    // Only the fragment differs from the page already loaded, and no onLoadEnd follows. The
    // controller must still take over the new URL and canGoBack, and progress must stay at 100, or
    // the page would look as if it were loading for good.
    controller.onLoadStart({
      url: 'https://appassets.androidplatform.net/assets/vistrel_app/index.html#/orders',
      canGoBack: true,
    });
    expect([await controller.getUrl(), await controller.canGoBack(), await controller.getProgress()]).toEqual(
      ['https://appassets.androidplatform.net/assets/vistrel_app/index.html#/orders', true, 100],
    );
  });

  it('makes a new native web view on the reload after the render process has gone', async () => {
    // Declared ahead of the assignment because the callback refers to the controller that
    // controllerWith is still making. It runs only after onRenderProcessGone, when the variable is
    // set.
    let controller: RnWebViewController | undefined;
    ({ controller } = controllerWith({ onRenderProcessGone: async () => controller!.reload() }));
    controller.subscribe(() => controller!.committed());
    // Gives the controller a current URL. The reload after the crash has to come back to this
    // page, as the sourceUri below checks.
    controller.onLoadEnd({
      url: 'https://appassets.androidplatform.net/assets/vistrel_app/index.html',
      canGoBack: false,
    });
    controller.onRenderProcessGone(true);
    await settle();
    expect(controller.renderState()).toEqual(
      expect.objectContaining({
        generation: 1,
        sourceUri: 'https://appassets.androidplatform.net/assets/vistrel_app/index.html',
      }),
    );
  });
});

describe('the Android UI layer', () => {
  // The order inside a row counts: going to the background passes through inactive before paused.
  // An event with no lifecycle meaning gives an empty list.
  it.each([
    ['active', ['resumed']],
    ['background', ['inactive', 'paused']],
    ['blur', ['inactive']],
    ['focus', ['resumed']],
    ['unknown', []],
  ] as const)('reads the app-state event %s as %j', (event, states) => {
    expect(lifecycleStates(event)).toEqual(states);
  });

  // The device does nothing except record exitApp, so exits shows whether the UI ended the app.
  // onAppStateEvent returns a function because its caller gets an unsubscriber.
  function uiWithDevice() {
    const exits: string[] = [];
    const device: UiDevice = {
      onAppStateEvent: () => () => undefined,
      lockOrientations: () => undefined,
      readAsset: async () => '',
      exitApp: () => void exits.push('exit'),
    };
    const ui = new AndroidUi(device, () => undefined);
    return { ui, exits };
  }
  const page = (onBackPressed?: () => Promise<boolean>): Page =>
    textPage('home', 'x', { fontSize: 24, onBackPressed });

  it('closes a dialog with the back key before asking the page', async () => {
    const { ui } = uiWithDevice();
    const asked: string[] = [];
    ui.openPage(
      { screen: 'root' },
      page(async () => (asked.push('page'), false)),
    );
    // Nothing renders here, so the test does the renderer's part and builds the view of each page
    // entry. The kind check skips entries that are not pages.
    ui.stack.forEach((e) => e.kind === 'page' && (e.view = e.page.build(e.context)));
    const dialog = ui.showDialog(
      { screen: 'root' },
      { title: 't', body: { blocks: [], scrollable: false }, actions: [], dismissOnTapOutside: false },
    );
    // The back key closes the dialog although dismissOnTapOutside is false: that flag does not
    // cover the key. The result is null, as no action was chosen.
    expect(ui.onBackPress()).toBe(true);
    expect(await dialog.result).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    [true, ['exit']],
    [false, []],
  ])('ends the app on the back key when the root page answers %s', async (proceed, exits) => {
    const { ui, exits: seen } = uiWithDevice();
    ui.openPage(
      { screen: 'root' },
      page(async () => proceed),
    );
    ui.stack.forEach((e) => e.kind === 'page' && (e.view = e.page.build(e.context)));
    // True in both rows: the page's answer is a promise, so the key press is claimed at once and
    // the app ends, or stays, only after the answer has come.
    expect(ui.onBackPress()).toBe(true);
    await settle();
    expect(seen).toEqual(exits);
  });

  it('shows why start-up failed when no home page came, and nothing once the app runs', () => {
    const { ui } = uiWithDevice();
    ui.showStartFailure('Exception: assets/vistrel_app/settings.json could not be read');
    const entry = ui.stack[0];
    // For an entry of another kind the expression gives false, which fails the comparison, so this
    // also checks that the failure is shown as a page.
    expect(entry.kind === 'page' && entry.page.build(entry.context).body).toEqual({
      kind: 'centeredText',
      text: 'The app could not start.\n\nException: assets/vistrel_app/settings.json could not be read',
      fontSize: 18,
    });
    expect(ui.onBackPress()).toBe(false);
  });

  it('closes a page above the root on the back key, and leaves the root to the system', async () => {
    const { ui } = uiWithDevice();
    ui.openPage({ screen: 'root' }, page());
    const child = ui.openPage({ screen: 'root' }, page());
    // The first press removes the child, whose closed promise then resolves. The second finds only
    // the root, which has no back handler, and returns false so that the system acts on the key.
    expect(ui.onBackPress()).toBe(true);
    await child.closed;
    expect(ui.onBackPress()).toBe(false);
  });
});
