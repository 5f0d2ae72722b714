import type {
  ScreenSize,
  WebViewDialog,
  WebViewDialogPort,
  WebViewDialogRequest,
} from '../../platform/web_view_dialog';

/** Where the headless "user" goes next on a loaded page: a URL to open, or null to stay. */
export type PageAction = (url: string, html: string) => string | null;

const MAX_NAVIGATIONS = 20;
const META_REFRESH = /<meta[^>]+http-equiv=["']?refresh["']?[^>]*content=["']?\s*\d+\s*;\s*url=([^"'>]+)/i;

function htmlUnescape(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

/**
 * The dialog with a web view inside, for tests and embedding: its "web view"
 * really loads the pages over HTTP with fetch, following redirects and meta
 * refreshes one by one and reporting every navigation URL, as a web view
 * puts each navigation request to its callback. A navigation to a scheme
 * other than http(s) is reported and not loaded. `pageAction` plays the user
 * on a loaded page (for example following a link); when the last page has
 * loaded and nothing closed the dialog, `afterLoad` decides whether the user
 * closes it ("dismiss") or leaves it open until `dismiss()` is called.
 */
export class HttpWebViewDialog implements WebViewDialogPort {
  screen: ScreenSize = { width: 411, height: 891 };
  afterLoad: 'dismiss' | 'stay' = 'dismiss';
  pageAction: PageAction | null = null;
  readonly opened: WebViewDialogRequest[] = [];
  /** Every URL the web view was asked to navigate to, over all dialogs. */
  readonly navigations: string[] = [];
  /** Failures of page loads (the web view would show its error page). */
  readonly loadErrors: string[] = [];
  private openDialogs = new Set<() => void>();

  screenSize(): ScreenSize {
    return this.screen;
  }

  get openCount(): number {
    return this.openDialogs.size;
  }

  /** The user taps outside every open dialog (or presses back). */
  dismiss(): void {
    for (const close of [...this.openDialogs]) close();
  }

  open(request: WebViewDialogRequest): WebViewDialog {
    this.opened.push(request);
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    let isClosed = false;
    const close = (): void => {
      if (isClosed) return;
      isClosed = true;
      this.openDialogs.delete(close);
      resolveClosed();
    };
    this.openDialogs.add(close);
    // The page loads run on their own, as a web view's do; `closed` is what the caller waits for.
    this.browse(request, () => isClosed)
      .catch((error: unknown) => this.loadErrors.push(String(error)))
      .finally(() => {
        if (this.afterLoad === 'dismiss') close();
      });
    return { closed, close };
  }

  private async browse(request: WebViewDialogRequest, isClosed: () => boolean): Promise<void> {
    let url: string | null = request.initialUrl;
    for (let n = 0; url !== null && n < MAX_NAVIGATIONS; n++) {
      this.navigations.push(url);
      request.onNavigationRequest(url);
      if (isClosed() || !/^https?:/i.test(url)) return;
      // Waits for the response head; a redirect is followed by the next round.
      const response = await fetch(url, {
        redirect: 'manual',
        headers: { 'user-agent': request.settings.userAgent },
      });
      if (isClosed()) {
        await response.body?.cancel();
        return;
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        url = new URL(location, url).toString();
        continue;
      }
      const html = await response.text();
      if (isClosed()) return;
      request.onLoadFinished(url);
      const refresh = META_REFRESH.exec(html);
      const next: string | null = refresh
        ? htmlUnescape(refresh[1].trim())
        : (this.pageAction?.(url, html) ?? null);
      url = next === null ? null : new URL(next, url).toString();
    }
  }
}

const attribute = (tag: string, name: string): string | null => {
  const match = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? htmlUnescape(match[1] ?? match[2] ?? match[3]) : null;
};

/**
 * A page action that submits the page's first GET form with the values its
 * inputs already hold, as a user pressing its submit button would; stays
 * on a page without one.
 */
export const submitFirstForm: PageAction = (_url, html) => {
  const form = /<form\b[^>]*>([\s\S]*?)<\/form>/i.exec(html);
  if (form === null) return null;
  const tag = /<form\b[^>]*>/i.exec(form[0])![0];
  if ((attribute(tag, 'method') ?? 'GET').toUpperCase() !== 'GET') return null;
  const fields: string[] = [];
  for (const input of form[1].match(/<input\b[^>]*>/gi) ?? []) {
    const name = attribute(input, 'name');
    if (name !== null)
      fields.push(`${encodeURIComponent(name)}=${encodeURIComponent(attribute(input, 'value') ?? '')}`);
  }
  const action = attribute(tag, 'action') ?? '';
  return `${action.split('?')[0]}?${fields.join('&')}`;
};
