/**
 * @jest-environment node
 *
 * The bridge's page side in a real browser engine: Debian's Chromium through
 * playwright-core (both from the repository's root install). Nothing of the
 * shell runs in the page any more: the page object is the platform's web
 * message listener. A small stand-in plays it as the androidx.webkit
 * reference describes it (the object in every frame whose origin the rules
 * allow, present before the document's first script; each message with the
 * frame's origin and main-frame flag; the reply to the frame that sent it),
 * and the asset loader (the app under https://appassets.androidplatform.net).
 * The real controller and bridge answer. A cross-origin frame comes from a
 * real server on loopback; the same app page is also opened from file://.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { MemoryConsole } from '../../headless/memory_console';
import { MemorySecureStore } from '../../headless/memory_secure_store';
import type { Platform } from '../../../platform/platform';
import { Bridge } from '../../../src/bridge/bridge';
import { createShell } from '../../../src/shell';
import type { WebMessageHandler } from '../../../platform/web_message_listener';
import { APP_ORIGIN } from '../src/ui/web_origin';

const CHROMIUM = process.env['VISTREL_CHROMIUM'] ?? '/usr/bin/chromium';
const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
const INDEX = `${APP_ORIGIN}/assets/vistrel_app/index.html`;

let dir: string;
let browser: Browser;
let foreign: Server;
let foreignOrigin: string;

const request = (id: string) => JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS' } });
const response = (id: string) =>
  `{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"${id}","userToken":null,"result":false}}`;

// The app's first script posts at once; the page records what its object heard and what threw.
const APP_PAGE = `<!doctype html><title>app</title><script>
  window.heard = []; window.errors = [];
  try {
    ${OBJECT}.onmessage = (e) => heard.push(e.data);
    ${OBJECT}.postMessage(${JSON.stringify(request('first-script'))});
  } catch (e) { errors.push(String(e)); }
  try { console.log(Object.create(null)); } catch (e) { errors.push(String(e)); }
</script>`;
const FRAME_PAGE = `<!doctype html><script>
  window.result = typeof window.${OBJECT};
  try { window.parent.${OBJECT}.postMessage(${JSON.stringify(request('from-frame'))}); window.result += ' posted'; }
  catch (e) { window.result += ' ' + e.name; }
</script>`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-page-object-'));
  await mkdir(join(dir, 'vistrel_app'));
  await writeFile(join(dir, 'vistrel_app', 'index.html'), APP_PAGE);
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(FRAME_PAGE));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  // Mixed content is allowed, as in the main web view's settings (an http frame in the https app page).
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-quic',
      '--allow-running-insecure-content',
      // The app's origin is not a local one to Chromium: let its frame reach loopback.
      '--disable-features=BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,LocalNetworkAccessChecks',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => foreign?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * A page with the platform's listener played for `rules` and the bridge on it.
 * What the stand-in leaves on `window` is named "__platform…" (the real
 * object's channel is native and leaves nothing).
 */
async function webView(rules: readonly string[]): Promise<{ page: Page; lines: string[]; frames: Frame[] }> {
  const console = new MemoryConsole();
  const shell = createShell({
    platform: { console, secureStore: new MemorySecureStore() } as Partial<Platform> as Platform,
  });
  const context = await browser.newContext();
  // The asset loader: the APK's assets under the https origin.
  await context.route(`${APP_ORIGIN}/assets/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/assets/'.length);
    const body = await readFile(join(dir, path)).catch(() => null);
    await route.fulfill(body === null ? { status: 404 } : { status: 200, contentType: 'text/html', body });
  });
  const page = await context.newPage();
  const frames: Frame[] = [];
  let handler: WebMessageHandler | null = null;
  await new Bridge(
    {
      appOrigin: APP_ORIGIN,
      addWebMessageListener: async (_name, _rules, h) => void (handler = h),
    },
    shell,
  ).addWebMessageListener({ screen: 'root' });
  await page.exposeBinding('__platformPost', ({ frame }, text: string) => {
    let replyId = frames.indexOf(frame);
    if (replyId < 0) replyId = frames.push(frame) - 1;
    const origin = new URL(frame.url()).protocol === 'file:' ? 'null' : new URL(frame.url()).origin;
    return handler?.({
      text,
      sourceOrigin: origin,
      isMainFrame: frame === page.mainFrame(),
      replyChannel: {
        postMessage: async (reply) => {
          await frames[replyId].evaluate(`window.__platformDeliver(${JSON.stringify(reply)})`);
        },
      },
    });
  });
  await page.addInitScript(`(() => {
    const rules = ${JSON.stringify(rules)};
    if (!rules.includes('*') && !rules.includes(location.origin)) return;
    const post = window.__platformPost;
    const target = new EventTarget();
    const object = { onmessage: null,
      postMessage: (text) => post(String(text)),
      addEventListener: (t, l) => target.addEventListener(t, l),
      removeEventListener: (t, l) => target.removeEventListener(t, l) };
    Object.defineProperty(window, '__platformDeliver', { value: (text) => {
      const event = new MessageEvent('message', { data: text });
      if (typeof object.onmessage === 'function') object.onmessage(event);
      target.dispatchEvent(event);
    } });
    window.${OBJECT} = object;
  })()`);
  return { page, lines: console.lines, frames };
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return read();
}

const heard = (page: Page) => page.evaluate<string[]>('window.heard');
const names = (page: Page) =>
  page.evaluate<string[]>(
    `Object.getOwnPropertyNames(window).filter((n) => !n.startsWith('__platform')).sort()`,
  );

describe('the page object in Chromium', () => {
  it("gives the app's first script the object and the exact answer, and the page's own console untouched", async () => {
    const { page } = await webView([APP_ORIGIN]);
    await page.goto(INDEX);
    expect(await page.evaluate('location.origin')).toBe(APP_ORIGIN);
    expect(
      await until(
        () => heard(page),
        (h) => h.length > 0,
      ),
    ).toEqual([response('first-script')]);
    expect(await page.evaluate('window.errors')).toEqual([]);
    await page.context().close();
  });

  it("gives a cross-origin frame no object and no way to the app page's object", async () => {
    const { page, lines } = await webView([APP_ORIGIN]);
    await page.goto(INDEX);
    await page.evaluate(`new Promise((done) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(`${foreignOrigin}/frame.html`)};
      frame.onload = done;
      document.body.appendChild(frame);
    })`);
    const child = page.frames().find((f) => f.url().startsWith(foreignOrigin));
    expect(await child?.evaluate('window.result')).toBe('undefined SecurityError');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines.filter((l) => l.includes('from-frame'))).toEqual([]);
    await page.context().close();
  });

  it('leaves nothing on window but the object itself: no reply function, no nonce', async () => {
    const withBridge = await webView([APP_ORIGIN]);
    await withBridge.page.goto(INDEX);
    const without = await webView(['https://elsewhere.test']);
    await without.page.goto(INDEX);
    const base = new Set(await names(without.page));
    expect((await names(withBridge.page)).filter((n) => !base.has(n))).toEqual([OBJECT]);
    await withBridge.page.context().close();
    await without.page.context().close();
  });

  it('gives the same page opened from file:// (origin "null" to the listener) no object', async () => {
    const { page, lines } = await webView([APP_ORIGIN]);
    await page.goto(pathToFileURL(join(dir, 'vistrel_app', 'index.html')).href);
    expect(await page.evaluate('window.errors')).toEqual([expect.stringContaining(OBJECT)]);
    expect(lines.filter((l) => l.startsWith('got data from tessel'))).toEqual([]);
    await page.context().close();
  });
});
