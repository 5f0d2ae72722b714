/**
 * @jest-environment node
 *
 * The page object script and the reply path in a real browser engine: Debian's
 * Chromium through playwright-core (both from the repository's root install).
 * The app's pages are real file:// pages, as on the phone; a small stand-in
 * plays the library's part (its channel in every frame, reporting the frame's
 * origin; the script before content in the main frame; injectJavaScript into
 * the main frame), and the real controller and bridge answer.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { MemoryConsole } from '../../headless/memory_console';
import { MemorySecureStore } from '../../headless/memory_secure_store';
import type { Platform } from '../../../platform/platform';
import { Bridge } from '../../../src/bridge/bridge';
import { createShell } from '../../../src/shell';
import type { WebViewCallbacks } from '../../../platform/web_view';
import { RnWebViewController } from '../src/ui/rn_web_view_controller';

const CHROMIUM = process.env['VISTREL_CHROMIUM'] ?? '/usr/bin/chromium';
const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';

let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-page-object-'));
  const app = join(dir, 'android_asset', 'vistrel_app');
  await mkdir(app, { recursive: true });
  await mkdir(join(dir, 'elsewhere'));
  const page =
    '<!doctype html><title>app</title><script>window.heard = []; if (window.' +
    OBJECT +
    ') ' +
    OBJECT +
    '.onmessage = (e) => heard.push(e.data);</script>';
  await writeFile(join(app, 'index.html'), page);
  await writeFile(join(app, 'second.html'), page);
  await writeFile(join(dir, 'elsewhere', 'page.html'), page);
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic'] });
});

afterAll(async () => {
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

const url = (path: string) => pathToFileURL(join(dir, path)).href;

/** A page with the library's part played, the controller's page object and the bridge on it. */
async function appPage(callbacks: WebViewCallbacks = {}): Promise<{ page: Page; lines: string[] }> {
  const console = new MemoryConsole();
  const shell = createShell({
    platform: { console, secureStore: new MemorySecureStore() } as Partial<Platform> as Platform,
  });
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
  });
  const page = await context.newPage();
  const pages = {
    origin: 'file://',
    pathPrefix: `${pathToFileURL(join(dir, 'android_asset', 'vistrel_app')).pathname}/`,
  };
  const controller = new RnWebViewController({}, callbacks, (line) => console.lines.push(line), null, pages);
  controller.attach({
    goBack: () => undefined,
    reload: () => undefined,
    injectJavaScript: (script) => {
      // Into whatever document the main frame shows now, as the library's command does.
      void page
        .mainFrame()
        .evaluate(script)
        .catch(() => undefined);
    },
  });
  await new Bridge(controller, shell).addWebMessageListener({ screen: 'root' });
  // The library's channel, in every frame, reporting the frame's own origin (its WebMessageListener path).
  await page.exposeBinding('__libraryChannel', ({ frame }, data: string) =>
    controller.onMessage(
      data,
      new URL(frame.url()).protocol === 'file:' ? 'file://' : new URL(frame.url()).origin,
    ),
  );
  const script = controller.renderState().injectedScript ?? '';
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: (d) => window.__libraryChannel(d) };
    if (window === window.top) { ${script} }`);
  return { page, lines: console.lines };
}

const request = (id: string) => JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS' } });
const response = (id: string) =>
  `{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"${id}","userToken":null,"result":false}}`;
// Page code is given as text: the type check of this app knows no DOM.
const heard = (page: Page) => page.evaluate<string[]>('window.heard');
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return read();
}

describe('the page object in Chromium', () => {
  it('gives the app pages under origin "file://" the object, and answers their requests exactly, under a flood too', async () => {
    const { page } = await appPage();
    await page.goto(url('android_asset/vistrel_app/index.html'));
    expect(await page.evaluate('location.origin')).toBe('file://');
    const ids = Array.from({ length: 200 }, (_, i) => `r-${i}`);
    await page.evaluate(
      `${JSON.stringify(ids.map(request))}.forEach((t) => window.${OBJECT}.postMessage(t))`,
    );
    const got = await until(
      () => heard(page),
      (h) => h.length >= ids.length,
    );
    expect([...got].sort()).toEqual(ids.map(response).sort());
    await page.context().close();
  });

  it('gives nothing to frames of other origins, nor to a page outside the app folder', async () => {
    const { page, lines } = await appPage();
    await page.goto(url('android_asset/vistrel_app/index.html'));
    const framed = `<script>ReactNativeWebView.postMessage(${JSON.stringify(request('from-frame'))})</script>`;
    await page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(`data:text/html,${encodeURIComponent(framed)}`)};
      document.body.appendChild(frame);
    })()`);
    await page.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(request('raw'))})`);
    await until(
      async () => lines.filter((l) => l.startsWith('Ignored')).length,
      (n) => n >= 2,
    );
    await page.goto(url('elsewhere/page.html'));
    expect(await page.evaluate(`'${OBJECT}' in window`)).toBe(false);
    await page.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(request('elsewhere'))})`);
    await until(
      async () => lines.filter((l) => l.startsWith('Ignored')).length,
      (n) => n >= 3,
    );
    expect(await heard(page)).toEqual([]);
    expect(lines.filter((l) => l.startsWith('sent data to tessel'))).toEqual([]);
    await page.context().close();
  });

  it('hands no reply to a page that replaced the one that asked', async () => {
    const { page, lines } = await appPage();
    await page.goto(url('android_asset/vistrel_app/index.html'));
    // The request leaves as the page goes: its answer finds the next document.
    await page.evaluate(`window.${OBJECT}.postMessage(${JSON.stringify(request('late'))});
      location.href = ${JSON.stringify(url('android_asset/vistrel_app/second.html'))};`);
    await page.waitForURL(/second\.html$/);
    await until(async () => lines.some((l) => l.startsWith('sent data to tessel')), Boolean);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await heard(page)).toEqual([]);
    await page.context().close();
  });

  it("puts the page's geolocation requests to the shell's prompt, remembering an answer it keeps", async () => {
    const prompts: string[] = [];
    const answers = [
      { allow: false, retain: false },
      { allow: true, retain: true },
    ];
    const { page } = await appPage({
      onGeolocationPermissionsShowPrompt: async (origin) => {
        prompts.push(origin);
        return { origin, ...(answers.shift() ?? { allow: false, retain: false }) };
      },
    });
    await page.goto(url('android_asset/vistrel_app/index.html'));
    const locate = () =>
      page.evaluate(`new Promise((done) => navigator.geolocation.getCurrentPosition(
        (p) => done('fix ' + p.coords.latitude + ',' + p.coords.longitude),
        (e) => done('error ' + e.code)))`);
    expect(await locate()).toBe('error 1');
    expect(await locate()).toBe('fix 52.52,13.405');
    expect(await locate()).toBe('fix 52.52,13.405');
    expect(prompts).toEqual(['file://', 'file://']);
    await page.context().close();
  });
});
