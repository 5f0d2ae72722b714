/**
 * The leanest page ↔ Node echo on Chromium, the baseline of the desktop
 * bridge figures: the page object posts through a raw `Runtime.addBinding`
 * function; Node gathers the texts that arrive within one tick per
 * execution context and hands them back in one `Runtime.evaluate`. Same
 * browser, launch switches, app origin and page as the shell; nothing else.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from '../hosts/desktop/chromium/app_origin_server';
import { launchBrowser } from '../hosts/desktop/chromium/launch_browser';
import { mobileMetricsOf } from '../hosts/desktop/chromium/mobile_screen';
import { protocolLinkOf } from '../hosts/desktop/chromium/protocol_link';
import { isolateIndex, LOCAL_ONLY, OBJECT } from './page_harness';

const BINDING = '__bench_echo_binding';
const DELIVER = '__bench_echo_deliver';

/** The page object `objectName`: `postMessage` through the binding, "message" listeners fed by the delivery function. */
function pageScript(objectName: string): string {
  return `(() => {
  const binding = globalThis.${BINDING};
  delete globalThis.${BINDING};
  if (typeof binding !== 'function') return;
  const target = new EventTarget();
  globalThis[${JSON.stringify(objectName)}] = {
    postMessage: (text) => binding(String(text)),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  globalThis.${DELIVER} = (texts) => {
    for (const data of texts) target.dispatchEvent(new MessageEvent('message', { data }));
  };
})()`;
}

export interface MinimalEcho {
  readonly page: Page;
  close(): Promise<void>;
}

export async function startMinimalEcho(appDir: string): Promise<MinimalEcho> {
  const browser = await launchBrowser({ headless: true, hostResolverRules: LOCAL_ONLY });
  await serveFolderOnOrigin(browser.context, DEFAULT_APP_ORIGIN, appDir);
  await isolateIndex(browser.context, DEFAULT_APP_ORIGIN, appDir);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await attachMinimalEcho(browser.context, page, OBJECT);
  await page.goto(`${DEFAULT_APP_ORIGIN}/index.html`);
  return { page, close: () => browser.close() };
}

/**
 * Puts the echo on a page under the page object `objectName`, for the
 * documents it loads from now on (a page of the shell can hold it next to
 * the bridge's object); completes when Chromium has taken every part.
 */
export async function attachMinimalEcho(
  context: BrowserContext,
  page: Page,
  objectName: string,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // Replies take the shortest way to Chromium that the shell's replies take.
  const link = protocolLinkOf(cdp);
  const queues = new Map<number, string[]>();
  let flushScheduled = false;
  const flush = (): void => {
    flushScheduled = false;
    for (const [contextId, texts] of queues) {
      // Not awaited: the page's own clock times the delivery.
      link
        .send('Runtime.evaluate', { expression: `${DELIVER}(${JSON.stringify(texts)})`, contextId })
        .catch(() => undefined);
    }
    queues.clear();
  };
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== BINDING) return;
    let queue = queues.get(e.executionContextId);
    if (queue === undefined) queues.set(e.executionContextId, (queue = []));
    queue.push(e.payload);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  });
  const metrics = mobileMetricsOf(context);
  // The session's binding and script reach new documents only with both domains on; the page
  // shows the same phone screen as the shell's.
  await Promise.all([
    metrics === undefined ? undefined : cdp.send('Emulation.setDeviceMetricsOverride', metrics),
    cdp.send('Page.enable'),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: BINDING }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(objectName) }),
  ]);
}
