/*
 * Defines the cases for a dialog that shows a web view and reports where it navigates. A small
 * loopback site supplies real redirects, and the request's callbacks collect the reported URLs
 * into arrays for the test to compare. Each case starts its own harness and site and shuts both
 * down in a finally block, so a failed assertion leaves no server running.
 */
import { expect, it } from 'vitest';
import type { UiContext } from '../../platform/ui_context';
import type { WebViewDialogPort, WebViewDialogRequest } from '../../platform/web_view_dialog';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';

/** One host's dialog with a web view inside, plus the person's side of it. */
export interface WebViewDialogHarness {
  readonly port: WebViewDialogPort;
  readonly context: UiContext;
  /** The person closes the open dialog (tap outside it, back key). */
  dismiss(): Promise<void>;
  dispose(): Promise<void>;
}

const SETTINGS = {
  observeEveryNavigation: true,
  disableHorizontalScroll: true,
  userAgent: 'ContractAgent/1.0',
  safeBrowsingEnabled: false,
};

/** A site whose /start redirects twice before its last page, which stays. */
async function redirectingSite(): Promise<LoopbackServer> {
  // The path decides the answer: /start leads to /middle, /middle to /end, and anything else gets
  // a page with status 200. Each redirect adds its own query, so the reported URLs show whether
  // queries survive.
  return startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/start')) res.writeHead(302, { Location: '/middle?step=1' }).end();
    else if (path.startsWith('/middle'))
      res.writeHead(302, { Location: '/end?userId=U1&userToken=T1' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<p>${req.headers['user-agent']}</p>`);
  });
}

function request(
  h: WebViewDialogHarness,
  url: string,
  navigations: string[],
  loads: string[],
): WebViewDialogRequest {
  return {
    context: h.context,
    initialUrl: url,
    width: 100,
    height: 200,
    settings: SETTINGS,
    onNavigationRequest: (u) => navigations.push(u),
    onLoadFinished: (u) => loads.push(u),
  };
}

/** A condition the page loads will make true; checked whenever a navigation callback runs. */
async function until(check: () => boolean): Promise<void> {
  // Looks again every 10 ms and has no limit of its own; if the condition never becomes true, the
  // test runner's timeout ends the wait.
  while (!check()) await new Promise<void>((resolve) => setTimeout(resolve, 10));
}

/** What every implementation of the web view dialog port must do. */
export function webViewDialogContract(make: () => Promise<WebViewDialogHarness>): void {
  it('reports the first request and every redirect as a navigation request, then the loaded page', async () => {
    const h = await make();
    const site = await redirectingSite();
    try {
      const navigations: string[] = [];
      const loads: string[] = [];
      const dialog = h.port.open(request(h, `${site.url}/start`, navigations, loads));
      await until(() => loads.length > 0);
      // The exact list means that no hop is missing, repeated or out of order. Only the last page
      // counts as loaded, since the two before it were redirects.
      expect(navigations).toEqual([
        `${site.url}/start`,
        `${site.url}/middle?step=1`,
        `${site.url}/end?userId=U1&userToken=T1`,
      ]);
      expect(loads.at(-1)).toBe(`${site.url}/end?userId=U1&userToken=T1`);
      // The site recorded the request headers, so this shows that the user agent from the settings
      // was really sent.
      expect(site.requests.at(-1)?.headers['user-agent']).toBe('ContractAgent/1.0');
      dialog.close();
      await dialog.closed;
    } finally {
      await site.close();
      await h.dispose();
    }
  });

  it('closes when the flow closes it (twice is harmless) and when the person dismisses it', async () => {
    const h = await make();
    const site = await redirectingSite();
    try {
      const first = h.port.open(request(h, `${site.url}/end`, [], []));
      // Closing comes straight after opening, without waiting for the page, so a dialog must cope
      // with being closed while it is still loading.
      first.close();
      first.close();
      await first.closed;
      const second = h.port.open(request(h, `${site.url}/end`, [], []));
      await h.dismiss();
      // A dismissal by the person has to resolve the same promise as close() does, or this line
      // would never finish.
      await second.closed;
      expect(h.port.screenSize(h.context).width).toBeGreaterThan(0);
    } finally {
      await site.close();
      await h.dispose();
    }
  });
}
