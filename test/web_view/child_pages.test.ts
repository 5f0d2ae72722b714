/*
 * Drives the pages that open on top of the main web view: a child web view for a new-window
 * request and a PDF viewer for a download. Both requests return a promise that stays pending while
 * the page is open, so the tests start the request without awaiting it, wait for the page, close
 * it and only then await the result. The last group replaces the viewer's fetch with a real one
 * against a loopback server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { HEADLESS_APP_ORIGIN } from '../../hosts/headless/index';
import { freshApp } from './fresh_app';

const INDEX = `${HEADLESS_APP_ORIGIN}/index.html`;

describe('child-window page', () => {
  it.each([
    ['the back arrow', 'arrow'],
    ['the back key', 'key'],
  ])(
    'opens for a new window with user agent "random" and closes with %s, leaving the web app unchanged',
    async (_name, how) => {
      const { app } = await freshApp();
      const main = app.webView!;
      // Starts as undefined so that "not answered yet" can be told apart from an answer of false.
      let answered: boolean | undefined;
      // Not awaited here: the promise settles only when the page closes, so awaiting it now would
      // hang the test.
      const opened = app.newWindow('https://partner.test/login').then((handled) => (answered = handled));
      const page = await app.platform.ui.waitForPage('child_web_view');
      await page.web!.settle();
      expect(app.pages).toEqual(['web_view_container', 'child_web_view']);
      expect(page.view?.topBar).toEqual({ height: 30, background: '#c8e6c9', backButton: true, title: null });
      expect(page.view?.resizeForKeyboard).toBe(false);
      const child = page.web!;
      expect(child.spec.settings).toEqual({
        disableHorizontalScroll: true,
        userAgent: 'random',
        useShouldOverrideUrlLoading: true,
      });
      // A single callback is wired, although the settings turn on URL override loading; the child
      // has no override handler.
      expect(Object.keys(child.spec.callbacks)).toEqual(['onLoadStop']);
      expect(child.loads).toEqual(['https://partner.test/login']);
      expect(app.consoleLines).toContain('AUTH_WEBVIEW: https://partner.test/login');
      expect(answered).toBeUndefined(); // the callback waits for the page to close

      if (how === 'arrow') page.close();
      else await app.pressBack();
      await opened;
      expect(answered).toBe(true);
      expect(app.pages).toEqual(['web_view_container']);
      expect(child.destroyed).toBe(true);
      // The main view still has just its first load, so opening and closing the child neither
      // navigated nor reloaded it.
      expect(main.loads).toEqual([INDEX]);
      // The back key was used up by the child page and did not reach the application.
      expect(app.appClosed).toBe(false);
    },
  );

  it('has no bridge, no filter, and no window or download handling of its own', async () => {
    const { app } = await freshApp();
    const opened = app.newWindow('https://partner.test/');
    const page = await app.platform.ui.waitForPage('child_web_view');
    const child = page.web!;
    expect(() => child.post('VISTREL_WEB_MESSAGE_LISTENER_OBJECT', '{}')).toThrow('No page object');
    // The main view's filter hands a tel: link to the launcher when an opener exists; here it is
    // simply allowed, and the launcher list below stays empty.
    expect(await child.navigate('tel:+1')).toBe('allow');
    expect(await child.requestNewWindow({ url: 'https://third.test/' })).toBe(false);
    await child.requestDownload({ url: 'https://x.test/a.pdf' });
    expect(app.pages).toEqual(['web_view_container', 'child_web_view']);
    expect(app.platform.urlLauncher.launched).toEqual([]);
    // Closing has to come before the await, because the close is what settles the request.
    page.close();
    await opened;
  });

  it('opens an empty child page for a window request without a URL', async () => {
    const { app } = await freshApp();
    const opened = app.newWindow(null);
    const page = await app.platform.ui.waitForPage('child_web_view');
    await page.web!.settle();
    // With null as the URL the child loads about:blank, so the page still opens and closes in the
    // usual way.
    expect(page.web!.loads).toEqual(['about:blank']);
    page.close();
    await opened;
  });
});

describe('PDF page', () => {
  // The second address carries ".pdf" inside the query, followed by "&v=1", so the match cannot
  // depend on the URL ending in it.
  it.each(['https://x.test/files/report.pdf', 'https://x.test/get?name=report.pdf&v=1'])(
    'opens for a download of %s and the back key closes it',
    async (url) => {
      const { app } = await freshApp();
      let done = false;
      const download = app.download(url).then(() => (done = true));
      const page = await app.platform.ui.waitForPage('pdf_viewer');
      expect(page.detail).toBe(url);
      expect(app.platform.pdfViewer.opened).toEqual([url]);
      expect(app.consoleLines).toContain(`Downloading started with url: ${url}`);
      // One microtask turn gives the download a chance to finish early, which makes the false
      // below meaningful.
      await Promise.resolve();
      expect(done).toBe(false);
      await app.pressBack();
      await download;
      expect(app.pages).toEqual(['web_view_container']);
      expect(app.appClosed).toBe(false);
    },
  );

  // "REPORT.PDF" is dropped just like the zip, so the match is case-sensitive.
  it.each(['https://x.test/REPORT.PDF', 'https://x.test/archive.zip'])(
    'drops any other download (%s)',
    async (url) => {
      const { app } = await freshApp();
      // Can be awaited directly, because no page opens that would keep it pending.
      await app.download(url);
      expect(app.consoleLines).toContain(`Downloading started with url: ${url}`);
      expect(app.pages).toEqual(['web_view_container']);
      expect(app.platform.pdfViewer.opened).toEqual([]);
    },
  );
});

describe('PDF page fetching its document', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      if (req.url === '/doc.pdf') {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end('%PDF-1.4\n%%EOF\n');
      } else {
        // An HTML body on a .pdf path shows that isPdf follows what came back and not the address.
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<p>gone</p>');
      }
    });
  });
  afterAll(() => server.close());

  it.each([
    ['/doc.pdf', 200, true],
    ['/missing.pdf', 404, false],
  ])('fetches %s from the download URL and shows what came back', async (path, status, isPdf) => {
    // Gives the viewer a real fetch; the hook runs on the platform while the app is being set up.
    const { app } = await freshApp({ configure: (p) => (p.pdfViewer.fetchDocument = (url) => fetch(url)) });
    const url = `${server.url}${path}`;
    const download = app.download(url);
    await app.platform.ui.waitForPage('pdf_viewer');
    await app.platform.pdfViewer.settle();
    // error is null for the 404 too: fetch rejects on network failures, not on HTTP statuses, so a
    // missing document counts as fetched.
    expect(app.platform.pdfViewer.fetched).toEqual([{ url, status, isPdf, error: null }]);
    await app.pressBack();
    await download;
    expect(app.pages).toEqual(['web_view_container']);
  });
});
