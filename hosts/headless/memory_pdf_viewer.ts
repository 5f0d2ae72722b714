import type { PdfViewerPort } from '../../platform/pdf_viewer';
import type { UiContext } from '../../platform/ui_context';
import type { MemoryUi } from './memory_ui';

/** What the viewer got when it fetched a document. */
export interface FetchedPdf {
  readonly url: string;
  /** The HTTP status, or null when the fetch failed. */
  readonly status: number | null;
  /** Whether the body starts like a PDF document ("%PDF-"). */
  readonly isPdf: boolean;
  /** The failure's text when the fetch failed. */
  readonly error: string | null;
}

export type FetchFunction = (url: string) => Promise<Response>;

/**
 * The PDF page as a page of the in-memory stack named "pdf_viewer", showing
 * its URL. With a fetch function it fetches the document as a viewer would
 * (records what came back in `fetched`); without one it stays off the network.
 */
export class MemoryPdfViewer implements PdfViewerPort {
  /** Every URL a PDF page was opened for, in order. */
  readonly opened: string[] = [];
  readonly fetched: FetchedPdf[] = [];
  /** Fetches started and not finished yet. */
  private readonly loading = new Set<Promise<void>>();

  constructor(
    private readonly ui: MemoryUi,
    public fetchDocument: FetchFunction | null = null,
  ) {}

  async showFromUrl(_context: UiContext, url: string): Promise<void> {
    this.opened.push(url);
    const page = this.ui.openHostPage('pdf_viewer', url);
    if (this.fetchDocument !== null) {
      const load = this.fetchAndRecord(this.fetchDocument, url).finally(() => this.loading.delete(load));
      this.loading.add(load);
    }
    // Completes when the page has been closed (back key or a test).
    await page.closed;
  }

  /** Waits until every document fetch started so far has finished. */
  async settle(): Promise<void> {
    await Promise.all([...this.loading]);
  }

  private async fetchAndRecord(fetchDocument: FetchFunction, url: string): Promise<void> {
    try {
      const response = await fetchDocument(url);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const isPdf = String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
      this.fetched.push({ url, status: response.status, isPdf, error: null });
    } catch (error) {
      // A viewer shows its own error page; the failure is kept for inspection.
      this.fetched.push({ url, status: null, isPdf: false, error: String(error) });
    }
  }
}
