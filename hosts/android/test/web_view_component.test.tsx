/*
 * Mounts the shell's web view component over a fake web view, with a real controller and bridge
 * behind it, and checks who gets the reply to a bridge request. A document posts the request text,
 * the bridge answers through the controller, and the reply may reach only the document that asked
 * through its page object. Tests start from a shown index page, attach a hearing array before
 * posting, and let pending work run before asserting, since replies arrive asynchronously.
 */
import { act, render } from '@testing-library/react-native';
import { MemoryConsole } from '../../headless/memory_console';
import { MemorySecureStore } from '../../headless/memory_secure_store';
import type { Platform } from '../../../platform/platform';
import { Bridge } from '../../../src/bridge/bridge';
import { createShell } from '../../../src/shell';
import { MAIN_WEB_VIEW_SETTINGS } from '../../../src/web_view/web_view_container';
import { RnWebViewController } from '../src/ui/rn_web_view_controller';
import { ShellWebView } from '../src/ui/shell_web_view';
import { fakeWebViews, type FakeWebViewInstance, type FakeWindow } from './support/fake_web_view';

const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
const INDEX = 'file:///android_asset/vistrel_app/index.html';
const REQUEST = '{"event":"REQUEST","payload":{"id":"r-1","type":"IS_IOS"}}';
/**
 * Compared as a string, so key order counts: `type` comes before `id` here, while the request has
 * them the other way round. The `id` r-1 is echoed from the request.
 */
const RESPONSE =
  '{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"r-1","userToken":null,"result":false}}';

interface PageObject {
  postMessage(text: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

/** What a document hears on its page object. */
function listen(win: FakeWindow): string[] {
  // Stays empty when the window has no page object, so it can be called on any document. Only
  // messages arriving after this call are gathered.
  const heard: string[] = [];
  const object = win[OBJECT] as PageObject | undefined;
  if (object !== undefined) object.onmessage = (event) => heard.push(event.data);
  return heard;
}

async function settle(): Promise<void> {
  // One turn runs only the work already queued; repeating it lets promises and timers that
  // schedule further ones finish, with React updates flushed by `act`.
  for (let i = 0; i < 20; i++) await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** The web view on the screen, the bridge installed on it and the index page loaded. */
async function shownWithBridge(): Promise<{ view: FakeWebViewInstance; lines: string[] }> {
  // What the bridge reaches of the platform: the console and the token store.
  const console = new MemoryConsole();
  // Only these two members exist at run time; the cast hides that any other platform member would
  // read as undefined.
  const shell = createShell({
    platform: { console, secureStore: new MemorySecureStore() } as Partial<Platform> as Platform,
  });
  // The same array takes the shell console's lines and the controller's log lines, so a test can
  // look for either in `lines`.
  const lines = console.lines;
  const controller = new RnWebViewController(MAIN_WEB_VIEW_SETTINGS, {}, (line) => lines.push(line));
  await render(<ShellWebView controller={controller} debuggingEnabled />);
  await act(async () => {
    // Registered before the load, so the index document starts with the bridge already in place.
    await new Bridge(controller, shell).addWebMessageListener({ screen: 'root' });
    await controller.loadFile('assets/vistrel_app/index.html');
  });
  const view = fakeWebViews[fakeWebViews.length - 1];
  expect(view.url).toBe(INDEX);
  return { view, lines };
}

describe('the web view with the bridge', () => {
  it('answers a request of the app origin with the exact response text, on the page object', async () => {
    const { view } = await shownWithBridge();
    const heard = listen(view.page!);
    view.run((win) => (win[OBJECT] as PageObject).postMessage(REQUEST));
    await settle();
    expect(heard).toEqual([RESPONSE]);
  });

  it.each<[string, (view: FakeWebViewInstance) => void]>([
    [
      'a page script posting on the library channel itself',
      (view) => view.run((win) => win.ReactNativeWebView.postMessage(REQUEST)),
    ],
    [
      'a forged envelope without the nonce',
      (view) =>
        view.run((win) =>
          win.ReactNativeWebView.postMessage(JSON.stringify({ vistrel: 'guess', doc: 'x', text: REQUEST })),
        ),
    ],
    [
      'a frame of another origin',
      (view) => view.frame('https://evil.test/frame.html').ReactNativeWebView.postMessage(REQUEST),
    ],
  ])('gives nothing to %s', async (_name, post) => {
    const { view, lines } = await shownWithBridge();
    const heard = listen(view.page!);
    post(view);
    await settle();
    expect(heard).toEqual([]);
    // Catches a reply that was injected but that the page object did not pass on.
    expect(view.injected.filter((script) => script.includes('RESPONSE'))).toEqual([]);
    // Shows that the post arrived and was refused, so the empty results above do not come from a
    // lost message.
    expect(lines).toContain('Ignored a web view message that did not come through the page object');
  });

  it('gives nothing to a frame of another origin where the web view reports the main frame URL', async () => {
    const { view } = await shownWithBridge();
    // With the main frame's URL reported, the sender looks like the app's own page, so the URL
    // alone cannot tell this frame apart.
    view.channel = 'interface';
    const heard = listen(view.page!);
    view.frame('https://evil.test/frame.html').ReactNativeWebView.postMessage(REQUEST);
    await settle();
    expect(heard).toEqual([]);
  });

  it('installs no page object in a page of another origin the web view was sent to', async () => {
    const { view } = await shownWithBridge();
    await act(async () => view.navigate('https://evil.test/'));
    await settle();
    expect(view.url).toBe('https://evil.test/');
    expect(view.page![OBJECT]).toBeUndefined();
    view.run((win) => win.ReactNativeWebView.postMessage(REQUEST));
    await settle();
    expect(view.injected.filter((script) => script.includes('RESPONSE'))).toEqual([]);
  });

  // The second case differs from the index page only by `?page=2`, so comparing origins would not
  // separate the two documents.
  it.each([
    ['another origin', 'https://evil.test/'],
    ['a new document of the app', `${INDEX}?page=2`],
  ])('does not hand a reply to %s when the page navigated away before it', async (_name, next) => {
    const { view } = await shownWithBridge();
    // Kept before the load, because `view.page` is read again afterwards for the next document.
    const asker = view.page!;
    const heardByAsker = listen(asker);
    view.run((win) => (win[OBJECT] as PageObject).postMessage(REQUEST));
    // The navigation lands before the shell has answered.
    await view.load(next);
    const heardByNext = listen(view.page!);
    await settle();
    // A reply was really injected, so the empty arrays below mean neither document was handed it,
    // not that no answer was made.
    expect(view.injected.some((script) => script.includes('IS_IOS'))).toBe(true);
    expect(heardByNext).toEqual([]);
    expect(heardByAsker).toEqual([]);
  });
});
