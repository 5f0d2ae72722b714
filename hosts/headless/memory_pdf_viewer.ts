import type { PdfViewerPort } from '../../platform/pdf_viewer';
import type { UiContext } from '../../platform/ui_context';
import type { MemoryUi } from './memory_ui';

/** The PDF page as a page of the in-memory stack named "pdf_viewer", showing its URL. */
export class MemoryPdfViewer implements PdfViewerPort {
  /** Every URL a PDF page was opened for, in order. */
  readonly opened: string[] = [];

  constructor(private readonly ui: MemoryUi) {}

  async showFromUrl(_context: UiContext, url: string): Promise<void> {
    this.opened.push(url);
    // Completes when the page has been closed (back key or a test).
    await this.ui.openHostPage('pdf_viewer', url).closed;
  }
}
