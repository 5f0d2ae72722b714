import type { Page } from 'playwright-core';
import type { UiContext } from '../../../platform/ui_context';
import type {
  ScreenSize,
  WebViewDialog,
  WebViewDialogPort,
  WebViewDialogRequest,
} from '../../../platform/web_view_dialog';
import { PageSession } from '../chromium/page_session';
import { filterMainFrameRedirects } from '../chromium/redirect_filter';
import type { DesktopUi } from '../ui/desktop_ui';

/**
 * The modal dialog with a web view inside (the backend's OAuth pages): a
 * Chromium page of its own, above the app, with the dialog's user agent.
 * Every navigation request (redirects and foreign schemes included) and
 * every finished load is reported; the page script of the app cannot reach it.
 * A server redirect on which the flow closes the dialog is not followed.
 */
export class ChromiumWebViewDialog implements WebViewDialogPort {
  constructor(
    private readonly ui: DesktopUi,
    private readonly viewport: ScreenSize,
    private readonly log: (line: string) => void,
  ) {}

  screenSize(_context: UiContext): ScreenSize {
    return this.viewport;
  }

  open(request: WebViewDialogRequest): WebViewDialog {
    let closeNow: () => void = () => undefined;
    let closedEarly = false;
    // Server redirects the filter below reported already (Chromium then reports the redirected request too).
    const reportedRedirects: string[] = [];
    const prepare = async (page: Page): Promise<void> => {
      const session = await PageSession.attach(page);
      const cdp = session.cdp;
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: request.settings.userAgent });
      page.on('request', (r) => {
        if (!r.isNavigationRequest() || r.frame() !== page.mainFrame()) return;
        const already = reportedRedirects.indexOf(r.url());
        if (already >= 0) reportedRedirects.splice(already, 1);
        else request.onNavigationRequest(r.url());
      });
      // Foreign schemes never become requests; Chromium still names them when a frame asks for them.
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
        if (!/^https?:/i.test(e.url)) request.onNavigationRequest(e.url);
      });
      // A redirect is reported before Chromium follows it: when the flow closes the dialog on it (the
      // sign-in result, whose URL carries the user token), the page it leads to is never loaded, so
      // it reaches neither the browser's history nor its session files.
      await filterMainFrameRedirects(
        session,
        async (target) => {
          request.onNavigationRequest(target);
          if (closedEarly) return 'cancel';
          reportedRedirects.push(target);
          return 'allow';
        },
        this.log,
      );
      page.on('load', () => request.onLoadFinished(page.url()));
      // Not awaited: the first load is reported through the callbacks.
      page
        .goto(request.initialUrl, { waitUntil: 'commit', timeout: 0 })
        .catch((e: unknown) => this.log(`dialog web view load failed: ${(e as Error).message}`));
    };
    const shown = this.ui.openHostPage('web_view_dialog', prepare);
    const closed = shown.then(
      (s) => {
        closeNow = s.close;
        if (closedEarly) s.close();
        return s.closed;
      },
      (e: unknown) => this.log(`dialog web view could not open: ${(e as Error).message}`),
    );
    return {
      closed: closed.then(() => undefined),
      close: () => {
        closedEarly = true;
        closeNow();
      },
    };
  }
}
