import type { Page, PageView } from '../../platform/ui';
import type { WebViewSettings } from '../../platform/web_view';
import type { ConsoleLog } from '../../velora_sdk/utils/console_log';

/** The user agent of every request of the child-window page. */
export const CHILD_USER_AGENT = 'random';

export const CHILD_TOP_BAR_HEIGHT = 30;
export const CHILD_TOP_BAR_COLOR = '#c8e6c9';

const CHILD_SETTINGS: WebViewSettings = {
  disableHorizontalScroll: true,
  userAgent: CHILD_USER_AGENT,
  // On, but without a filter: no navigation of this page is filtered.
  useShouldOverrideUrlLoading: true,
};

let childKeys = 0;

/**
 * The child-window page for a new window of the web app: a slim bar with a
 * back arrow over a plain web view that starts at `url`. It has no bridge and
 * no handling of windows, downloads, errors or prompts.
 */
export function buildChildWebView(log: ConsoleLog, url: string): Page {
  childKeys += 1;
  const key = `child_web_view_${childKeys}`;
  return {
    name: 'child_web_view',
    build(): PageView {
      return {
        background: '#ffffff',
        safeArea: true,
        resizeForKeyboard: false,
        topBar: {
          height: CHILD_TOP_BAR_HEIGHT,
          background: CHILD_TOP_BAR_COLOR,
          backButton: true,
          title: null,
        },
        body: {
          kind: 'webView',
          webView: {
            key,
            initialRequest: { url },
            settings: CHILD_SETTINGS,
            callbacks: {
              onLoadStop: async (loadedUrl) => {
                log('child web view finished loading');
                log(`AUTH_WEBVIEW: ${String(loadedUrl)}`);
              },
            },
          },
        },
        // Absent onBackPressed: the system back key closes the page.
      };
    },
  };
}
