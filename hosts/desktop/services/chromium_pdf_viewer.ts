import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import type { PdfViewerPort } from '../../../platform/pdf_viewer';
import type { UiContext } from '../../../platform/ui_context';
import type { DesktopUi } from '../ui/desktop_ui';
import { PDF_VIEWER_ORIGIN, pdfViewerHtml } from './pdf_viewer_page';

const require = createRequire(import.meta.url);

/** The PDF.js build files, read once. */
let pdfjsFiles: Promise<Map<string, Buffer>> | undefined;
function loadPdfjs(): Promise<Map<string, Buffer>> {
  pdfjsFiles ??= (async () => {
    const build = join(dirname(require.resolve('pdfjs-dist/package.json')), 'build');
    const names = ['pdf.min.mjs', 'pdf.worker.min.mjs'];
    return new Map(
      await Promise.all(names.map(async (n) => [`/${n}`, await readFile(join(build, n))] as const)),
    );
  })();
  return pdfjsFiles;
}

/**
 * The PDF page: a Chromium page of its own with PDF.js, which shows the
 * document fetched from the download's URL (with the browser's cookies).
 * The back key closes it.
 */
export class ChromiumPdfViewer implements PdfViewerPort {
  /**
   * `localDocument` answers for URLs that the host serves itself (the app
   * origin, which exists only inside the browser); null: fetch it over the network.
   */
  constructor(
    private readonly ui: DesktopUi,
    private readonly localDocument: (url: string) => Promise<Uint8Array | null> = async () => null,
  ) {}

  async showFromUrl(_context: UiContext, url: string): Promise<void> {
    const files = await loadPdfjs();
    const serve = async (route: Route): Promise<void> => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/viewer.html') {
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: pdfViewerHtml() });
      } else if (path === '/document') {
        try {
          const local = await this.localDocument(url);
          if (local !== null) {
            await route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(local) });
            return;
          }
          const response = await route.fetch({ url, maxRedirects: 10 });
          await route.fulfill({
            status: response.status(),
            headers: { 'content-type': response.headers()['content-type'] ?? 'application/pdf' },
            body: await response.body(),
          });
        } catch (e) {
          await route.fulfill({
            status: 502,
            contentType: 'text/plain',
            body: `The document could not be fetched: ${(e as Error).message}`,
          });
        }
      } else {
        const file = files.get(path);
        if (file === undefined) await route.fulfill({ status: 404, body: 'Not found' });
        else await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: file });
      }
    };
    const prepare = async (page: Page): Promise<void> => {
      await page.route(`${PDF_VIEWER_ORIGIN}/**`, (route) => serve(route).catch(() => undefined));
      await page.goto(`${PDF_VIEWER_ORIGIN}/viewer.html`, { waitUntil: 'commit' });
    };
    const shown = await this.ui.openHostPage('pdf_viewer', prepare);
    // Waits until the user has closed the page.
    await shown.closed;
  }
}
