/*
 * Runs the shared contracts for the UI layer and the web view dialog against the Chromium
 * implementations, and adds one case about redirects. One browser is launched for the module; each
 * harness gets its own browser context and temporary folder from it, so cookies, pages and files
 * do not leak between cases. The harnesses answer dialogs by real clicks or the back key, and
 * their dispose has to be called to release the context and the folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { uiWebViewContract, type MakeUiHarness } from '../../../test/contracts/ui_web_view_contract';
import { textPage } from '../../../test/contracts/text_page';
import {
  webViewDialogContract,
  type WebViewDialogHarness,
} from '../../../test/contracts/web_view_dialog_contract';
import { startLoopbackServer } from '../../../test/support/loopback_server';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from '../chromium/app_origin_server';
import { ChromiumWebViewDialog } from '../services/chromium_web_view_dialog';
import { AssetFolders, APP_ASSET_PREFIX } from '../ui/asset_folders';
import { DesktopUi } from '../ui/desktop_ui';
import { launchTestBrowser, patientPolling } from './chromium_fixture';

patientPolling();

let launched: Awaited<ReturnType<typeof launchTestBrowser>>;
let browser: Browser;

beforeAll(async () => {
  launched = await launchTestBrowser();
  // Playwright types this as possibly null, hence the cast. The browser is kept because the
  // harnesses open contexts of their own on it.
  browser = launched.context.browser() as Browser;
}, 60_000);
afterAll(async () => launched?.close());

/** A fresh browser context of the shared browser, with the assets in a folder of their own. */
async function desktopUi(
  assets: Readonly<Record<string, string>>,
): Promise<{ ui: DesktopUi; dispose: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'vistrel-contract-app-'));
  const appDir = join(root, 'app');
  await mkdir(appDir);
  for (const [path, text] of Object.entries(assets)) {
    // A path with the app prefix loses it and lands in the app folder; another path is kept whole
    // below the shell folder. These are the two roots later given to AssetFolders.
    const file = path.startsWith(APP_ASSET_PREFIX)
      ? join(appDir, path.slice(APP_ASSET_PREFIX.length))
      : join(root, 'shell', path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 780 } });
  // The origin is served before the UI gets the context, so the first page it loads can already
  // find the app's files.
  await serveFolderOnOrigin(context, DEFAULT_APP_ORIGIN, appDir);
  const ui = new DesktopUi({
    context: Promise.resolve(context),
    assets: new AssetFolders(appDir, join(root, 'shell'), DEFAULT_APP_ORIGIN),
    log: () => undefined,
    onAppClosed: () => undefined,
    screen: { width: 412, height: 780 },
    headed: false,
  });
  return {
    ui,
    dispose: async () => {
      // The context closes first, so no page is still asking for files when their folder is
      // removed.
      await context.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

const desktop: MakeUiHarness = async (assets) => {
  const { ui, dispose } = await desktopUi(assets);
  return {
    ui,
    async answerDialog(label) {
      // Waits until the dialog is drawn, then answers as a person: a real click, or the back key.
      let buttons: { label: string; x: number; y: number }[] = [];
      await expect
        .poll(async () => {
          // Takes the last dialog in the list and keeps the reading of the latest poll, so the
          // click below uses the positions that ended the wait. No dialog counts as zero buttons,
          // and the poll goes on.
          buttons = (await ui.surface.actionPositions()).at(-1) ?? [];
          return buttons.length;
        })
        .toBeGreaterThan(0);
      // A null label means leaving the dialog without choosing a button.
      if (label === null) {
        await ui.pressBack();
        return;
      }
      const button = buttons.find((b) => b.label === label);
      if (button === undefined) throw new Error(`The dialog has no button "${label}"`);
      await ui.surface.click(button.x, button.y);
    },
    setLifecycleState: (state) => ui.setLifecycleState(state),
    dispose,
  };
};

describe('the Chromium UI layer and web views', () => uiWebViewContract(desktop));

const desktopDialog = async (): Promise<WebViewDialogHarness> => {
  // The dialog needs a page to open over, so a minimal app is started first; its page supplies the
  // context passed on below.
  const { ui, dispose } = await desktopUi({ 'assets/vistrel_app/index.html': '<p>home</p>' });
  await ui.runApp({
    title: '',
    supportedLocales: ['en-US'],
    showDebugBanner: false,
    navigatorKey: { debugLabel: 'contract', currentContext: null },
    home: textPage('home', 'home'),
  });
  return {
    port: new ChromiumWebViewDialog(ui, { width: 412, height: 780 }, () => undefined),
    context: ui.pages[0]!.context,
    async dismiss() {
      // The person presses back once the dialog's page is on the screen.
      await expect.poll(() => ui.pages.length).toBeGreaterThan(1);
      await ui.pressBack();
    },
    dispose,
  };
};

describe('the Chromium dialog with a web view inside', () => {
  webViewDialogContract(desktopDialog);

  it('never loads the page of a redirect on which the flow closes the dialog (the sign-in result)', async () => {
    const h = await desktopDialog();
    // The first path answers with a redirect whose target carries the sign-in result in its query;
    // other paths get a plain page. The server's record of requests later tells what was really
    // fetched.
    const site = await startLoopbackServer((req, res) => {
      if ((req.url ?? '').startsWith('/complete'))
        res.writeHead(302, { Location: '/done?userId=U1&userToken=T1' }).end();
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>page</p>');
    });
    try {
      const navigations: string[] = [];
      const dialog = h.port.open({
        context: h.context,
        initialUrl: `${site.url}/complete`,
        width: 100,
        height: 200,
        settings: {
          observeEveryNavigation: true,
          disableHorizontalScroll: true,
          userAgent: 'A/1',
          safeBrowsingEnabled: false,
        },
        onNavigationRequest: (url) => {
          navigations.push(url);
          // The callback sees the initial URL too, but that one has no userToken, so the dialog
          // closes at the redirect's target.
          if (url.includes('userToken')) dialog.close();
        },
        onLoadFinished: () => undefined,
      });
      // Settles through the close call in the callback, so the test would wait here if the
      // redirect were never reported.
      await dialog.closed;
      expect(navigations).toEqual([`${site.url}/complete`, `${site.url}/done?userId=U1&userToken=T1`]);
      // Waits a moment for a request that Chromium would have made by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Two navigations were reported but a single request was made: the flow learned the target's
      // URL without the page behind it being fetched.
      expect(site.requests.map((r) => r.path)).toEqual(['/complete']);
    } finally {
      await site.close();
      await h.dispose();
    }
  });
});
